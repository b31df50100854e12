/**
 * The HTTP transport: one request kind per call (query, JSON body, form body), answers decoded with
 * their named charset (UTF-8 when none is named) and an optional time limit. It knows nothing of the
 * application: the base address and the caller's headers come from whoever creates it.
 */
import { writeJson } from './json_writer';
import { textForm } from './readers';

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** Charset named by the Content-Type; UTF-8, the encoding of JSON, when none is named. */
export function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'utf-8';
}

export function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** What a request rejects with when it outlives its time limit. */
export class RequestTimeout extends Error {
  constructor() {
    super('TimeoutException');
  }
}

export type RequestKind = 'query' | 'json' | 'form';

export interface SendOptions {
  timeoutMs?: number;
  /** Headers of this one request (an order's Idempotency-Key); they go beside the caller's. */
  headers?: Record<string, string>;
}

export interface TransportOptions {
  /** Base address; the path is appended verbatim (a leading "/" gives the doubled slash). */
  baseUrl: () => string;
  /** Headers of the caller (the bearer token while signed in); a failure sends none. */
  headers: () => Promise<Record<string, string>>;
  /** The time limit of a request that names none (0: none). */
  timeoutMs?: () => number;
}

export type Send = (kind: RequestKind, path: string, body?: unknown, opts?: SendOptions) => Promise<HttpAnswer>;

export function createTransport(options: TransportOptions): Send {
  return async function send(kind, path, body, opts = {}) {
    let headers: Record<string, string>;
    try {
      headers = { ...(await options.headers()) };
    } catch {
      headers = {};
    }
    Object.assign(headers, opts.headers);
    let payload: string | URLSearchParams | undefined;
    if (kind === 'json') {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = writeJson(body ?? {});
    } else if (kind === 'form') {
      const form = new URLSearchParams();
      for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) form.append(k, textForm(v ?? ''));
      payload = form;
    }
    const limit = opts.timeoutMs ?? options.timeoutMs?.() ?? 0;
    const controller = limit > 0 ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(new RequestTimeout()), limit) : null;
    try {
      const res = await fetch(options.baseUrl() + path, {
        method: kind === 'query' ? 'GET' : 'POST',
        headers,
        body: payload,
        signal: controller?.signal,
        cache: 'no-store',
      });
      const bytes = await res.arrayBuffer();
      const contentType = res.headers.get('content-type');
      return { status: res.status, contentType, text: decodeText(bytes, contentType) };
    } finally {
      if (timer) clearTimeout(timer);
    }
  };
}
