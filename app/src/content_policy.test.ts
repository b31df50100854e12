// @vitest-environment node
import crypto from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, pathPreloads } from '../vite.config';

/**
 * Holds both kinds of inline code a policy has to allow: an event handler attribute and a script
 * element. The tests hash the two texts separately, so an edit here must be repeated there
 * character for character.
 */
const HTML = `<link rel="stylesheet" href="/assets/a.css" media="print" onload="this.media='all'"><script>go()</script>`;
/**
 * A hash source is the base64 digest of the exact inline text, in single quotes; one added space
 * in the script would give a different source.
 */
const hash = (t: string) => `'sha256-${crypto.createHash('sha256').update(t).digest('base64')}'`;
/**
 * Gives the sources after a directive's name, or an empty list when the policy lacks it. The space
 * in the prefix keeps script-src from matching a longer name such as script-src-elem.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('contentSecurityPolicy', () => {
  test('the local build: one origin, the emulator, the inline loader by hash, never framed', () => {
    const p = contentSecurityPolicy(HTML, {
      VITE_BACKEND_BASE_URL: '/shop_api/',
      VITE_SITE_ROOT_URL: '/',
      VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
    });
    // Browsers apply hashes to event handler attributes only when 'unsafe-hashes' is present;
    // without it the stylesheet's onload would be blocked and the sheet would stay limited to
    // print.
    expect(directive(p, 'script-src')).toEqual(["'self'", hash('go()'), "'unsafe-hashes'", hash("this.media='all'")]);
    // Backend and site are paths here, so 'self' covers them and the emulator is the one extra
    // origin.
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:9099']);
    expect(directive(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(p, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(p, 'frame-src')).toEqual(['tel:']);
    expect(p).not.toContain('unsafe-eval');
  });

  test('a production build: its backend, tiles, sign-in, push and places, and nothing of the emulator', () => {
    const p = contentSecurityPolicy(HTML, {
      VITE_BACKEND_BASE_URL: 'https://api.example.iq/shop_api/',
      VITE_SITE_ROOT_URL: 'https://api.example.iq/',
      VITE_AUTH_EMULATOR_URL: '',
      VITE_FIREBASE_AUTH_DOMAIN: 'shop.firebaseapp.com',
      VITE_TILE_URL: 'https://{s}.tiles.example.iq/{z}/{x}/{y}.png',
      VITE_PUSH_PROVIDER: 'fcm',
      VITE_GEO_PROVIDER: 'google',
    });
    // The tile template is reduced to an origin: {s} becomes the wildcard * and the path with its
    // placeholders is dropped.
    expect(directive(p, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.iq',
      'https://*.tiles.example.iq',
    ]);
    // The exact comparison also proves that the empty emulator setting adds no source.
    expect(directive(p, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.iq',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://maps.googleapis.com',
      'https://places.googleapis.com',
    ]);
    expect(directive(p, 'frame-src')).toContain('https://shop.firebaseapp.com');
    expect(directive(p, 'script-src')).toContain('https://www.google.com/recaptcha/');
  });
});

test('pathPreloads: each path with the chunks it imports, less what the entry asks for already', () => {
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // Both screens import the entry chunk, and home also imports icons, so the expected lists show
  // one import left out and one followed. The asset has no moduleIds or imports to read.
  const bundle = {
    entry: chunk('assets/index.js', ['/app/src/main.tsx']),
    splash: chunk('assets/splash_logic.js', ['/app/src/controller/splash_logic.ts']),
    home: chunk(
      'assets/home_screen.js',
      ['/app/src/screens/home/home_screen.tsx'],
      ['assets/icons.js', 'assets/index.js'],
      ['assets/home_screen.css'],
    ),
    icons: chunk('assets/icons.js', ['/app/src/utils/icons.tsx']),
    welcome: chunk('assets/welcome_screen.js', ['/app/src/screens/welcome_screen.tsx'], ['assets/index.js']),
    css: { type: 'asset', fileName: 'assets/index.css' },
  };
  // The order counts: the shared splash chunk, the screen, its stylesheet, then its imports. The
  // entry is missing because the second argument names it as already requested.
  expect(pathPreloads(bundle, ['/assets/index.js'])).toEqual({
    signedIn: ['/assets/splash_logic.js', '/assets/home_screen.js', '/assets/home_screen.css', '/assets/icons.js'],
    signedOut: ['/assets/splash_logic.js', '/assets/welcome_screen.js'],
  });
});
