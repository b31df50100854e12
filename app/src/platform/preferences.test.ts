/*
 * Checks that refused storage does not break a run: the session store carries on in memory, and
 * the device id stays the same between calls. One part uses a backend that throws on request, the
 * other makes the browser's own Storage methods fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceInfo } from './device';
import { MemoryPreferencesBackend, type PreferencesBackend, SessionStore } from './preferences';

/** Storage as a strict private mode or a full phone gives it: reads and writes refused. */
class RefusingBackend extends MemoryPreferencesBackend implements PreferencesBackend {
  /**
   * Reads and writes are refused separately, since a full phone may still read what it holds.
   * Clearing counts as a write.
   */
  constructor(private readonly refuse: { read?: boolean; write?: boolean }) {
    super();
  }
  override async loadAll() {
    if (this.refuse.read) throw new DOMException('The operation is insecure.', 'SecurityError');
    return super.loadAll();
  }
  override async write(key: string, value: Parameters<PreferencesBackend['write']>[1]) {
    if (this.refuse.write) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.write(key, value);
  }
  override async clear() {
    if (this.refuse.write) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.clear();
  }
}

afterEach(() => {
  // SessionStore holds its backend statically, so a refusing one would otherwise carry over into
  // the next test.
  SessionStore.setBackend(new MemoryPreferencesBackend());
  vi.restoreAllMocks();
});

describe('a platform store that refuses', () => {
  it.each([
    ['writes', { write: true }],
    ['reads and writes', { read: true, write: true }],
  ])('%s keeps the session in memory for the run', async (_name, refuse) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    SessionStore.setBackend(new RefusingBackend(refuse));
    // Must resolve although the backend's write throws; the value read back next can then only
    // have come from memory.
    await SessionStore.setUserId(42);
    expect(await SessionStore.userId()).toBe(42);
    const store = await SessionStore.open();
    expect(store.inMemoryOnly).toBe(true);
    await store.clear();
    // The backend refuses `clear` too, yet the id kept in memory must go: 42 becomes 0, the answer
    // for no user.
    expect(await SessionStore.userId()).toBe(0);
  });

  it('a store that works is not in memory only', async () => {
    SessionStore.setBackend(new MemoryPreferencesBackend());
    await SessionStore.setUserId(7);
    expect((await SessionStore.open()).inMemoryOnly).toBe(false);
  });
});

describe('the installation id with storage refused', () => {
  it('is one id for the run, not a failure', async () => {
    // The spy sits on the prototype because that is where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // Storage reports nothing kept, so the second call can repeat the first id only if the device
    // object remembers it.
    vi.spyOn(Storage.prototype, 'getItem').mockReturnValue(null);
    const device = new WebDeviceInfo();
    const first = await device.deviceRecord();
    expect(first.id).toMatch(/^web-/);
    expect((await device.deviceRecord()).id).toBe(first.id);
  });
});
