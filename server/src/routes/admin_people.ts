import { toLocalText } from '../domain/time.ts';
import { bad, int, type Kit, pushTo } from './admin_kit.ts';

/** Messages to the users (pushes, saved notifications) and the users themselves (finding, blocking, signing out). */
export function peopleActions({ ctx, action, now, tz }: Kit): void {
  const { users, content } = ctx.repos;
  const userExists = (id: number) => users.exists(id) || bad('المستخدم غير موجود', 404);

  action('POST', 'push', (b) => {
    const title = b.title.trim();
    const text = (b.body ?? '').trim();
    const route = b.route ?? '';
    let target: { user_id?: number; token?: string; topic?: string };
    if (b.token !== undefined) target = { token: b.token };
    else if (b.topic !== undefined) target = { topic: b.topic };
    else {
      if (b.user_id === undefined) bad('المستخدم غير صالح');
      target = { user_id: int(b.user_id) };
      userExists(target.user_id as number);
    }
    let notificationId: number | null = null;
    if (b.save === true) {
      if (target.token) bad('لا يمكن حفظ إشعار لرمز جهاز؛ استخدم user_id أو topic');
      notificationId = content.addNotification({ userId: target.user_id ?? null, title, body: text, route, at: now() });
    }
    return { delivered: pushTo(ctx, target, title, text, route), notification_id: notificationId };
  });

  action('POST', 'notifications', (b) => {
    const userId = b.user_id == null ? null : int(b.user_id);
    if (userId !== null) userExists(userId);
    const title = b.title.trim();
    const text = (b.body ?? '').trim();
    const image = (b.image ?? '').trim();
    if (image !== '' && !/^[A-Za-z0-9][A-Za-z0-9_.-]*\.(png|jpe?g|webp|gif)$/.test(image)) bad('اسم الصورة غير صالح');
    const route = b.route ?? '';
    const id = content.addNotification({ userId, title, body: text, image, route, at: now() });
    const delivered =
      b.push === true ? pushTo(ctx, userId === null ? { topic: 'users' } : { user_id: userId }, title, text, route) : 0;
    return { notification_id: id, delivered };
  });

  action('GET', 'users', (q) => {
    const term = typeof q.q === 'string' ? q.q.slice(0, 50) : '';
    return { users: users.search(term).map((u) => ({ ...u, created_at: toLocalText(u.created_at, tz()) })) };
  });

  action('POST', 'block_user', (b) => {
    const id = int(b.user_id);
    if (!users.setBlocked(id, b.blocked)) bad('المستخدم غير موجود', 404);
    // At once on every endpoint: the callers' cache forgets the user, and their streams close.
    ctx.auth.forgetUsers();
    if (b.blocked) ctx.relay.closeUser(id);
    return { user_id: id, is_blocked: b.blocked ? 1 : 0 };
  });

  // "/news.php" then reports logout 1 to every device until the user signs in again, and every other
  // endpoint refuses the tokens issued before it.
  action('POST', 'sign_out_user', (b) => {
    const id = int(b.user_id);
    const marker = `signed-out-by-operator:${ctx.config.clock().toISOString()}`;
    // The real clock, as the tokens' issue times are: tokens issued before now stop counting.
    if (!users.signOut(id, marker, Date.now())) bad('المستخدم غير موجود', 404);
    ctx.auth.forgetUsers();
    ctx.relay.closeUser(id);
    return { user_id: id, last_device_id: marker };
  });
}
