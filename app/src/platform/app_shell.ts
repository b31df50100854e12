/**
 * The page's service worker as the application shell: it keeps this build's files and the server's
 * pictures so that the next start needs no network (public/sw.js). Registered only once the first
 * screen after the splash is up, so its downloads never compete with that screen's.
 */
import { config } from '../config';
import { trace } from '../rules/trace';
import { SERVICE_WORKER_URL } from './push';

/** How long after the first screen the worker is registered. */
export const SHELL_WORKER_DELAY_MS = 3000;

export interface ShellWorkerConditions {
  production: boolean;
  /** The browser has service workers. */
  supported: boolean;
  /** A native build: its files are on the phone already. */
  native: boolean;
  /** The browser is driven by automation (`navigator.webdriver`). */
  automated: boolean;
  /** A test that wants the worker under automation all the same. */
  workerUnderAutomation: boolean;
}

/**
 * A production build in a browser registers the worker. Under automation only when the test asks:
 * every other browser test wants fresh loads of the page.
 */
export function wantsShellWorker(c: ShellWorkerConditions): boolean {
  if (!c.production || !c.supported || c.native) return false;
  return !c.automated || c.workerUnderAutomation;
}

export function shellWorkerConditions(): ShellWorkerConditions {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return {
    production: config.production,
    supported: !!nav && 'serviceWorker' in nav,
    native: !!cap?.isNativePlatform?.(),
    automated: !!nav?.webdriver,
    workerUnderAutomation: config.workerUnderAutomation,
  };
}

/** Registers the worker; a browser that refuses it (private mode, no https) just runs without. */
export async function registerShellWorker(
  container: Pick<ServiceWorkerContainer, 'register'> | undefined = navigator.serviceWorker,
): Promise<boolean> {
  if (!container) return false;
  try {
    await container.register(SERVICE_WORKER_URL);
    return true;
  } catch (e) {
    trace('❌ SERVICE WORKER ERROR: ', e);
    return false;
  }
}

/**
 * Runs `register` (the worker's registration unless another step is given) `delayMs` after the
 * first screen that is not `splashName` comes up; returns the cancel. `onRouteChange` is the navigator's (the name of the screen on top after each move).
 */
export function registerAfterFirstScreen(
  onRouteChange: (l: (name: string) => void) => () => void,
  splashName: string,
  register: () => unknown = registerShellWorker,
  delayMs = SHELL_WORKER_DELAY_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let off: (() => void) | null = null;
  off = onRouteChange((name) => {
    if (name === splashName || timer !== null) return;
    off?.();
    off = null;
    timer = setTimeout(() => void register(), delayMs);
  });
  return () => {
    off?.();
    off = null;
    if (timer !== null) clearTimeout(timer);
  };
}
