// The store page, the item screen and the cart as a user goes through them.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { messageBar, noMessage, readText, screenSel } from '../support';
import { homeScreen } from './home';

/** Karrada: the grill restaurant (open day and night, store discount 10 %) serves it. */
export const GRILL = 'مطعم ومشويات أبو علي';

export const storeScreen = (page: Page) => page.locator(screenSel('StoreDetailsScreen'));
export const itemScreen = (page: Page) => page.locator(screenSel('ItemDetailsScreen'));
export const cartScreen = (page: Page) => page.locator(screenSel('CartScreen'));
export const itemCard = (page: Page, name: string) =>
  storeScreen(page).getByTestId('item-card').filter({ hasText: name });
export const addButton = (page: Page) => itemScreen(page).getByRole('button', { name: /إضافة للسلة|المتجر مغلق/ });

/** The text of a box whose lines are separate boxes, each read as its own words. */
export async function textOf(loc: Locator): Promise<string> {
  return (await readText(loc)) ?? '';
}

/** The total the store page's cart bar shows. */
export const cartBarTotal = (page: Page) => textOf(storeScreen(page).getByTestId('cart-bar-total'));

/** From the home page: a main category, then a store's card; resolves once its items are drawn. */
export async function openStoreInCategory(page: Page, category: string, name: string): Promise<void> {
  const home = homeScreen(page);
  await home.getByTestId('stores-loading').waitFor({ state: 'detached', timeout: 20000 });
  await home.getByTestId('category').filter({ hasText: category }).click();
  await home.getByTestId('stores-loading').waitFor({ state: 'detached', timeout: 20000 });
  await home.getByTestId('store-card').filter({ hasText: name }).click();
  await storeScreen(page).getByRole('heading', { name }).waitFor();
  await storeScreen(page).getByTestId('item-card').first().waitFor();
}

/** The store page's search, opened if it is not yet, with `text` typed in it. */
export async function searchStore(page: Page, text: string): Promise<void> {
  const field = storeScreen(page).getByPlaceholder('ابحث داخل المتجر...');
  if ((await field.count()) === 0) await storeScreen(page).getByRole('button', { name: 'بحث' }).click();
  await field.fill(text);
  await itemCard(page, text).first().waitFor();
}

/** Taps an item's card and waits until its options have loaded. */
export async function openItem(page: Page, name: string): Promise<void> {
  await itemCard(page, name).click();
  await itemScreen(page).getByRole('heading', { name }).waitFor();
  await itemScreen(page).locator('[role="progressbar"]').waitFor({ state: 'detached' });
}

/** Taps the add button once no message covers it, and waits until the item screen has closed. */
export async function tapAdd(page: Page): Promise<void> {
  await noMessage(page);
  await addButton(page).click();
  await expect.poll(async () => (await readText(messageBar(page).last())) ?? '').toBe('تمت الإضافة');
  await itemScreen(page).waitFor({ state: 'detached' });
}

/** Raises the item screen's quantity from 1 to `quantity`. */
export async function setQuantity(page: Page, quantity: number): Promise<void> {
  for (let q = 1; q < quantity; q++) await itemScreen(page).getByRole('button', { name: 'زيادة' }).click();
}

/** On the grill meat's item screen, its choices in one fixed order: half a kilo, a salad, "مستوي جيداً", the note. */
export async function chooseGrillMeat(page: Page, note: string): Promise<void> {
  await itemScreen(page)
    .getByRole('checkbox', { name: /نصف كيلو/ })
    .check();
  await itemScreen(page).getByRole('checkbox', { name: /سلطة/ }).check();
  await itemScreen(page).getByPlaceholder('مثلاً: مستوي جيداً').fill('مستوي جيداً');
  await itemScreen(page).getByRole('textbox', { name: 'ملاحظة' }).fill(note);
}

/**
 * The grill's meat with its choices (see `chooseGrillMeat`); 20250 د.ع a piece (12000 − 10 %,
 * with 9000 and 1500 each less 10 %).
 */
export async function addGrillMeat(page: Page, { note, quantity }: { note: string; quantity: number }): Promise<void> {
  await searchStore(page, 'تكة لحم');
  await openItem(page, 'تكة لحم');
  await chooseGrillMeat(page, note);
  await setQuantity(page, quantity);
  await expect.poll(() => textOf(addButton(page))).toBe(`إضافة للسلة - ${20250 * quantity} د.ع`);
  await tapAdd(page);
}

/** Finds an item by its name, ticks the named choices, sets the quantity and adds it to the cart. */
export async function addItem(
  page: Page,
  name: string,
  { choices = [], quantity = 1 }: { choices?: string[]; quantity?: number } = {},
): Promise<void> {
  await searchStore(page, name);
  await openItem(page, name);
  for (const c of choices) await itemScreen(page).getByRole('checkbox', { name: c }).check();
  await setQuantity(page, quantity);
  await tapAdd(page);
}

/** The store page's cart bar, then the cart. */
export async function openCart(page: Page): Promise<void> {
  await storeScreen(page)
    .getByRole('button', { name: /الذهاب إلى السلة/ })
    .click();
  await cartScreen(page).getByRole('heading', { name: 'السلة' }).waitFor();
}

/** The cart's "تأكيد الطلب", then the checkout. */
export async function cartToCheckout(page: Page): Promise<void> {
  await noMessage(page);
  await cartScreen(page).getByRole('button', { name: 'تأكيد الطلب' }).click();
  await page.locator(screenSel('CheckoutScreen')).getByRole('heading', { name: 'تأكيد الطلب' }).waitFor({
    timeout: 20000,
  });
}
