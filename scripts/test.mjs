// Every test: unit and backend tests, then end-to-end tests in Chromium against the real
// backend, the sign-in emulator and the built application. Exits non-zero on any failure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  bin,
  dependenciesInstalled,
  freePorts,
  localBackendSettings,
  onExitStopAll,
  ROOT,
  run,
  startAuthEmulator,
  startService,
  stopAll,
  waitForUrl,
} from './lib.mjs';

// Free ports per run, so that several runs (and a running `npm start`) never collide.
const [BACKEND_PORT, EMULATOR_PORT, APP_PORT] = await freePorts(3);

onExitStopAll();
const only = process.argv[2]; // "unit" or "e2e" runs one half; further arguments go to vitest
const extra = process.argv.slice(3);

if (!dependenciesInstalled()) {
  if ((await run('npm', ['ci'])) !== 0) process.exit(1);
}

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zalloum-reports-'));
const results = [];

async function vitest(name, args, env = {}) {
  const out = path.join(reports, `${name}.json`);
  const code = await run(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { env },
  );
  let passed = 0;
  let failed = 0;
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed = r.numPassedTests;
    failed = r.numFailedTests;
  } catch {
    failed = Math.max(1, failed);
  }
  if (code !== 0 && failed === 0) failed = 1;
  results.push({ name, code, passed, failed });
}

// Static checks first: types of both workspaces, then lint and format.
if (!only) {
  for (const [name, cmd, args] of [
    ['typecheck app', bin('tsc'), ['-p', 'app', '--noEmit']],
    ['layers app', bin('tsc'), ['-p', 'app/tsconfig.layers.json']],
    ['typecheck server', bin('tsc'), ['-p', 'server', '--noEmit']],
    ['lint', bin('biome'), ['check', '.']],
  ]) {
    const code = await run(cmd, args);
    results.push({ name, code, passed: 0, failed: code === 0 ? 0 : 1 });
  }
}

if (only !== 'e2e') await vitest('unit', extra);

if (only !== 'unit') {
  const backendBase = `http://127.0.0.1:${BACKEND_PORT}/shop_api/`;
  const appUrl = `http://127.0.0.1:${APP_PORT}/`;
  const emulatorUrl = `http://127.0.0.1:${EMULATOR_PORT}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zalloum-e2e-app-'));
  const buildCode = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(ROOT, 'app'),
    env: {
      VITE_BACKEND_BASE_URL: backendBase,
      VITE_SITE_ROOT_URL: `http://127.0.0.1:${BACKEND_PORT}/`,
      VITE_AUTH_EMULATOR_URL: emulatorUrl,
    },
  });
  if (buildCode !== 0) {
    results.push({ name: 'e2e build', code: buildCode, passed: 0, failed: 1 });
  } else {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zalloum-e2e-data-'));
    const emulator = await startAuthEmulator(EMULATOR_PORT, { quiet: true });
    const backend = startService('backend', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      quiet: true,
      env: {
        ...localBackendSettings(),
        // Every test phone signs in from loopback: one address for all of them.
        OTP_LIMIT_PER_ADDRESS: '1000',
        PORT: String(BACKEND_PORT),
        DATA_DIR: dataDir,
        CORS_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
      },
    });
    const app = startService(
      'app',
      process.execPath,
      [path.join(ROOT, 'scripts', 'static_server.mjs'), outDir, String(APP_PORT)],
      { quiet: true },
    );
    try {
      await Promise.all([
        waitForUrl(`${backendBase}health`, { child: backend }),
        waitForUrl(`${emulatorUrl}/`, { child: emulator, timeoutMs: 120000 }),
        waitForUrl(appUrl, { child: app }),
      ]);
      await vitest('e2e', ['-c', 'vitest.e2e.config.ts', ...extra], {
        E2E_APP_URL: appUrl,
        E2E_BACKEND_URL: backendBase,
        E2E_EMULATOR_URL: emulatorUrl,
        E2E_DATA_DIR: dataDir,
      });
    } catch (e) {
      console.error(String(e));
      results.push({ name: 'e2e services', code: 1, passed: 0, failed: 1 });
    }
    await stopAll();
  }
}

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
const ok = results.every((r) => r.code === 0) && failed === 0;
console.log('');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
