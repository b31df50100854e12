import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };

/**
 * The code is written against React's API and runs on Preact's compatibility layer: the same
 * screens at about half the weight on the phones we serve. Removing these aliases switches back.
 */
export const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|txt)$/;

/**
 * Writes a gzip (level 9) and a brotli (quality 11) copy beside every text file of the build, so
 * the server sends compressed bytes without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name);
          return e.isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < 512) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
      }
    },
  };
}

/**
 * The first paint is the splash of index.html alone: the application's stylesheet applies when it
 * arrives, and its scripts are asked for only after that paint (their loading hides inside the
 * splash's two seconds instead of holding up the splash itself).
 */
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let entry = '';
        const preloads: string[] = [];
        let out = html
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            preloads.push(href);
            return '';
          })
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
            entry = src;
            return '';
          })
          .replace(
            /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
            '<link rel="stylesheet" crossorigin href="$1" media="print" onload="this.media=\'all\'">',
          );
        if (!entry) throw new Error('no entry script in index.html');
        const loader = `<script>requestAnimationFrame(function(){setTimeout(function(){${JSON.stringify(preloads)}.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.body.appendChild(s)})})</script>`;
        out = out.replace('</body>', `${loader}\n  </body>`);
        return out;
      },
    },
  };
}

const WORKER = 'sw.js';
const BUILD_LINE = /^const BUILD = .*;$/m;

export interface ShellFiles {
  version: string;
  /** Files whose names carry their content's hash: the page's copies are good to keep. */
  hashed: string[];
  /** The page and the public files: asked of the server again at install. */
  fresh: string[];
}

/**
 * What the worker keeps of one build: the page, every file the bundler wrote and every public file
 * but the worker itself, under a version drawn from all of them (a changed file, a new worker).
 */
export function shellFiles(outDir: string, bundled: string[], publicFiles: string[], base = '/'): ShellFiles {
  const url = (f: string) => base + f.split(path.sep).join('/');
  const hashed = bundled
    .filter((f) => f !== 'index.html')
    .sort()
    .map(url);
  const fresh = [
    base,
    ...publicFiles
      .filter((f) => f !== WORKER)
      .sort()
      .map(url),
  ];
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify({ hashed, fresh }));
  for (const f of ['index.html', ...publicFiles]) hash.update(fs.readFileSync(path.join(outDir, f)));
  return { version: hash.digest('hex').slice(0, 16), hashed, fresh };
}

/** Writes the build's version and its file list into the built worker (public/sw.js has placeholders). */
export function writeShellList(outDir: string, files: ShellFiles): void {
  const worker = path.join(outDir, WORKER);
  const source = fs.readFileSync(worker, 'utf8');
  if (!BUILD_LINE.test(source)) throw new Error(`${WORKER} has no "const BUILD = ...;" line`);
  fs.writeFileSync(
    worker,
    source.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(files)};`),
  );
}

/**
 * The service worker precaches the application shell: the page and every chunk of this build,
 * listed here at build time. Runs before `precompress`, which then compresses the written worker.
 */
function precacheShell(): Plugin {
  let outDir = 'dist';
  let publicDir = '';
  let base = '/';
  return {
    name: 'precache-shell',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
      publicDir = c.publicDir;
      base = c.base;
    },
    writeBundle(_options, bundle) {
      const walk = (dir: string, rel = ''): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const r = rel ? path.join(rel, e.name) : e.name;
          return e.isDirectory() ? walk(path.join(dir, e.name), r) : [r];
        });
      const publicFiles = publicDir && fs.existsSync(publicDir) ? walk(publicDir) : [];
      writeShellList(outDir, shellFiles(outDir, Object.keys(bundle), publicFiles, base));
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress(), splashFirst(), precacheShell()],
  resolve: { alias: reactOnPreact },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
