// Serves the built application (single-page: unknown paths get index.html).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const [, , dirArg, portArg, hostArg] = process.argv;
/**
 * Made absolute once, so every requested path is joined to and compared with the same full
 * directory name.
 */
const dir = path.resolve(dirArg);
const port = Number(portArg ?? 4173);
const host = hostArg ?? '127.0.0.1';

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

http
  .createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base; its host is never used. For
    // /orders?id=3 only /orders is looked up.
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // Directories count as unknown too, so / is answered with index.html. A missing file also gets
    // index.html with status 200, not a 404.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    // Read after the fallback, so a client-side route such as /orders gets the .html type.
    const ext = path.extname(file);
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    // Scripts under an assets folder may be kept for 31536000 seconds (365 days) without asking
    // again, which only suits file names that change with their content. Everything else is
    // revalidated on each use, so a new index.html is noticed.
    headers['Cache-Control'] =
      file.includes(`${path.sep}assets${path.sep}`) && ext === '.js'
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
      // Brotli is tried first and the first match wins. Only body changes to, say, app.js.br; the
      // content type and cache rule stay those of app.js. With no match the plain file is sent.
      if (new RegExp(`\\b${enc}\\b`).test(accepts) && fs.existsSync(file + suffix)) {
        headers['Content-Encoding'] = enc;
        body = file + suffix;
        break;
      }
    }
    res.writeHead(200, headers);
    fs.createReadStream(body).pipe(res);
  })
  .listen(port, host, () => console.log(`app served at http://${host}:${port}/`));
