// The courier tab: the parcel form, its two points chosen on the map, and the list of courier orders.
import type { Locator, Page } from 'playwright-core';
import { expectText } from '../support';
import { homeScreen } from './home';
import { confirmLocation, pickerAddress, pickerScreen, searchField } from './map_picker';

export const courierPage = (page: Page) => homeScreen(page).getByTestId('delivery-page');
export const courierForm = (page: Page) => courierPage(page).getByTestId('courier-form');
export const priceBox = (page: Page) => courierPage(page).getByTestId('price-box');
export const courierField = (page: Page, label: string) => courierForm(page).getByLabel(label, { exact: true });
export const senderBox = (page: Page) => courierForm(page).getByTestId('sender-location');
export const receiverBox = (page: Page) => courierForm(page).getByTestId('receiver-location');
export const sendOrderButton = (page: Page) => courierPage(page).getByRole('button', { name: 'إرسال الطلب' });

/** The bottom bar's courier tab. */
export async function openCourierTab(page: Page): Promise<void> {
  await homeScreen(page).getByTestId('tab-1').click();
  await courierPage(page).getByRole('heading', { name: 'التوصيل' }).waitFor({ timeout: 20000 });
}

/** Opens the map picker from a location box, finds a landmark and confirms the point. */
export async function choosePlace(page: Page, box: Locator, landmark: string, address: string): Promise<void> {
  await box.click();
  await pickerScreen(page).waitFor();
  await searchField(page).pressSequentially(landmark, { delay: 30 });
  const suggestion = pickerScreen(page).getByRole('button', { name: new RegExp(landmark) });
  await suggestion.first().waitFor({ timeout: 10000 });
  await suggestion.first().click();
  await expectText(pickerAddress(page), address);
  await confirmLocation(page);
  await homeScreen(page).waitFor();
}

export interface Parcel {
  receiverName: string;
  receiverPhone: string;
  itemType: string;
  notes: string;
}

/**
 * A parcel in "send" mode from Baghdad University in Jadriya to the Mansour mall; resolves once
 * the price box shows the run's price.
 */
export async function fillParcel(page: Page, parcel: Parcel): Promise<void> {
  await choosePlace(page, senderBox(page), 'جامعة بغداد', 'بغداد - الجادرية');
  await courierField(page, 'اسم المستلم').fill(parcel.receiverName);
  await courierField(page, 'رقم المستلم').fill(parcel.receiverPhone);
  await choosePlace(page, receiverBox(page), 'مول المنصور', 'بغداد - المنصور');
  await courierField(page, 'نوع البضاعة').fill(parcel.itemType);
  await courierField(page, 'ملاحظات').fill(parcel.notes);
  await expectText(priceBox(page), /^سعر التوصيل: [1-9]\d*$/);
}

/** The Idempotency-Key of every courier order the page sends, in order. */
export function watchCourierKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/delivery_api.php') && (r.postData() ?? '').includes('"action":"create"'))
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** "إرسال الطلب", then the list tab that a placed order ends on. */
export async function sendOrderToList(page: Page): Promise<void> {
  await sendOrderButton(page).click();
  await courierPage(page).getByRole('tab', { name: 'طلباتي', selected: true }).waitFor({ timeout: 15000 });
}
