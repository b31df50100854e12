import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../scripts/chromium.mjs';

export { launchBrowser };

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4197/';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:8797/shop_api/';
export const EMULATOR_URL = process.env.E2E_EMULATOR_URL ?? 'http://127.0.0.1:9197';
export const PROJECT_ID = 'demo-zalloum';
export const OPERATOR_KEY = process.env.OPERATOR_KEY ?? 'dev-operator';
export const SCREENS_DIR = path.resolve(import.meta.dirname, '..', '..', 'test-results', 'screens');

export interface PhoneOptions {
  /** A fake device position; omitted means no permission is granted. */
  geolocation?: { latitude: number; longitude: number };
}

/** A fresh profile on a 390×844 phone. */
export async function newPhone(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The latest one-time code the emulator issued for an international number. */
export async function otpCode(phoneNumber: string, { after = 0, timeoutMs = 15000 } = {}): Promise<string> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    const res = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
    const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
    if (codes.length > after) return codes[codes.length - 1].code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code for ${phoneNumber}`);
}

export async function codeCount(phoneNumber: string): Promise<number> {
  const res = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber).length;
}

/** Calls an operator-console action of the backend. */
export async function admin<T = unknown>(action: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${BACKEND_URL}admin/api/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': OPERATOR_KEY },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${action} → ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

let phoneSeq = 0;
/** A local mobile number no other test uses in this run ("07" + 9 digits). */
export function uniquePhone(): string {
  phoneSeq += 1;
  const tail = `${(Date.now() % 10_000_000).toString().padStart(7, '0')}${phoneSeq % 10}`.slice(-8);
  return `077${tail}`;
}

export function international(local: string): string {
  return `+964${local.replace(/^0/, '')}`;
}
