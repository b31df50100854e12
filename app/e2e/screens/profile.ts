// The profile tab, the notifications list behind the bell, and logging out.
import type { Page } from 'playwright-core';
import { screenSel } from '../support';
import { homeScreen } from './home';
import { loginScreen } from './sign_in';

export const profilePage = (page: Page) => homeScreen(page).locator('[data-tab="3"]');
export const logoutButton = (page: Page) => profilePage(page).getByRole('button', { name: 'تسجيل الخروج' });
export const logoutDialog = (page: Page) => page.getByRole('dialog', { name: 'تسجيل الخروج' });
export const notificationsScreen = (page: Page) => page.locator(screenSel('NotificationsScreen'));
export const notificationCard = (page: Page, title: string) =>
  notificationsScreen(page).getByTestId('notification').filter({ hasText: title });

/** The bottom bar's profile tab. */
export async function openProfile(page: Page): Promise<void> {
  await homeScreen(page).getByTestId('tab-3').click();
  await profilePage(page).getByRole('heading', { name: 'حسابي' }).waitFor({ timeout: 20000 });
}

/** The header's bell, then the list once its cards are drawn. */
export async function openNotifications(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'الإشعارات' }).click();
  await notificationsScreen(page).getByTestId('notification').first().waitFor({ timeout: 20000 });
}

/** "تسجيل الخروج" on the profile, "تأكيد" in its question, and the login screen. */
export async function logOut(page: Page): Promise<void> {
  await logoutButton(page).click();
  await logoutDialog(page).waitFor();
  await logoutDialog(page).getByRole('button', { name: 'تأكيد' }).click();
  await loginScreen(page).waitFor({ timeout: 20000 });
}
