import { lazyScreen, type ScreenComponent } from './lazy_screen';
import type { RouteName, RouteProps, RouteResult, ScreenRegistry } from './routes';

export type { ScreenComponent };

/** A screen as the stack keeps it: drawn only with the props it was opened with (`StackEntry`). */
type StackedScreen = ScreenComponent<Record<string, unknown>>;

export interface StackEntry {
  readonly key: number;
  readonly Component: StackedScreen;
  readonly props: Record<string, unknown>;
  readonly name: string;
  resolve: (result: unknown) => void;
  alive: boolean;
}

export type BackHandler = () => boolean | void;

interface Registered {
  entryKey: number | null;
  priority: number;
  handler: BackHandler;
  seq: number;
}

type LoadedScreen<P> = ScreenComponent<P> & { preload: () => Promise<unknown> };

let registry: ScreenRegistry | null = null;
let loaded: { [K in RouteName]?: LoadedScreen<RouteProps[K]> } = {};

/** Installs the screens behind the route names (main.tsx at start-up; tests with their own). */
export function registerScreens(screens: ScreenRegistry): void {
  registry = screens;
  loaded = {};
}

/** The screen of a route, loaded on first use; the host shows a progress indicator meanwhile. */
export function screenFor<K extends RouteName>(name: K): LoadedScreen<RouteProps[K]> {
  let s: LoadedScreen<RouteProps[K]> | undefined = loaded[name];
  if (!s) {
    const screens = registry;
    if (!screens) throw new Error(`no screen registered for ${name}`);
    s = lazyScreen(name, screens[name]);
    loaded = { ...loaded, [name]: s };
  }
  return s;
}

type Target<P> = RouteName | ScreenComponent<P>;

/** Back-handler priorities: a dialog closes first, then a screen's guard, then the stack. */
export const BackPriority = { dialog: 100, screen: 10 } as const;

type Listener = () => void;

/**
 * The stack of full screens: push (a result comes back when the pushed screen closes),
 * replace, reset, pop; the browser's back and the phone's back button go through the
 * registered handlers before the stack.
 */
export class Navigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private seq = 0;
  private readonly handlers: Registered[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly routeListeners = new Set<(name: string) => void>();
  /** What leaving the application means on this platform. */
  exitApp: () => void = () => undefined;

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  onRouteChange(l: (name: string) => void): () => void {
    this.routeListeners.add(l);
    return () => this.routeListeners.delete(l);
  }

  private changed(): void {
    for (const l of this.listeners) l();
    const t = this.top;
    if (t) for (const l of this.routeListeners) l(t.name);
  }

  private make<P>(Component: ScreenComponent<P>, props: P): { entry: StackEntry; result: Promise<unknown> } {
    let resolve!: (r: unknown) => void;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    const name = Component.routeName ?? Component.displayName ?? Component.name ?? 'screen';
    const entry: StackEntry = {
      key: this.nextKey++,
      Component: Component as StackedScreen,
      props: (props ?? {}) as Record<string, unknown>,
      name,
      resolve,
      alive: true,
    };
    return { entry, result };
  }

  private retire(e: StackEntry, result?: unknown): void {
    e.alive = false;
    for (let i = this.handlers.length - 1; i >= 0; i--)
      if (this.handlers[i].entryKey === e.key) this.handlers.splice(i, 1);
    e.resolve(result);
  }

  /**
   * The same screen with the same props (each the same value) is the top one. A route never opens
   * on top of itself so: that is a double tap, or a second step of one tap (tests may still push a
   * component on itself).
   */
  private isOnTop<P>(Component: ScreenComponent<P>, props: P): boolean {
    const top = this.top;
    if (!top || top.Component !== Component) return false;
    const next = (props ?? {}) as Record<string, unknown>;
    const keys = Object.keys(next);
    return keys.length === Object.keys(top.props).length && keys.every((k) => Object.is(top.props[k], next[k]));
  }

  /** Loads a route's screen ahead of opening it (a load failure can then be told before the move). */
  preload(name: RouteName): Promise<unknown> {
    return screenFor(name).preload();
  }

  private resolve<P>(target: Target<P>): ScreenComponent<P> {
    return typeof target === 'string' ? (screenFor(target) as ScreenComponent<P>) : target;
  }

  /** Opens a screen on top; its result comes back when it closes. Tests may pass a component. */
  push<K extends RouteName>(name: K, props: RouteProps[K]): Promise<RouteResult<K> | undefined>;
  push<P, R = unknown>(Component: ScreenComponent<P>, props: P): Promise<R | undefined>;
  push<P>(target: Target<P>, props: P): Promise<unknown> {
    const Component = this.resolve(target);
    // The route asked for is the one on top already: the second tap of the tap that opened it.
    if (typeof target === 'string' && this.isOnTop(Component, props)) return Promise.resolve(undefined);
    const { entry, result } = this.make(Component, props);
    this.entries = [...this.entries, entry];
    this.changed();
    return result;
  }

  replace<K extends RouteName>(name: K, props: RouteProps[K]): void;
  replace<P>(Component: ScreenComponent<P>, props: P): void;
  replace<P>(target: Target<P>, props: P): void {
    const Component = this.resolve(target);
    if (typeof target === 'string' && this.isOnTop(Component, props)) return;
    const { entry } = this.make(Component, props);
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.retire(old);
    this.changed();
  }

  reset<K extends RouteName>(name: K, props: RouteProps[K]): void;
  reset<P>(Component: ScreenComponent<P>, props: P): void;
  reset<P>(target: Target<P>, props: P): void {
    const { entry } = this.make(this.resolve(target), props);
    const old = this.entries;
    this.entries = [entry];
    for (const e of old) this.retire(e);
    this.changed();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.retire(old, result);
    this.changed();
    return true;
  }

  /** Registers a back handler for a screen (or globally with null); returns the remover. */
  addBackHandler(entryKey: number | null, handler: BackHandler, priority: number = BackPriority.screen): () => void {
    const r: Registered = { entryKey, handler, priority, seq: this.seq++ };
    this.handlers.push(r);
    return () => {
      const i = this.handlers.indexOf(r);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** The back gesture: the top screen's handlers by priority (newest first), then the stack, then leave. */
  handleBack(): void {
    const topKey = this.top?.key ?? null;
    const candidates = this.handlers
      .filter((h) => h.entryKey === null || h.entryKey === topKey)
      .sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    for (const h of candidates) if (h.handler() === true) return;
    if (!this.pop()) this.exitApp();
  }
}

export const navigator = new Navigator();
