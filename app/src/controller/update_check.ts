/** The two update checks the home screen starts when it opens. */
import { ApiService } from '../api_service';
import { platform } from '../platform';
import { trace } from '../rules/trace';
import { isCurrent } from '../rules/update_rules';

/** What the check needs of the navigator (controllers sit beneath navigation and take it by shape). */
export interface UpdateScreenOpener {
  replace(
    name: 'UpdateScreen',
    props: { latestVersion: string; message: string; updateUrl: string; sha256: string | null },
  ): void;
}

/**
 * The site's version file against the installed build: any difference, older or newer, puts the
 * update screen in the home screen's place. A failure anywhere changes nothing.
 */
export async function checkUpdate(nav: UpdateScreenOpener, mounted: () => boolean = () => true): Promise<void> {
  try {
    const info = await platform.packageInfo.packageInfo();
    const file = await ApiService.getVersionFile();
    if (isCurrent({ version: info.version, buildNumber: info.buildNumber }, file)) return;
    // The home screen may have gone meanwhile (a sign-out); then there is nothing to replace.
    if (!mounted()) return;
    nav.replace('UpdateScreen', {
      latestVersion: file.latest_version,
      message: file.message,
      updateUrl: file.update_url,
      sha256: file.sha256,
    });
  } catch (e) {
    trace('Update error: ', e);
  }
}

/** The store's own update: when one is available and may run at once, its blocking flow starts. */
export async function checkPlayStoreUpdate(): Promise<void> {
  try {
    const info = await platform.inAppUpdate.getUpdateInfo();
    if (info.updateAvailable && info.immediateUpdateAllowed) await platform.inAppUpdate.performImmediateUpdate();
  } catch (e) {
    trace('Play Store Update Error: ', e);
  }
}
