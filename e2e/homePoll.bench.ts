// `npm run bench`: what one polling round of the home screen costs the browser. The web build
// runs in Chromium against the simulator; the signed-in owner's home screen polls every 3 s.
// Over minutes of rounds whose answers repeat, it counts React commits (through the
// developer-tools hook React looks for), the requests and the main thread's task time (Chrome's
// own Performance metrics), each per round that ran. The goal is read on the second minute; the
// first, which also holds the engine's collection of the start-up's garbage, is printed beside
// it. Then a door opens and it counts the components that round draws. Last, a bare page makes
// the same requests on the same clock: what the browser alone spends on them.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { phoneContext, runBench, startBenchWeb, taskClock } from './benchKit';
import { signIn, waitForLogin, waitForTabs } from './harness';
import type { RenderCounts } from './renderCounter';

const ROUNDS = 20;
const POLL_MS = 3000;
const GOAL_MS = 5;
const STATUS_PATH = '/basic/car/status';
const RENDER_GOAL = 30;

type Counts = Pick<RenderCounts, 'commits' | 'rendered' | 'inTree' | 'byName'>;

/**
 * Main-thread task time per round of a bare page that makes the given requests every round and
 * reads their answers as JSON: the browser's own share of a round, which no app code can save.
 */
async function barePageMs(browser: Browser, urls: string[]): Promise<number> {
  const html =
    `<!doctype html><title>bare</title><script>const urls = ${JSON.stringify(urls)};` +
    `setInterval(() => { for (const u of urls) fetch(u).then((r) => r.text())` +
    `.then((t) => JSON.parse(t)).catch(() => {}); }, ${POLL_MS});</script>`;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForTimeout(POLL_MS * 3);
    const taskMs = await taskClock(page);
    const t0 = await taskMs();
    await page.waitForTimeout(POLL_MS * ROUNDS);
    return ((await taskMs()) - t0) / ROUNDS;
  } finally {
    await context.close();
    server.close();
  }
}

async function main() {
  const web = await startBenchWeb(8095);
  const { browser, sim } = web;
  try {
    const context = await phoneContext(browser, { renderCounter: true });
    const page = await context.newPage();
    await page.goto(web.url);
    await waitForLogin(page);
    await signIn(page, 'owner', 'Kz123456');
    await waitForTabs(page);
    await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
    // the terminals' reports stand still (a placed report time): every answer repeats. The
    // report is placed at the start of each window, so that its age stays under the two minutes
    // after which the line under the plate tells it ("2分钟前更新"): that line is the clock's
    // change, not a poll's.
    const api = sim.addresses.api;
    const patchCar = async (vehicleID: number, state: Record<string, unknown>) => {
      const patched = await fetch(`${api}/__sim/car`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vehicleID, state }),
      });
      if (!patched.ok) throw new Error(`car patch refused: ${await patched.text()}`);
    };

    const taskMs = await taskClock(page);
    let requests = 0;
    let rounds = 0;
    const gets: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(page.url())) return;
      requests++;
      if (r.method() !== 'GET') return;
      gets.push(r.url());
      // each round asks for the status once: the rounds that ran, as the poll's timer
      // restarts when a status is drawn (a round lasts 3 s and the time its answers take)
      if (new URL(r.url()).pathname.endsWith(STATUS_PATH)) rounds++;
    });
    const counts = () =>
      page.evaluate(() => {
        const c = (window as unknown as { __renders: RenderCounts }).__renders;
        return {
          commits: c.commits,
          rendered: c.rendered,
          inTree: c.inTree,
          byName: { ...c.byName },
        } as Counts;
      });
    const commits = async () => (await counts()).commits;
    if ((await commits()) === 0)
      throw new Error('the commit counter saw no commit of the start-up');

    /**
     * A minute of unchanged rounds, three rounds after the reports are placed (the placed
     * report's change is drawn over those): task time, requests and commits per round that ran.
     */
    const unchangedMinute = async () => {
      const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
      for (const vehicleID of [101, 102]) await patchCar(vehicleID, { gpsTime: at });
      await page.waitForTimeout(POLL_MS * 3);
      const c0 = await commits();
      const t0 = await taskMs();
      requests = 0;
      rounds = 0;
      gets.length = 0;
      await page.waitForTimeout(POLL_MS * ROUNDS);
      const ran = Math.max(rounds, 1);
      return {
        ms: ((await taskMs()) - t0) / ran,
        requests: requests / ran,
        commits: (await commits()) - c0,
        rounds,
        lastRound: gets.slice(-Math.round(gets.length / ran)),
      };
    };

    // the first minute: the start-up's requests, the Bluetooth handshake and the first rounds
    // settle for three rounds; the engine's collections of the start-up's garbage still fall in
    // it (once per start, a quarter to half a minute after the home screen shows)
    const first = await unchangedMinute();
    // the next minute: the poll as it runs from then on
    const steady = await unchangedMinute();
    const window = `${(POLL_MS * ROUNDS) / 1000} s`;
    console.log(
      `browser, an unchanged home status poll: main-thread task time ${steady.ms.toFixed(1)} ms ` +
        `per round (goal ≤ ${GOAL_MS} ms), ${steady.requests.toFixed(1)} requests per round, ` +
        `${steady.commits} React commits in ${steady.rounds} rounds in ${window} (goal 0)`,
    );
    console.log(
      `  the first minute after the home screen settles (with the engine's collection of the ` +
        `start-up's garbage): ${first.ms.toFixed(1)} ms per round, ${first.requests.toFixed(1)} ` +
        `requests per round, ${first.commits} React commits in ${first.rounds} rounds in ${window}`,
    );
    const lastRound = steady.lastRound;

    // one changed field (a door opened): the round that brings it draws the screen, its card
    // and the image that shows the door, not the dashboard, the other images or buttons
    const before = await counts();
    await patchCar(101, { doors: { LF: true } });
    // the next round commits; whatever else that round commits follows within a second
    await page.waitForFunction(
      (n) => (window as unknown as { __renders: RenderCounts }).__renders.commits > n,
      before.commits,
      { timeout: POLL_MS * 3 },
    );
    await page.waitForTimeout(1000);
    await page.getByTestId('door-overlay').waitFor({ timeout: POLL_MS });
    const after = await counts();
    console.log(
      `browser, one field changed (a door opened): ${after.rendered - before.rendered} ` +
        `components rendered of ${after.inTree} in the tree, in ${after.commits - before.commits} ` +
        `React commit(s) (goal ≤ ${RENDER_GOAL})`,
    );
    const drawn = Object.entries(after.byName)
      .map(([name, n]) => [name, n - (before.byName[name] ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1]);
    console.log(`  rendered: ${drawn.map(([name, n]) => `${name} ×${n}`).join(', ')}`);

    await context.close();
    const bareMs = await barePageMs(browser, lastRound);
    console.log(
      `  the unchanged poll beside a bare page making its ${lastRound.length} requests every ${POLL_MS / 1000} s: ` +
        `${bareMs.toFixed(1)} ms per round`,
    );
  } finally {
    await web.close();
  }
}

runBench(main);
