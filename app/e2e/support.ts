import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, errors, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser } from '../../scripts/chromium.mjs';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4197/';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:8797/shop_api/';
export const EMULATOR_URL = process.env.E2E_EMULATOR_URL ?? 'http://127.0.0.1:9197';
export const PROJECT_ID = 'demo-zalloum';
export const OPERATOR_KEY = process.env.OPERATOR_KEY ?? 'dev-operator';
export const SCREENS_DIR = path.resolve(import.meta.dirname, '..', '..', 'test-results', 'screens');

export interface PhoneOptions {
  /** A fake device position; omitted means no permission is granted. */
  geolocation?: { latitude: number; longitude: number };
  /** The screen in CSS pixels; 390×844 unless given (360×640 for a small phone). */
  viewport?: { width: number; height: number };
  /** 'block' for a test that routes the backend's requests: a service worker's are not routed. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * One Chromium for all the tests of a file: launched before the first, closed after the last.
 * Returns the browser to open phones in, from inside a test or a hook.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the shared browser opens in beforeAll: ask for it inside a test or a hook');
    return browser;
  };
}

/** A fresh profile on a phone, 390×844 unless told otherwise. */
export async function newPhone(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

/**
 * The Authentication Emulator does not implement the reCAPTCHA Enterprise configuration lookup and
 * answers it 501; the sign-in SDK then goes on with its ordinary verification, as it does for a
 * project without reCAPTCHA Enterprise. The browser still reports the refused request.
 */
export const EMULATOR_RECAPTCHA_CONFIG = /\/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig\b/;

/**
 * Every error the page reports: console errors, uncaught exceptions, and the crash reports the
 * application records (traced as "💥 CRASH: "), each as one line. The list grows as they come.
 * A console error whose source address matches `ignoreUrls` is left out.
 */
export function pageErrors(page: Page, { ignoreUrls = [EMULATOR_RECAPTCHA_CONFIG] } = {}): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') {
      const url = m.location().url;
      if (!ignoreUrls.some((r) => r.test(url))) errors.push(`console: ${m.text()} (${url})`);
    } else if (m.text().startsWith('💥 CRASH')) {
      errors.push(`crash: ${m.text()}`);
    }
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  return errors;
}

/** The screen of that route name while it is shown (a covered screen of the stack is hidden). */
export const screenSel = (name: string) => `[data-screen="${name}"]:not([hidden])`;

/**
 * The text a user reads in an element: its rendered text with runs of blanks made one. An
 * element not (yet) there reads as null. Quick on purpose, so that a poll around it keeps its
 * own deadline.
 */
export async function readText(loc: Locator): Promise<string | null> {
  if ((await loc.count()) === 0) return null;
  // biome-ignore lint/performance/useDomNodeTextContent: boxes laid out as lines must read as separate words
  const text = await loc.innerText({ timeout: 1000 }).catch((e: unknown) => {
    if (e instanceof errors.TimeoutError) return null; // gone between the count and the read
    throw e;
  });
  return text === null ? null : text.replace(/\s+/g, ' ').trim();
}

/** Waits until the element reads exactly `expected` (or matches it), retrying until the deadline. */
export async function expectText(loc: Locator, expected: string | RegExp, { timeout = 15000 } = {}): Promise<void> {
  const poll = expect.poll(() => readText(loc), { timeout, interval: 100 });
  if (typeof expected === 'string') await poll.toBe(expected);
  else await poll.toMatch(expected);
}

/** Waits until the element's text contains `part`, retrying until the deadline. */
export async function expectTextContaining(loc: Locator, part: string, { timeout = 15000 } = {}): Promise<void> {
  await expect.poll(async () => (await readText(loc)) ?? '', { timeout, interval: 100 }).toContain(part);
}

/** The message bar at the bottom of the screen (one message at a time). */
export const messageBar = (page: Page) => page.locator('[role="status"] [data-kind]');

/** Waits until the message bar shows exactly `text`. */
export async function expectMessage(page: Page, text: string, { timeout = 15000 } = {}): Promise<void> {
  await expectText(messageBar(page).last(), text, { timeout });
}

/** The message bar drops a message while another one shows: wait until none does. */
export async function noMessage(page: Page): Promise<void> {
  await messageBar(page).first().waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Waits until what is on its way (a floating label rising, a dialog opening) has arrived: every
 * running transition and animation that ends. Spinners run for ever and are left alone; a page
 * that keeps moving is given a second at most, counted here, as a test may hold the page's clock.
 */
export async function settleMotion(page: Page): Promise<void> {
  const arrived = page
    .evaluate(async () => {
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
        .map((a) => a.finished.catch(() => undefined));
      await Promise.all(ending);
    })
    // A page going elsewhere has nothing left to finish.
    .catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([arrived, new Promise((r) => (timer = setTimeout(r, 1000)))]);
  clearTimeout(timer);
}

/** A picture of the page once nothing is half way through a transition. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await settleMotion(page);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Pictures of what the page shows on a 390×844 phone and on a 360×640 one (`name`-390x844,
 * `name`-360x640); the page is left at 390×844.
 */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 360, height: 640 });
  // The screens size themselves from the window: one frame to lay out again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await screenshot(page, `${name}-360x640`);
  await page.setViewportSize({ width: 390, height: 844 });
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

/** Reads an operator-console list of the backend (orders, courier orders, users, settings). */
export async function adminGet<T>(pathAndQuery: string): Promise<T> {
  const res = await fetch(`${BACKEND_URL}admin/api/${pathAndQuery}`, { headers: { 'X-Operator-Key': OPERATOR_KEY } });
  if (!res.ok) throw new Error(`admin ${pathAndQuery} → ${res.status}`);
  return (await res.json()) as T;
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
