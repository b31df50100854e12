import { SessionStore } from '../platform';
import { addToTally, baghdadMonth, readTally, type SavedTally } from '../utils/data_saver_rules';
import { Observable } from '../utils/observable';
import { trace } from '../utils/trace';

/** The preferences keys: the shopper's choice (absent until they choose) and the month's tally. */
export const SAVER_KEY = 'data_saver';
export const SAVED_KEY = 'data_saved';

export interface SaverState {
  /** Null until the stored choice has been read. */
  on: boolean | null;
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
  readonly state = new Observable<SaverState>({ on: null, tally: null });
  private loading: Promise<void> | null = null;
  /** Pictures already counted this run: one picture drawn twice is saved once. */
  private readonly counted = new Map<string, number>();
  private writes: Promise<void> = Promise.resolve();

  /** Whether the saver is on now; false while the choice is still being read. */
  get on(): boolean {
    return this.state.value.on === true;
  }

  /** Reads the stored choice and tally (once; `again` after a clear-all). */
  load(again = false): Promise<void> {
    if (this.loading && !again) return this.loading;
    this.loading = SessionStore.open().then((store) => this.read(store));
    return this.loading;
  }

  /**
   * The choice at once, for a picture deciding between thumbnail and full before its first frame.
   * The splash opens the session store before any screen; a picture drawn before that (only in
   * tests) follows the browser's wish until the store is read.
   */
  readNow(): boolean {
    if (this.state.value.on !== null) return this.state.value.on;
    return SessionStore.openedNow()?.getBool(SAVER_KEY) ?? browserSavesData();
  }

  private read(store: SessionStore): void {
    const chosen = store.getBool(SAVER_KEY);
    this.state.set({ on: chosen ?? browserSavesData(), tally: readTally(store.getString(SAVED_KEY)) });
  }

  /** The shopper's choice, shown at once and kept. */
  async setOn(on: boolean): Promise<void> {
    await this.load();
    this.state.set({ ...this.state.value, on });
    await (await SessionStore.open()).setBool(SAVER_KEY, on);
  }

  /** Adds what one picture did not fetch to this month's tally, once per `key` in a run. */
  recordSaved(key: string, bytes: number, now = new Date()): void {
    if (!(bytes > 0) || this.state.value.on === null || this.counted.has(key)) return;
    this.counted.set(key, bytes);
    this.keep(addToTally(this.state.value.tally, baghdadMonth(now), bytes));
  }

  /** The shopper loaded a counted picture after all: its saving is taken off again. */
  takeBack(key: string, now = new Date()): void {
    const bytes = this.counted.get(key);
    if (bytes === undefined) return;
    this.counted.set(key, 0);
    const tally = this.state.value.tally;
    if (tally === null || tally.month !== baghdadMonth(now)) return;
    this.keep({ month: tally.month, bytes: Math.max(0, tally.bytes - bytes) });
  }

  private keep(tally: SavedTally): void {
    this.state.set({ ...this.state.value, tally });
    // One write after another: the last one kept is the latest tally.
    this.writes = this.writes
      .then(async () => (await SessionStore.open()).setString(SAVED_KEY, JSON.stringify(this.state.value.tally)))
      .catch((e) => trace('❌ DATA SAVER WRITE: ', e));
  }
}

export const dataSaver = new DataSaver();
