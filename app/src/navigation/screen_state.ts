import { useLayoutEffect, useReducer, useRef } from 'react';
import { Observable } from '../rules/observable';
import { useScreen } from './host';
import type { Navigator } from './navigator';

/** What a screen's state needs from where it is shown. */
export interface ScreenHost {
  /** The screen is still on the stack (and, for a tab page, still drawn). */
  mounted(): boolean;
  nav: Navigator;
}

/**
 * The base of every screen's state object: the fields the drawing reads, changed only through
 * `setState` (which does nothing once the screen has gone), `initState` when the screen opens and
 * `dispose` when it goes, where every timer and subscription is released.
 */
export class ScreenState<F extends object> extends Observable<F> {
  private disposed = false;

  constructor(
    initial: F,
    protected readonly host: ScreenHost,
  ) {
    super(initial);
  }

  get fields(): F {
    return this.value;
  }

  get nav(): Navigator {
    return this.host.nav;
  }

  mounted(): boolean {
    return !this.disposed && this.host.mounted();
  }

  setState(patch: Partial<F>): void {
    if (!this.mounted()) return;
    this.set({ ...this.value, ...patch });
  }

  /** Called when the screen opens (again after a dispose under React's strict double effects). */
  initState(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The state object of the screen being drawn: made once, opened on mount before the first frame
 * is shown (a layout effect, on every runtime), disposed on unmount; the component redraws
 * whenever `setState` changes the fields. It is followed from before it opens, in the same layout
 * effect: what its first steps change (answers that are ready at once) is drawn before the first
 * frame, where a subscription made after painting would show it a frame later.
 */
export function useScreenState<S extends ScreenState<object>>(make: (host: ScreenHost) => S): [S, S['fields']] {
  const { mounted, nav } = useScreen();
  const ref = useRef<S | null>(null);
  ref.current ??= make({ mounted, nav });
  const state = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const off = state.subscribe(redraw);
    state.initState();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return [state, state.fields];
}
