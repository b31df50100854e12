import { isStoreOpenAt } from '../domain/hours.ts';
import { bad, int, type Kit } from './admin_kit.ts';

/** The app's switches and published version, the stores' hours and the items' prices and availability. */
export function shopActions({ ctx, action, now, tz }: Kit): void {
  const { settings, content, stores } = ctx.repos;
  const flag = (v: unknown) => (v === undefined ? undefined : v === true ? '1' : v === false ? '0' : String(int(v)));
  action('GET', 'settings', () => ({ settings: settings.view() }));
  action('POST', 'settings', (b) => {
    const appOn = flag(b.customer_app_enabled);
    const deliveryOn = flag(b.delivery_enabled);
    const message = b.customer_app_message === undefined ? undefined : b.customer_app_message.trim();
    ctx.repos.transaction(() => {
      if (appOn !== undefined) settings.set('customer_app_enabled', appOn);
      if (deliveryOn !== undefined) settings.set('delivery_enabled', deliveryOn);
      if (message !== undefined) settings.set('customer_app_message', message);
    });
    return { settings: settings.view() };
  });

  action('GET', 'version', () => ({ version: content.version() ?? null }));
  action('POST', 'version', (b) => {
    const url = b.update_url.trim();
    // A machine that serves the stand-in package may name it over plain http on loopback.
    const standIn =
      ctx.config.standInDownloads && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?\/[^\s]*$/.test(url);
    if (!/^https:\/\/[^\s]+$/.test(url) && !standIn) bad('رابط التحديث يجب أن يبدأ بـ https://');
    const parsed = URL.canParse(url) ? new URL(url) : bad('رابط التحديث غير صالح');
    // The address names no user or password, and comes from the one package host when one is set.
    if (parsed.username !== '' || parsed.password !== '' || /^[a-z]+:\/\/[^/]*@/i.test(url))
      bad('رابط التحديث يجب ألا يحتوي على اسم مستخدم أو كلمة مرور');
    const host = ctx.config.updateHost;
    if (host !== '' && !standIn && parsed.host.toLowerCase() !== host) bad(`رابط التحديث يجب أن يكون من ${host}`);
    // The application opens a package only when its digest is known, so an address needs one.
    const sha = typeof b.sha256 === 'string' ? b.sha256.trim().toLowerCase() : '';
    if (sha === '') bad('sha256 مطلوب مع رابط التحديث');
    if (!/^[0-9a-f]{64}$/.test(sha)) bad('sha256 غير صالح');
    content.publishVersion({
      latest_version: b.latest_version.trim(),
      build_number: String(b.build_number),
      force_update: b.force_update ? 1 : 0,
      update_url: url,
      message: b.message.trim(),
      sha256: sha,
      published_at: now(),
    });
    return { version: content.version() };
  });

  action('GET', 'stores', () => {
    const t = ctx.config.clock();
    return {
      stores: stores.all().map((s) => ({
        id: s.id,
        name: s.name,
        main_category_id: s.main_category_id,
        is_active: s.is_active,
        working_days: s.working_days,
        open_time: s.open_time,
        close_time: s.close_time,
        is_open: isStoreOpenAt(s, t, tz()) ? 1 : 0,
        rating: s.rating,
      })),
    };
  });

  // Opens or closes a store: is_active and the hours.
  action('POST', 'store', (b) => {
    const id = int(b.store_id);
    if (!stores.exists(id)) bad('المتجر غير موجود', 404);
    stores.update(id, {
      is_active: b.is_active === undefined ? undefined : Number(flag(b.is_active)),
      open_time: b.open_time,
      close_time: b.close_time,
      working_days: b.working_days,
    });
    ctx.cache.invalidateStores();
    return { store: stores.brief(id) };
  });

  // An item's price changed by the operator; orders placed from then on are priced with it.
  action('POST', 'item_price', (b) => {
    const id = int(b.item_id);
    if (!ctx.repos.items.setPrice(id, int(b.price))) bad('المنتج غير موجود', 404);
    return { item_id: id, price: int(b.price) };
  });

  // An item taken off the menu (0) or put back (1): the store page shows it unavailable.
  action('POST', 'item_status', (b) => {
    const id = int(b.item_id);
    const status = flag(b.status) === '1' ? 1 : 0;
    if (!ctx.repos.items.setStatus(id, status)) bad('المنتج غير موجود', 404);
    return { item_id: id, status };
  });
}
