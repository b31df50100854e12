// Test-only: a scripted backend on loopback and fake device services for the ApiService tests.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { overrideConfig } from '../config';
import { installPlatform } from '../platform';
import type { DeviceRecord } from '../platform/device';
import type { PhoneAuthService } from '../platform/phone_auth';
import type { PushService } from '../platform/push';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, e.g. "/shop_api//get_polygon.php". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Content-Type to send; null sends none. Defaults to JSON in UTF-8. */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Never answer (for time limits). */
  hang?: boolean;
  /** Answer only after this many milliseconds (a slow answer overtaken by a later one). */
  delayMs?: number;
}

type Script = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer);

export const JSON_UTF8 = 'application/json; charset=utf-8';

export class TestBackend {
  readonly requests: RecordedRequest[] = [];
  private script: Script = { body: '{}' };

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** Starts on a free loopback port and points `backendBaseUrl` at it. */
  static async start(): Promise<TestBackend> {
    let backend: TestBackend | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rec: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        backend?.requests.push(rec);
        const s = backend?.script ?? {};
        const a = typeof s === 'function' ? s(rec) : s;
        if (a.hang) return;
        const headers: Record<string, string> = {};
        const ct = a.contentType === undefined ? JSON_UTF8 : a.contentType;
        if (ct !== null) headers['Content-Type'] = ct;
        const send = () => {
          res.writeHead(a.status ?? 200, headers);
          res.end(a.body ?? '');
        };
        if (a.delayMs) setTimeout(send, a.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend = new TestBackend(server, (server.address() as AddressInfo).port);
    backend.pointConfig();
    return backend;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/shop_api/`;
  }

  pointConfig(): void {
    overrideConfig({ backendBaseUrl: this.baseUrl });
  }

  answer(script: Script): void {
    this.script = script;
  }

  /** Answers with this JSON text (or value) and status. */
  answerJson(body: unknown, status = 200): void {
    this.script = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  }

  reset(): void {
    this.requests.length = 0;
    this.script = { body: '{}' };
  }

  get last(): RecordedRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('no request reached the backend');
    return r;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A loopback address where nothing listens. */
/**
 * One loopback backend for a test file, emptied and pointed at before each test.
 * Returns a getter, since the server starts in beforeAll.
 */
export function withTestBackend(): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    backend?.reset();
    backend?.pointConfig();
  });
  return () => {
    if (!backend) throw new Error('test backend not started');
    return backend;
  };
}

export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/shop_api/`;
}

export interface FakeServices {
  device: DeviceRecord | Error;
  idToken: string | null;
  pushToken: string | null;
  subscribed: string[];
  /** Renewal listeners registered with the fake push service. */
  refreshListeners: ((token: string) => void)[];
}

/** Installs fake auth, device and push services; the returned object steers them. */
export function installFakeServices(init: Partial<FakeServices> = {}): FakeServices {
  const f: FakeServices = {
    device: { id: 'dev-1', brand: 'Samsung', model: 'A52' },
    idToken: null,
    pushToken: 'push-token-1',
    subscribed: [],
    refreshListeners: [],
    ...init,
  };
  const auth = {
    idToken: async () => f.idToken,
    currentUser: async () => null,
  } as unknown as PhoneAuthService;
  const push = {
    getToken: async () => f.pushToken,
    subscribeToTopic: async (t: string) => {
      f.subscribed.push(t);
    },
    onTokenRefresh: (cb: (t: string) => void) => {
      f.refreshListeners.push(cb);
      return () => undefined;
    },
    deleteToken: async () => undefined,
  } as unknown as PushService;
  installPlatform({
    auth,
    push,
    device: {
      deviceRecord: async () => {
        if (f.device instanceof Error) throw f.device;
        return f.device;
      },
    },
  });
  return f;
}
