// Push messages through the backend's relay: sent from the operator console, received in the
// foreground or as a system notification tapped while the application was in the background.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { admin } from '../support';

/**
 * Puts the page in the background as far as the push relay can tell, with a stand-in for the
 * system notification so the test can tap it.
 */
export async function goToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __notes: { title: string; onclick: (() => void) | null }[] };
    w.__notes = [];
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    class StandIn {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        w.__notes.push(this);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: StandIn });
  });
}

/** Back in the foreground, the user taps the notification that arrived meanwhile. */
export async function tapNotification(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes.length)).toBe(1);
  return page.evaluate(() => {
    const note = (window as unknown as { __notes: { title: string; onclick: () => void }[] }).__notes[0];
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    note.onclick();
    return note.title;
  });
}

/** Sends a push message to the user, retrying until the device's stream is connected. */
export async function pushTo(userId: number, title: string, route: string): Promise<void> {
  await expect
    .poll(
      async () => (await admin<{ delivered: number }>('push', { user_id: userId, title, body: 'نص', route })).delivered,
      {
        timeout: 15000,
        interval: 500,
      },
    )
    .toBeGreaterThan(0);
}
