/*
 * Runs the text of public/sw.js in a vm context where self, caches, fetch and Date are fakes, and
 * checks what the worker posts, shows, opens and caches. loadWorker builds that context and
 * returns helpers that fire events at the handlers the script registered. Tests of caching mostly
 * start from installed(), which first writes a file list into the script through writeShellList,
 * then fires install and activate in that order. The fake caches download through the same
 * FakeNetwork as the worker's fetch, so one request log covers both. The last group runs
 * shellFiles and writeShellList on temporary folders, without a worker.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import SOURCE from '../../public/sw.js?raw';
import { shellFiles, writeShellList } from '../../vite.config';

/**
 * The fields posted and focusedByWorker record what the worker did to the page; visibilityState
 * and focused are set by the test and stay as given, even after focus() is called.
 */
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

const ORIGIN = 'https://shop.example';

/** Requests with the worker's relative addresses, as inside a worker. */
class WorkerRequest extends Request {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init);
  }
}

/**
 * Reduces a string, a URL or a request to one absolute address, so "/" and a Request for the same
 * page find the same entry. The query stays in the key: "/?push_route=orders" and "/" are two
 * different entries.
 */
const keyOf = (r: RequestInfo | URL) =>
  typeof r === 'string' ? new URL(r, ORIGIN).href : r instanceof URL ? r.href : r.url;

/** One named cache of the Cache Storage: kept answers by address, oldest first. */
class FakeCache {
  /**
   * A Map lists its keys in the order they were first set, which gives the oldest-first order.
   * Setting an existing key again replaces the answer but does not move it to the end.
   */
  readonly entries = new Map<string, Response>();
  constructor(private readonly fetcher: (r: Request) => Promise<Response>) {}
  async match(r: RequestInfo | URL) {
    // A response body can be read once, so a copy goes out and the kept answer stays readable for
    // the next match.
    return this.entries.get(keyOf(r))?.clone();
  }
  async put(r: RequestInfo | URL, res: Response) {
    this.entries.set(keyOf(r), res);
  }
  async addAll(list: Request[]) {
    // All downloads finish and are checked before the first one is stored. A single answer that is
    // not ok, such as a 404, thus rejects the call and leaves the cache as it was.
    const answers = await Promise.all(list.map((r) => this.fetcher(r)));
    if (answers.some((a) => !a.ok)) throw new TypeError('addAll: an answer was not ok');
    for (const [i, a] of answers.entries()) this.entries.set(keyOf(list[i]), a);
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  async delete(r: RequestInfo | URL) {
    return this.entries.delete(keyOf(r));
  }
}

class FakeCacheStorage {
  readonly stores = new Map<string, FakeCache>();
  /**
   * The fetcher is handed on to each cache made by open(), which needs it for addAll.
   */
  constructor(private readonly fetcher: (r: Request) => Promise<Response>) {}
  /**
   * Makes the cache when the name is new, unlike match() and has(). A worker that opens a deleted
   * cache therefore brings it back, and the tests can see that in keys().
   */
  async open(name: string) {
    let c = this.stores.get(name);
    if (!c) {
      c = new FakeCache(this.fetcher);
      this.stores.set(name, c);
    }
    return c;
  }
  /** Only in the named cache; a cache that does not exist answers nothing and is not made. */
  async match(r: RequestInfo | URL, opts: { cacheName: string }) {
    return this.stores.get(opts.cacheName)?.match(r);
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** The network as the worker sees it: an answer per address, or down (every request fails). */
class FakeNetwork {
  online = true;
  /** A backend that sends no cross-origin permission: reads in cors mode fail. */
  corsRefused = false;
  /**
   * Holds a function per address rather than a Response, because each request needs a new one with
   * an unread body.
   */
  readonly answers = new Map<string, () => Response>();
  readonly requests: Array<{ url: string; mode?: string; cache?: string; accept?: string }> = [];
  serve(url: string, body: string, init: ResponseInit = {}) {
    this.answers.set(new URL(url, ORIGIN).href, () => new Response(body, init));
  }
  fetch = async (input: RequestInfo | URL | { url: string; mode: string }, init?: RequestInit) => {
    const url = keyOf(input as RequestInfo);
    // A string has no properties to look up and a URL object has no "url", so both leave req
    // undefined; a Request or the plain request object from request() is used for mode, cache and
    // headers that init does not give.
    const req = typeof input === 'object' && 'url' in input ? (input as Request) : undefined;
    const accept = new Headers(init?.headers ?? req?.headers).get('accept') ?? undefined;
    // Logged before the failures below, so a request that was tried and failed still counts. An
    // empty log proves that the worker did not even try the network.
    this.requests.push({ url, mode: init?.mode ?? req?.mode, cache: init?.cache ?? req?.cache, accept });
    if (!this.online) throw new TypeError('Failed to fetch');
    const mode = init?.mode ?? req?.mode;
    // Refuses just the cors reads of another origin; the same address asked in no-cors mode still
    // gets its answer.
    if (this.corsRefused && mode === 'cors' && new URL(url).origin !== ORIGIN) throw new TypeError('CORS refused');
    const answer = this.answers.get(url);
    // An address nobody served gets an HTML page with status 200, like a server that sends its
    // start page for unknown paths. Tests that need a failure must serve one explicitly.
    return answer ? answer() : new Response('<!doctype html><title>page</title>', { headers: HTML });
  };
}

const HTML = { 'Content-Type': 'text/html; charset=utf-8' };

/**
 * Without these options the worker runs the unbuilt script, on a new network with nothing served,
 * at a clock that stands still.
 */
interface WorkerOptions {
  source?: string;
  network?: FakeNetwork;
  now?: () => number;
}

/** The page's worker in a scope of its own, with the browser's parts it uses faked. */
function loadWorker(windows: FakeClient[], opts: WorkerOptions = {}) {
  // Keeps one handler per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (ev: unknown) => void>();
  const shown: Array<{ title: string; options: { body: string; data: unknown; dir: string } }> = [];
  const opened: string[] = [];
  const network = opts.network ?? new FakeNetwork();
  const caches = new FakeCacheStorage((r) => network.fetch(r));
  const now = opts.now ?? (() => 1_000_000);
  // Plain counters changed by the fakes below. They are returned as functions, since returning the
  // numbers themselves would freeze them at 0.
  let claimed = 0;
  let skipped = 0;
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: (ev: unknown) => void) => listeners.set(type, fn),
    skipWaiting: async () => void skipped++,
    registration: {
      showNotification: async (title: string, options: never) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async (opts: { type: string; includeUncontrolled: boolean }) => {
        // A query with other options throws here, inside the worker's own call, so a change of the
        // query shows up as a failing event.
        expect(opts).toEqual({ type: 'window', includeUncontrolled: true });
        return windows;
      },
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => void claimed++,
    },
  };
  // Controls Date.now() alone; new Date() without arguments would still read the real clock.
  const WorkerDate = class extends Date {
    static override now() {
      return now();
    }
  };
  // The script sees the language's own globals and the names listed here, nothing else of the
  // browser or Node. A worker that starts to use another browser global needs it added to this
  // object.
  vm.runInNewContext(opts.source ?? SOURCE, {
    self,
    caches,
    fetch: network.fetch,
    URL,
    Request: WorkerRequest,
    Response,
    Headers,
    Date: WorkerDate,
  });

  // Fires an event and waits for the work the handler passed to waitUntil. A rejection there
  // rejects the dispatch, which is how a failing install is seen. Promises handed over after the
  // handler has returned are not waited for.
  async function dispatch(type: string, ev: Record<string, unknown>) {
    const waits: Promise<unknown>[] = [];
    const fn = listeners.get(type);
    if (!fn) throw new Error(`no ${type} handler`);
    fn({ ...ev, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  /**
   * A request of the page: the worker's answer, or null when it leaves the request to the
   * browser. `background` settles with the work the worker went on with after answering.
   */
  async function request(
    url: string,
    init: { mode?: string; method?: string; destination?: string; accept?: string } = {},
  ): Promise<{ answer: Response | null; background: Promise<unknown> }> {
    // Stays null unless the handler calls respondWith before it returns; that null is how a
    // request left to the browser is told apart.
    let answer: Promise<Response> | null = null;
    const waits: Promise<unknown>[] = [];
    const fn = listeners.get('fetch');
    if (!fn) throw new Error('no fetch handler');
    fn({
      request: {
        url: new URL(url, ORIGIN).href,
        method: init.method ?? 'GET',
        mode: init.mode ?? 'no-cors',
        destination: init.destination ?? '',
        headers: new Headers(init.accept ? { accept: init.accept } : {}),
      },
      preloadResponse: Promise.resolve(undefined),
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    // The background promise travels inside an object, because returning it directly would make
    // the caller's await wait for it too. Its list is taken once the answer has settled, so
    // waitUntil calls made up to then are included.
    return { answer: answer ? await answer : null, background: Promise.all(waits) };
  }
  // An undefined payload gives an event whose data is null. A string is parsed when the worker
  // calls json(), and an object is handed over as it is.
  const push = (payload: unknown) =>
    dispatch('push', {
      data:
        payload === undefined
          ? null
          : {
              json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
            },
    });
  // Resolves to whether the worker closed the notification, looked up after its waiting work has
  // ended.
  const click = (data: unknown) => {
    let closed = false;
    const close = () => {
      closed = true;
    };
    return dispatch('notificationclick', { notification: { data, close } }).then(() => closed);
  };
  return {
    listeners,
    shown,
    opened,
    push,
    click,
    dispatch,
    request,
    caches,
    network,
    claimed: () => claimed,
    skipped: () => skipped,
  };
}

/**
 * The numeric order_id is deliberate input for the checks below: 7 must come out as the string
 * "7", and from and fcmMessageId must not appear in the message.
 */
const ORDER_PUSH = {
  from: '1234',
  fcmMessageId: 'm-1',
  notification: { title: 'طلبك في الطريق', body: 'المندوب قادم' },
  data: { route: 'orders', order_id: 7 },
};

describe('the one service worker', () => {
  it('serves the app shell and the messages from the same script', () => {
    const w = loadWorker([]);
    // Compares the complete set, so an added or dropped handler fails here; sorting makes the
    // order of registration irrelevant.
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
    // The hidden page comes first, so a worker that simply took the first window would post to the
    // wrong one.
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
    // Throws from json() itself, so the test covers a payload whose reading fails and not one
    // particular kind of malformed text.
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
    // With no notification part there is no text to show, so the title falls back to the
    // application's name and the body is empty.
    expect(w.shown.map((s) => [s.title, s.options.body])).toEqual([['متجر الزيلوم', '']]);
  });

  it('a tap with a page open tells the focused page the message was opened and brings it forward', async () => {
    const background = client('hidden');
    const front = client('visible', true);
    const w = loadWorker([background, front]);
    const message = { notification: ORDER_PUSH.notification, data: { route: 'delivery' } };
    // The result true means that the notification was closed. The background page is listed first,
    // so the checks below also show that focus decides, not the order of the windows.
    expect(await w.click(message)).toBe(true);
    expect(front.posted).toEqual([{ type: 'notification-opened', message }]);
    expect(front.focusedByWorker).toBe(1);
    expect(background.posted).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  // The route travels in the push_route query of the opened address. An empty data map and missing
  // notification data both lead to the plain start page.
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
    // Hidden pages are told too, unlike with a message, which goes to visible pages alone.
    expect([a.posted, b.posted]).toEqual([[{ type: 'subscription-changed' }], [{ type: 'subscription-changed' }]]);
  });
});

/** The worker as a build writes it: its version and its files in place of the placeholder line. */
function builtWorker(version: string, hashed: string[], fresh = ['/', '/manifest.webmanifest']): string {
  // Each call works in a folder of its own, because writeShellList changes sw.js in place; the
  // changed text is read back for the vm.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-build-'));
  fs.writeFileSync(path.join(dir, 'sw.js'), SOURCE);
  writeShellList(dir, { version, hashed, fresh });
  return fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
}

const CHUNKS = ['/assets/index-AAAA.js', '/assets/index-BBBB.css', '/assets/home_screen-CCCC.js'];
/**
 * On another origin than the page. Its path is what the worker must recognise, since a PHP call on
 * the same host is expected to be left to the browser.
 */
const IMAGE = 'https://api.example/shop_api/assets/stores/pizza.png';
const PNG = { 'Content-Type': 'image/png' };

/**
 * Gives a worker that has finished install and activate. The start page always says "shell b1",
 * even when another version is asked for. The manifest is not served by name, so the network's
 * default page is stored for it, which is enough for the install to succeed.
 */
async function installed(version = 'b1', opts: WorkerOptions = {}) {
  const network = opts.network ?? new FakeNetwork();
  network.serve('/', '<!doctype html><title>shell b1</title>', { headers: HTML });
  for (const c of CHUNKS) network.serve(c, `/* ${c} */`, { headers: { 'Content-Type': 'text/javascript' } });
  const w = loadWorker([], { ...opts, network, source: builtWorker(version, CHUNKS) });
  await w.dispatch('install', {});
  await w.dispatch('activate', {});
  // Drops the downloads of the install, so that a test counts just the requests it causes itself.
  network.requests.length = 0;
  return w;
}

const text = (r: Response | null) => r?.text() ?? Promise.resolve(null);

describe('the application shell', () => {
  it('keeps the page and every file of its build in a cache named after the build', async () => {
    const w = await installed('b1');
    expect([...w.caches.stores.keys()]).toEqual(['zalloum-shell-b1']);
    const shell = w.caches.stores.get('zalloum-shell-b1');
    expect([...(shell?.entries.keys() ?? [])].sort()).toEqual(
      ['/', '/manifest.webmanifest', ...CHUNKS].map((u) => new URL(u, ORIGIN).href).sort(),
    );
    expect(w.skipped()).toBe(1);
    expect(w.claimed()).toBe(1);
  });

  it('asks the server again for the page and the public files, and takes hashed files from the browser', async () => {
    const network = new FakeNetwork();
    await installed('b1', { network: new FakeNetwork() });
    // Nothing is served on this network, so every listed file gets the default page with status
    // 200. The install passes, and only the cache mode of its requests matters here.
    const w = loadWorker([], { network, source: builtWorker('b1', CHUNKS) });
    await w.dispatch('install', {});
    // Maps each path to the cache mode of its request, for example "/" to "no-cache". A Request
    // made without a cache option reports "default".
    const byUrl = Object.fromEntries(network.requests.map((r) => [new URL(r.url).pathname, r.cache]));
    expect(byUrl).toEqual({
      '/': 'no-cache',
      '/manifest.webmanifest': 'no-cache',
      '/assets/index-AAAA.js': 'default',
      '/assets/index-BBBB.css': 'default',
      '/assets/home_screen-CCCC.js': 'default',
    });
  });

  it('a new build deletes the caches of the old ones and keeps the pictures and caches not its own', async () => {
    const w = await installed('b2');
    // These are added after the first activation, so the second one has something to clean. The
    // two shell names differ from the current "b2" and must go, while the pictures do not belong
    // to a single build and must stay.
    for (const old of ['zalloum-shell-b1', 'zalloum-shell-v1', 'zalloum-images-v1', 'other-library'])
      await w.caches.open(old);
    await w.dispatch('activate', {});
    expect((await w.caches.keys()).sort()).toEqual(['other-library', 'zalloum-images-v1', 'zalloum-shell-b2']);
  });

  it('an old worker finishing its last requests after a new build took over does not bring its cache back', async () => {
    const w = await installed('b1');
    // What the new build's activation does to the old build's cache.
    await w.caches.delete('zalloum-shell-b1');
    w.network.serve('/assets/home_screen-CCCC.js', '/* fresh */', { headers: { 'Content-Type': 'text/javascript' } });
    // With the kept file gone, the answer has to come from the network, where the text differs
    // from the installed one.
    expect(await text((await w.request('/assets/home_screen-CCCC.js', { mode: 'cors' })).answer)).toBe('/* fresh */');
    w.network.online = false;
    await expect(w.request('/', { mode: 'navigate' })).rejects.toThrow(TypeError);
    // Catches a worker that opens its cache by name to store or look something up, since opening
    // would make the deleted cache again.
    expect(await w.caches.keys()).toEqual([]);
  });

  it('a failed download leaves the install failing, so the old build stays in charge', async () => {
    const network = new FakeNetwork();
    // One missing file out of five is enough to reject the whole install, and a skip count of 0
    // shows that the worker did not ask to take over.
    network.serve('/assets/home_screen-CCCC.js', 'gone', { status: 404 });
    const w = loadWorker([], { network, source: builtWorker('b1', CHUNKS) });
    await expect(w.dispatch('install', {})).rejects.toThrow(TypeError);
    expect(w.skipped()).toBe(0);
  });

  it('opens the page from the network while there is one, without keeping it', async () => {
    const w = await installed();
    // The served page now differs from the installed one, so the text tells which of the two was
    // used: "b2" from the network, "b1" from the cache.
    w.network.serve('/', '<!doctype html><title>shell b2</title>', { headers: HTML });
    const { answer } = await w.request('/', { mode: 'navigate' });
    expect(await text(answer)).toBe('<!doctype html><title>shell b2</title>');
    const kept = await w.caches.stores.get('zalloum-shell-b1')?.match('/');
    expect(await text(kept ?? null)).toBe('<!doctype html><title>shell b1</title>');
  });

  // The address with a query has no entry of its own in the cache, so it passes only when the
  // worker falls back to the page kept for "/".
  it.each(['/', '/?push_route=orders'])('without a network opens the kept page for %s', async (url) => {
    const w = await installed();
    w.network.online = false;
    const { answer } = await w.request(url, { mode: 'navigate' });
    expect(await text(answer)).toBe('<!doctype html><title>shell b1</title>');
  });

  it('serves the files of its build without the network', async () => {
    const w = await installed();
    w.network.online = false;
    const { answer } = await w.request('/assets/home_screen-CCCC.js', { mode: 'cors' });
    expect(await text(answer)).toBe('/* /assets/home_screen-CCCC.js */');
    expect(w.network.requests).toEqual([]);
  });

  it('keeps a file it lacks once fetched, but never the page the server sends for an unknown path', async () => {
    const w = await installed();
    w.network.serve('/assets/late-DDDD.js', '/* late */', { headers: { 'Content-Type': 'text/javascript' } });
    await w.request('/assets/late-DDDD.js', { mode: 'cors' });
    // Not served, so the answer is an HTML page with status 200. The status cannot tell it from a
    // real script; if it were kept, later loads of that script would get the page.
    await w.request('/assets/removed-EEEE.js', { mode: 'cors' });
    const shell = w.caches.stores.get('zalloum-shell-b1');
    expect(await text((await shell?.match('/assets/late-DDDD.js')) ?? null)).toBe('/* late */');
    expect(await shell?.match('/assets/removed-EEEE.js')).toBeUndefined();
  });

  // The second case asks for a file that is in the cache, so the method alone must keep the worker
  // away from it.
  it.each([
    ['a call of the backend', 'https://api.example/shop_api/get_stores.php?id=1', 'GET'],
    ['a posted form', '/assets/index-AAAA.js', 'POST'],
    ['a page of another site', 'https://maps.example/tiles/1/2/3.png', 'GET'],
  ])('leaves %s to the browser', async (_case, url, method) => {
    const w = await installed();
    expect((await w.request(url, { method, mode: 'cors' })).answer).toBeNull();
  });
});

describe('the server pictures', () => {
  it('keeps a picture it fetched and draws it later without the network', async () => {
    const w = await installed();
    w.network.serve(IMAGE, 'png-bytes', { headers: PNG });
    const first = await w.request(IMAGE, { destination: 'image', accept: 'image/avif,image/webp,*/*' });
    expect(await text(first.answer)).toBe('png-bytes');
    // Asked with the page's Accept: the backend picks the format by it.
    expect(w.network.requests).toEqual([
      { url: IMAGE, mode: 'cors', cache: undefined, accept: 'image/avif,image/webp,*/*' },
    ]);
    w.network.online = false;
    const again = await w.request(IMAGE, { destination: 'image' });
    expect(await text(again.answer)).toBe('png-bytes');
    expect(again.answer?.headers.get('content-type')).toBe('image/png');
  });

  it('serves a day-old picture at once and fetches it again behind', async () => {
    let clock = 1_000_000;
    const w = await installed('b1', { now: () => clock });
    w.network.serve(IMAGE, 'old', { headers: PNG });
    await w.request(IMAGE);
    // Changed on the server at once, so that "old" below can only come from the cache.
    w.network.serve(IMAGE, 'new', { headers: PNG });
    // The picture is now 23 hours old, 82,800,000 ms, and the worker must not ask again. The
    // background work is awaited before counting, as a refresh could otherwise start unnoticed.
    clock += 23 * 3600 * 1000;
    const fresh = await w.request(IMAGE);
    await fresh.background;
    expect(await text(fresh.answer)).toBe('old');
    expect(w.network.requests).toHaveLength(1);
    // Now 25 hours old, past a day: this request still gets "old" but causes the second download,
    // and after its background work the next request gets "new".
    clock += 2 * 3600 * 1000;
    const stale = await w.request(IMAGE);
    expect(await text(stale.answer)).toBe('old');
    await stale.background;
    expect(w.network.requests).toHaveLength(2);
    expect(await text((await w.request(IMAGE)).answer)).toBe('new');
  });

  it('does not keep a missing picture', async () => {
    const w = await installed();
    w.network.serve(IMAGE, 'no image', { status: 404 });
    expect((await w.request(IMAGE)).answer?.status).toBe(404);
    // The picture appears on the server later. A kept 404 would hide it, so getting the bytes
    // shows that the failed answer was not stored.
    w.network.serve(IMAGE, 'png-bytes', { headers: PNG });
    expect(await text((await w.request(IMAGE)).answer)).toBe('png-bytes');
  });

  it('draws the pictures of a backend that refuses cross-origin reads, uncached', async () => {
    const w = await installed();
    w.network.corsRefused = true;
    w.network.serve(IMAGE, 'opaque', { headers: PNG });
    const { answer } = await w.request(IMAGE, { destination: 'image' });
    expect(await text(answer)).toBe('opaque');
    // The cors read fails first and the worker repeats it in no-cors mode. This fake's answer
    // stays readable, whereas a browser would give an opaque one whose status and body the worker
    // cannot see.
    expect(w.network.requests.map((r) => r.mode)).toEqual(['cors', 'no-cors']);
    expect(await w.caches.stores.get('zalloum-images-v1')?.keys()).toEqual([]);
  });

  it('still draws a picture it cannot keep (a full disk)', async () => {
    const w = await installed();
    const images = await w.caches.open('zalloum-images-v1');
    // Replaces put on this one cache object. open() returns the same object for the same name, so
    // the worker meets the failing version.
    images.put = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    w.network.serve(IMAGE, 'png-bytes', { headers: PNG });
    expect(await text((await w.request(IMAGE)).answer)).toBe('png-bytes');
    // A failed store must not be taken for a failed download, which would fetch the picture a
    // second time.
    expect(w.network.requests).toHaveLength(1);
  });

  it('holds at most 300 pictures, dropping the oldest first', async () => {
    const w = await installed();
    const url = (i: number) => `https://api.example/shop_api/assets/stores/${i}.png`;
    // Pictures 0 to 301 make 302, two over the limit, so 0 and 1 are dropped and the list runs
    // from 2 to 301.
    for (let i = 0; i < 302; i++) {
      w.network.serve(url(i), `p${i}`, { headers: PNG });
      await w.request(url(i));
    }
    const keys = (await w.caches.stores.get('zalloum-images-v1')?.keys())?.map((k) => k.url) ?? [];
    expect(keys).toHaveLength(300);
    expect(keys[0]).toBe(url(2));
    expect(keys.at(-1)).toBe(url(301));
  });
});

describe('the list a build writes into its worker', () => {
  /** A built output: the page, two chunks, the public files and the worker copied among them. */
  function output() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-out-'));
    const write = (f: string, body: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.writeFileSync(path.join(dir, f), body);
    };
    write('index.html', '<!doctype html><title>one</title>');
    write('assets/index-AAAA.js', 'js');
    write('assets/index-BBBB.css', 'css');
    write('sw.js', SOURCE);
    write('manifest.webmanifest', '{}');
    write('assets/icon-192.png', 'png');
    return { dir, write };
  }
  // The style sheet stands before the script on purpose: the expected list is sorted, so the order
  // in which the bundler names its files must not show.
  const bundled = ['index.html', 'assets/index-BBBB.css', 'assets/index-AAAA.js'];
  const publicFiles = ['sw.js', 'manifest.webmanifest', 'assets/icon-192.png'];

  it('lists every bundled file but the page as hashed, and the page and the public files but the worker as fresh', () => {
    const { dir } = output();
    const files = shellFiles(dir, bundled, publicFiles);
    expect(files.hashed).toEqual(['/assets/index-AAAA.js', '/assets/index-BBBB.css']);
    expect(files.fresh).toEqual(['/', '/assets/icon-192.png', '/manifest.webmanifest']);
    // Sixteen lowercase hexadecimal digits; the exact value is left open because it depends on the
    // files' contents.
    expect(files.version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('names files under the base the application is served from', () => {
    const { dir } = output();
    const files = shellFiles(dir, bundled, publicFiles, '/shop/');
    expect(files.hashed[0]).toBe('/shop/assets/index-AAAA.js');
    expect(files.fresh.slice(0, 2)).toEqual(['/shop/', '/shop/assets/icon-192.png']);
  });

  it.each([
    ['the same build again keeps its version', () => undefined, true],
    [
      'a changed page is a new version',
      (o: ReturnType<typeof output>) => o.write('index.html', '<title>two</title>'),
      false,
    ],
    [
      'a changed public file is a new version',
      (o: ReturnType<typeof output>) => o.write('manifest.webmanifest', '{"a":1}'),
      false,
    ],
  ])('%s', (_case, change, same) => {
    // File names stay the same in these cases, so a changed version has to come from the contents
    // of the files.
    const o = output();
    const before = shellFiles(o.dir, bundled, publicFiles).version;
    change(o);
    expect(shellFiles(o.dir, bundled, publicFiles).version === before).toBe(same);
  });

  it('a new chunk is a new version', () => {
    const { dir, write } = output();
    const before = shellFiles(dir, bundled, publicFiles).version;
    // Has the same contents as the first script, so the new name in the list must be enough to
    // change the version.
    write('assets/index-CCCC.js', 'js');
    expect(shellFiles(dir, [...bundled, 'assets/index-CCCC.js'], publicFiles).version).not.toBe(before);
  });

  it('writes the list over the placeholder line only, and refuses a worker without one', () => {
    const { dir } = output();
    const files = shellFiles(dir, bundled, publicFiles);
    writeShellList(dir, files);
    const built = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(built).toContain(`const BUILD = ${JSON.stringify(files)};`);
    // Cuts the BUILD line out of both texts and compares the rest, which proves that no other line
    // was touched.
    expect(built.replace(/^const BUILD = .*;$/m, '')).toBe(SOURCE.replace(/^const BUILD = .*;$/m, ''));
    fs.writeFileSync(path.join(dir, 'sw.js'), '// no list here');
    expect(() => writeShellList(dir, files)).toThrow(/no "const BUILD = \.\.\.;" line/);
  });
});
