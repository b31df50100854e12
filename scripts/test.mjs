// @ts-check
// Every test: unit and backend tests, then end-to-end tests in Chromium against the real
// backend, the sign-in emulator and the built application. Exits non-zero on any failure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  bin,
  buildAppInto,
  dependenciesInstalled,
  e2eEnv,
  freePorts,
  localUrls,
  onExitStopAll,
  run,
  startLocalServices,
  stopAll,
} from './lib.mjs';

// Free ports per run, so that several runs (and a running `npm start`) never collide.
const [backendPort, emulatorPort, appPort] = await freePorts(3);
const ports = { backendPort, emulatorPort, appPort };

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
    ['typecheck server', bin('tsc'), ['-p', 'server', '--noEmit']],
    ['typecheck scripts', bin('tsc'), ['-p', 'scripts']],
    ['typecheck worker', bin('tsc'), ['-p', 'app/tsconfig.sw.json']],
    ['typecheck console', bin('tsc'), ['-p', 'server/tsconfig.console.json']],
    ['lint', bin('biome'), ['check', '.']],
    ['colours', process.execPath, ['scripts/check_colours.mjs']],
    ['unused code', bin('knip'), []],
  ]) {
    const code = await run(cmd, args);
    results.push({ name, code, passed: 0, failed: code === 0 ? 0 : 1 });
  }
}

if (only !== 'e2e') await vitest('unit', extra);

if (only !== 'unit') {
  const urls = localUrls(ports);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zalloum-e2e-app-'));
  const buildCode = await buildAppInto(outDir, urls);
  if (buildCode !== 0) {
    results.push({ name: 'e2e build', code: buildCode, passed: 0, failed: 1 });
  } else {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zalloum-e2e-data-'));
    try {
      await startLocalServices(ports, {
        appDir: outDir,
        dataDir,
        corsOrigins: `http://127.0.0.1:${appPort}`,
        quiet: true,
        testPhones: true,
      });
      await vitest('e2e', ['-c', 'vitest.e2e.config.ts', ...extra], { ...e2eEnv(urls), E2E_DATA_DIR: dataDir });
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
