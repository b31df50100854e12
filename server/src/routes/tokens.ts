import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { readIntField, readTextField } from '../validate.ts';

export function registerTokenRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The application sends this as a form; JSON is accepted too.
  app.post('/shop_api/save_token.php', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const userId = readIntField(body.user_id);
    const token = readTextField(body.token, 4096);
    const deviceId = readTextField(body.device_id ?? '', 256) ?? '';
    const deviceName = readTextField(body.device_name ?? '', 256) ?? '';
    if (userId === null || userId < 1 || !token) {
      return reply.code(400).send({ status: 'error', message: 'بيانات غير صالحة' });
    }
    if (!(await ctx.auth.isUser(req, userId))) {
      return reply.code(403).send({ status: 'error', message: 'غير مصرح' });
    }
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, device_id, device_name, updated_at)
         VALUES (?, ?, ?, ?, datetime('now'))
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
           device_name = excluded.device_name, updated_at = excluded.updated_at`,
      )
      .run(token, userId, deviceId, deviceName);
    return { status: 'success', message: 'تم حفظ الرمز' };
  });

  app.post('/shop_api/delete_token.php', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = readTextField(body.token, 4096);
    if (!token) return reply.code(400).send({ status: 'error', message: 'بيانات غير صالحة' });
    const row = ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as
      | { user_id: number }
      | undefined;
    // Only the token's owner may remove it; an unknown token is already gone.
    if (row && !(await ctx.auth.isUser(req, row.user_id))) {
      return reply.code(403).send({ status: 'error', message: 'غير مصرح' });
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
      ctx.db.prepare('DELETE FROM topic_subscriptions WHERE token = ?').run(token);
    })();
    return { status: 'success', message: 'تم حذف الرمز' };
  });
}
