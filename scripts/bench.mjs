// Benchmarks: the first-load weight of the welcome screen, then the backend's figures.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from './chromium.mjs';
import { bin, freePorts, ROOT, run, startService, stopAll, waitForUrl } from './lib.mjs';

const BUDGET_BYTES = 140 * 1000;

async function firstLoad() {
  const outDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'zalloum-bench-app-'));
  if ((await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], { cwd: path.join(ROOT, 'app') })) !== 0) {
    throw new Error('build failed');
  }
  const [port] = await freePorts(1);
  const server = startService(
    'app',
    process.execPath,
    [path.join(ROOT, 'scripts', 'static_server.mjs'), outDir, String(port)],
    { quiet: true },
  );
  await waitForUrl(`http://127.0.0.1:${port}/`, { child: server });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const files = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      files.push({
        url: new URL(res.url()).pathname,
        raw: body.length,
        gzip: zlib.gzipSync(body, { level: 9 }).length,
      });
    } catch {
      // a response without a body
    }
  });
  const t0 = Date.now();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'أبدا التسوق' }).waitFor({ timeout: 30000 });
  const usableMs = Date.now() - t0;
  await browser.close();
  await stopAll();
  const total = files.reduce((n, f) => n + f.gzip, 0);
  console.log('\nFirst load of the welcome screen (JavaScript and CSS, gzip -9):');
  for (const f of files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${String(f.gzip).padStart(8)} B  ${f.url}`);
  console.log(
    `  ${String(total).padStart(8)} B  total, budget ${BUDGET_BYTES} B → ${total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(`  usable after ${usableMs} ms (includes the 2 s splash wait)`);
  return total <= BUDGET_BYTES;
}

let ok = await firstLoad();
const serverPkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'package.json'), 'utf8'));
if (serverPkg.scripts?.bench) {
  console.log('\nBackend:');
  ok = (await run('npm', ['run', 'bench', '-w', 'server'])) === 0 && ok;
}
process.exit(ok ? 0 : 1);
