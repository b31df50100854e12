/**
 * A 401 from the backend means it no longer knows the caller (the stored session was cleared, or
 * the sign-in is gone). The transport reports every such answer here, in one place; the shell
 * decides what the shopper sees.
 */
import type { Send } from './http';

type Listener = (path: string) => void;
const listeners = new Set<Listener>();

/** Calls `listener` with the path of every request the backend answered with 401; returns the undo. */
export function onUnauthorised(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The same transport, telling the listeners of every 401 before the caller reads the answer. */
export function watchUnauthorised(send: Send): Send {
  return async (kind, path, body, opts) => {
    const res = await send(kind, path, body, opts);
    if (res.status === 401) {
      for (const l of [...listeners]) {
        try {
          l(path);
        } catch {
          // A listener's fault is its own; the answer still reaches the caller.
        }
      }
    }
    return res;
  };
}
