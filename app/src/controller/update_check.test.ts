import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { Navigator } from '../navigation';
import { installPlatform, resetPlatform } from '../platform';
import type { InAppUpdateService, StoreUpdateInfo } from '../platform/app_update';
import { type TestBackend, withTestBackend } from '../testing/api_test_server';
import { withTraces } from '../testing/test_traces';
import { checkPlayStoreUpdate, checkUpdate } from './update_check';

const testBackend = withTestBackend();
let site: TestBackend;
let nav: Navigator;

/**
 * The navigator lists the screen under this function's name, so renaming it breaks the
 * expectations on "Home".
 */
function Home() {
  return null;
}

/**
 * Describes the same build as the installed one below (1.2.0, 14), so unchanged it means up to
 * date, and a test changes a field to make it differ. The number 14 here equals the text "14"
 * reported by the device.
 */
const VERSION = {
  latest_version: '1.2.0',
  build_number: 14,
  force_update: false,
  update_url: 'https://zalloum.iq/downloads/zalloum-1.2.0.apk',
  message: 'نسخة جديدة',
};

beforeEach(() => {
  site = testBackend();
  overrideConfig({ siteRootUrl: `http://127.0.0.1:${site.port}/` });
  installPlatform({
    packageInfo: {
      packageInfo: async () => ({
        appName: 'متجر الزيلوم',
        packageName: 'iq.zalloum.shop',
        version: '1.2.0',
        buildNumber: '14',
      }),
    },
    auth: { idToken: async () => 'id-token' } as never,
  });
  nav = new Navigator();
  nav.reset(Home, {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});
const traces = withTraces();

describe('checkUpdate', () => {
  it('asks the site root for versionuser.php with a plain GET and no headers of ours', async () => {
    site.answerJson(VERSION);
    await checkUpdate(nav);
    expect(site.last.method).toBe('GET');
    expect(site.last.url).toBe('/versionuser.php');
    // An id token is available from the fake sign-in, so its absence here shows that this request
    // does not attach it.
    expect(site.last.headers.authorization).toBeUndefined();
    expect(site.last.headers['content-type']).toBeUndefined();
    expect(nav.top?.name).toBe('Home');
  });

  it('replaces the home screen with the update screen when the build differs', async () => {
    // The version stays 1.2.0, so the build number alone, "15" against "14", triggers the update.
    // The checksum is sent in capitals and expected in small letters.
    site.answerJson({ ...VERSION, build_number: '15', sha256: 'AB'.repeat(32) });
    await checkUpdate(nav);
    // A single entry proves that home was replaced: with the update screen pushed on top, going
    // back would reach the old home.
    expect(nav.stack.map((e) => e.name)).toEqual(['UpdateScreen']);
    expect(nav.top?.props).toEqual({
      latestVersion: '1.2.0',
      message: 'نسخة جديدة',
      updateUrl: 'https://zalloum.iq/downloads/zalloum-1.2.0.apk',
      sha256: 'ab'.repeat(32),
    });
  });

  it('reads the file whatever the status says', async () => {
    site.answerJson({ ...VERSION, latest_version: '1.3.0' }, 500);
    await checkUpdate(nav);
    expect(nav.top?.name).toBe('UpdateScreen');
  });

  // The two JSON cases carry version 2.0.0 and would open the update screen if they were accepted.
  // `JSON.stringify` drops a key whose value is undefined, which is how "message" goes missing.
  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    [
      '"force_update" as the number 1',
      { body: JSON.stringify({ ...VERSION, latest_version: '2.0.0', force_update: 1 }) },
    ],
    ['"message" missing', { body: JSON.stringify({ ...VERSION, latest_version: '2.0.0', message: undefined }) }],
  ])('changes nothing and traces "Update error: " for %s', async (_name, answer) => {
    site.answer(answer);
    await checkUpdate(nav);
    expect(nav.top?.name).toBe('Home');
    expect(traces.some((t) => t.startsWith('Update error: '))).toBe(true);
  });

  it('changes nothing when the home screen has gone before the answer', async () => {
    site.answerJson({ ...VERSION, latest_version: '1.3.0' });
    // The file announces a newer version, so the hook's answer is the one thing that keeps the
    // home screen in place.
    await checkUpdate(nav, () => false);
    expect(nav.top?.name).toBe('Home');
  });
});

describe('checkPlayStoreUpdate', () => {
  // Logs each call in `calls`; an Error passed as `info` is thrown when the update info is read.
  function store(info: StoreUpdateInfo | Error, calls: string[]): InAppUpdateService {
    return {
      getUpdateInfo: async () => {
        calls.push('info');
        if (info instanceof Error) throw info;
        return info;
      },
      performImmediateUpdate: async () => {
        calls.push('immediate');
      },
    };
  }

  // The blocking flow needs both flags; with either one false the check stops after reading the
  // info.
  it.each([
    [{ updateAvailable: true, immediateUpdateAllowed: true }, ['info', 'immediate']],
    [{ updateAvailable: true, immediateUpdateAllowed: false }, ['info']],
    [{ updateAvailable: false, immediateUpdateAllowed: true }, ['info']],
  ])('with %o runs %o', async (info, want) => {
    const calls: string[] = [];
    installPlatform({ inAppUpdate: store(info, calls) });
    await checkPlayStoreUpdate();
    expect(calls).toEqual(want);
  });

  it('traces a failure as "Play Store Update Error: "', async () => {
    const calls: string[] = [];
    installPlatform({ inAppUpdate: store(new Error('no Play services'), calls) });
    // Awaited without a catch: the check must resolve even when the store throws.
    await checkPlayStoreUpdate();
    expect(traces).toContain('Play Store Update Error: Error: no Play services');
  });
});
