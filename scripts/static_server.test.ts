/*
 * Runs the static server on loopback and checks its answers over real connections. A temporary
 * build folder is written while the module loads, and a small HTTP server plays the backend and
 * records what reaches it. Both servers listen on port 0, so their addresses exist only once
 * beforeAll has run. The tests share the folder, the two servers and the record of forwarded
 * requests, which the forwarding test empties before it reads entries by position.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createStaticServer } from './static_server.mjs';

// A build folder beside a sibling whose name starts with the build folder's.
const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
const dist = path.join(parent, 'dist');
fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
// The full path of this folder begins with the full path of dist, so a check by bare string prefix
// would let it through.
fs.mkdirSync(path.join(parent, 'dist-secret'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {};');
// Eight characters follow the hyphen, the form the server takes for a content hash; a.js has no
// such part, and icon-192.png has too few characters and another extension.
fs.writeFileSync(path.join(dist, 'assets', 'home-zx44o_TQ.css'), 'a{}');
fs.writeFileSync(path.join(dist, 'assets', 'icon-192.png'), 'png');
// The line break at the end is trimmed by the server; Node refuses a header value that contains
// one.
fs.writeFileSync(path.join(dist, 'csp.txt'), "default-src 'self'; frame-ancestors 'none'\n");
fs.writeFileSync(path.join(parent, 'dist-secret', 'x.json'), '{"secret":1}');

let backendSeen: { url?: string; forwardedFor?: string; auth?: string; body: string }[] = [];
const backend = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  // The entry is recorded once the body is whole and before the answer goes out, so a test that
  // has awaited its response finds it.
  req.on('end', () => {
    backendSeen.push({
      url: req.url,
      forwardedFor: String(req.headers['x-forwarded-for'] ?? ''),
      auth: req.headers.authorization,
      body,
    });
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-From': 'backend' }).end('{"ok":true}');
  });
});
let server: http.Server;
let base = '';

// The backend listens first because its port goes into the options of the server under test.
beforeAll(async () => {
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
  const backendOrigin = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  // One stand-in answers for the backend and the sign-in emulator; the paths tell which was asked.
  server = createStaticServer({ dir: dist, backend: backendOrigin, emulator: backendOrigin });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  backend.close();
});

/** A raw request: fetch would normalise the dot segments and escapes under test. */
function get(rawPath: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    // The path option replaces the path of the URL, which supplies just the host and port.
    const req = http.request(
      `${base}/`,
      { path: rawPath, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('bad addresses', () => {
  // The second case decodes to `/../dist-secret/x.json`, which resolves beside dist and is
  // refused; `%2f` keeps the URL parser from treating the dots as a segment of their own.
  test.each([
    ['an escape that does not decode', '/%E0%A4%A'],
    ['a sibling folder named like the build folder', '/..%2fdist-secret%2fx.json'],
    ['a climb out of the folder', '/assets/..%2f..%2fdist-secret/x.json'],
    ['a NUL byte', '/index.html%00.js'],
  ])('%s: 400, and the server keeps serving', async (_name, raw) => {
    const res = await get(raw);
    expect(res.status).toBe(400);
    expect(res.body).not.toContain('secret');
    expect((await get('/')).status).toBe(200);
  });
});

test('files and the single-page fallback carry the policy and the no-sniff header', async () => {
  for (const p of ['/', '/assets/a.js', '/orders/12', '/csp.txt']) {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  }
  expect((await get('/assets/a.js')).body).toBe('export {};');
  // Kept for good only when the name carries the content's hash.
  expect((await get('/assets/home-zx44o_TQ.css')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  for (const p of ['/assets/a.js', '/assets/icon-192.png', '/'])
    expect((await get(p)).headers['cache-control']).toBe('no-cache');
  // The policy file itself is not served as a file.
  expect((await get('/csp.txt')).body).toContain('<title>app</title>');
});

test('the backend paths go to the backend with the caller named, body and bearer header kept', async () => {
  backendSeen = [];
  const res = await get('/shop_api/get_stores.php?x=1', {
    method: 'POST',
    headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
    body: '{"a":1}',
  });
  expect(res.status).toBe(200);
  expect(res.headers['x-from']).toBe('backend');
  expect((await get('/versionuser.php')).headers['x-from']).toBe('backend');
  // The caller's address stands alone because the request brought no x-forwarded-for of its own to
  // extend.
  expect(backendSeen[0]).toEqual({
    url: '/shop_api/get_stores.php?x=1',
    forwardedFor: '127.0.0.1',
    auth: 'Bearer t',
    body: '{"a":1}',
  });
  // A page path that only starts like a backend path stays the application's.
  expect((await get('/versionuser.php.html')).headers['x-from']).toBeUndefined();
  // The sign-in emulator's stand-ins for Google's services are forwarded as well.
  for (const p of ['/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', '/securetoken.googleapis.com/v1/token'])
    expect((await get(p, { method: 'POST', body: '{}' })).headers['x-from']).toBe('backend');
  // Earlier requests of this test are in the record too, so only the last two entries are
  // compared.
  expect(backendSeen.map((r) => r.url).slice(-2)).toEqual([
    '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
    '/securetoken.googleapis.com/v1/token',
  ]);
});
