import { platform } from './index';

/** Errors of drawing, recorded as fatal; the program keeps running. */
export function reportToolkitError(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  void platform.crash.recordError(error, stack, true, 'toolkit').catch(() => undefined);
}

/** Errors that escaped to the window or a promise, recorded as fatal. */
export function reportUncaughtError(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  void platform.crash.recordError(error, stack, true, 'uncaught').catch(() => undefined);
}
