import { Preferences as CapPreferences } from '@capacitor/preferences';
import { trace } from '../rules/trace';

export type PrefValue = number | boolean | string;
/**
 * The tag keeps int and double apart, which JSON alone would not: both are plain numbers once
 * parsed.
 */
type Typed = { t: 'int' | 'bool' | 'text' | 'double'; v: PrefValue };

/** Where the values live: the platform store, or memory in unit tests. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, Typed>>;
  write(key: string, value: Typed): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, Typed>> {
    const out = new Map<string, Typed>();
    const { keys } = await CapPreferences.keys();
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      if (value == null) continue;
      try {
        const parsed = JSON.parse(value) as Typed;
        // Entries that are not tagged objects are skipped, as is text that fails to parse, so one
        // foreign value cannot make opening fail.
        if (parsed && typeof parsed === 'object' && 't' in parsed) out.set(key, parsed);
      } catch {
        // a value this program did not write
      }
    }
    return out;
  }
  async write(key: string, value: Typed): Promise<void> {
    await CapPreferences.set({ key, value: JSON.stringify(value) });
  }
  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, Typed>();
  async loadAll(): Promise<Map<string, Typed>> {
    // Returns a copy, so a store's own map and this one change separately.
    return new Map(this.data);
  }
  async write(key: string, value: Typed): Promise<void> {
    this.data.set(key, value);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/**
 * The session store: opening loads every value, reads are immediate, writes are
 * asynchronous. One loaded instance is shared by every opener.
 */
export class SessionStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, Typed>,
    private memoryOnly = false,
  ) {}

  private static opened: Promise<SessionStore> | null = null;
  private static backend: PreferencesBackend = new CapacitorPreferencesBackend();

  private static current: SessionStore | null = null;

  static setBackend(backend: PreferencesBackend): void {
    SessionStore.backend = backend;
    SessionStore.opened = null;
    SessionStore.current = null;
  }

  /** The store once opened, for a reader that must decide before its first frame; null before. */
  static openedNow(): SessionStore | null {
    return SessionStore.current;
  }

  static open(): Promise<SessionStore> {
    if (!SessionStore.opened) {
      const b = SessionStore.backend;
      const opening = b
        .loadAll()
        .then(
          (values) => new SessionStore(b, values),
          // Storage that refuses to be read (a strict private mode): this run keeps its values in memory.
          () => new SessionStore(b, new Map(), true),
        )
        .then((store) => {
          if (SessionStore.opened === opening) SessionStore.current = store;
          return store;
        });
      SessionStore.opened = opening;
    }
    return SessionStore.opened;
  }

  /** The platform store refused a read or a write: values live in memory for this run only. */
  get inMemoryOnly(): boolean {
    return this.memoryOnly;
  }

  /** The backend's id of the signed-in user, "user_id"; 0, meaning nobody, when absent. */
  static async userId(): Promise<number> {
    return (await SessionStore.open()).getInt('user_id') ?? 0;
  }

  /** Keeps the backend's id of the user who signs in (before the code is entered). */
  static async setUserId(id: number): Promise<void> {
    await (await SessionStore.open()).setInt('user_id', id);
  }

  private read(key: string, t: Typed['t']): PrefValue | null {
    const v = this.values.get(key);
    return v && v.t === t ? v.v : null;
  }
  /**
   * The value is kept at once; a platform store that refuses the write (full, or a strict private
   * mode) leaves it in memory for this run rather than failing the step that wrote it.
   */
  private async put(key: string, value: Typed): Promise<void> {
    this.values.set(key, value);
    try {
      await this.backend.write(key, value);
    } catch (e) {
      this.memoryOnly = true;
      trace('❌ PREFERENCES KEPT IN MEMORY: ', e);
    }
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'text') as string | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  setInt(key: string, v: number): Promise<void> {
    return this.put(key, { t: 'int', v: Math.trunc(v) });
  }
  setBool(key: string, v: boolean): Promise<void> {
    return this.put(key, { t: 'bool', v });
  }
  setString(key: string, v: string): Promise<void> {
    return this.put(key, { t: 'text', v });
  }
  setDouble(key: string, v: number): Promise<void> {
    return this.put(key, { t: 'double', v });
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  /** Removes every key at once. */
  async clear(): Promise<void> {
    this.values.clear();
    try {
      await this.backend.clear();
    } catch (e) {
      this.memoryOnly = true;
      trace('❌ PREFERENCES CLEARED IN MEMORY ONLY: ', e);
    }
  }
}
