// @ts-check
// Operator console: every action is a JSON call to /shop_api/admin/api/* with the header X-Operator-Key.
const API = new URL('api/', location.href).href;
/**
 * The position in this list is the status number that orders carry: 0 waits for the store, 5 is
 * delivered, 6 is cancelled. It also gives the option values sent back to the server, so inserting
 * or reordering a text changes what a choice means.
 */
const STATUS = [
  'في انتظار قبول المتجر',
  'في انتظار تعيين مندوب',
  'طلبك قيد التحضير',
  'يتوجه المندوب لاستلام طلبك',
  'المندوب في طريقه إليك',
  'تم تسليم الطلب',
  'تم إلغاء الطلب',
];
/**
 * Courier requests count their states apart from store orders: 3 is delivered here, while 3 in the
 * list above is a courier on the way to pick up. A status of -1 finds its text because property
 * lookups turn the number into the string '-1'.
 */
const COURIER = {
  '-1': 'ملغي',
  0: 'في انتظار تعيين مندوب',
  1: 'المندوب في طريقه اليك',
  2: 'تم استلام طلبك',
  3: 'تم التسليم',
};
/** An element of the page by id, typed as a field (the widest of its kinds here: fields, forms, lists). */
const $ = (id) => /** @type {HTMLInputElement} */ (document.getElementById(id));
/** A form field by name (never a property of the form element itself). */
const v = (f, n) => f.elements.namedItem(n);
/** The named fields of a form as they stand: a checkbox as true or false, any other field as its text. */
const fields = (f, ...names) =>
  Object.fromEntries(names.map((n) => [n, v(f, n).type === 'checkbox' ? v(f, n).checked : v(f, n).value]));
/**
 * The field itself is what api() reads, so a typed key counts from the next request on, saved or
 * not. Session storage only brings it back after a reload of the same tab.
 */
const keyInput = $('key');
keyInput.value = sessionStorage.getItem('operatorKey') || '';

/** @type {ReturnType<typeof setTimeout> | undefined} */
let sayTimer;
/**
 * The earlier timer is cancelled first. Otherwise a message shown two seconds after another would
 * vanish after one second, when the first one's timer ran out.
 */
function say(text) {
  const m = $('msg');
  m.textContent = text;
  m.style.display = 'block';
  clearTimeout(sayTimer);
  sayTimer = setTimeout(() => {
    m.style.display = 'none';
  }, 3000);
}

/**
 * Sends one request with the operator key and returns the answer only when its `success` is
 * truthy; otherwise it shows the message and throws. Callers can therefore take fields straight
 * from the result, and code after an awaited call runs only on success. For a GET, `body` becomes
 * the query string; for other methods it is sent as JSON.
 */
async function api(method, name, body) {
  const opts = { method, headers: { 'X-Operator-Key': keyInput.value } };
  let url = API + name;
  if (method === 'GET' && body) url += `?${new URLSearchParams(body)}`;
  else if (body) {
    opts.headers['Content-Type'] = 'application/json';
    opts.body = JSON.stringify(body);
  }
  const res = await fetch(url, opts);
  // An answer that is not JSON, such as a plain error page, is turned into a failure that names
  // the HTTP status, so it takes the same path as a refusal by the server.
  const data = await res.json().catch(() => ({ success: false, message: `HTTP ${res.status}` }));
  if (!data.success) {
    say(data.message || 'فشل الطلب');
    throw new Error(data.message);
  }
  return data;
}

/** Builds an element; children are nodes or text (never parsed as HTML). */
function el(tag, attrs, ...children) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    // A key such as `onclick` registers a listener for `click`; other keys become attributes,
    // which are stored as text.
    if (k.startsWith('on')) e.addEventListener(k.slice(2), v);
    else e.setAttribute(k, v);
  }
  // Null and undefined are skipped, which lets callers write `condition ? el(...) : null` among
  // the children. A 0 is kept and shows as "0", as a count or an id needs.
  for (const c of children) if (c !== null && c !== undefined) e.append(c instanceof Node ? c : String(c));
  return e;
}
const btn = (label, fn, dark) =>
  el(
    'button',
    {
      class: dark ? 'act dark' : 'act',
      // The await matters: without it, a rejection from an async `fn` would escape this catch. For
      // a refused request api() has already told the operator, so here the error only goes to the
      // browser's console.
      onclick: async () => {
        try {
          await fn();
        } catch (e) {
          console.error(e);
        }
      },
    },
    label,
  );

/** One option per order status, its number first. */
const statusOptions = () => STATUS.map((t, i) => el('option', { value: i }, `${i} ${t}`));
/** The courier's name and phone fields, holding the ones already assigned. */
const driverInputs = (o) => [
  el('input', { placeholder: 'اسم المندوب', value: o.driver_name || '', size: 10 }),
  el('input', { placeholder: 'هاتف المندوب', value: o.driver_phone || '', size: 11 }),
];

/**
 * Fetches the orders under the chosen status and builds one table row for each, with its controls.
 * The handlers close over the order as it was fetched, so they act on the state the row shows.
 */
async function loadOrders() {
  const q = {};
  // The empty choice leaves the status out of the query, so no filter is sent; choosing the first
  // status sends "0".
  if ($('orders-status').value !== '') q.status = $('orders-status').value;
  const { orders } = await api('GET', 'orders', q);
  const body = $('orders-body');
  // The table is emptied after the answer has arrived, so a failed request leaves the previous
  // rows in place.
  body.replaceChildren();
  for (const o of orders) {
    const sel = el('select', {}, ...statusOptions());
    // This works because the options are already inside the select; a value that matches none of
    // them would leave nothing selected.
    sel.value = o.status;
    const notify = el('input', { type: 'checkbox' });
    const [name, phone] = driverInputs(o);
    body.append(
      el(
        'tr',
        {},
        el('td', {}, o.id, el('div', { class: 'muted' }, o.created_at)),
        el('td', {}, o.user_name, el('div', { class: 'muted' }, o.user_phone)),
        el(
          'td',
          {},
          o.store_name,
          el('div', { class: 'muted' }, o.lines.map((l) => `${l.name} ×${l.quantity}`).join('، ')),
        ),
        el(
          'td',
          {},
          `المنتجات ${o.items_final}`,
          el('br'),
          `التوصيل ${o.delivery_fee}`,
          el('br'),
          `الخصم ${o.promo_discount}`,
          el('br'),
          el('b', {}, `المجموع ${o.total_price}`),
        ),
        el(
          'td',
          {},
          o.address,
          el('div', { class: 'muted' }, `${o.lat.toFixed(5)}, ${o.lng.toFixed(5)} — ${o.distance_km} كم`),
          o.notes ? el('div', { class: 'muted' }, `ملاحظات: ${o.notes}`) : null,
        ),
        el(
          'td',
          {},
          el('div', {}, o.status_text),
          el(
            'div',
            { class: 'row' },
            sel,
            el('label', { class: 'row muted' }, notify, 'إشعار'),
            btn(
              'تغيير',
              async () => {
                // "from": the status this row shows; a changed order is refused, and the list is read again.
                try {
                  // The select holds text, so the choice is converted to a number, the type that
                  // `from` has in the fetched order.
                  await api('POST', 'order_status', {
                    order_id: o.id,
                    from: o.status,
                    status: Number(sel.value),
                    notify: notify.checked,
                  });
                  say('تم تغيير الحالة');
                } finally {
                  // The reload sits in `finally` so that a refused change also refreshes the list;
                  // the refusal still reaches the button's own catch.
                  loadOrders();
                }
              },
              true,
            ),
            o.status < 5
              ? btn('التالي', async () => {
                  // This button moves one step along the list, for example from 2 to 3. It is
                  // offered below 5 only, because delivered (5) and cancelled (6) have no next
                  // step.
                  try {
                    await api('POST', 'order_status', {
                      order_id: o.id,
                      from: o.status,
                      status: o.status + 1,
                      notify: notify.checked,
                    });
                  } finally {
                    loadOrders();
                  }
                })
              : null,
          ),
        ),
        el(
          'td',
          {},
          o.driver_name
            ? el(
                'div',
                {},
                `${o.driver_name} (${o.driver_phone})`,
                el(
                  'div',
                  { class: 'muted' },
                  o.driver_lat !== null ? `${o.driver_lat.toFixed(5)}, ${o.driver_lng.toFixed(5)}` : 'بدون موقع',
                ),
              )
            : el('div', { class: 'muted' }, 'لا يوجد'),
          el(
            'div',
            { class: 'row' },
            name,
            phone,
            btn('تعيين', async () => {
              await api('POST', 'assign_driver', { order_id: o.id, name: name.value, phone: phone.value });
              say('تم تعيين المندوب');
              loadOrders();
            }),
          ),
          o.driver_id
            ? el(
                'div',
                { class: 'row' },
                btn('خطوة نحو الزبون', async () => {
                  // The page sends only a fraction; the distance left comes back in the answer and
                  // is shown to the operator.
                  const r = await api('POST', 'driver_step', { order_id: o.id, fraction: 0.25 });
                  say(`المتبقي ${r.remaining_km} كم`);
                  loadOrders();
                }),
                btn('نحو المتجر', async () => {
                  // `target` names the store here; the button before it, for the way to the
                  // customer, sends no target.
                  await api('POST', 'driver_step', { order_id: o.id, fraction: 0.5, target: 'store' });
                  loadOrders();
                }),
                btn('عند الزبون', async () => {
                  // The order's own coordinates are sent as the courier's position, which puts the
                  // courier exactly at the delivery point.
                  await api('POST', 'driver_position', { order_id: o.id, lat: o.lat, lng: o.lng });
                  loadOrders();
                }),
              )
            : null,
        ),
      ),
    );
  }
}

/**
 * Lists the courier requests in the same way as the orders, with their own status numbers. The
 * next step is offered for 0 to 2 and cancelling only for 0, so delivered and cancelled rows have
 * no buttons.
 */
async function loadCourier() {
  const { delivery_orders } = await api('GET', 'delivery_orders');
  const body = $('courier-body');
  body.replaceChildren();
  for (const o of delivery_orders) {
    const [name, phone] = driverInputs(o);
    body.append(
      el(
        'tr',
        {},
        el('td', {}, o.id, el('div', { class: 'muted' }, o.created_at)),
        el('td', {}, o.user_name),
        el('td', {}, `${o.sender_name} ${o.sender_phone}`, el('div', { class: 'muted' }, o.sender_address)),
        el('td', {}, `${o.receiver_name} ${o.receiver_phone}`, el('div', { class: 'muted' }, o.receiver_address)),
        el('td', {}, `${o.delivery_price} (${o.distance_km} كم)`, el('div', { class: 'muted' }, o.item_type)),
        el('td', {}, COURIER[o.status] || o.status),
        el(
          'td',
          {},
          el('div', { class: 'row' }, name, phone),
          o.status >= 0 && o.status < 3
            ? btn(
                'الخطوة التالية',
                async () => {
                  // No target status is sent for the next step, only the one the row shows;
                  // cancelling names its target, -1.
                  const b = { id: o.id, from: o.status };
                  // The courier's details go along only when both fields are filled; with a name
                  // but no phone, neither is sent.
                  if (name.value && phone.value)
                    Object.assign(b, { driver_name: name.value, driver_phone: phone.value });
                  try {
                    await api('POST', 'delivery_status', b);
                  } finally {
                    loadCourier();
                  }
                },
                true,
              )
            : null,
          o.status === 0
            ? btn('إلغاء', async () => {
                try {
                  await api('POST', 'delivery_status', { id: o.id, from: 0, status: -1 });
                } finally {
                  loadCourier();
                }
              })
            : null,
        ),
      ),
    );
  }
}

/**
 * Fetches the users for the text in the search field, which is sent even when it is empty.
 */
async function loadUsers() {
  const { users } = await api('GET', 'users', { q: $('users-q').value });
  const body = $('users-body');
  body.replaceChildren();
  for (const u of users) {
    body.append(
      el(
        'tr',
        {},
        el('td', {}, u.id),
        el('td', {}, u.name),
        el('td', {}, u.phone),
        el(
          'td',
          {},
          u.is_blocked ? 'محظور' : 'نشط',
          el('div', { class: 'muted' }, u.verified ? 'تم التحقق' : 'لم يتحقق بعد'),
          el('div', { class: 'muted' }, u.address_text || ''),
        ),
        el('td', {}, u.orders_count, el('div', { class: 'muted' }, `رموز: ${u.tokens_count}`)),
        el(
          'td',
          {},
          btn(
            u.is_blocked ? 'رفع الحظر' : 'حظر',
            async () => {
              // The wanted state is sent, not a request to toggle: pressing the button twice on
              // the same row asks for the same result both times.
              await api('POST', 'block_user', { user_id: u.id, blocked: !u.is_blocked });
              loadUsers();
            },
            true,
          ),
          btn('تسجيل خروج من الأجهزة', async () => {
            await api('POST', 'sign_out_user', { user_id: u.id });
            say('سيتم تسجيل خروجه عند فتح التطبيق');
          }),
          btn('رسالة', () => {
            /** @type {HTMLElement} */ (document.querySelector('[data-tab=push]')).click();
            // The click above runs the tab's handler at once, so the push section is already shown
            // when its fields are filled. With kind `user_id`, the form's submit handler sends the
            // target as a user number.
            const f = $('push-form');
            v(f, 'kind').value = 'user_id';
            v(f, 'target').value = u.id;
          }),
        ),
      ),
    );
  }
}

/**
 * Builds one row per store with its hours open for editing. `is_active` is the switch the operator
 * sets here, while `is_open` is only displayed, so an active store can still show as closed.
 */
async function loadStores() {
  const { stores } = await api('GET', 'stores');
  const body = $('stores-body');
  body.replaceChildren();
  for (const s of stores) {
    const open = el('input', { value: s.open_time, size: 5 });
    const close = el('input', { value: s.close_time, size: 5 });
    const days = el('input', { value: s.working_days, size: 12 });
    body.append(
      el(
        'tr',
        {},
        el('td', {}, s.id),
        el('td', {}, s.name, el('div', { class: 'muted' }, s.is_active ? 'نشط' : 'مغلق من الإدارة')),
        el('td', {}, days),
        el('td', {}, el('div', { class: 'row' }, open, '–', close)),
        el('td', {}, s.is_open ? 'مفتوح' : 'مغلق'),
        el(
          'td',
          {},
          btn(
            'حفظ الساعات',
            async () => {
              // Only the hours and days are sent, as typed; the button beside it sends only
              // `is_active`. Saving hours thus submits no change to the switch, and the reverse.
              await api('POST', 'store', {
                store_id: s.id,
                open_time: open.value,
                close_time: close.value,
                working_days: days.value,
              });
              loadStores();
            },
            true,
          ),
          btn(s.is_active ? 'إغلاق' : 'تفعيل', async () => {
            await api('POST', 'store', { store_id: s.id, is_active: s.is_active ? 0 : 1 });
            loadStores();
          }),
        ),
      ),
    );
  }
}

/**
 * Fills the settings form, then asks for the published version in a second request. If the first
 * one fails, the second is not sent and the version line stays as it was.
 */
async function loadSettings() {
  const { settings } = await api('GET', 'settings');
  const f = $('settings-form');
  // The server's flags are numbers: exactly 1 ticks the box, and the form's submit handler turns
  // the box back into 1 or 0.
  v(f, 'customer_app_enabled').checked = settings.customer_app_enabled === 1;
  v(f, 'delivery_enabled').checked = settings.delivery_enabled === 1;
  v(f, 'customer_app_message').value = settings.customer_app_message;
  const { version } = await api('GET', 'version');
  $('version-now').textContent = version
    ? `المنشور الآن: ${version.latest_version} (${version.build_number}) — ${version.update_url}`
    : 'لا يوجد ملف إصدار';
}

/**
 * The keys must match the `data-tab` and `data-reload` values in the page, since the click
 * handlers look the loader up by them. A new tab without an entry here would throw when clicked.
 */
const loaders = {
  orders: loadOrders,
  courier: loadCourier,
  users: loadUsers,
  stores: loadStores,
  settings: loadSettings,
  // This tab has nothing to fetch, but the tab handler calls `.catch` on the result, so the entry
  // must still return a promise.
  push: async () => {},
};

$('orders-status').append(...statusOptions());
// A failed load has already been reported by api() when the server refused it; the empty catch
// keeps the rejection from surfacing as unhandled.
$('orders-status').addEventListener('change', () => loadOrders().catch(() => {}));
$('save-key').addEventListener('click', () => {
  sessionStorage.setItem('operatorKey', keyInput.value);
  loadOrders().catch(() => {});
});
/** Elements by a selector, as HTML elements (their data- fields are read). */
const all = (selector) => /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll(selector));
for (const b of all('[data-reload]')) b.addEventListener('click', () => loaders[b.dataset.reload]().catch(() => {}));
for (const b of all('#tabs button')) {
  b.addEventListener('click', () => {
    for (const x of document.querySelectorAll('#tabs button')) x.classList.toggle('on', x === b);
    // A section is shown when its id equals the `data-tab` of the clicked button, so the two must
    // be kept the same.
    for (const s of document.querySelectorAll('main section')) s.classList.toggle('on', s.id === b.dataset.tab);
    loaders[b.dataset.tab]().catch(() => {});
  });
}
// Every five seconds the orders are read again, but only while the box is ticked and the orders
// tab is the visible one.
setInterval(() => {
  if ($('orders-auto').checked && $('orders').classList.contains('on')) loadOrders().catch(() => {});
}, 5000);

/** A form that posts one action: `body` reads the form, `done` runs when the action succeeded. */
function onSubmit(formId, action, body, done) {
  $(formId).addEventListener('submit', async (ev) => {
    // This has to run before the first await; by the time a request had finished, the browser
    // would already have submitted the form and left the page.
    ev.preventDefault();
    // A refusal becomes null, so `done` is skipped and the form keeps what was typed.
    const r = await api('POST', action, body(ev.target)).catch(() => null);
    if (r) done(r);
  });
}

onSubmit(
  'push-form',
  'push',
  (f) => {
    // The kind decides which single recipient field is added: `topic` always gives `users` and
    // ignores the target, `token` takes the trimmed text, and anything else is read as a user
    // number, so "42" becomes `user_id: 42`.
    const b = fields(f, 'title', 'body', 'route', 'save');
    if (v(f, 'kind').value === 'topic') b.topic = 'users';
    else if (v(f, 'kind').value === 'token') b.token = v(f, 'target').value.trim();
    else b.user_id = Number(v(f, 'target').value);
    return b;
  },
  (r) => say(`أُرسلت إلى ${r.delivered} جهاز`),
);
onSubmit(
  'notif-form',
  'notifications',
  (f) => {
    const b = fields(f, 'title', 'body', 'image', 'route', 'push');
    b.image = b.image.trim();
    // An empty field leaves `user_id` out. Converting it anyway would send user 0, because
    // Number('') is 0.
    if (v(f, 'user_id').value.trim() !== '') b.user_id = Number(v(f, 'user_id').value);
    return b;
  },
  (r) => say(`تمت الإضافة (#${r.notification_id})`),
);
onSubmit(
  'settings-form',
  'settings',
  (f) => ({
    customer_app_enabled: v(f, 'customer_app_enabled').checked ? 1 : 0,
    delivery_enabled: v(f, 'delivery_enabled').checked ? 1 : 0,
    customer_app_message: v(f, 'customer_app_message').value,
  }),
  () => say('تم الحفظ'),
);
onSubmit(
  'version-form',
  'version',
  (f) => {
    const b = fields(f, 'latest_version', 'build_number', 'force_update', 'update_url', 'message');
    // A blank checksum is left out of the request instead of being sent as an empty text.
    if (v(f, 'sha256').value.trim()) b.sha256 = v(f, 'sha256').value.trim();
    return b;
  },
  () => {
    say('تم النشر');
    // Reading the settings again updates the line with the published version; it also refills the
    // settings form from the server.
    loadSettings().catch(() => {});
  },
);
// On opening, the orders load only if a key was restored from the session; otherwise the page
// waits for the operator to enter one.
if (keyInput.value) loadOrders().catch(() => {});
