import {
  createContext,
  Component as ReactComponent,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import t from '../i18n/ar/shell';
import { currentLanguage, type Language, onLanguageChange } from '../i18n/language';
import { reportToolkitError } from '../platform/errors';
import { addressWithoutLaunchRoute } from '../rules/push_route';
import { type BackHandler, BackPriority, type Navigator, navigator, type StackEntry, screenFor } from './navigator';
import type { RouteName, RouteProps } from './routes';
import { guardTaps } from './tap_guard';

interface ScreenInfo {
  entry: StackEntry;
  nav: Navigator;
}

const ScreenContext = createContext<ScreenInfo | null>(null);

/**
 * Draws every screen of the stack; only the top one is visible, the ones beneath keep their state.
 * The application's stack also keeps each tap to the screen it began on (`guardTaps`); a test's own
 * stack does so when it asks.
 */
export function NavigationHost({
  nav = navigator,
  oneTapOneScreen = nav === navigator,
}: {
  nav?: Navigator;
  oneTapOneScreen?: boolean;
}) {
  const stack = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
  );
  // A new language draws every screen of the stack again, their state kept.
  useLanguageShown();
  useEffect(() => (oneTapOneScreen ? guardTaps((l) => nav.subscribe(l)) : undefined), [nav, oneTapOneScreen]);
  return (
    <>
      {stack.map((entry, i) => {
        const { Component } = entry;
        const isTop = i === stack.length - 1;
        return (
          // Each screen is the page's one main landmark while it is on top; the covered ones are hidden.
          <main key={entry.key} className="screen" hidden={!isTop} data-screen={entry.name} aria-hidden={!isTop}>
            <ScreenContext.Provider value={{ entry, nav }}>
              <ScreenErrorBoundary nav={nav}>
                <Suspense fallback={<ScreenLoading />}>
                  <Component {...entry.props} />
                </Suspense>
              </ScreenErrorBoundary>
            </ScreenContext.Provider>
          </main>
        );
      })}
    </>
  );
}

/**
 * A drawing error stays inside its screen: recorded as fatal, an error box in the screen's place,
 * and the screens beneath keep their state.
 */
class ScreenErrorBoundary extends ReactComponent<{ children: ReactNode; nav: Navigator }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    reportToolkitError(error);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    const { nav } = this.props;
    return (
      <div className="fatal-box" role="alert">
        <p>{t('unexpectedError')}</p>
        {nav.canPop() && (
          <button
            type="button"
            className="btn-black"
            style={{ padding: 'var(--space-10) var(--space-24)', borderRadius: 'var(--radius-12)' }}
            onClick={() => nav.pop()}
          >
            {t('back')}
          </button>
        )}
      </div>
    );
  }
}

/**
 * The language shown. The host draws every screen again when it changes; a memoised piece
 * (a list's card) reads it too, so it is drawn again as well.
 */
export function useLanguageShown(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/** A route's screen drawn inside another one (the home screen's tab pages), loaded on demand. */
export function ScreenView<K extends RouteName>({ name, props }: { name: K; props: RouteProps[K] }) {
  const Screen = screenFor(name);
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

function ScreenLoading() {
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div className="spinner" role="progressbar" aria-label={t('loading')} />
    </div>
  );
}

/**
 * For asynchronous steps: `mounted()` is true while this screen is still on the stack, so a
 * continuation after a wait changes nothing once the screen has gone.
 */
export function useScreen(): {
  mounted: () => boolean;
  isTop: () => boolean;
  nav: Navigator;
  entry: StackEntry | null;
} {
  const info = useContext(ScreenContext);
  const nav = info?.nav ?? navigator;
  const entry = info?.entry ?? null;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Stable for the screen's life, so effects may list them without running again.
  const mounted = useCallback(() => alive.current && (entry ? entry.alive : true), [entry]);
  const isTop = useCallback(() => !!entry && nav.top === entry, [entry, nav]);
  return { mounted, isTop, nav, entry };
}

/** A back handler of this screen while it is on top. Return true to consume the back. */
export function useBackHandler(handler: BackHandler, priority: number = BackPriority.screen, enabled = true): void {
  const info = useContext(ScreenContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const nav = info?.nav ?? navigator;
    return nav.addBackHandler(info?.entry.key ?? null, () => ref.current(), priority);
  }, [info, priority, enabled]);
}

/**
 * Wires the browser's history (and so the phone's back gesture) to the handlers: one extra
 * history entry is kept armed; popping it runs the back handling and re-arms it.
 */
export function wireBrowserBack(nav: Navigator = navigator): () => void {
  let leaving = false;
  let inPop = false;
  let exitAsked = false;
  // A reload starts on our own armed entry, with our base beneath it: no second pair.
  if (entryKind() !== 'armed') {
    history.replaceState(entryState('base'), '');
    history.pushState(entryState('armed'), '');
  }
  nav.exitApp = () => {
    if (inPop) {
      exitAsked = true;
      return;
    }
    // Outside a back gesture both our entries are still there.
    leaving = true;
    history.go(-2);
  };
  const onPop = () => {
    if (leaving) return;
    inPop = true;
    exitAsked = false;
    try {
      nav.handleBack();
    } finally {
      inPop = false;
    }
    if (exitAsked) {
      leaving = true;
      history.back();
    } else {
      // The base entry still has the address the page started with: a launch route followed since
      // stays out of it, or a reload would follow it again.
      const clean = addressWithoutLaunchRoute(location.href);
      if (clean !== null) history.replaceState(history.state, '', clean);
      history.pushState(entryState('armed'), '');
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

function entryKind(): unknown {
  const state: unknown = history.state;
  return state && typeof state === 'object' ? (state as { zalloum?: unknown }).zalloum : undefined;
}

/** One of our entries, with what the present entry keeps beside its kind (the shopper's place). */
function entryState(kind: 'base' | 'armed'): Record<string, unknown> {
  const state: unknown = history.state;
  return { ...(state && typeof state === 'object' ? state : {}), zalloum: kind };
}
