/*
 * Follows an app update through its rules: a version file is decoded and compared with the
 * installed build, the download address is judged against the site's own address, and the finished
 * package is accepted by its SHA-256 digest. Progress figures are checked as well. Decoding throws
 * on a malformed file, while the later rules answer with a boolean or null.
 */
import { describe, expect, it } from 'vitest';
import { decodeVersionFile } from '../api/account_records';
import {
  isAllowedUpdateUrl,
  isCurrent,
  packageMatches,
  percentText,
  progressFraction,
  sha256Hex,
} from './update_rules';

const INSTALLED = { version: '1.2.0', buildNumber: '14' };
/**
 * The spread comes last, so a case can replace a field; passing undefined makes that field read as
 * missing.
 */
const file = (over: Record<string, unknown>) => ({
  latest_version: '1.2.0',
  build_number: 14,
  force_update: true,
  update_url: 'https://example.iq/app.apk',
  message: 'نسخة جديدة',
  ...over,
});
/** What the version check decides for a body: current, update, or the check fails. */
function decide(body: unknown): 'current' | 'update' | 'fails' {
  // Decoding and comparing share one try, so a malformed file ends as "fails" and is never
  // mistaken for an available update.
  try {
    return isCurrent(INSTALLED, decodeVersionFile(body)) ? 'current' : 'update';
  } catch {
    return 'fails';
  }
}

describe('the version check', () => {
  // The comparison is equality, not order: an older version also counts as an update, and a
  // trailing blank is enough to differ. "force_update" must be a boolean for the file to decode,
  // but its value does not change the decision. A build number may be a number or a text, since 14
  // and "14" both match.
  it.each([
    ['1.2.0 and the number 14', file({}), 'current'],
    ['1.2.0 and the text 14', file({ build_number: '14' }), 'current'],
    ['1.2.0 and 15', file({ build_number: 15 }), 'update'],
    ['1.1.9 and 13 (older than installed)', file({ latest_version: '1.1.9', build_number: 13 }), 'update'],
    ['1.2.0 and 14 with "force_update" false', file({ force_update: false }), 'current'],
    ['a differing version with "force_update" false', file({ latest_version: '1.3.0', force_update: false }), 'update'],
    ['"force_update" as the number 1', file({ latest_version: '1.3.0', force_update: 1 }), 'fails'],
    ['"force_update" missing', file({ force_update: undefined }), 'fails'],
    ['"message" missing', file({ latest_version: '1.3.0', message: undefined }), 'fails'],
    ['"update_url" not a text', file({ latest_version: '1.3.0', update_url: 5 }), 'fails'],
    ['"latest_version" as a number', file({ latest_version: 1.2 }), 'fails'],
    ['"build_number" missing (read as "null")', file({ build_number: undefined }), 'update'],
    ['"1.2.0 " with a blank', file({ latest_version: '1.2.0 ' }), 'update'],
    ['"build_number" 14.5', file({ build_number: 14.5 }), 'update'],
    ['a "sha256" that is not a text', file({ latest_version: '1.3.0', sha256: 12 }), 'fails'],
    ['a list instead of an object', [file({})], 'fails'],
    ['null', null, 'fails'],
  ])('installed 1.2.0 build 14, file with %s: %s', (_name, body, want) => {
    expect(decide(body)).toBe(want);
  });

  it('keeps the digest in lower case and leaves out an empty one', () => {
    expect(decodeVersionFile(file({ sha256: ' ABCDEF ' })).sha256).toBe('abcdef');
    // An empty digest becomes null, the same as a missing one, and a package without an expected
    // digest is refused below.
    expect(decodeVersionFile(file({ sha256: '' })).sha256).toBeNull();
    expect(decodeVersionFile(file({})).sha256).toBeNull();
  });
});

describe('where a package may come from', () => {
  const PROD = 'https://zalloum.iq/';
  const DEV = 'http://127.0.0.1:8787/';
  // Plain http passes only when both the site and the package are on a loopback host; their ports
  // may differ. The host is compared as a whole, so a name that merely begins with a loopback
  // address is refused. A user name or password in the address is refused even over https.
  it.each([
    ['https://zalloum.iq/app.apk', PROD, true],
    ['https://127.0.0.1/app.apk', PROD, true],
    ['http://zalloum.iq/app.apk', PROD, false],
    ['http://127.0.0.1:8787/downloads/app.apk', PROD, false],
    ['http://127.0.0.1:8787/downloads/app.apk', DEV, true],
    ['http://localhost:8787/app.apk', 'http://localhost:4173/', true],
    ['http://[::1]:8787/app.apk', DEV, true],
    ['http://127.0.0.1.evil.iq/app.apk', DEV, false],
    ['http://zalloum.iq/app.apk', DEV, false],
    ['ftp://zalloum.iq/app.apk', PROD, false],
    ['file:///sdcard/app.apk', PROD, false],
    ['javascript:alert(1)', PROD, false],
    ['https://user:pw@zalloum.iq/app.apk', PROD, false],
    ['not an address', PROD, false],
    ['', PROD, false],
  ])('%s with the site at %s: %s', (url, site, ok) => {
    expect(isAllowedUpdateUrl(url, site)).toBe(ok);
  });
});

describe('the package check and the progress', () => {
  const D = 'ab'.repeat(32);
  // Equality alone is not enough: two empty texts or two "abc" match each other yet are refused,
  // because the digest must be 64 hex characters.
  it.each([
    ['the digest the file names', D, D, true],
    ['another digest', D, 'cd'.repeat(32), false],
    ['no digest in the version file', null, D, false],
    ['an empty digest matched by an empty one', '', '', false],
    ['a digest that is not 64 hex characters', 'abc', 'abc', false],
  ])('opens a package with %s: %s', (_case, expected, actual, ok) => {
    expect(packageMatches(expected, actual)).toBe(ok);
  });

  it('digests bytes as lower-case hex', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await sha256Hex(new ArrayBuffer(0))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  // The fraction is capped at 1, so 120 of 100 bytes still reads 100 %. The text rounds to the
  // nearest percent: 2/3 gives 67.
  it.each([
    [50, 100, 0.5, '50 %'],
    [0, 100, 0, '0 %'],
    [100, 100, 1, '100 %'],
    [1, 3, 1 / 3, '33 %'],
    [2, 3, 2 / 3, '67 %'],
    [120, 100, 1, '100 %'],
  ])('%d of %d bytes: %d, "%s"', (received, total, fraction, text) => {
    expect(progressFraction(received, total)).toBeCloseTo(fraction);
    expect(percentText(progressFraction(received, total) ?? -1)).toBe(text);
  });

  it('changes nothing for a report without a total', () => {
    // Null keeps an unknown total apart from a download at 0 of 100 bytes, which gives the
    // fraction 0.
    expect(progressFraction(5000, -1)).toBeNull();
    expect(progressFraction(0, 0)).toBeNull();
  });
});
