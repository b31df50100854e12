// One command for a fresh clone: install, build, start backend + sign-in emulator + app.
import fs from 'node:fs';
import path from 'node:path';
import {
  dependenciesInstalled,
  emulatorCodesUrl,
  isStopping,
  localBackendSettings,
  onExitStopAll,
  ROOT,
  run,
  startAuthEmulator,
  startService,
  stopAll,
  waitForUrl,
} from './lib.mjs';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8787);
const EMULATOR_PORT = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);

onExitStopAll();

if (!dependenciesInstalled()) {
  console.log('installing dependencies (first run)…');
  const lock = fs.existsSync(path.join(ROOT, 'package-lock.json'));
  if ((await run('npm', [lock ? 'ci' : 'install'])) !== 0) process.exit(1);
}

const backendBase = `http://127.0.0.1:${BACKEND_PORT}/shop_api/`;
console.log('building the application…');
const buildEnv = {
  VITE_BACKEND_BASE_URL: backendBase,
  VITE_SITE_ROOT_URL: `http://127.0.0.1:${BACKEND_PORT}/`,
  VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${EMULATOR_PORT}`,
};
if ((await run('npm', ['run', 'build', '-w', 'app'], { env: buildEnv })) !== 0) process.exit(1);

const emulator = await startAuthEmulator(EMULATOR_PORT, { quiet: true });
const settings = localBackendSettings();
const backend = startService('backend', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(ROOT, 'server'),
  env: {
    ...settings,
    PORT: String(BACKEND_PORT),
    DATA_DIR: path.join(ROOT, 'data'),
    CORS_ORIGINS: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`,
  },
});
const app = startService('app', process.execPath, [
  path.join(ROOT, 'scripts', 'static_server.mjs'),
  path.join(ROOT, 'app', 'dist'),
  String(APP_PORT),
]);

try {
  await Promise.all([
    waitForUrl(`${backendBase}health`, { child: backend }),
    waitForUrl(`http://127.0.0.1:${EMULATOR_PORT}/`, { child: emulator, timeoutMs: 120000 }),
    waitForUrl(`http://127.0.0.1:${APP_PORT}/`, { child: app }),
  ]);
} catch (e) {
  console.error(String(e));
  await stopAll();
  process.exit(1);
}

console.log('');
console.log(`  Open the application:   http://127.0.0.1:${APP_PORT}/`);
console.log(`  Operator console:       ${backendBase}admin/  (key: ${settings.OPERATOR_KEY})`);
console.log('  One-time codes appear below as they are sent. Ctrl-C stops everything.');
console.log('');

// Print each one-time code as the emulator issues it.
const seen = new Set();
setInterval(async () => {
  try {
    const res = await fetch(emulatorCodesUrl(EMULATOR_PORT));
    const body = await res.json();
    for (const c of body.verificationCodes ?? []) {
      const key = `${c.sessionInfo}`;
      if (seen.has(key)) continue;
      seen.add(key);
      console.log(`  📩 code for ${c.phoneNumber}: ${c.code}`);
    }
  } catch {
    // emulator restarting or stopping
  }
}, 1000).unref();

for (const child of [emulator, backend, app]) {
  child.on('exit', async (code) => {
    if (isStopping()) return;
    console.error(`${child.logName} stopped (${code}); stopping everything`);
    await stopAll();
    process.exit(1);
  });
}
