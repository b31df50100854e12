/** The forced-update rules: when the installed build is current, where a package may come from, its check. */
import type { VersionFile } from '../api/account_records';

export interface InstalledVersion {
  version: string;
  buildNumber: string;
}

/**
 * Current only when both the version name and the build number are exactly the file's texts;
 * there is no ordering, so an installed build newer than the file's is not current either.
 */
export function isCurrent(installed: InstalledVersion, file: VersionFile): boolean {
  return installed.version === file.latest_version && installed.buildNumber === file.build_number;
}

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A package is downloaded only over https; a plain http address is accepted only on loopback and
 * only while the site itself is on loopback (a development machine).
 */
export function isAllowedUpdateUrl(url: string, siteRootUrl: string): boolean {
  const u = parse(url.trim());
  if (!u || u.hostname === '' || u.username !== '' || u.password !== '') return false;
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  const site = parse(siteRootUrl);
  return isLoopbackHost(u.hostname) && !!site && isLoopbackHost(site.hostname);
}

/** A lower-case hex SHA-256, as the version file names a package's digest. */
export function isDigest(v: string | null | undefined): v is string {
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);
}

/**
 * Whether a downloaded package may be opened: only when the version file names its digest and the
 * file has exactly that digest. A version file without one opens nothing.
 */
export function packageMatches(expected: string | null | undefined, actual: string): boolean {
  return isDigest(expected) && actual === expected;
}

/** Lower-case hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The downloaded fraction of one progress report, or null when the total is not known (-1). */
export function progressFraction(received: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** The fraction as a whole percentage followed by " %". */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)} %`;
}
