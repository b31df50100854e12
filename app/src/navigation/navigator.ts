import type { ComponentType } from 'react';

export type ScreenComponent<P> = ComponentType<P> & { routeName?: string };

export interface StackEntry {
  readonly key: number;
  readonly Component: ScreenComponent<any>;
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
      Component,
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

  push<P, R = unknown>(Component: ScreenComponent<P>, props: P): Promise<R | undefined> {
    const { entry, result } = this.make(Component, props);
    this.entries = [...this.entries, entry];
    this.changed();
    return result as Promise<R | undefined>;
  }

  replace<P>(Component: ScreenComponent<P>, props: P): void {
    const { entry } = this.make(Component, props);
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.retire(old);
    this.changed();
  }

  reset<P>(Component: ScreenComponent<P>, props: P): void {
    const { entry } = this.make(Component, props);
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
