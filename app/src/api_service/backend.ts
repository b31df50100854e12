/**
 * What every area of the backend client shares: the two transports, the shared reads, the device
 * record, and the small readers of the common answer shapes.
 */
import { createTransport } from '../api/http';
import { type BackendRecord, decodeRecord, recordList } from '../api/readers';
import type { DeviceInfo } from '../api/records';
import { RequestCache } from '../api/request_cache';
import { watchUnauthorised } from '../api/unauthorised';
import { config } from '../config';
import { platform } from '../platform';

/** `backendBaseUrl` followed verbatim by the path text (a leading "/" gives the doubled slash). */
export function endpointUrl(path: string): string {
  return config.backendBaseUrl + path;
}

/** Percent-encoding of a query value: all but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeQueryValue(s: string): string {
  return encodeURIComponent(s);
}

async function authHeader(): Promise<Record<string, string>> {
  const token = await platform.auth.idToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const requestTimeout = () => config.requestTimeoutMs;
export const send = watchUnauthorised(
  createTransport({ baseUrl: () => config.backendBaseUrl, headers: authHeader, timeoutMs: requestTimeout }),
);
/** The version file sits beside the backend at the site's root and is asked for with no headers. */
export const sendToSite = createTransport({
  baseUrl: () => config.siteRootUrl,
  headers: async () => ({}),
  timeoutMs: requestTimeout,
});

/**
 * The home's opening reads are shared for this long after their answer arrives: the splash asks
 * them early and the home's own steps find them. A refresh or a retry forgets them.
 */
export const SHARED_READ_LIFE_MS = 10_000;
export const reads = new RequestCache(SHARED_READ_LIFE_MS);
/** A read's key: the operation, the backend asked and the arguments. */
export const readKey = (operation: string, ...args: unknown[]) => [operation, config.backendBaseUrl, ...args];

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const d = await platform.device.deviceRecord();
  return { device_id: d.id, device_name: `${d.brand} ${d.model}` };
}

/** The "data" list of an answer's body. */
export function dataOf(text: string): BackendRecord[] {
  return recordList(decodeRecord(text).data, 'data');
}

/** An Idempotency-Key header for this one request, when the caller gave a key. */
export function keyed(idempotencyKey: string | undefined) {
  return idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
}
