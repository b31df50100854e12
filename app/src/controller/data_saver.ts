import { SessionStore } from '../platform';
import { addToTally, baghdadMonth, readTally, type SavedTally } from '../rules/data_saver_rules';
import { Observable } from '../rules/observable';
import { trace } from '../rules/trace';

/** The preferences keys: the shopper's choice (absent until they choose) and the month's tally. */
export const SAVER_KEY = 'data_saver';
export const SAVED_KEY = 'data_saved';

export interface SaverState {
  /** Null until the stored choice has been read. */
  on: boolean | null;
  /** This month's or an earlier one's; null when nothing is kept. */
  tally: SavedTally | null;
}

/** The browser's own "save data" wish (Chrome on Android's lite mode, a metered connection). */
function browserSavesData(): boolean {
  const c = (globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined)?.connection;
  return c?.saveData === true;
}

/**
 * The data saver: pictures as thumbnails or on a tap, no carousel moving by itself, nothing
 * fetched ahead. It changes no request to the backend; it only asks for less.
 */
export class DataSaver {
  /** The choice and tally as last read; the session store, once open, is the truth. */
  readonly state = new Observable<SaverState>({ on: null, tally: null });
  /** Pictures already counted this run: one picture drawn twice is saved once. */
  private readonly counted = new Map<string, number>();

  /** Whether the saver is on now. */
  get on(): boolean {
    return this.readNow();
  }

  /** Reads the stored choice and tally again (a clear-all forgets both). */
  async load(): Promise<void> {
    this.refresh(await SessionStore.open());
  }

  /**
   * The choice at once, for a picture deciding between thumbnail and full before its first frame.
   * The splash opens the session store before any screen; a picture drawn before that (only in
   * tests) follows the browser's wish until the store is read.
   */
  readNow(): boolean {
    const store = SessionStore.openedNow();
    if (store !== null) return store.getBool(SAVER_KEY) ?? browserSavesData();
    return this.state.value.on ?? browserSavesData();
  }

  private refresh(store: SessionStore): void {
    const next = { on: store.getBool(SAVER_KEY) ?? browserSavesData(), tally: readTally(store.getString(SAVED_KEY)) };
    const now = this.state.value;
    if (next.on !== now.on || next.tally?.month !== now.tally?.month || next.tally?.bytes !== now.tally?.bytes) {
      this.state.set(next);
    }
  }

  /** The shopper's choice, shown at once and kept. */
  async setOn(on: boolean): Promise<void> {
    const store = await SessionStore.open();
    // The store keeps the value before its write: every reader sees it from the next line on.
    const written = store.setBool(SAVER_KEY, on);
    this.refresh(store);
    await written;
  }

  /** Adds what one picture did not fetch to this month's tally, once per `key` in a run. */
  recordSaved(key: string, bytes: number, now = new Date()): void {
    const store = SessionStore.openedNow();
    if (!(bytes > 0) || store === null || this.counted.has(key)) return;
    this.counted.set(key, bytes);
    this.keep(store, addToTally(readTally(store.getString(SAVED_KEY)), baghdadMonth(now), bytes));
  }

  /** The shopper loaded a counted picture after all: its saving is taken off again. */
  takeBack(key: string, now = new Date()): void {
    const store = SessionStore.openedNow();
    const bytes = this.counted.get(key);
    if (store === null || bytes === undefined) return;
    this.counted.set(key, 0);
    const tally = readTally(store.getString(SAVED_KEY));
    if (tally === null || tally.month !== baghdadMonth(now)) return;
    this.keep(store, { month: tally.month, bytes: Math.max(0, tally.bytes - bytes) });
  }

  private keep(store: SessionStore, tally: SavedTally): void {
    store.setString(SAVED_KEY, JSON.stringify(tally)).catch((e) => trace('❌ DATA SAVER WRITE: ', e));
    this.refresh(store);
  }
}

export const dataSaver = new DataSaver();
