/*
 * Drives RelayPush with a stubbed EventSource and fetch, then reads which stream addresses were
 * opened and which answers were consumed. relay() installs both stubs, so it must run before the
 * service is used. The lists of opened streams and answers are shared by the tests, so afterEach
 * empties them together with localStorage.
 */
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
  answers = [];
  localStorage.clear();
});

/** Every answer the fake backend gave, to see that each was read to its end. */
let answers: Response[] = [];

function relay(subscribeStatus: number): RelayPush {
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const res = new Response('{}', { status: subscribeStatus });
      answers.push(res);
      return res;
    }),
  );
  return new RelayPush(async () => 'id-token');
}

/**
 * Waits one timer turn so that pending promise callbacks run first. Without it an empty list of
 * streams could merely mean that none was opened yet.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the relay subscription', () => {
  it.each([200, 403])('reads the answer (%s) to its end, so its connection is free again', async (status) => {
    const push = relay(status);
    await push.subscribeToTopic('users').catch(() => undefined);
    expect(answers).toHaveLength(1);
    expect(answers[0].bodyUsed).toBe(true);
  });
});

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

    // The refused service opened nothing, so the shared list is still empty here. The final count
    // of 1 is therefore this service's stream from before deleteToken, and getToken with onMessage
    // afterwards adds no second one.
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
