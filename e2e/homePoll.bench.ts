// `npm run bench`: what one polling round of the home screen costs the browser. The web build
// runs in Chromium against the simulator; the signed-in owner's home screen polls every 3 s.
// Over 20 rounds whose answers repeat, it counts React commits (through the developer-tools
// hook React looks for) and the main thread's task time (Chrome's own Performance metrics).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

import { serveStatic } from '../scripts/serve-static.mjs';
import { launchChromium, signIn, waitForLogin, waitForTabs } from './harness';

const root = path.resolve(__dirname, '..');
const ROUNDS = 20;
const POLL_MS = 3000;
const GOAL_MS = 15;

// Counts the commits of every React root; installed before the app's code runs.
const COMMIT_COUNTER = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { return 1; },
    onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {}, checkDCE() {},
  };`;

async function main() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-bench-web-'));
  const built = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`web export failed:\n${built.stderr}`);

  const { startSimulator } = await import('../sim/main');
  const sim = await startSimulator({ quiet: true });
  const port = Number(process.env.BENCH_WEB_PORT ?? 8095);
  const server = await serveStatic(dist, port);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript(COMMIT_COUNTER);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await waitForLogin(page);
    await signIn(page, 'owner', 'Kz123456');
    await waitForTabs(page);
    await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
    // let the start-up's requests, the Bluetooth handshake and the first rounds settle
    await page.waitForTimeout(POLL_MS * 3);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const commits = () =>
      page.evaluate(() => (window as unknown as { __commits: number }).__commits);

    const c0 = await commits();
    if (c0 === 0) throw new Error('the commit counter saw no commit of the start-up');
    const t0 = await taskSeconds();
    await page.waitForTimeout(POLL_MS * ROUNDS);
    const perRoundMs = (((await taskSeconds()) - t0) * 1000) / ROUNDS;
    const c1 = await commits();
    console.log(
      `browser, ${ROUNDS} polling rounds with repeated answers: ${c1 - c0} React commits (goal 0), ` +
        `main-thread task time ${perRoundMs.toFixed(1)} ms per round (goal ≤ ${GOAL_MS} ms)`,
    );

    // one changed field: the round that brings it commits
    const api = sim.addresses.api;
    const patched = await fetch(`${api}/__sim/car`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ vehicleID: 101, state: { trunk: true } }),
    });
    if (!patched.ok) throw new Error(`car patch refused: ${await patched.text()}`);
    const c2 = await commits();
    await page.waitForTimeout(POLL_MS * 2);
    console.log(
      `browser, one field changed (trunk opened): ${(await commits()) - c2} React commits`,
    );
  } finally {
    await browser.close();
    server.close();
    await sim.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
