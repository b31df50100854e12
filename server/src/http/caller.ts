import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { AuthGate } from '../auth.ts';
import { readIntField } from '../validate.ts';
import { MSG, Refusal } from './refusal.ts';

/** The caller's fields on every request, filled in by the `identify` hook of the routes that need them. */
export function decorateCaller(app: FastifyInstance): void {
  app.decorateRequest('identified', false);
  app.decorateRequest('caller', null);
  app.decorateRequest('callerUser', null);
  app.decorateRequest('callerId', null);
  app.decorateRequest('callerBar', null);
}

/** A blocked caller gets the blocked answer, a token from before a sign-out is no token at all. */
export function barRefusal(req: FastifyRequest): Refusal | undefined {
  if (req.callerBar === 'blocked') return new Refusal(403, MSG.blocked);
  if (req.callerBar === 'signedOut') return new Refusal(401, MSG.signedOut);
  return undefined;
}

/** 401 without a valid token, 403 for a token that belongs to no user of ours. */
function unknownCaller(req: FastifyRequest): Refusal {
  return req.caller ? new Refusal(403, MSG.notYou) : new Refusal(401, MSG.noToken);
}

/** The access checks of the routes, as preHandler hooks. */
export function callerHooks(auth: AuthGate) {
  /** Sets the caller on the request; answers without waiting when the token was verified before. */
  const identify: preHandlerHookHandler = (req, _reply, done) => {
    if (auth.identifyNow(req)) return done();
    auth.identify(req).then(() => done(), done);
  };

  /** A signed-in caller who is one of our users. */
  const signedIn: preHandlerHookHandler[] = [
    identify,
    (req, _reply, done) => done(req.callerId === null ? unknownCaller(req) : barRefusal(req)),
  ];

  /** The same, for a stream that cannot send headers: its token is the query's "access_token". */
  const signedInByQuery: preHandlerHookHandler = (req, _reply, done) => {
    const q = req.query as { access_token?: unknown };
    const token = typeof q.access_token === 'string' ? q.access_token : null;
    auth
      .identify(req, req.headers.authorization === undefined ? token : undefined)
      .then(() => done(req.callerId === null ? unknownCaller(req) : barRefusal(req)), done);
  };

  /**
   * The request's "user_id" (in the body or the query) is the caller's own. `nobody`: a user id of
   * 0 asks for nothing personal and needs no token. `orSignedIn`: a request without a user id
   * needs only a signed-in caller. `deny`: one message (403) for every refusal. `barred`: a blocked
   * or signed-out caller passes, for the one endpoint that tells them so in its answer.
   */
  const sameUser = (
    source: 'body' | 'query',
    opts: { nobody?: boolean; orSignedIn?: boolean; deny?: string; barred?: boolean } = {},
  ): preHandlerHookHandler[] => [
    identify,
    (req, _reply, done) => {
      const fields = (source === 'body' ? req.body : req.query) as Record<string, unknown> | null;
      const bar = opts.barred ? undefined : barRefusal(req);
      if (opts.orSignedIn && fields?.user_id === undefined)
        return done(req.callerId === null ? unknownCaller(req) : bar);
      const claimed = readIntField(fields?.user_id ?? 0) ?? 0;
      if (opts.nobody && claimed === 0) return done();
      if (req.callerId !== null && req.callerId === claimed) return done(bar);
      if (opts.deny) return done(new Refusal(403, opts.deny));
      done(req.callerId === null ? unknownCaller(req) : new Refusal(403, MSG.notYou));
    },
  ];

  return { identify, signedIn, signedInByQuery, sameUser };
}

export type CallerHooks = ReturnType<typeof callerHooks>;
