import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerConfig } from './config.ts';
import { MSG, Refusal } from './http/refusal.ts';
import { addressKey } from './rate_limit.ts';

const WINDOW_MS = 60_000;

/**
 * The limits of the signed-in writes, as preHandler hooks placed after the access check: each
 * counts the request against the caller (the calling address when there is none) and against the
 * address (IPv6 by its /64). Over either, 429 in the endpoint's own failure shape, with Retry-After.
 */
export function writeLimits(app: FastifyInstance, config: ServerConfig) {
  const byUser = (req: FastifyRequest) => (req.callerId === null ? `a:${addressKey(req.ip)}` : `u:${req.callerId}`);
  const byAddress = (req: FastifyRequest) => `a:${addressKey(req.ip)}`;
  const hook = (perUser: number, perAddress: number): preHandlerAsyncHookHandler => {
    const checks = [
      app.createRateLimit({ max: perUser, timeWindow: WINDOW_MS, keyGenerator: byUser }),
      app.createRateLimit({ max: perAddress, timeWindow: WINDOW_MS, keyGenerator: byAddress }),
    ];
    return async (req: FastifyRequest, reply: FastifyReply) => {
      let wait = 0;
      for (const check of checks) {
        const r = await check(req);
        if (!r.isAllowed && r.isExceeded) wait = Math.max(wait, r.ttlInSeconds, 1);
      }
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new Refusal(429, MSG.tooMany);
      }
    };
  };
  return {
    /** Orders and courier orders: a few a minute. */
    orders: hook(config.orderLimitPerUser, config.orderLimitPerAddress),
    /** Every other signed-in write. */
    writes: hook(config.writeLimitPerUser, config.writeLimitPerAddress),
  };
}

export type WriteLimits = ReturnType<typeof writeLimits>;
