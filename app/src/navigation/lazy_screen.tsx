import { type ComponentType, createElement, useState } from 'react';
import t from '../i18n/ar/shell';

export type ScreenComponent<P> = ComponentType<P> & { routeName?: string };

/**
 * A screen whose code loads when it is first opened, so the first screen stays light.
 * The host shows a progress indicator while it loads. A load that fails (a dropped request on a
 * weak network) is forgotten, so the next `preload` asks for the code afresh instead of failing
 * for the rest of the run; a screen drawn while its load failed says so in its place, with a
 * button that loads it again.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ScreenComponent<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  /** What a drawing of the screen waits for; a failure it met is shown until the user retries. */
  let waiting: Promise<void> | null = null;
  let failed = false;
  const preload = () => {
    if (!loading) {
      const p = load().then((c) => {
        loaded = c;
        return c;
      });
      p.catch(() => {
        if (loading === p) loading = null;
      });
      loading = p;
    }
    return loading;
  };
  // One component per route, made once when the route is first used, never during a drawing.
  // biome-ignore lint/correctness/noComponentHookFactories: the screen's loading state lives with its route
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    if (loaded) return createElement(loaded, props);
    if (failed) {
      return (
        <div className="fatal-box" role="alert">
          <p>{t('screenLoadFailed')}</p>
          <button
            type="button"
            className="btn-black"
            style={{ padding: 'var(--space-10) var(--space-24)', borderRadius: 'var(--radius-12)' }}
            onClick={() => {
              failed = false;
              setAttempt((n) => n + 1);
            }}
          >
            {t('retry')}
          </button>
        </div>
      );
    }
    // The nearest Suspense shows its progress indicator until the code has arrived or failed.
    waiting ??= preload().then(
      () => {
        waiting = null;
      },
      () => {
        waiting = null;
        failed = true;
      },
    );
    throw waiting;
  }
  LazyScreen.displayName = name;
  return Object.assign(LazyScreen as ScreenComponent<P>, { routeName: name, preload });
}
