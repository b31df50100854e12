import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import SOURCE from '../../public/sw.js?raw';

interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focusedByWorker: number;
  postMessage(m: unknown): void;
  focus(): Promise<FakeClient>;
}

function client(visibilityState: 'visible' | 'hidden', focused = false): FakeClient {
  const c: FakeClient = {
    visibilityState,
    focused,
    posted: [],
    focusedByWorker: 0,
    postMessage: (m) => void c.posted.push(m),
    focus: async () => {
      c.focusedByWorker++;
      return c;
    },
  };
  return c;
}

/** The page's worker in a scope of its own, with the browser's parts it uses faked. */
function loadWorker(windows: FakeClient[]) {
  const listeners = new Map<string, (ev: unknown) => void>();
  const shown: Array<{ title: string; options: { body: string; data: unknown; dir: string } }> = [];
  const opened: string[] = [];
  const self = {
    location: { origin: 'https://shop.example' },
    addEventListener: (type: string, fn: (ev: unknown) => void) => listeners.set(type, fn),
    skipWaiting: async () => undefined,
    registration: {
      showNotification: async (title: string, options: never) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async (opts: { type: string; includeUncontrolled: boolean }) => {
        expect(opts).toEqual({ type: 'window', includeUncontrolled: true });
        return windows;
      },
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => undefined,
    },
  };
  vm.runInNewContext(SOURCE, { self, caches: {}, fetch: () => undefined, URL });

  async function dispatch(type: string, ev: Record<string, unknown>) {
    const waits: Promise<unknown>[] = [];
    const fn = listeners.get(type);
    if (!fn) throw new Error(`no ${type} handler`);
    fn({ ...ev, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  const push = (payload: unknown) =>
    dispatch('push', {
      data:
        payload === undefined
          ? null
          : {
              json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
            },
    });
  const click = (data: unknown) => {
    let closed = false;
    const close = () => {
      closed = true;
    };
    return dispatch('notificationclick', { notification: { data, close } }).then(() => closed);
  };
  return { listeners, shown, opened, push, click, dispatch };
}

const ORDER_PUSH = {
  from: '1234',
  fcmMessageId: 'm-1',
  notification: { title: 'طلبك في الطريق', body: 'المندوب قادم' },
  data: { route: 'orders', order_id: 7 },
};

describe('the one service worker', () => {
  it('serves the app shell and the messages from the same script', () => {
    const w = loadWorker([]);
    expect([...w.listeners.keys()].sort()).toEqual([
      'activate',
      'fetch',
      'install',
      'notificationclick',
      'push',
      'pushsubscriptionchange',
    ]);
  });

  it('hands a message to the visible pages and shows no notification', async () => {
    const visible = client('visible', true);
    const hidden = client('hidden');
    const w = loadWorker([hidden, visible]);
    await w.push(ORDER_PUSH);
    expect(w.shown).toEqual([]);
    expect(visible.posted).toEqual([
      {
        type: 'push-received',
        message: { notification: ORDER_PUSH.notification, data: { route: 'orders', order_id: '7' } },
      },
    ]);
    expect(hidden.posted).toEqual([]);
  });

  it.each([
    ['no page open', [] as FakeClient[]],
    ['only hidden pages', [client('hidden')]],
  ])('with %s shows a notification carrying the message', async (_case, windows) => {
    const w = loadWorker(windows);
    await w.push(ORDER_PUSH);
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0].title).toBe('طلبك في الطريق');
    expect(w.shown[0].options.body).toBe('المندوب قادم');
    expect(w.shown[0].options.dir).toBe('rtl');
    expect(w.shown[0].options.data).toEqual({
      notification: ORDER_PUSH.notification,
      data: { route: 'orders', order_id: '7' },
    });
  });

  it.each([
    ['a data-only message', { data: { route: 'home' } }],
    ['an empty push', undefined],
    ['a payload that is no JSON', '{oops'],
  ])('shows %s under the application title', async (_case, payload) => {
    const w = loadWorker([]);
    if (payload === '{oops') {
      await w.dispatch('push', {
        data: {
          json: () => {
            throw new SyntaxError('bad');
          },
        },
      });
    } else {
      await w.push(payload);
    }
    expect(w.shown.map((s) => [s.title, s.options.body])).toEqual([['متجر الزيلوم', '']]);
  });

  it('a tap with a page open tells the focused page the message was opened and brings it forward', async () => {
    const background = client('hidden');
    const front = client('visible', true);
    const w = loadWorker([background, front]);
    const message = { notification: ORDER_PUSH.notification, data: { route: 'delivery' } };
    expect(await w.click(message)).toBe(true);
    expect(front.posted).toEqual([{ type: 'notification-opened', message }]);
    expect(front.focusedByWorker).toBe(1);
    expect(background.posted).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  it.each([
    [{ notification: null, data: { route: 'orders' } }, '/?push_route=orders'],
    [{ notification: null, data: {} }, '/'],
    [null, '/'],
  ])('a tap with no page open opens the application on the route of %j', async (data, url) => {
    const w = loadWorker([]);
    await w.click(data);
    expect(w.opened).toEqual([url]);
  });

  it('tells every page when the push subscription was replaced', async () => {
    const a = client('hidden');
    const b = client('visible');
    const w = loadWorker([a, b]);
    await w.dispatch('pushsubscriptionchange', {});
    expect([a.posted, b.posted]).toEqual([[{ type: 'subscription-changed' }], [{ type: 'subscription-changed' }]]);
  });
});
