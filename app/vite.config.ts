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

/** Where the web build of the preferences keeps the signed-in user's id. */
const USER_ID_KEY = 'CapacitorStorage.user_id';

/**
 * What each start path loads during the splash, by source module: the signed-in home (its screen,
 * its opening, the sign-in parts, location), or the welcome screen. Asked for together with the
 * entry, these cost one round of requests instead of one per dynamic import.
 */
export const START_PATHS = {
  signedIn: [
    /\/src\/controller\/splash_logic\.ts$/,
    /\/src\/controller\/home_opening\.ts$/,
    /\/src\/screens\/home\/home_screen\.tsx$/,
    /\/src\/platform\/auth_parts\.ts$/,
    /\/src\/api_service\.ts$/,
    /\/node_modules\/@firebase\/app\/dist\/esm\/index\.esm\.js$/,
    /\/node_modules\/@capacitor\/geolocation\/dist\/esm\/index\.js$/,
    /\/node_modules\/@capacitor\/geolocation\/dist\/esm\/web\.js$/,
    /\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  ],
  signedOut: [
    /\/src\/controller\/splash_logic\.ts$/,
    /\/src\/screens\/welcome_screen\.tsx$/,
    /\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  ],
};

/**
 * Modules both paths load before their first screen (the splash decision, the stored preferences,
 * the sizing rules, the data saver's choice): one file.
 */
const BOTH_PATHS_MODULES = [
  /\/src\/controller\/(splash_logic|push_choice|data_saver)\.ts$/,
  /\/src\/utils\/responsive\.tsx?$/,
  /\/src\/rules\/data_saver_rules\.tsx?$/,
  /\/src\/i18n\/ar\/saver\.ts$/,
  /\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/src\/rules\/screen_metrics\.ts$/,
  // Where the shopper was before a reload: read at every start, right after the entry.
  /\/src\/navigation\/resume_history\.ts$/,
  /\/src\/controller\/resume\.ts$/,
  /\/src\/i18n\/ar\/resume\.ts$/,
];

/**
 * The backend client, in one file: the signed-in path asks for it during the splash, the welcome
 * screen does without it (the sign-in screens load it after).
 */
const BACKEND_CLIENT_MODULES = [
  /\/src\/api_service(\.ts|\/[^/]+\.ts)$/,
  /\/src\/api\/[^/]+\.ts$/,
  /\/geo\/src\/index\.ts$/,
  /\/contract\/src\//,
  // Its own words for an answer that brought none.
  /\/src\/i18n\/ar\/backend\.ts$/,
];

/**
 * The home's opening (its requests, the location run and the location plugin) goes with the
 * backend client: it starts during the splash as soon as that file is there, before the home
 * screen's larger file and the sign-in service have arrived.
 */
const OPENING_MODULES = [
  /\/src\/controller\/(home_opening|user_location|home_place|kept_cart_key)\.ts$/,
  /\/src\/platform\/location\.ts$/,
  /\/src\/rules\/(service_areas|store_list|picture_sources)\.ts$/,
  /\/src\/platform\/picture_preload\.ts$/,
  // The texts of those modules.
  /\/src\/i18n\/ar\/(location|stores)\.ts$/,
  /\/node_modules\/@capacitor\/(geolocation|synapse)\//,
];

/**
 * The cart kept on the phone, in one file of its own: the home reads it once its first store
 * cards are drawn, so its bytes are not among those the first cards wait for.
 */
const CART_MODULES = [
  /\/src\/controller\/(cart_keeper|cart_controller|kept_cart)\.ts$/,
  /\/src\/rules\/(order_attempt|item_price)\.ts$/,
];

/**
 * Modules only the signed-in path needs before its first screen, bundled together. None of them
 * may be on the way to the welcome screen, or that path would load all of them.
 */
const SIGNED_IN_MODULES = [
  /\/src\/controller\/(home_opening|user_location)\.ts$/,
  /\/src\/screens\/home\/[^/]+\.tsx?$/,
  /\/src\/platform\/(auth_parts|location)\.ts$/,
  /\/src\/rules\/store_hours\.ts$/,
  /\/src\/utils\/(app_image|head_start|app_snackbar|is_store_open)\.tsx?$/,
  /\/src\/widgets\/(pull_to_refresh|icons|page_view|screen_size|windowed_list)\.tsx?$/,
  /\/src\/rules\/(store_list|push_route)\.tsx?$/,
  // The texts of those modules: small, and each would be a request of its own.
  /\/src\/i18n\/ar\/(hours|refresh|picture|favourite)\.ts$/,
  /\/node_modules\/(@firebase\/(app|auth|component|util|logger)|firebase\/(app|auth)|idb|@capacitor\/geolocation)\//,
];

/** The chunks (with the chunks they import) that hold each path's modules, less those already asked for. */
export function pathPreloads(
  bundle: Record<
    string,
    {
      type: string;
      fileName: string;
      moduleIds?: string[];
      imports?: string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  >,
  asked: string[],
): { signedIn: string[]; signedOut: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const skip = new Set(asked.map((a) => a.replace(/^\//, '')));
  const pick = (tests: RegExp[]) => {
    const out: string[] = [];
    const add = (file: string) => {
      if (skip.has(file) || out.includes(file)) return;
      out.push(file);
      // Its styles too: they would otherwise be asked for only when the chunk is imported.
      for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) if (!out.includes(css)) out.push(css);
      for (const i of byFile.get(file)?.imports ?? []) add(i);
    };
    for (const t of tests) {
      const c = chunks.find((c) => (c.moduleIds ?? []).some((id) => t.test(id)));
      if (c) add(c.fileName);
    }
    return out.map((f) => `/${f}`);
  };
  return { signedIn: pick(START_PATHS.signedIn), signedOut: pick(START_PATHS.signedOut) };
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
      handler(html, ctx) {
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
        const paths = ctx.bundle ? pathPreloads(ctx.bundle, [entry, ...preloads]) : { signedIn: [], signedOut: [] };
        // The stored user id (Capacitor's web preferences) tells the path before any script runs.
        // Two frames: the first one has been shown by the second, so the splash is up before any
        // script is asked for.
        // The entry is asked for first: the host's six connections serve it before the preloads.
        const loader = `<script>requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(function(){var u;try{u=JSON.parse(localStorage.getItem(${JSON.stringify(USER_ID_KEY)})).v}catch(e){}var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.body.appendChild(s);(u?${JSON.stringify(paths.signedIn)}:${JSON.stringify(paths.signedOut)}).concat(${JSON.stringify(preloads)}).forEach(function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.as='style';l.fetchPriority='low'}else l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)})})})})</script>`;
        out = out.replace('</body>', `${loader}\n  </body>`);
        return out;
      },
    },
  };
}

/**
 * A circle of files that import each other statically (["a.js", "b.js", "a.js"]), or null. Two
 * groups that reach into each other load in an order where one reads the other's values before
 * they are set: a text shows empty, a function is undefined.
 */
export function chunkCircle(imports: Record<string, readonly string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (name: string): string[] | null => {
    if (state.get(name) === 'done') return null;
    if (state.get(name) === 'open') return [...path.slice(path.indexOf(name)), name];
    state.set(name, 'open');
    path.push(name);
    for (const next of imports[name] ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(name, 'done');
    return null;
  };
  for (const name of Object.keys(imports)) {
    const circle = visit(name);
    if (circle) return circle;
  }
  return null;
}

/** Fails the build on files that import each other (see `chunkCircle`). */
function noChunkCircles(): Plugin {
  return {
    name: 'no-chunk-circles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const imports: Record<string, string[]> = {};
      for (const [name, out] of Object.entries(bundle)) if (out.type === 'chunk') imports[name] = out.imports;
      const circle = chunkCircle(imports);
      if (circle) this.error(`built files import each other: ${circle.join(' → ')} (move a module between groups)`);
    },
  };
}

type BuildEnv = Record<string, string | boolean | undefined>;

/** The origin of an address template ("https://{s}.tile.example/{z}/…" gives "https://*.tile.example"). */
function originOf(address: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(address);
  if (!m) return null;
  return m[1].replace(/\{[a-z]+\}/gi, '*').toLowerCase();
}

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/**
 * The page's Content-Security-Policy, allowing exactly what this build loads: its own files and
 * backend, the inline splash loader (by hash), and the outside services its settings turn on.
 */
export function contentSecurityPolicy(html: string, env: BuildEnv): string {
  const s = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => sha256(m[1].replace(/&#39;|&apos;/g, "'")));
  const backend = [originOf(s('VITE_BACKEND_BASE_URL')), originOf(s('VITE_SITE_ROOT_URL'))].filter(
    (o): o is string => o !== null,
  );
  const emulator = originOf(s('VITE_AUTH_EMULATOR_URL'));
  const connect = [...backend];
  const script: string[] = [];
  const frame: string[] = [];
  if (emulator) connect.push(emulator);
  else {
    // Phone sign-in on the real service: its API and the invisible reCAPTCHA.
    connect.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com');
    script.push('https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/');
    frame.push('https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/');
    const authDomain = s('VITE_FIREBASE_AUTH_DOMAIN');
    if (authDomain) frame.push(`https://${authDomain}`);
  }
  if (s('VITE_APP_CHECK_SITE_KEY')) {
    connect.push('https://content-firebaseappcheck.googleapis.com');
    script.push('https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/');
    frame.push('https://www.google.com/recaptcha/');
  }
  if (s('VITE_PUSH_PROVIDER') === 'fcm')
    connect.push('https://fcmregistrations.googleapis.com', 'https://firebaseinstallations.googleapis.com');
  if (s('VITE_FIREBASE_TELEMETRY') === '1') {
    connect.push('https://*.google-analytics.com', 'https://firebaselogging-pa.googleapis.com');
    script.push('https://www.googletagmanager.com');
  }
  if (s('VITE_GEO_PROVIDER') === 'google') connect.push('https://maps.googleapis.com', 'https://places.googleapis.com');
  const tiles = originOf(s('VITE_TILE_URL'));
  const list = (xs: string[]) => [...new Set(xs)].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${list([...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), ...script])}`,
    // Inline style attributes: the map's panes and markers, the widgets' sizes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${list([...backend, ...(tiles ? [tiles] : [])])}`.trim(),
    `connect-src 'self' ${list(connect)}`.trim(),
    // tel: addresses reach the dialler through a hidden frame (platform/launcher.ts).
    `frame-src ${list(['tel:', ...frame])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Writes the policy of this build beside index.html (csp.txt), for the server that sends the page. */
function cspFile(): Plugin {
  let outDir = 'dist';
  let env: BuildEnv = {};
  return {
    name: 'csp-file',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
      env = c.env;
    },
    closeBundle(error) {
      // A failed build wrote no page: its own error is the one to show.
      const page = path.join(outDir, 'index.html');
      if (error || !fs.existsSync(page)) return;
      const html = fs.readFileSync(page, 'utf8');
      fs.writeFileSync(path.join(outDir, 'csp.txt'), `${contentSecurityPolicy(html, env)}\n`);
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
  plugins: [react(), precompress(), splashFirst(), precacheShell(), cspFile(), noChunkCircles()],
  resolve: { alias: reactOnPreact },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  build: {
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        codeSplitting: {
          groups: [
            // What the entry imports comes with it: the start is one request, not seven.
            { name: 'start', tags: ['$initial'], priority: 3 },
            // And what both paths load right after it, before either screen shows.
            {
              name: 'both_paths',
              test: (id: string) => BOTH_PATHS_MODULES.some((m) => m.test(id)),
              includeDependenciesRecursively: false,
              priority: 2,
            },
            {
              name: 'backend_client',
              test: (id: string) => [...BACKEND_CLIENT_MODULES, ...OPENING_MODULES].some((m) => m.test(id)),
              includeDependenciesRecursively: false,
              priority: 2,
            },
            // The signed-in home's own code in one file, with what it imports that no earlier
            // group holds: a phone opens six connections to a host, and twenty small files
            // would queue behind them.
            {
              name: 'signed_in',
              test: (id: string) => SIGNED_IN_MODULES.some((m) => m.test(id)),
              priority: 1,
            },
            {
              name: 'kept_cart',
              test: (id: string) => CART_MODULES.some((m) => m.test(id)),
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
    target: 'es2020',
    // The splash asks for its files with modulepreload links; a browser without them still loads
    // every import, only without the head start, so the fetch polyfill is weight for nothing.
    modulePreload: { polyfill: false },
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
