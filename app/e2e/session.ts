import type { Page } from 'playwright-core';
import { BACKEND_URL } from './support';

/** The session store's "user_id" as the app wrote it, or null when absent. */
export async function storedUserId(page: Page): Promise<number | null> {
  const v = await storedValue(page, 'user_id');
  return typeof v === 'number' ? v : null;
}

/** A value of the session store ("notifications", say) as the app wrote it, or null when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw == null ? null : ((JSON.parse(raw) as { v?: unknown }).v ?? null);
  }, key);
}

/** This installation's device id, as the app sends it to the backend. */
export async function deviceId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('zalloum.installation_id'));
}

/** The signed-in phone user's ID token, read from the sign-in SDK's own storage in the page. */
export async function idToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(null);
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onerror = () => resolve(null);
          all.onsuccess = () => {
            const rows = all.result as { value?: { stsTokenManager?: { accessToken?: string } } }[];
            resolve(rows.map((r) => r.value?.stsTokenManager?.accessToken).find((t) => !!t) ?? null);
          };
        };
      }),
  );
}

/** A GET on the backend's API as the page's signed-in user. */
export async function backendGet<T = Record<string, unknown>>(page: Page, pathAndQuery: string): Promise<T> {
  const token = await idToken(page);
  const res = await fetch(`${BACKEND_URL}${pathAndQuery}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await res.json()) as T;
}

/** A POST on the backend's API as the page's signed-in user, the way the app sends it. */
export async function backendPost<T = Record<string, unknown>>(page: Page, path: string, body: unknown): Promise<T> {
  const token = await idToken(page);
  const res = await fetch(`${BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** The backend's answers as the tests read them (the fields a test looks at, not the whole record). */
export interface ListedItem {
  id: number;
  name: string;
  price: number;
}
export interface OptionGroup {
  id: number;
  name: string;
  values: { name: string; price: number }[];
}
export interface ListedStore {
  id: number;
  rating_count: number;
}
/** A write's answer: "success" with what it made, or "error" with its message. */
export interface WriteAnswer {
  status: string;
  message?: string;
  order_id?: number;
}
