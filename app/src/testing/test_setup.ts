import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetEveryCache } from '../api/request_cache';
import { MemoryPreferencesBackend, SessionStore } from '../platform/preferences';

// A screen's first opening in a run also loads its code, which on a loaded machine takes longer
// than the library's one second: its retrying queries and waits look for five.
configure({ asyncUtilTimeout: 5000 });

// Each test starts with an empty in-memory session store.
SessionStore.setBackend(new MemoryPreferencesBackend());
// ...and with no answer kept from an earlier one.
afterEach(() => {
  SessionStore.setBackend(new MemoryPreferencesBackend());
  forgetEveryCache();
});

// Screens open each other by route name: the application's own registry serves the tests too.
import '../main';
