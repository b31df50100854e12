import { stream, subscribe } from '@zalloum/contract/schemas/push';
import type { preHandlerHookHandler } from 'fastify';
import type { RoutePlugin } from '../context.ts';
import { MSG, Refusal, statusShape, successShape } from '../http/refusal.ts';

/**
 * The push relay's device side (served only when PUSH_RELAY=1): the event stream of a device token
 * and its topic subscriptions, both for a signed-in caller and never on another user's token.
 */
const pushRoutes: RoutePlugin = async (app, { ctx }) => {
  const { guard } = ctx;
  /** Only a token the caller registered ("save_token.php") is theirs to listen on or subscribe. */
  const ownToken =
    (source: 'body' | 'query'): preHandlerHookHandler =>
    (req, _reply, done) => {
      const { token } = (source === 'body' ? req.body : req.query) as { token: string };
      const owner = ctx.repos.tokens.ownerOf(token);
      done(owner !== req.callerId ? new Refusal(403, MSG.notYou) : undefined);
    };

  app.get(
    '/shop_api/push/stream',
    {
      schema: stream,
      config: { failure: statusShape, messages: { token: 'رمز الجهاز غير صالح' } },
      preHandler: [guard.signedInByQuery, ownToken('query'), ctx.limit.writes],
    },
    (req, reply) => {
      const origin = req.headers.origin;
      reply.hijack();
      const headers: Record<string, string> = {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      };
      const allowed = reply.getHeader('access-control-allow-origin');
      if (typeof allowed === 'string') headers['Access-Control-Allow-Origin'] = allowed;
      else if (origin && app.corsAllowed(origin)) headers['Access-Control-Allow-Origin'] = origin;
      reply.raw.writeHead(200, headers);
      reply.raw.write(': connected\n\n');
      ctx.relay.attach(req.query.token, req.callerId as number, reply);
    },
  );

  app.post(
    '/shop_api/push/subscribe',
    {
      schema: subscribe,
      config: { failure: successShape, messages: { '': 'طلب غير صالح' } },
      preHandler: [...guard.signedIn, ownToken('body'), ctx.limit.writes],
    },
    (req) => {
      ctx.relay.subscribe(req.body.token, req.body.topic);
      return { success: true };
    },
  );
};

export default pushRoutes;
