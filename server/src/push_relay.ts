import type { FastifyReply } from 'fastify';
import type { TokenRepo } from './repos/tokens.ts';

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

  constructor(private readonly tokens: TokenRepo) {}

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
    this.tokens.subscribe(token, topic);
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
    return this.tokens.ofUser(userId).reduce((n, t) => n + this.sendToToken(t, msg), 0);
  }

  sendToTopic(topic: string, msg: PushMessage): number {
    return this.tokens.ofTopic(topic).reduce((n, t) => n + this.sendToToken(t, msg), 0);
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
