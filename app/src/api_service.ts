/**
 * `ApiService`: every backend operation, and the one door to the backend. The bodies live by area
 * in `api_service/`; each reads as request, reading of the answer, and the fallback its callers
 * rely on, derived from the one `ApiFailure` (`api/failure.ts`).
 */
import type { HttpAnswer, SendOptions } from './api/http';
import { account } from './api_service/account';
import { areas } from './api_service/areas';
import { getDeviceInfo, reads, send } from './api_service/backend';
import { catalogue } from './api_service/catalogue';
import { checkout } from './api_service/checkout';
import { courier } from './api_service/courier';
import { notifications } from './api_service/notifications';
import { orders } from './api_service/orders';
import { settings } from './api_service/settings';

export { encodeQueryValue } from './api_service/backend';

/**
 * Every backend operation; nothing else talks to the backend. One object of the areas' operations
 * (a static facade: `ApiService.fetchStores(…)`), which the build writes at about half the size of
 * a class with the same static members.
 */
export const ApiService = {
  // The three request kinds, answered as they come (any status); a failed request rejects.
  query(path: string, opts?: SendOptions): Promise<HttpAnswer> {
    return send('query', path, undefined, opts);
  },
  postJson(path: string, body: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('json', path, body, opts);
  },
  postForm(path: string, fields: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('form', path, fields, opts);
  },
  /** Drops every shared read: the next ask of each goes to the backend. */
  forgetReads(): void {
    reads.forget();
  },
  getDeviceInfo,
  ...notifications,
  ...settings,
  ...catalogue,
  ...areas,
  ...account,
  ...checkout,
  ...orders,
  ...courier,
};
