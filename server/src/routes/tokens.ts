import { deleteToken, saveToken } from '@zalloum/contract/schemas/tokens';
import type { RoutePlugin } from '../context.ts';
import { MSG, Refusal, statusShape } from '../http/refusal.ts';
import { readIntField } from '../validate.ts';

const failure = { failure: statusShape, messages: { '': MSG.badRequest } };
const DENIED = 'غير مصرح';

/** The device's push token, registered against its user and removed again. */
const tokenRoutes: RoutePlugin = async (app, { ctx }) => {
  const { tokens } = ctx.repos;

  // The application sends this as a form; JSON is accepted too.
  app.post(
    '/shop_api/save_token.php',
    {
      schema: saveToken,
      config: failure,
      preHandler: [...ctx.guard.sameUser('body', { deny: DENIED }), ctx.limit.writes],
    },
    async (req) => {
      const b = req.body;
      const userId = readIntField(b.user_id) as number;
      const deviceId = (b.device_id ?? '').trim();
      // Another user's token moves only to the same device (a second person signing in on one phone).
      const held = tokens.registration(b.token);
      if (held && held.user_id !== userId && (deviceId === '' || held.device_id !== deviceId))
        throw new Refusal(403, DENIED);
      tokens.save(b.token, userId, deviceId, b.device_name ?? '');
      return { status: 'success', message: 'تم حفظ الرمز' };
    },
  );

  app.post(
    '/shop_api/delete_token.php',
    { schema: deleteToken, config: failure, preHandler: [ctx.guard.identify, ctx.limit.writes] },
    async (req) => {
      const owner = tokens.ownerOf(req.body.token);
      // Only the token's owner may remove it; an unknown token is already gone.
      if (owner !== undefined && owner !== req.callerId) throw new Refusal(403, DENIED);
      tokens.delete(req.body.token);
      return { status: 'success', message: 'تم حذف الرمز' };
    },
  );
};

export default tokenRoutes;
