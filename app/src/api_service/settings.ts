/** The backend's switches and the site's version file. */
import { decodeVersionFile, type VersionFile } from '../api/account_records';
import { exchange, rethrow } from '../api/failure';
import { decodeJson, decodeRecord } from '../api/readers';
import { readSystemSettings, type SystemSettings } from '../api/records';
import { trace } from '../rules/trace';
import { readKey, reads, send, sendToSite } from './backend';

/** The switches as they stand when no answer could be read: the app stays open, and nothing is applied. */
const UNKNOWN_SETTINGS: SystemSettings = {
  success: false,
  customer_app_enabled: 1,
  customer_app_message: '',
  delivery_enabled: 1,
};

/** Read whatever the status; any failure gives the unknown settings. */
function readSettings(): Promise<SystemSettings> {
  return exchange(
    () => send('query', '/get_system_settings.php'),
    (res) => {
      trace('SYSTEM SETTINGS: ', res.text);
      return readSystemSettings(decodeRecord(res.text));
    },
    () => ({ ...UNKNOWN_SETTINGS }),
  );
}

export const settings = {
  getSystemSettings(): Promise<SystemSettings> {
    return reads.ask(readKey('settings'), readSettings, { keep: (r) => r.success });
  },
  /**
   * The site's version file: a plain GET of "versionuser.php" under `siteRootUrl`, without headers;
   * the status is not examined. Rejects when the body is no JSON or a required key is missing or
   * mistyped.
   */
  async getVersionFile(): Promise<VersionFile> {
    return exchange(
      () => sendToSite('query', 'versionuser.php'),
      (res) => decodeVersionFile(decodeJson(res.text)),
      rethrow,
    );
  },
};
