// Start, wait for and stop the local services (backend, sign-in emulator, app server).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const PROJECT_ID = 'demo-zalloum';

const children = new Set();

/**
 * The settings of the local backend: the sign-in emulator's unsigned tokens, the operator console's
 * development key and the push relay. The backend turns none of them on by itself.
 */
export function localBackendSettings() {
  return {
    ALLOW_EMULATOR_TOKENS: '1',
    OPERATOR_KEY: process.env.OPERATOR_KEY ?? 'dev-operator',
    PUSH_RELAY: '1',
    STANDIN_DOWNLOADS: '1',
  };
}

/** The addresses of the local services on their ports (the sign-in emulator's without a trailing slash). */
export function localUrls({ backendPort, emulatorPort, appPort }) {
  return {
    backendBase: `http://127.0.0.1:${backendPort}/shop_api/`,
    siteRoot: `http://127.0.0.1:${backendPort}/`,
    emulatorUrl: `http://127.0.0.1:${emulatorPort}`,
    appUrl: `http://127.0.0.1:${appPort}/`,
  };
}

/**
 * What the application's build reads: where its backend, its site and the sign-in emulator are. The
 * backend is reached through the app's own server (one origin: no CORS preflight on any request).
 */
export function appBuildEnv(urls) {
  return {
    VITE_BACKEND_BASE_URL: '/shop_api/',
    VITE_SITE_ROOT_URL: '/',
    // The emulator through the app's server too: a local sign-in check needs no preflight either.
    VITE_AUTH_EMULATOR_URL: urls.appUrl.replace(/\/$/, ''),
  };
}

/** Builds the application for these services into a folder of its own; resolves with the exit code. */
export function buildAppInto(outDir, urls) {
  return run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(ROOT, 'app'),
    env: appBuildEnv(urls),
  });
}

/** What the end-to-end tests and the application bench read to find the running services. */
export function e2eEnv(urls) {
  return { E2E_APP_URL: urls.appUrl, E2E_BACKEND_URL: urls.backendBase, E2E_EMULATOR_URL: urls.emulatorUrl };
}

/**
 * What the tests and the bench add to the local settings: every test phone calls from loopback and
 * one test user may place many orders in a minute, so the limits of one address and one user are
 * raised far above the backend's defaults (which its own attack tests check).
 */
export function testLimitSettings() {
  return {
    OTP_LIMIT_PER_ADDRESS: '1000',
    ORDER_LIMIT_PER_USER: '1000',
    ORDER_LIMIT_PER_ADDRESS: '100000',
    WRITE_LIMIT_PER_USER: '10000',
    WRITE_LIMIT_PER_ADDRESS: '100000',
  };
}

/**
 * The reference backend with the local settings. `testPhones`: every test phone signs in from
 * loopback, so one address serves all of them (see `testLimitSettings`).
 */
export function startBackend(port, { dataDir, corsOrigins, quiet = false, testPhones = false }) {
  return startService('backend', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    quiet,
    env: {
      ...localBackendSettings(),
      ...(testPhones ? testLimitSettings() : {}),
      // The app's server in front forwards the caller's address.
      TRUST_PROXY: 'loopback',
      PORT: String(port),
      DATA_DIR: dataDir,
      CORS_ORIGINS: corsOrigins,
    },
  });
}

/** The static server of a built application, forwarding the backend's paths to `backendPort`. */
function startAppServer(dir, port, { quiet = false, backendPort, emulatorPort } = {}) {
  return startService('app', process.execPath, [path.join(ROOT, 'scripts', 'static_server.mjs'), dir, String(port)], {
    quiet,
    env: { BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`, EMULATOR_ORIGIN: `http://127.0.0.1:${emulatorPort}` },
  });
}

/**
 * Starts the sign-in emulator, the backend (options as for `startBackend`) and the static server of
 * the application built in `appDir`, and waits until all three answer (the emulator is slow to start).
 */
export async function startLocalServices(ports, { appDir, quiet = false, ...backendOptions }) {
  const urls = localUrls(ports);
  const emulator = await startAuthEmulator(ports.emulatorPort, { quiet: true });
  const backend = startBackend(ports.backendPort, { ...backendOptions, quiet });
  const app = startAppServer(appDir, ports.appPort, {
    quiet,
    backendPort: ports.backendPort,
    emulatorPort: ports.emulatorPort,
  });
  await Promise.all([
    waitForUrl(`${urls.backendBase}health`, { child: backend }),
    waitForUrl(`${urls.emulatorUrl}/`, { child: emulator, timeoutMs: 120000 }),
    waitForUrl(urls.appUrl, { child: app }),
  ]);
  return { emulator, backend, app };
}

/** Starts a long-running service in its own process group, its output prefixed. */
export function startService(name, command, args, { env = {}, cwd = ROOT, quiet = false } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.add(child);
  const prefix = (chunk, stream) => {
    if (quiet) return;
    for (const line of chunk.toString().split('\n')) if (line.trim()) stream.write(`[${name}] ${line}\n`);
  };
  child.stdout.on('data', (c) => prefix(c, process.stdout));
  child.stderr.on('data', (c) => prefix(c, process.stderr));
  child.on('exit', () => children.delete(child));
  child.logName = name;
  return child;
}

export function stopService(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    child.once('exit', done);
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
      return;
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000).unref();
  });
}

let stopping = false;
export function isStopping() {
  return stopping;
}

/** Commands run to completion; they share our process group, so they are stopped one by one. */
const commands = new Set();

export async function stopAll() {
  stopping = true;
  // As a Ctrl-C would: the browser launchers close their browsers on it.
  for (const child of commands) child.kill('SIGINT');
  await Promise.all([...children].map(stopService));
}

/**
 * Polls an address until it answers (any status), or fails after the time limit.
 * @param {string} url
 * @param {{ timeoutMs?: number, child?: import('node:child_process').ChildProcess & { logName?: string } }} [options]
 */
export async function waitForUrl(url, { timeoutMs = 60000, child } = {}) {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (child && child.exitCode !== null) throw new Error(`${child.logName} exited with ${child.exitCode}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  throw new Error(`timed out waiting for ${url}`);
}

/** Runs a command to completion, inheriting the terminal; resolves with its exit code. */
/**
 * Runs a command to its end; resolves with the exit code. `quiet`: its output is kept and printed
 * only when it fails, so a long build does not bury what comes after it.
 */
export function run(command, args, { env = {}, cwd = ROOT, quiet = false } = {}) {
  // Once told to stop, start nothing new: a caller's next step would outlive the stop.
  if (stopping) return Promise.resolve(130);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const kept = [];
    if (quiet) for (const s of [child.stdout, child.stderr]) s.on('data', (c) => kept.push(c));
    commands.add(child);
    child.on('exit', (code, signal) => {
      commands.delete(child);
      const result = code ?? (signal ? 1 : 0);
      if (quiet && result !== 0) process.stderr.write(Buffer.concat(kept));
      resolve(result);
    });
  });
}

export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/** The Authentication Emulator, run by node directly so that its own process id is the one stopped. */
export async function startAuthEmulator(port, { quiet = true } = {}) {
  const [hub, logging] = await freePorts(2);
  const cfgDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'zalloum-emu-'));
  const cfg = path.join(cfgDir, 'firebase.json');
  fs.writeFileSync(
    cfg,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  return startService(
    'auth-emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', cfg],
    {
      cwd: cfgDir,
      quiet,
      env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? '' },
    },
  );
}

export function emulatorCodesUrl(port) {
  return `http://127.0.0.1:${port}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`;
}

export function onExitStopAll() {
  const handler = async () => {
    await stopAll();
    process.exit(130);
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

export function dependenciesInstalled() {
  return (
    fs.existsSync(path.join(ROOT, 'node_modules', '.package-lock.json')) &&
    fs.existsSync(path.join(ROOT, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'))
  );
}

/** Ports the system reports free right now. */
export async function freePorts(n) {
  const servers = [];
  const ports = [];
  for (let i = 0; i < n; i++) {
    const srv = net.createServer();
    await new Promise((r) => srv.listen(0, '127.0.0.1', r));
    servers.push(srv);
    ports.push(srv.address().port);
  }
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}
