import type { FastifyInstance } from 'fastify';
import { localPhone } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { toLocalText } from '../domain/time.ts';
import { readIntField } from '../validate.ts';
import { bodyRecord, cleanText, listShape, MSG, queryRecord, refuse, requireSameUser, statusShape } from './common.ts';

export const PHONE_RE = /^07\d{9}$/;

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const userByPhone = db.prepare('SELECT id, is_blocked FROM users WHERE phone = ?');
  const userById = db.prepare('SELECT id, name, phone, is_blocked, created_at FROM users WHERE id = ?');
  const insertUser = db.prepare('INSERT INTO users (name, pending_name, phone) VALUES (?, ?, ?)');
  const setPendingName = db.prepare('UPDATE users SET pending_name = ? WHERE id = ?');
  const releaseUid = db.prepare('UPDATE users SET firebase_uid = NULL WHERE firebase_uid = ? AND id <> ?');
  const confirmUser = db.prepare(
    `UPDATE users SET firebase_uid = ?, name = COALESCE(NULLIF(pending_name, ''), name), pending_name = NULL,
       last_device_id = ? WHERE id = ?`,
  );
  const upsertDevice = db.prepare(
    `INSERT INTO user_devices (user_id, device_id, device_name, last_login_at) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT(user_id, device_id) DO UPDATE SET device_name = excluded.device_name, last_login_at = excluded.last_login_at`,
  );
  const notificationsOf = db.prepare(
    `SELECT id, title, body, image, route, created_at FROM notifications
     WHERE user_id = ? OR user_id IS NULL ORDER BY id DESC LIMIT 100`,
  );

  app.post('/shop_api/login_with_otp.php', async (req, reply) => {
    const body = bodyRecord(req);
    const action = body?.action;
    if (action === 'before_otp') {
      const rawName = body?.name;
      const name = cleanText(rawName, 60);
      const phone = typeof body?.phone === 'string' ? body.phone.trim() : '';
      const deviceId = cleanText(body?.device_id ?? '', 256, { allowEmpty: true });
      const deviceName = cleanText(body?.device_name ?? '', 256, { allowEmpty: true });
      if (deviceId === null || deviceName === null) return refuse(reply, 400, statusShape, MSG.badRequest);
      // What a person can type gets its message with status 200: the login screen shows "message"
      // only then (any other status gives its fixed connection-failure text).
      if (typeof rawName !== 'string' || rawName.trim() === '') return { status: 'error', message: 'الاسم مطلوب' };
      if (name === null) {
        if (rawName.trim().length > 60) return { status: 'error', message: 'الاسم طويل جداً' };
        return refuse(reply, 400, statusShape, MSG.badRequest);
      }
      if (!PHONE_RE.test(phone)) return { status: 'error', message: 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07' };
      // Rate limit per phone number and per device (per address when the device gives no id).
      const phoneKey = `phone:${phone}`;
      const deviceKey = deviceId !== '' ? `device:${deviceId}` : `ip:${req.ip}`;
      const { otpLimitPerPhone, otpLimitPerDevice } = ctx.config;
      const phoneWait = ctx.otpLimiter.retryAfter(phoneKey, otpLimitPerPhone);
      const deviceWait = ctx.otpLimiter.retryAfter(deviceKey, otpLimitPerDevice);
      if (phoneWait > 0 || deviceWait > 0) {
        reply.header('Retry-After', String(Math.max(phoneWait, deviceWait)));
        return { status: 'error', message: 'محاولات كثيرة، يرجى المحاولة لاحقاً' };
      }
      ctx.otpLimiter.take(phoneKey, otpLimitPerPhone);
      ctx.otpLimiter.take(deviceKey, otpLimitPerDevice);
      const existing = userByPhone.get(phone) as { id: number; is_blocked: number } | undefined;
      if (existing?.is_blocked === 1) return { status: 'blocked', message: MSG.blocked };
      let userId: number;
      if (existing) {
        // The name is applied only once "after_otp" proves the phone belongs to the caller.
        setPendingName.run(name, existing.id);
        userId = existing.id;
      } else {
        userId = Number(insertUser.run(name, name, phone).lastInsertRowid);
      }
      return { status: 'success', user_id: userId, message: 'تم إرسال رمز التحقق' };
    }
    if (action === 'after_otp') {
      const userId = readIntField(body?.user_id);
      const deviceId = cleanText(body?.device_id ?? '', 256, { allowEmpty: true });
      const deviceName = cleanText(body?.device_name ?? '', 256, { allowEmpty: true });
      if (userId === null || userId < 1 || deviceId === null || deviceName === null) {
        return refuse(reply, 400, statusShape, MSG.badRequest);
      }
      const caller = await ctx.auth.caller(req);
      if (!caller) return refuse(reply, 401, statusShape, MSG.noToken);
      const user = userById.get(userId) as { id: number; phone: string; is_blocked: number } | undefined;
      if (!user) return refuse(reply, 404, statusShape, 'المستخدم غير موجود');
      if (localPhone(caller.phone) !== user.phone) return refuse(reply, 403, statusShape, 'رقم الهاتف لا يطابق الحساب');
      if (user.is_blocked === 1) return { status: 'blocked', message: MSG.blocked };
      db.transaction(() => {
        releaseUid.run(caller.uid, userId);
        confirmUser.run(caller.uid, deviceId === '' ? null : deviceId, userId);
        if (deviceId !== '') upsertDevice.run(userId, deviceId, deviceName);
      })();
      ctx.auth.forgetUsers();
      return { status: 'success', message: 'تم تسجيل الدخول' };
    }
    return refuse(reply, 400, statusShape, 'إجراء غير معروف');
  });

  app.get('/shop_api/get_profile.php', async (req, reply) => {
    const userId = readIntField(queryRecord(req).user_id);
    if (userId === null || userId < 1) return refuse(reply, 400, statusShape, MSG.badRequest);
    if ((await requireSameUser(ctx, req, reply, userId, statusShape)) === null) return reply;
    const u = userById.get(userId) as { id: number; name: string; phone: string; created_at: string } | undefined;
    if (!u) return refuse(reply, 404, statusShape, 'المستخدم غير موجود');
    return {
      status: 'success',
      profile: {
        id: u.id,
        name: u.name,
        phone: u.phone,
        created_at: toLocalText(u.created_at, ctx.config.tzOffsetMinutes),
      },
    };
  });

  app.post('/shop_api/get_notifications.php', async (req, reply) => {
    const shape = listShape('data');
    const body = bodyRecord(req);
    const userId = readIntField(body?.user_id);
    const target = body?.target ?? 'users';
    if (userId === null || userId < 1 || target !== 'users') return refuse(reply, 400, shape, MSG.badRequest);
    if ((await requireSameUser(ctx, req, reply, userId, shape)) === null) return reply;
    const rows = notificationsOf.all(userId) as { created_at: string }[];
    const tz = ctx.config.tzOffsetMinutes;
    return { status: 'success', data: rows.map((r) => ({ ...r, created_at: toLocalText(r.created_at, tz) })) };
  });
}
