import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenSel } from '../support';
import { homeScreen } from './home';

export const searchScreen = (page: Page) => page.locator(screenSel('SearchScreen'));
export const searchField = (page: Page) => searchScreen(page).getByTestId('search-field');
export const searchGroups = (page: Page) => searchScreen(page).getByTestId('search-group');
/** A result group by its store's name. */
export const searchGroup = (page: Page, store: string) =>
  searchGroups(page).filter({ has: page.getByTestId('search-store').filter({ hasText: store }) });

/** The home's search icon: the search screen, with the point's stores loaded. */
export async function openAreaSearch(page: Page): Promise<void> {
  await homeScreen(page).getByTestId('home-search').click();
  await searchField(page).waitFor({ timeout: 20000 });
  await expect
    .poll(() => searchScreen(page).getByRole('progressbar', { name: 'جار التحميل' }).count(), { timeout: 20000 })
    .toBe(0);
}

/** Types a search and waits until every store's items have been looked at. */
export async function searchArea(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await expect.poll(() => searchScreen(page).getByTestId('search-progress').count(), { timeout: 30000 }).toBe(0);
}

/** The store names of the result groups, in order, each with its items' names. */
export async function resultGroups(page: Page): Promise<[string, string[]][]> {
  return searchGroups(page).evaluateAll((groups) =>
    groups.map((g) => [
      g.querySelector('[data-testid="search-store"] [class*="storeName"]')?.textContent ?? '',
      [...g.querySelectorAll('[data-testid="search-item"] [class*="itemName"]')].map((e) => e.textContent ?? ''),
    ]),
  );
}

/** The heart of a store card on the home page. */
export const cardHeart = (page: Page, store: string) =>
  homeScreen(page).getByTestId('store-card').filter({ hasText: store }).getByTestId('favourite');
