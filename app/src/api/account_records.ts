/**
 * Records of the account side: the user's notification list and the site's version file, each
 * decoded once where it arrives. Plain functions; they import nothing of the application.
 */
import { type BackendRecord, isRecord, textForm } from './readers';

/** One notification of the list; every key read as text, an absent one as the empty text. */
export interface NotificationRecord {
  title: string;
  body: string;
  /** File name in the "photonotefi" image folder; empty means no picture. */
  image: string;
  created_at: string;
  /** Handed back to the opener when the card is tapped ("home", "delivery", "orders", ...). */
  route: string;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v);
}

export function decodeNotification(r: BackendRecord): NotificationRecord {
  return {
    title: text(r.title),
    body: text(r.body),
    image: text(r.image),
    created_at: text(r.created_at),
    route: text(r.route),
  };
}

/** The site's "versionuser.php". */
export interface VersionFile {
  latest_version: string;
  /** The text form of whatever was sent; an absent value reads "null". */
  build_number: string;
  force_update: boolean;
  update_url: string;
  message: string;
  /** Lower-case hex digest of the package, when the file gives one. */
  sha256: string | null;
}

function required<T>(body: BackendRecord, key: string, type: 'string' | 'boolean'): T {
  const v = body[key];
  if (typeof v !== type) throw new TypeError(`"${key}" is not a ${type === 'string' ? 'text' : 'boolean'}`);
  return v as T;
}

/** Decodes the version file; a required key missing or of another type throws. */
export function decodeVersionFile(body: unknown): VersionFile {
  if (!isRecord(body)) throw new TypeError('the version file is not an object');
  const sha = body.sha256;
  if (sha !== undefined && sha !== null && typeof sha !== 'string') throw new TypeError('"sha256" is not a text');
  return {
    latest_version: required<string>(body, 'latest_version', 'string'),
    build_number: textForm(body.build_number),
    force_update: required<boolean>(body, 'force_update', 'boolean'),
    update_url: required<string>(body, 'update_url', 'string'),
    message: required<string>(body, 'message', 'string'),
    sha256: typeof sha === 'string' && sha.trim() !== '' ? sha.trim().toLowerCase() : null,
  };
}
