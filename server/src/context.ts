import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuthGate } from './auth.ts';
import type { CatalogueCache } from './catalogue_cache.ts';
import type { ServerConfig } from './config.ts';
import type { DB } from './db.ts';
import type { CallerHooks } from './http/caller.ts';
import type { PushRelay } from './push_relay.ts';
import type { RateLimiter } from './rate_limit.ts';
import type { Repos } from './repos/index.ts';
import type { WriteLimits } from './write_limits.ts';

/** What every route plugin receives as its options. */
export interface Ctx {
  db: DB;
  config: ServerConfig;
  repos: Repos;
  auth: AuthGate;
  /** The access checks (preHandler hooks). */
  guard: CallerHooks;
  relay: PushRelay;
  cache: CatalogueCache;
  otpLimiter: RateLimiter;
  /** The limits of the signed-in writes (preHandler hooks, after the access check). */
  limit: WriteLimits;
}

/** A group of endpoints: one Fastify plugin, given the context; its schemas type its requests. */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ ctx: Ctx }>;
