/*
 * Gives tests a bare React root without a testing library. The hooks create and clear the host and
 * root around each test, and the returned getters read whichever pair is current, throwing outside
 * a test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fresh React root in the document for each test; unmounted and removed after it. */
export function withDomRoot(): { root: () => Root; host: () => HTMLDivElement } {
  let root: Root | null = null;
  let host: HTMLDivElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const r = root;
    // Unmounting inside act runs the effect clean-ups before the host leaves the document.
    if (r) act(() => r.unmount());
    host?.remove();
    root = null;
    host = null;
  });
  return {
    root: () => {
      if (!root) throw new Error('no root outside a test');
      return root;
    },
    host: () => {
      if (!host) throw new Error('no host outside a test');
      return host;
    },
  };
}
