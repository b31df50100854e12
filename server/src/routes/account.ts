import { type LoginBody, login, notifications, profile } from '@zalloum/contract/schemas/account';
import { localPhone, tokenBeforeSignOut } from '../auth.ts';
import type { RoutePlugin } from '../context.ts';
import { toLocalText } from '../domain/time.ts';
import { listShape, MSG, Refusal, statusShape } from '../http/refusal.ts';
import { addressKey } from '../rate_limit.ts';
import { readIntField } from '../validate.ts';

/**
 * Eleven digits in all: 07000000000 passes, while 7000000000 or a number with a country prefix is
 * refused.
 */
const PHONE_RE = /^07\d{9}$/;
const UNKNOWN_ACTION = 'إجراء غير معروف';

/** The two steps of the login around the one-time code, the profile and the notification list. */
const accountRoutes: RoutePlugin = async (app, { ctx }) => {
  const { users, content } = ctx.repos;
  const { guard } = ctx;
  const tz = () => ctx.config.tzOffsetMinutes;

  const beforeOtp = (b: Extract<LoginBody, { action: 'before_otp' }>, ip: string, header: (v: string) => void) => {
    const deviceId = (b.device_id ?? '').trim();
    // What a person can type gets its message with status 200: the login screen shows "message"
    // only then (any other status gives its fixed connection-failure text).
    if (typeof b.name !== 'string' || b.name.trim() === '') return { status: 'error', message: 'الاسم مطلوب' };
    const name = b.name.trim();
    if (name.length > 60) return { status: 'error', message: 'الاسم طويل جداً' };
    const phone = typeof b.phone === 'string' ? b.phone.trim() : '';
    if (!PHONE_RE.test(phone)) return { status: 'error', message: 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07' };
    // Limits per calling address, per device, and per phone from one address: changing the device
    // id does not escape them, and nobody can use up another person's number.
    const address = addressKey(ip);
    const { otpLimitPerPhone, otpLimitPerDevice, otpLimitPerAddress } = ctx.config;
    const limits: [string, number][] = [
      [`address:${address}`, otpLimitPerAddress],
      [`phone:${phone}@${address}`, otpLimitPerPhone],
    ];
    if (deviceId !== '') limits.push([`device:${deviceId}`, otpLimitPerDevice]);
    const wait = Math.max(...limits.map(([key, limit]) => ctx.otpLimiter.retryAfter(key, limit)));
    if (wait > 0) {
      header(String(wait));
      return { status: 'error', message: 'محاولات كثيرة، يرجى المحاولة لاحقاً' };
    }
    for (const [key, limit] of limits) ctx.otpLimiter.take(key, limit);
    const existing = users.withPhone(phone);
    if (existing?.is_blocked === 1) return { status: 'blocked', message: MSG.blocked };
    let userId: number;
    if (existing) {
      // The name is applied only when this device's "after_otp" proves the phone belongs to the caller.
      if (deviceId !== '') users.setPendingName(existing.id, deviceId, name);
      userId = existing.id;
    } else {
      userId = users.insert(name, phone);
    }
    return { status: 'success', user_id: userId, message: 'تم إرسال رمز التحقق' };
  };

  app.post(
    '/shop_api/login_with_otp.php',
    {
      schema: login,
      config: {
        failure: statusShape,
        messages: { action: UNKNOWN_ACTION, '#type': UNKNOWN_ACTION, '#discriminator': UNKNOWN_ACTION },
      },
      // "before_otp" has limits of its own; "after_otp" is a signed-in write.
      preHandler: [
        guard.identify,
        (req, reply) =>
          (req.body as LoginBody).action === 'after_otp' ? ctx.limit.writes.call(app, req, reply) : Promise.resolve(),
      ],
    },
    (req, reply) => {
      const b = req.body;
      if (b.action === 'before_otp') return beforeOtp(b, req.ip, (v) => reply.header('Retry-After', v));
      const userId = readIntField(b.user_id) as number;
      const caller = req.caller;
      if (!caller) throw new Refusal(401, MSG.noToken);
      const user = users.byId(userId);
      if (!user) throw new Refusal(404, 'المستخدم غير موجود');
      if (localPhone(caller.phone) !== user.phone) throw new Refusal(403, 'رقم الهاتف لا يطابق الحساب');
      if (user.is_blocked === 1) return { status: 'blocked', message: MSG.blocked };
      // A token from before the operator's sign-out cannot sign in again; a new one can.
      if (tokenBeforeSignOut(caller.iat, { ...user, lat: null, lng: null }, true))
        throw new Refusal(401, MSG.signedOut);
      users.confirm(caller.uid, userId, (b.device_id ?? '').trim(), (b.device_name ?? '').trim());
      ctx.auth.forgetUsers();
      return { status: 'success', message: 'تم تسجيل الدخول' };
    },
  );

  app.get(
    '/shop_api/get_profile.php',
    { schema: profile, config: { failure: statusShape }, preHandler: guard.sameUser('query') },
    (req) => {
      const u = users.byId(readIntField(req.query.user_id) as number);
      if (!u) throw new Refusal(404, 'المستخدم غير موجود');
      return {
        status: 'success',
        profile: { id: u.id, name: u.name, phone: u.phone, created_at: toLocalText(u.created_at, tz()) },
      };
    },
  );

  app.post(
    '/shop_api/get_notifications.php',
    { schema: notifications, config: { failure: listShape('data') }, preHandler: guard.sameUser('body') },
    (req) => {
      const rows = content.notifications(readIntField(req.body.user_id) as number);
      return { status: 'success', data: rows.map((r) => ({ ...r, created_at: toLocalText(r.created_at, tz()) })) };
    },
  );
};

export default accountRoutes;
