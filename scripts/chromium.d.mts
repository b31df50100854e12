/*
 * Gives TypeScript callers the types of the two functions chromium.mjs exports.
 */
import type { Browser } from 'playwright-core';

export function chromiumPath(): string;
export function launchBrowser(): Promise<Browser>;
