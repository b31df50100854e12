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
  /** Each user's open streams, oldest first. */
  private readonly byUser = new Map<number, FastifyReply[]>();

  constructor(
    private readonly tokens: TokenRepo,
    private readonly perUser = 3,
  ) {}

  /** Opens a stream of the user's token; beyond `perUser` open streams the oldest is closed. */
  attach(token: string, userId: number, reply: FastifyReply): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(reply);
    const mine = this.byUser.get(userId) ?? [];
    mine.push(reply);
    this.byUser.set(userId, mine);
    reply.raw.on('close', () => {
      set.delete(reply);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      const list = this.byUser.get(userId);
      if (!list) return;
      const i = list.indexOf(reply);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.byUser.delete(userId);
    });
    while (mine.length > this.perUser) mine.shift()?.raw.end();
  }

  /** Closes every stream of the user (blocked or signed out by the operator). */
  closeUser(userId: number): void {
    for (const r of [...(this.byUser.get(userId) ?? [])]) r.raw.end();
  }

  /** How many streams the user holds open. */
  openFor(userId: number): number {
    return this.byUser.get(userId)?.length ?? 0;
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
    this.byUser.clear();
  }
}
