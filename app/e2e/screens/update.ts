// The forced update: a version the operator console publishes, and the update screen it brings.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { APP_URL, admin, screenSel } from '../support';

/** The stand-in package the backend serves for version 1.1.0, through the app's own origin. */
export const UPDATE_URL = `${APP_URL}downloads/zalloum-1.1.0.apk`;

export const updateScreen = (page: Page) => page.locator(screenSel('UpdateScreen'));

/** The digest of the stand-in package, as the backend serves it. */
async function standInDigest(): Promise<string> {
  const bytes = Buffer.from(await (await fetch(UPDATE_URL)).arrayBuffer());
  return createHash('sha256').update(bytes).digest('hex');
}

/** Publishes 1.1.0 as a forced update, with the given digest (the stand-in package's by default). */
export async function publishForcedUpdate({ sha256 }: { sha256?: string } = {}): Promise<void> {
  await admin('version', {
    latest_version: '1.1.0',
    build_number: '2',
    force_update: true,
    update_url: UPDATE_URL,
    message: 'نسخة جديدة فيها تحسينات في السرعة',
    sha256: sha256 ?? (await standInDigest()),
  });
}

/** Puts back the seeded version, which asks for no update. */
export async function restoreSeededVersion(): Promise<void> {
  await admin('version', {
    latest_version: '1.0.0',
    build_number: '1',
    force_update: false,
    update_url: 'https://zalloum.example/downloads/zalloum-1.0.0.apk',
    message: 'نسخة جديدة من متجر الزيلوم متوفرة',
    // An address is published with a digest; this build is the installed one, so nothing is downloaded.
    sha256: 'ab'.repeat(32),
  });
}

/** Opens the app again; the update screen replaces home. */
export async function reopenOnUpdate(page: Page): Promise<void> {
  await page.reload();
  await updateScreen(page).getByRole('heading', { name: 'يوجد تحديث جديد' }).waitFor({ timeout: 20000 });
}
