import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from './db.ts';

/** The message shape the application reads: a notification with a title and a data map. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/**
 * Local stand-in for the push service: devices listen on a server-sent event stream keyed by
 * their token; the operator addresses a token, a user's tokens or a topic.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<FastifyReply>>();

  constructor(private readonly db: DB) {}

  attach(token: string, reply: FastifyReply): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(reply);
    reply.raw.on('close', () => {
      set.delete(reply);
      if (set.size === 0) this.streams.delete(token);
    });
  }

  subscribe(token: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO topic_subscriptions (token, topic) VALUES (?, ?)').run(token, topic);
  }

  /** Returns how many open streams received the message. */
  sendToToken(token: string, msg: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = `event: message\ndata: ${JSON.stringify(msg)}\n\n`;
    for (const r of set) r.raw.write(frame);
    return set.size;
  }

  sendToUser(userId: number, msg: PushMessage): number {
    const rows = this.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as { token: string }[];
    return rows.reduce((n, r) => n + this.sendToToken(r.token, msg), 0);
  }

  sendToTopic(topic: string, msg: PushMessage): number {
    const rows = this.db.prepare('SELECT token FROM topic_subscriptions WHERE topic = ?').all(topic) as {
      token: string;
    }[];
    return rows.reduce((n, r) => n + this.sendToToken(r.token, msg), 0);
  }

  /** Tells the device its token was renewed, as the push service does. */
  renewToken(token: string, newToken: string): void {
    const set = this.streams.get(token);
    if (!set) return;
    for (const r of set) r.raw.write(`event: token\ndata: ${JSON.stringify({ token: newToken })}\n\n`);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const r of set) r.raw.end();
    this.streams.clear();
  }
}

const TOKEN_RE = /^[A-Za-z0-9_:.-]{8,256}$/;

export function registerPushRelayRoutes(app: FastifyInstance, relay: PushRelay): void {
  app.get('/shop_api/push/stream', (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !TOKEN_RE.test(token)) {
      return reply.code(400).send({ status: 'error', message: 'رمز الجهاز غير صالح' });
    }
    const origin = req.headers.origin;
    reply.hijack();
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    };
    const allowed = reply.getHeader('access-control-allow-origin');
    if (typeof allowed === 'string') headers['Access-Control-Allow-Origin'] = allowed;
    else if (origin && app.corsAllowed?.(origin)) headers['Access-Control-Allow-Origin'] = origin;
    reply.raw.writeHead(200, headers);
    reply.raw.write(': connected\n\n');
    relay.attach(token, reply);
  });

  app.post('/shop_api/push/subscribe', (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { token, topic } = body;
    if (
      typeof token !== 'string' ||
      !TOKEN_RE.test(token) ||
      typeof topic !== 'string' ||
      !/^[a-z_]{1,40}$/.test(topic)
    ) {
      return reply.code(400).send({ success: false, message: 'طلب غير صالح' });
    }
    relay.subscribe(token, topic);
    return { success: true };
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    corsAllowed?: (origin: string) => boolean;
  }
}
