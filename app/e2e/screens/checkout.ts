// The checkout as a user goes through it: the address card and its map, the code, the notes, the order.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectText, noMessage, screenSel } from '../support';
import { confirmLocation, pickerAddress, waitForAreas } from './map_picker';

export const checkoutScreen = (page: Page) => page.locator(screenSel('CheckoutScreen'));
export const orderButton = (page: Page) =>
  checkoutScreen(page).getByRole('button', { name: 'تأكيد الطلب', exact: true });
export const addressCard = (page: Page) => checkoutScreen(page).getByTestId('address-card');
export const deliveryFee = (page: Page) => checkoutScreen(page).getByTestId('delivery-fee');
export const promoField = (page: Page) => checkoutScreen(page).getByPlaceholder('برومو كود');
export const notesField = (page: Page) => checkoutScreen(page).getByPlaceholder('ملاحظات');
export const promoMessage = (page: Page) => checkoutScreen(page).getByTestId('promo-message');
export const summary = (page: Page) => checkoutScreen(page).getByTestId('summary');
export const confirmDialog = (page: Page) => page.getByRole('dialog', { name: 'تأكيد الطلب' });

/** The summary's rows as read, the divider left out. */
export const summaryRows = (page: Page) =>
  summary(page).evaluate((el) => [...el.children].filter((c) => c.tagName !== 'HR').map((c) => c.textContent));

/** The address card opens the map picker on the device position. */
export async function openAddressPicker(page: Page, address = 'بغداد - الكرادة'): Promise<void> {
  await addressCard(page).click();
  await waitForAreas(page);
  await expectText(pickerAddress(page), address, { timeout: 20000 });
}

/** The device position confirmed in the picker; the card then shows the fee of its band. */
export async function chooseOnMap(page: Page, fee = '🚚 2000 د.ع'): Promise<void> {
  await openAddressPicker(page);
  await confirmLocation(page);
  await expectText(deliveryFee(page), fee);
}

/** Types a promo code key by key, as the code check waits for a pause in typing. */
export async function typePromo(page: Page, code: string): Promise<void> {
  await promoField(page).pressSequentially(code, { delay: 60 });
}

/** The bottom button, then "تأكيد" in the question that follows. */
export async function confirmInDialog(page: Page): Promise<void> {
  // The message bar lets taps through: a message still showing would drop the answer's (one at a time).
  await noMessage(page);
  await orderButton(page).click();
  await confirmDialog(page).waitFor();
  await confirmDialog(page).getByRole('button', { name: 'تأكيد', exact: true }).click();
}

/** After a placed order only the home screen is left. */
export async function expectOnlyHome(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))))
    .toEqual(['HomeScreen']);
}
