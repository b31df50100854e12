import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelayPush } from './push';

/** Records every stream the service opens, by its address. */
class FakeEventSource {
  static CLOSED = 2;
  static opened: string[] = [];
  readyState = 0;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(url);
  }
  addEventListener(): void {}
  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeEventSource.opened = [];
  localStorage.clear();
});

function relay(subscribeStatus: number): RelayPush {
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: subscribeStatus })),
  );
  return new RelayPush(async () => 'id-token');
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the relay stream', () => {
  it('opens only once the token is registered, so the backend never refuses it', async () => {
    const push = relay(200);
    await push.getToken();
    push.onMessage(() => undefined);
    await settle();
    expect(FakeEventSource.opened).toEqual([]);

    await push.subscribeToTopic('users');
    await settle();
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(FakeEventSource.opened[0]).toContain('access_token=id-token');
  });

  it('stays closed when the subscription is refused, and after the token is deleted', async () => {
    const refused = relay(403);
    await refused.getToken();
    await expect(refused.subscribeToTopic('users')).rejects.toThrow();
    await settle();
    expect(FakeEventSource.opened).toEqual([]);

    const push = relay(200);
    await push.subscribeToTopic('users');
    await settle();
    await push.deleteToken();
    await push.getToken();
    push.onMessage(() => undefined);
    await settle();
    expect(FakeEventSource.opened).toHaveLength(1);
  });
});
