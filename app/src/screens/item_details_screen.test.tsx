/*
 * Drives the item details screen through the rendered page: a stubbed options reply, real clicks
 * and typing, then checks on the page, the cart, the messages and the open routes. Tests that go
 * through openItem set the reply first, then push the screen and wait for it to settle, because
 * the screen asks for its options as soon as it starts. The route table in kit and the lines in
 * cartController are shared objects, so a test that needs another reply or a filled cart must put
 * it there before the step that reads it. Amounts are checked as the text a buyer sees, with the
 * currency, and cart lines as the stored data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { itemRecord } from '../api/store_records';
import { cartController } from '../controller/cart_controller';
import { onTrace } from '../rules/trace';
import { failing, hanging, open, routeNames, settled, withStoreKit } from '../testing/store_cart_fixture';

const kit = withStoreKit();

/**
 * A raw server record: the price is text and the flags are numbers, and itemRecord turns it into
 * what the screen takes. Tests override single fields of it, so the amounts below start from 2500
 * unless a price is given.
 */
const ITEM = {
  id: 21,
  store_id: 4,
  name: 'برغر لحم كلاسيك',
  description: 'لحم بقري مشوي',
  price: '2500',
  discount: 0,
  image: 'burger.png',
  status: 1,
  is_note_required: 0,
  note_placeholder: '',
};

/**
 * A required group with one choice at most. Its first value is free, which lets a test satisfy the
 * group without changing the total.
 */
const MEAL = {
  id: 1,
  name: 'الوجبة',
  input_type: 'checkbox',
  is_required: 1,
  has_text_input: 0,
  max_select: 1,
  placeholder: '',
  values: [
    { id: 11, name: 'سندويش فقط', price: 0, is_active: 1 },
    { id: 12, name: 'وجبة مع بطاطا ومشروب', price: 1000, is_active: 1 },
  ],
};
/**
 * An optional group with a limit of two and three values that can be picked, so a third pick can
 * go over the limit. Value 22 is inactive, and the prices mix text with numbers as raw replies
 * may.
 */
const EXTRAS = {
  id: 2,
  name: 'إضافات',
  input_type: 'checkbox',
  is_required: 0,
  has_text_input: 0,
  max_select: 2,
  placeholder: '',
  values: [
    { id: 21, name: 'جبن إضافي', price: '1000', is_active: 1 },
    { id: 22, name: 'بيكون', price: 2000, is_active: 0 },
    { id: 23, name: 'هالبينو', price: 500, is_active: 1 },
    { id: 24, name: 'فطر', price: 1000, is_active: 1 },
  ],
};
/**
 * Each picked value of this group gets its own text field, so a tick alone does not complete the
 * choice.
 */
const SAUCES = {
  id: 3,
  name: 'صوصات',
  input_type: 'checkbox',
  is_required: 0,
  has_text_input: 1,
  max_select: 0,
  placeholder: 'اكتب الكمية',
  values: [{ id: 31, name: 'ثومية', price: 250, is_active: 1 }],
};
/**
 * A text group has no values to tick: the typed string itself is the selection, kept under the
 * group's id.
 */
const BOX_NAME = { id: 4, name: 'اسم على العلبة', input_type: 'text', is_required: 0, placeholder: 'اكتب الاسم' };

async function openItem(
  raw: Record<string, unknown> = {},
  { groups = [] as unknown[], storeOpen = true, storeDiscount = 0 } = {},
) {
  // A list is wrapped as a successful reply. Anything else goes into the route table untouched,
  // which is how the failure tests hand in a broken reply or a failing route through the same
  // parameter.
  kit.routes['get_item_options.php'] = Array.isArray(groups) ? { status: 'success', data: groups } : groups;
  const item = itemRecord({ ...ITEM, ...raw });
  open(kit, (nav) => nav.push('ItemDetailsScreen', { item, storeOpen, storeDiscount }));
  await settled('ItemDetailsScreen');
}

/**
 * The label changes with the total and with a closed store, so the pattern accepts both forms. It
 * is a function because the button must be looked up again after the screen is closed and
 * reopened.
 */
const addButton = () => screen.getByRole('button', { name: /إضافة للسلة|المتجر مغلق/ });
/**
 * Finds checkbox groups only: their section carries the group name as its label, while the section
 * of a text group has none and has to be checked through the whole screen.
 */
const group = (name: string) => screen.getByRole('region', { name });

describe('ItemDetailsScreen', () => {
  it('prices the item with the store discount and every picked option, times the quantity', async () => {
    await openItem({}, { groups: [MEAL], storeDiscount: 10 });
    // The request body is form encoded, so both ids come back as text although the record holds
    // numbers.
    expect(Object.fromEntries(new URLSearchParams(kit.hits('get_item_options.php')[0].body))).toEqual({
      store_id: '4',
      item_id: '21',
    });
    expect(screen.getByRole('heading', { name: 'برغر لحم كلاسيك' })).toBeTruthy();
    const price = screen.getByTestId('item-price');
    expect(price.querySelector('s')?.textContent).toBe('2500 د.ع');
    // 10 % off 2500 leaves 2250. With nothing picked yet, the button must show this same amount.
    expect(within(price).getByText('2250 د.ع')).toBeTruthy();
    expect(addButton().textContent).toBe('إضافة للسلة - 2250 د.ع');

    const meal = group('الوجبة');
    expect(within(meal).getByText('إجباري')).toBeTruthy();
    const withFries = within(meal).getByRole('checkbox', { name: /وجبة مع بطاطا ومشروب/ });
    // The discount reaches the options too: 1000 is struck through and 900 is what the pick adds.
    expect(withFries.closest('label')?.querySelector('s')?.textContent).toBe('1000 د.ع');
    expect(within(withFries.closest('label') as HTMLElement).getByText('+900 د.ع')).toBeTruthy();
    // A free value shows no price.
    expect(within(meal).getByRole('checkbox', { name: 'سندويش فقط' }).closest('label')?.textContent).toBe('سندويش فقط');

    const user = userEvent.setup();
    await user.click(withFries);
    // 2250 for the item plus 900 for the meal is 3150 for one piece; the second piece then doubles
    // the whole sum to 6300, options included.
    expect(addButton().textContent).toBe('إضافة للسلة - 3150 د.ع');
    await user.click(screen.getByRole('button', { name: 'زيادة' }));
    expect(screen.getByTestId('quantity').textContent).toBe('2');
    expect(addButton().textContent).toBe('إضافة للسلة - 6300 د.ع');
  });

  it("applies the item's own 5 % over the store's 20 %, and shows a plain price without discount", async () => {
    await openItem({ price: 10000, discount: 5 }, { storeDiscount: 20 });
    // 5 % off 10000 is 9500. The store's 20 % would give 8000, and both together would give less
    // still, so this amount proves that only the item's own discount counted.
    expect(within(screen.getByTestId('item-price')).getByText('9500 د.ع')).toBeTruthy();
    // The first screen has to leave before the next opens, or the lookups by test id would risk
    // finding two of them.
    act(() => kit.nav.pop());
    await openItem({ price: 999, discount: 10 });
    // 10 % off 999 is 899.1, and the buyer sees 900. Rounding to the nearest whole number would
    // give 899, so a change to the rounding shows up here.
    expect(addButton().textContent).toBe('إضافة للسلة - 900 د.ع');
    act(() => kit.nav.pop());
    await openItem({ price: 4000 }, { groups: [EXTRAS] });
    expect(screen.getByTestId('item-price').textContent).toBe('4000 د.ع');
    // Without a discount there must be no struck price at all, not one that repeats the same
    // amount.
    expect(screen.getByTestId('item-price').querySelector('s')).toBeNull();
    const cheese = screen.getByRole('checkbox', { name: /جبن إضافي/ }).closest('label') as HTMLElement;
    expect(within(cheese).getByText('+1000 د.ع')).toBeTruthy();
  });

  it('shows progress while the options load, and adds nothing before they are known', async () => {
    kit.routes['get_item_options.php'] = hanging;
    // Opened by hand instead of through openItem, which sets a reply and waits for the screen to
    // settle; here the request has to stay pending.
    open(kit, (nav) => nav.push('ItemDetailsScreen', { item: itemRecord(ITEM), storeOpen: true, storeDiscount: 0 }));
    expect(await screen.findByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    const button = addButton() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The price comes from the item and not from the options, so the label is complete while the
    // button is still disabled.
    expect(button.textContent).toBe('إضافة للسلة - 2500 د.ع');
    act(() => kit.nav.pop());
  });

  it('keeps the quantity at 1 or more', async () => {
    await openItem();
    const user = userEvent.setup();
    // A press at 1 must change nothing; the later three presses then go 2, 3, 2, which shows that
    // the ignored press was not remembered.
    await user.click(screen.getByRole('button', { name: 'إنقاص' }));
    expect(screen.getByTestId('quantity').textContent).toBe('1');
    await user.click(screen.getByRole('button', { name: 'زيادة' }));
    await user.click(screen.getByRole('button', { name: 'زيادة' }));
    await user.click(screen.getByRole('button', { name: 'إنقاص' }));
    expect(screen.getByTestId('quantity').textContent).toBe('2');
  });

  it('stops at 999 pieces a line, on the screen and when the line merges with the one in the cart', async () => {
    // Seeded with empty choices and an empty note, the same options the screen builds for an item
    // without groups. Only then do the 990 pieces count as the same line.
    cartController.addItem(21, 'برغر لحم كلاسيك', 2500, 0, 2500, null, { custom_data: [], note: '' }, 2500, 990, 4);
    await openItem();
    const plus = screen.getByRole('button', { name: 'زيادة' }) as HTMLButtonElement;
    // The count starts at 1, so 998 clicks bring it to 999.
    for (let i = 1; i < 999; i++) fireEvent.click(plus);
    expect(screen.getByTestId('quantity').textContent).toBe('999');
    expect(plus.disabled).toBe(true);
    fireEvent.click(plus);
    expect(screen.getByTestId('quantity').textContent).toBe('999');
    const user = userEvent.setup();
    await user.click(addButton());
    // The screen allows 999 by itself, but 990 + 999 goes over the limit of a line. The refusal
    // names both the limit and what is already held.
    expect(kit.messages).toEqual(['error: الحد الأقصى 999 قطعة، وفي السلة منها 990']);
    expect(cartController.items.map((l) => l.quantity)).toEqual([990]);
    // 990 steps down from 999 leave 9, and 990 + 9 is exactly 999, the largest sum that is still
    // accepted. The single quantity in the result proves a merge and not a second line.
    for (let i = 0; i < 990; i++) fireEvent.click(screen.getByRole('button', { name: 'إنقاص' }));
    await user.click(addButton());
    expect(cartController.items.map((l) => l.quantity)).toEqual([999]);
  });

  it('a group of one choice takes the newest pick in place of the chosen one, with no refusal', async () => {
    await openItem({}, { groups: [MEAL] });
    const user = userEvent.setup();
    const box = (name: RegExp) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
    await user.click(box(/سندويش فقط/));
    await user.click(box(/وجبة مع بطاطا/));
    expect(kit.messages).toEqual([]);
    expect([box(/سندويش فقط/).checked, box(/وجبة مع بطاطا/).checked]).toEqual([false, true]);
    // 2500 + 1000: the replaced value was free, and only the newest pick is charged.
    expect(addButton().textContent).toBe('إضافة للسلة - 3500 د.ع');
  });

  it('refuses a third pick of a group of at most 2, and an unavailable value cannot be picked', async () => {
    await openItem({}, { groups: [EXTRAS] });
    const user = userEvent.setup();
    const box = (name: RegExp) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
    expect(box(/بيكون/).disabled).toBe(true);
    expect(within(group('إضافات')).getByText('غير متوفر')).toBeTruthy();
    await user.click(box(/جبن إضافي/));
    await user.click(box(/هالبينو/));
    await user.click(box(/فطر/));
    // Two picks fill the group, so the third is refused with the limit in the message and the
    // first two stay ticked.
    expect(kit.messages).toEqual(['error: الحد الأقصى 2']);
    expect([box(/جبن إضافي/).checked, box(/هالبينو/).checked, box(/فطر/).checked]).toEqual([true, true, false]);
    // Unticking frees a place, after which the same value is accepted. The total is then 2500 +
    // 500 + 1000 = 4000.
    await user.click(box(/جبن إضافي/));
    await user.click(box(/فطر/));
    expect(box(/فطر/).checked).toBe(true);
    expect(addButton().textContent).toBe('إضافة للسلة - 4000 د.ع');
  });

  it('shows "هذا الحقل مطلوب" under an empty required group and adds nothing; a pick clears it', async () => {
    await openItem({}, { groups: [MEAL, EXTRAS] });
    const user = userEvent.setup();
    await user.click(addButton());
    expect(within(group('الوجبة')).getByText('هذا الحقل مطلوب')).toBeTruthy();
    expect(within(group('إضافات')).queryByText('هذا الحقل مطلوب')).toBeNull();
    expect(cartController.items).toEqual([]);
    // The screen must stay open after a refused add, otherwise the buyer could not see the mark or
    // correct the choice.
    expect(routeNames(kit)).toEqual(['ItemDetailsScreen']);
    // The free value is enough: what counts is that something is picked, not that it costs
    // anything. The mark goes at the pick, without another press of the button.
    await user.click(screen.getByRole('checkbox', { name: 'سندويش فقط' }));
    expect(within(group('الوجبة')).queryByText('هذا الحقل مطلوب')).toBeNull();
  });

  it('asks for the typed text of a picked value; an optional text group left empty adds nothing of it', async () => {
    await openItem({}, { groups: [SAUCES, BOX_NAME] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: /ثومية/ }));
    const amount = screen.getByPlaceholderText('اكتب الكمية');
    // Pressed with the value ticked and its text empty. The group is optional, yet the pick has
    // opened a field that now has to be filled.
    await user.click(addButton());
    expect(within(group('صوصات')).getByText('هذا الحقل مطلوب')).toBeTruthy();
    expect(cartController.items).toEqual([]);
    await user.type(amount, 'كثير');
    await user.click(addButton());
    // The whole list is compared, so an entry for the untouched name group would fail here.
    expect(cartController.items[0].options.custom_data).toEqual([
      { group_id: 3, group_name: 'صوصات', value: 'ثومية', price: 250, text_value: 'كثير' },
    ]);
  });

  it('a required text group shows "هذا الحقل مطلوب" and adds nothing until typed', async () => {
    await openItem({}, { groups: [{ ...BOX_NAME, is_required: 1 }] });
    const user = userEvent.setup();
    await user.click(addButton());
    expect(screen.getByText('هذا الحقل مطلوب')).toBeTruthy();
    expect(cartController.items).toEqual([]);
    await user.type(screen.getByPlaceholderText('اكتب الاسم'), 'علي');
    await user.click(addButton());
    // A text group is stored in the same shape as a ticked value, with an empty value, a price of
    // 0 and the typed words in text_value.
    expect(cartController.items[0].options.custom_data).toEqual([
      { group_id: 4, group_name: 'اسم على العلبة', value: '', price: 0, text_value: 'علي' },
    ]);
  });

  it("asks for a required note with the item's own hint", async () => {
    await openItem({ is_note_required: '1', note_placeholder: 'عدد الأشخاص' });
    const note = screen.getByRole('textbox', { name: 'ملاحظة' });
    expect(note.getAttribute('placeholder')).toBe('عدد الأشخاص');
    const user = userEvent.setup();
    // Spaces alone do not count as a note.
    await user.type(note, '   ');
    await user.click(addButton());
    expect(screen.getByText('هذا الحقل مطلوب')).toBeTruthy();
    expect(cartController.items).toEqual([]);
    await user.type(note, 'أربعة');
    await user.click(addButton());
    // The check ignores the leading spaces but the cart keeps them: the note is stored as typed,
    // without trimming.
    expect(cartController.items[0].options.note).toBe('   أربعة');
  });

  it.each([
    ['a required note without a hint of its own', { is_note_required: 1 }, 'يرجى كتابة الملاحظة'],
    ['an optional note', {}, 'ملاحظة'],
  ])('hints %s', async (_why, raw, hint) => {
    await openItem(raw);
    expect(screen.getByRole('textbox', { name: 'ملاحظة' }).getAttribute('placeholder')).toBe(hint);
  });

  it.each([
    ['an item off sale', { status: 0 }, true, 'إضافة للسلة - 2500 د.ع'],
    ['an item off sale given as text', { status: '0' }, true, 'إضافة للسلة - 2500 د.ع'],
    ['a closed store', {}, false, 'المتجر مغلق'],
  ])('disables the button for %s', async (_why, raw, storeOpen, label) => {
    // The last column is the label: an item off sale still shows its price on the disabled button,
    // while a closed store replaces the label.
    await openItem(raw, { storeOpen });
    const button = addButton() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe(label);
    await userEvent.setup().click(button);
    expect(cartController.items).toEqual([]);
  });

  it('refuses an item of another store and leaves the cart as it was', async () => {
    // This line belongs to store 3 and the item to store 4, which is all the refusal depends on.
    cartController.addItem(5, 'كباب', 10000, 0, 10000, null, { custom_data: [], note: '' }, 10000, 1, 3);
    await openItem();
    await userEvent.setup().click(addButton());
    expect(kit.messages).toEqual(['error: لا يمكن الطلب من متجرين مختلفين']);
    expect(cartController.items.map((l) => [l.id, l.store_id])).toEqual([[5, 3]]);
    expect(routeNames(kit)).toEqual(['ItemDetailsScreen']);
  });

  it('adds one line with its choices, note and prices, says so, and closes', async () => {
    const traces: string[] = [];
    // The listener sees every trace until it is removed, so stop is called as soon as the add is
    // done and before the checks.
    const stop = onTrace((l) => traces.push(l));
    await openItem({ discount: 10 }, { groups: [MEAL, EXTRAS] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: /وجبة مع بطاطا/ }));
    // Picked in the reverse of the group's own order on purpose of the result below: values are
    // listed in the order they were ticked, inside groups in the order the server sent.
    await user.click(screen.getByRole('checkbox', { name: /هالبينو/ }));
    await user.click(screen.getByRole('checkbox', { name: /جبن إضافي/ }));
    await user.type(screen.getByRole('textbox', { name: 'ملاحظة' }), 'بدون بصل');
    await user.click(screen.getByRole('button', { name: 'زيادة' }));
    // (2500 − 250 + 900 + 450 + 900) × 2
    expect(addButton().textContent).toBe('إضافة للسلة - 9000 د.ع');
    await user.click(addButton());
    stop();
    // The line's price of 4500 is for one piece with its options and discount, and quantity stays
    // separate. The prices inside custom_data are the raw ones before the discount, so even the
    // text '1000' is kept as it came.
    expect(cartController.items).toEqual([
      {
        id: 21,
        name: 'برغر لحم كلاسيك',
        price: 4500,
        quantity: 2,
        image: 'burger.png',
        store_id: 4,
        options: {
          custom_data: [
            { group_id: 1, group_name: 'الوجبة', value: 'وجبة مع بطاطا ومشروب', price: 1000, text_value: '' },
            { group_id: 2, group_name: 'إضافات', value: 'هالبينو', price: 500, text_value: '' },
            { group_id: 2, group_name: 'إضافات', value: 'جبن إضافي', price: '1000', text_value: '' },
          ],
          note: 'بدون بصل',
        },
        discount: 10,
        original_price: 2500,
        discounted_price: 2250,
      },
    ]);
    expect(kit.messages).toEqual(['success: تمت الإضافة']);
    expect(routeNames(kit)).toEqual([]);
    expect(traces).toContain('SELECTED OPTIONS:');
    expect(traces).toContain('CUSTOM DATA:');
  });

  it.each([
    ['options that fail to load', failing(500)],
    ['a gateway error', failing(502)],
    ['options that are no list', { status: 'success', data: 'x' }],
  ])('adds nothing with %s: says so and loads them again on request', async (_why, groups) => {
    // The cast lets a reply that is no list pass the parameter's type; openItem tells the two
    // apart at run time.
    await openItem({}, { groups: groups as never });
    expect(screen.getByRole('alert').textContent).toContain('تعذر تحميل خيارات المنتج');
    const user = userEvent.setup();
    expect((addButton() as HTMLButtonElement).disabled).toBe(true);
    await user.click(addButton());
    expect(cartController.items).toEqual([]);
    // The reply has to be replaced before the retry is pressed, because the press sends the
    // request at once.
    kit.routes['get_item_options.php'] = { status: 'success', data: [MEAL] };
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const meal = await screen.findByRole('region', { name: 'الوجبة' });
    expect((addButton() as HTMLButtonElement).disabled).toBe(false);
    // The button works again after the reload, and the required group that was missing before now
    // blocks the add. This is the choice that would have been lost had the add gone through
    // earlier.
    await user.click(addButton());
    expect(within(meal).getByText('هذا الحقل مطلوب')).toBeTruthy();
    expect(cartController.items).toEqual([]);
  });

  it('blurs and veils the picture as the page scrolls, and turns the back button white past 100 pixels', async () => {
    await openItem({}, { groups: [MEAL, EXTRAS] });
    const scroller = screen.getByTestId('item-scroll');
    const scrollTo = async (y: number) => {
      // The position must be set before the event is fired, since the screen reads it from the
      // element in the next frame.
      scroller.scrollTop = y;
      fireEvent.scroll(scroller);
      // The screen has asked for its frame during the event, so the one requested here runs after
      // it, and the new offset is drawn when this resolves.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    };
    expect(screen.getByTestId('item-image').style.filter).toBe('');
    expect(screen.queryByTestId('item-veil')).toBeNull();
    await scrollTo(100);
    // 100 / 20 gives a blur of 5 and 100 / 200 a veil of 0.5. At 400 the same sums give 20 and 2,
    // which are cut to 10 and 0.6.
    expect(screen.getByTestId('item-image').style.filter).toBe('blur(5px)');
    expect(screen.getByTestId('item-veil').style.opacity).toBe('0.5');
    const back = screen.getByRole('button', { name: 'رجوع' });
    // Exactly 100 is not yet past the limit, so the icon still has its first colour.
    expect(back.querySelector('svg')?.style.color).toBe('var(--color-white)');
    await scrollTo(400);
    expect(screen.getByTestId('item-image').style.filter).toBe('blur(10px)');
    expect(screen.getByTestId('item-veil').style.opacity).toBe('0.6');
    expect(back.querySelector('svg')?.style.color).toBe('var(--color-black)');
    await userEvent.setup().click(back);
    expect(routeNames(kit)).toEqual([]);
  });
});
