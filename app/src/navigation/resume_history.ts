/**
 * Where the shopper is, kept in the page's own history entry (`history.state.place`, ids only),
 * so a reload, or a page the phone ended in the background and opened again, comes back to it.
 * The back wiring (`wireBrowserBack`) carries the place into every entry it writes.
 */
import { placeOfStack, RESUME_TEXT, type ResumePlace, readPlace, samePlace } from '../controller/resume';
import type { Navigator } from './navigator';

/** The place a history entry's state holds (the page's entry as it stood at start). */
export function placeInState(state: unknown): ResumePlace | null {
  return state && typeof state === 'object' ? readPlace((state as { place?: unknown }).place) : null;
}

/**
 * From now on keeps the stack's place in the page's entry, and brings `kept` back once the start
 * has led to the home alone (after the splash and its sign-in checks; also when this module arrives
 * after that). Any other first screen (the
 * welcome, the login, an update) drops it. Until that decision, and while the screens are being
 * opened again, the entry keeps the old place, so a second reload meanwhile loses nothing.
 */
export function resumePlace(nav: Navigator, kept: ResumePlace | null, say: (text: string) => void): () => void {
  let phase: 'waiting' | 'resuming' | 'done' = kept ? 'waiting' : 'done';
  let written = kept;
  const write = () => {
    const place = placeOfStack(nav.stack);
    if (samePlace(place, written)) return;
    written = place;
    const state: unknown = history.state;
    const next: Record<string, unknown> = { ...(state && typeof state === 'object' ? state : {}) };
    if (place) next.place = place;
    else delete next.place;
    history.replaceState(next, '');
  };
  const changed = () => {
    if (phase === 'done') {
      write();
      return;
    }
    if (phase === 'resuming') return;
    const top = nav.top;
    if (!kept || !top || top.name === 'SplashScreen') return;
    if (top.name !== 'HomeScreen' || nav.stack.length !== 1) {
      phase = 'done';
      write();
      return;
    }
    phase = 'resuming';
    const place = kept;
    void import('../controller/resume_stack')
      .then((m) => m.resumeAt(nav, place, say))
      .catch(() => say(RESUME_TEXT.failed))
      .finally(() => {
        phase = 'done';
        write();
      });
  };
  const off = nav.subscribe(changed);
  // Loaded after the start: the stack may have moved on already.
  changed();
  return off;
}
