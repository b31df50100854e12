import type { RoutePlugin } from '../context.ts';
import { statusShape, successShape } from '../http/refusal.ts';
import { stream, subscribe } from '../schemas/push.ts';

/** The push relay's device side: the event stream of a device token and its topic subscriptions. */
const pushRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get<{ Querystring: { token: string } }>(
    '/shop_api/push/stream',
    { schema: stream, config: { failure: statusShape, messages: { '': 'رمز الجهاز غير صالح' } } },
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
      ctx.relay.attach(req.query.token, reply);
    },
  );

  app.post<{ Body: { token: string; topic: string } }>(
    '/shop_api/push/subscribe',
    { schema: subscribe, config: { failure: successShape, messages: { '': 'طلب غير صالح' } } },
    (req) => {
      ctx.relay.subscribe(req.body.token, req.body.topic);
      return { success: true };
    },
  );
};

export default pushRoutes;
