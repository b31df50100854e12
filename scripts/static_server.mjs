// Serves the built application (single-page: unknown paths get index.html) and forwards the
// backend's paths to the backend, so that the page and its backend share one origin and no request
// of the application needs a CORS preflight.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The backend's part of the address space: its API and pictures, the version file, the update packages. */
export const BACKEND_PATHS = /^\/(shop_api\/|versionuser\.php$|downloads\/)/;

/** The sign-in emulator's paths (its stand-ins for Google's sign-in services and its own). */
export const EMULATOR_PATHS = /^\/(identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|emulator)\//;

/** A build file named by its content's hash (`home_screen-zx44o_TQ.css`). */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** Written by the build beside index.html: the page's Content-Security-Policy. */
export const CSP_FILE = 'csp.txt';

/** Headers that describe one hop of a connection and are not passed on. */
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);

/**
 * The file under `dir` that a request path names, or null when the path does not decode or leaves
 * the folder. Compared by resolved path: a sibling folder whose name starts with the build folder's
 * is outside it.
 */
export function fileFor(dir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(dir, `.${path.posix.sep}${decoded}`);
  const rel = path.relative(dir, file);
  if (rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return null;
  return file;
}

function forward(req, res, backend) {
  const target = new URL(req.url ?? '/', backend);
  const headers = {};
  for (const [k, v] of Object.entries(req.headers)) if (!HOP.has(k) && v !== undefined) headers[k] = v;
  // The backend keys its rate limits by the caller's address: name it (TRUST_PROXY on the backend).
  const address = req.socket.remoteAddress ?? '';
  headers['x-forwarded-for'] = req.headers['x-forwarded-for']
    ? `${req.headers['x-forwarded-for']}, ${address}`
    : address;
  headers['x-forwarded-host'] = req.headers.host ?? '';
  headers['x-forwarded-proto'] = 'http';
  const out = http.request(target, { method: req.method, headers }, (answer) => {
    const back = {};
    for (const [k, v] of Object.entries(answer.headers)) if (!HOP.has(k) && v !== undefined) back[k] = v;
    res.writeHead(answer.statusCode ?? 502, back);
    // Streams (the push relay's event stream) pass through as they come.
    res.flushHeaders();
    answer.pipe(res);
  });
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('backend unreachable');
  });
  req.on('aborted', () => out.destroy());
  res.on('close', () => out.destroy());
  req.pipe(out);
}

/**
 * The server of the application built in `dir`; `backend` (an origin) receives the backend's paths
 * and `emulator` (an origin, local builds only) the sign-in emulator's, so that a local build's
 * sign-in is on the page's origin as well. The page's policy comes from the build (csp.txt); every
 * answer forbids framing and sniffing.
 */
export function createStaticServer({ dir, backend, emulator }) {
  const root = path.resolve(dir);
  const cspPath = path.join(root, CSP_FILE);
  const csp = fs.existsSync(cspPath) ? fs.readFileSync(cspPath, 'utf8').trim() : "frame-ancestors 'none'";
  const guard = {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
  return http.createServer((req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://x');
    } catch {
      res.writeHead(400, guard).end();
      return;
    }
    if (backend && BACKEND_PATHS.test(url.pathname)) {
      forward(req, res, backend);
      return;
    }
    if (emulator && EMULATOR_PATHS.test(url.pathname)) {
      forward(req, res, emulator);
      return;
    }
    let file = fileFor(root, url.pathname);
    if (file === null) {
      res.writeHead(400, { ...guard, 'Content-Type': 'text/plain; charset=utf-8' }).end('bad address');
      return;
    }
    if (path.basename(file) === CSP_FILE || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    const ext = path.extname(file);
    const headers = { ...guard, 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    // The bundler's files carry their content's hash: a phone keeps them; the rest is asked again.
    headers['Cache-Control'] =
      file.startsWith(path.join(root, 'assets') + path.sep) && HASHED.test(path.basename(file))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    // The build writes .br and .gz copies beside the text files; send the best one the client takes.
    headers.Vary = 'Accept-Encoding';
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body = file;
    for (const [enc, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      if (new RegExp(`\\b${enc}\\b`).test(accepts) && fs.existsSync(file + suffix)) {
        headers['Content-Encoding'] = enc;
        body = file + suffix;
        break;
      }
    }
    res.writeHead(200, headers);
    fs.createReadStream(body).pipe(res);
  });
}

// node scripts/static_server.mjs <build folder> [port] [host]; BACKEND_ORIGIN names the backend,
// EMULATOR_ORIGIN the sign-in emulator.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [, , dirArg, portArg, hostArg] = process.argv;
  const port = Number(portArg ?? 4173);
  const host = hostArg ?? '127.0.0.1';
  createStaticServer({
    dir: dirArg,
    backend: process.env.BACKEND_ORIGIN || undefined,
    emulator: process.env.EMULATOR_ORIGIN || undefined,
  }).listen(port, host, () => console.log(`app served at http://${host}:${port}/`));
}
