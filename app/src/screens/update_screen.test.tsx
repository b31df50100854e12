/*
 * Drives the update screen through a real navigation stack with a fake package service, so a test
 * decides when a download reports, ends or breaks. Before each test a fresh fake is installed on
 * the platform and a base page is shown; openUpdate then pushes the screen on top of it. A click
 * starts the attempt, and the test steers the rest through report, end and cut on the shared pkg.
 * What counts as the outcome is the text on screen together with the addresses and paths recorded
 * in downloads and opened.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import type { Navigator } from '../navigation';
import { installPlatform, resetPlatform } from '../platform';
import type { DownloadProgress, UpdatePackageService } from '../platform/app_update';
import { sha256Hex } from '../rules/update_rules';
import { showStack } from '../testing/stack_fixture';

// React reads this global flag to decide whether act is supported here; without it, the act calls
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * These bytes serve only to compute a real digest; the fake download never carries them.
 */
const PACKAGE = new TextEncoder().encode('package bytes');

/** A download the test drives report by report. */
class FakePackage implements UpdatePackageService {
  downloads: { url: string; path: string }[] = [];
  opened: string[] = [];
  /**
   * Does nothing until a download starts, then holds the callback of the newest one, so a test can
   * report byte counts at will.
   */
  report: DownloadProgress = () => undefined;
  private finish: (() => void) | null = null;
  private fail: ((e: Error) => void) | null = null;
  openError: Error | null = null;
  /**
   * Returned for whatever path is asked, so a test makes the check pass or fail through the sha256
   * it gives the screen.
   */
  digest = '';

  async documentsDirectory() {
    return '/data/user/0/iq.zalloum.shop/files';
  }
  download(url: string, path: string, onProgress: DownloadProgress) {
    this.downloads.push({ url, path });
    this.report = onProgress;
    // The promise stays pending until end or cut settles it, which lets a test look at the screen
    // in mid-download. A second download replaces both functions, so they then act on the newer
    // attempt.
    return new Promise<void>((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }
  async sha256() {
    return this.digest;
  }
  /**
   * The path is recorded before the error is thrown, so a failed opening still counts as an
   * attempt in opened.
   */
  async open(path: string) {
    this.opened.push(path);
    if (this.openError) throw this.openError;
  }
  end() {
    this.finish?.();
  }
  cut() {
    this.fail?.(new Error('connection reset'));
  }
}

let pkg: FakePackage;
let nav: Navigator;

function Base() {
  return <div>login</div>;
}

// The digest is awaited here because openUpdate takes pkg.digest as its default sha256; with the
// empty initial value the ordinary tests would have no real digest to match.
beforeEach(async () => {
  pkg = new FakePackage();
  pkg.digest = await sha256Hex(PACKAGE);
  installPlatform({ updatePackage: pkg });
  overrideConfig({ siteRootUrl: 'https://zalloum.iq/' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  nav = showStack(Base);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Overrides are spread last, so an explicit null for sha256 replaces the default instead of
 * falling back to it. Waiting for the heading makes sure the screen is drawn before a test looks
 * for its button.
 */
async function openUpdate(over: { updateUrl?: string; sha256?: string | null } = {}) {
  act(() => {
    void nav.push('UpdateScreen', {
      latestVersion: '1.3.0',
      message: 'نسخة جديدة من متجر الزيلوم متوفرة',
      updateUrl: 'https://zalloum.iq/downloads/zalloum-1.3.0.apk',
      sha256: pkg.digest,
      ...over,
    });
  });
  await screen.findByRole('heading', { name: 'يوجد تحديث جديد' });
}

/**
 * The name is needed because the spinner shown during opening has the role progressbar too.
 */
const bar = () => screen.getByRole('progressbar', { name: 'تنزيل التحديث' });
const percent = () => screen.getByTestId('update-percent').textContent;
/**
 * Gives null when the button is absent, so a test can assert that it is hidden.
 */
const updateButton = () => screen.queryByRole('button', { name: 'تحديث الآن' });
/** The button, which must be there (the query throws otherwise). */
const theUpdateButton = () => screen.getByRole('button', { name: 'تحديث الآن' });

describe('the update screen', () => {
  it('shows the message and the version, and downloads to update.apk in the documents directory with its progress', async () => {
    await openUpdate();
    expect(screen.getByText('نسخة جديدة من متجر الزيلوم متوفرة')).toBeTruthy();
    expect(screen.getByText('الإصدار 1.3.0')).toBeTruthy();
    await userEvent.setup().click(theUpdateButton());
    expect(updateButton()).toBeNull();
    expect(pkg.downloads).toEqual([
      { url: 'https://zalloum.iq/downloads/zalloum-1.3.0.apk', path: '/data/user/0/iq.zalloum.shop/files/update.apk' },
    ]);
    act(() => pkg.report(500, 1000));
    expect(bar().getAttribute('aria-valuenow')).toBe('50');
    expect(percent()).toBe('50 %');
    act(() => pkg.report(1000, 1000));
    expect(percent()).toBe('100 %');
    // The async act lets the steps after the download (hashing, the change of state, opening) run
    // before the assertions.
    await act(async () => pkg.end());
    await screen.findByText('جاري فتح التثبيت...');
    expect(screen.queryByRole('progressbar', { name: 'تنزيل التحديث' })).toBeNull();
    expect(pkg.opened).toEqual(['/data/user/0/iq.zalloum.shop/files/update.apk']);
    expect(updateButton()).toBeNull();
  });

  it('keeps the bar at 0 while the size is never reported', async () => {
    await openUpdate();
    await userEvent.setup().click(theUpdateButton());
    // With a total of -1 no fraction can be worked out, so 4096 and then 8192 received bytes both
    // leave the text at 0 %. The download must still complete normally.
    act(() => {
      pkg.report(4096, -1);
      pkg.report(8192, -1);
    });
    expect(percent()).toBe('0 %');
    await act(async () => pkg.end());
    await screen.findByText('جاري فتح التثبيت...');
  });

  it('refuses the back gesture', async () => {
    await openUpdate();
    act(() => nav.handleBack());
    expect(nav.top?.name).toBe('UpdateScreen');
    // The two entries are the base page and the update screen, so the gesture removed nothing.
    expect(nav.stack).toHaveLength(2);
  });

  it('after a failed download shows "فشل التحديث" and offers the button again', async () => {
    await openUpdate();
    const user = userEvent.setup();
    await user.click(theUpdateButton());
    // 300 of 1000 moves the bar to 30 %, so the 0 % at the end shows that the second attempt
    // starts its progress afresh.
    act(() => pkg.report(300, 1000));
    await act(async () => pkg.cut());
    expect((await screen.findByRole('status')).textContent).toBe('فشل التحديث');
    expect(updateButton()).toBeTruthy();
    expect(pkg.opened).toEqual([]);
    await user.click(theUpdateButton());
    expect(pkg.downloads).toHaveLength(2);
    expect(percent()).toBe('0 %');
  });

  it('opens a package whose sha256 matches the version file', async () => {
    await openUpdate({ sha256: pkg.digest });
    await userEvent.setup().click(theUpdateButton());
    await act(async () => pkg.end());
    await screen.findByText('جاري فتح التثبيت...');
    expect(pkg.opened).toHaveLength(1);
  });

  it('downloads and opens nothing when the version file names no sha256', async () => {
    await openUpdate({ sha256: null });
    await userEvent.setup().click(theUpdateButton());
    // The refusal comes before the download call, so there is nothing to end or cut here.
    expect((await screen.findByRole('status')).textContent).toBe('فشل التحديث');
    expect(pkg.downloads).toEqual([]);
    expect(pkg.opened).toEqual([]);
    expect(updateButton()).toBeTruthy();
  });

  it('never opens a package whose sha256 differs, and offers the button again', async () => {
    // 64 hex digits is the length of a SHA-256 digest, so this value has the right form and
    // differs only in content.
    await openUpdate({ sha256: 'f'.repeat(64) });
    await userEvent.setup().click(theUpdateButton());
    await act(async () => pkg.end());
    expect((await screen.findByRole('status')).textContent).toBe('فشل التحديث');
    expect(pkg.opened).toEqual([]);
    expect(updateButton()).toBeTruthy();
  });

  // The third address is the one the next test accepts: whether it is allowed depends on the
  // site's own address as well.
  it.each([
    ['http://zalloum.iq/app.apk'],
    ['file:///sdcard/app.apk'],
    ['http://127.0.0.1:8787/downloads/zalloum-1.3.0.apk'],
  ])('downloads nothing from %s while the site is on https', async (updateUrl) => {
    await openUpdate({ updateUrl });
    await userEvent.setup().click(theUpdateButton());
    expect((await screen.findByRole('status')).textContent).toBe('فشل التحديث');
    expect(pkg.downloads).toEqual([]);
  });

  it('downloads from a loopback address while the site itself is on loopback', async () => {
    // Set before the click, since the screen reads siteRootUrl when the attempt starts.
    overrideConfig({ siteRootUrl: 'http://127.0.0.1:8787/' });
    await openUpdate({ updateUrl: 'http://127.0.0.1:8787/downloads/zalloum-1.3.0.apk' });
    await userEvent.setup().click(theUpdateButton());
    expect(pkg.downloads).toHaveLength(1);
  });

  it('a failure to open the package shows "فشل التحديث" and offers the button again', async () => {
    // The download and the check succeed here, so the failure strikes when the screen already
    // shows the installing state, and that state has to be cleared too.
    pkg.openError = new Error('no installer');
    await openUpdate();
    await userEvent.setup().click(theUpdateButton());
    await act(async () => pkg.end());
    expect((await screen.findByRole('status')).textContent).toBe('فشل التحديث');
    await waitFor(() => expect(updateButton()).toBeTruthy());
  });
});
