import { afterEach } from 'vitest';
import { MemoryPreferencesBackend, SessionStore } from './platform/preferences';

// Each test starts with an empty in-memory session store.
SessionStore.setBackend(new MemoryPreferencesBackend());
afterEach(() => {
  SessionStore.setBackend(new MemoryPreferencesBackend());
});

// Screens open each other by route name: the application's own registry serves the tests too.
import './main';
