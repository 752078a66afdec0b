// `npm run bench`: what opening a map and leaving it again leaves behind in the web build
// (Chromium against the simulator). The trip playback screen, which draws a map with its track,
// is opened from the trip list and left with the back button 30 times; the page's JavaScript
// heap is read after a full garbage collection once five first openings are done (the engine
// has compiled the code those run by then) and again after the 30 others.
import type { CDPSession, Page } from 'playwright-core';

import { phoneContext, runBench, startBenchWeb } from './benchKit';
import { signIn, simControl, waitForLogin, waitForTabs } from './harness';

const OPENINGS = 30;
const WARM_UP = 5;
const GOAL_MB = 0.5;

/**
 * A heap snapshot's self sizes in bytes: the engine's compiled code, and everything else (the
 * objects the page keeps).
 */
async function heapParts(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, self] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + type]] === 'code') code += snap.nodes[i + self];
    else objects += snap.nodes[i + self];
  }
  return { code, objects };
}

async function openAndLeave(page: Page): Promise<void> {
  await page.getByTestId('trip-row').first().click();
  await page.getByTestId('map-marker-playback-car').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByTestId('map-marker-playback-car').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('trip-row').first().waitFor();
}

async function main() {
  const web = await startBenchWeb(8099);
  try {
    const context = await phoneContext(web.browser);
    const page = await context.newPage();
    await page.goto(web.url);
    await waitForLogin(page);
    await signIn(page, 'owner', 'Kz123456');
    await waitForTabs(page);
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth(), now.getDate()];
    });
    const start = new Date(Date.UTC(y, m, d) - 8 * 3600_000 + 3600_000);
    const utc = (t: Date) => t.toISOString().slice(0, 19).replace('T', ' ');
    const points = Array.from({ length: 500 }, (_, i) => ({
      lat: +(31.23 + i * 0.00015).toFixed(6),
      lng: +(121.47 + Math.sin(i / 50) * 0.01).toFixed(6),
      direction: (i * 3) % 360,
      speed: 40,
      uTCTime: utc(new Date(start.getTime() + i * 10_000)),
    }));
    await simControl('trips', {
      vehicleID: 101,
      trips: [{ tripID: 1, startTime: utc(start), points, mileage: 5 }],
    });
    await page.getByRole('tab', { name: '安全' }).click();
    await page.getByTestId('location-trips').click();
    await page.getByTestId('trip-row').first().waitFor({ timeout: 15000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    for (let i = 0; i < WARM_UP; i++) await openAndLeave(page);
    await page.waitForTimeout(500);
    const before = await heapMb();
    for (let i = 0; i < OPENINGS; i++) await openAndLeave(page);
    await page.waitForTimeout(500);
    const after = await heapMb();
    // a second series between two heap snapshots (taking one changes the heap figures above):
    // how much of the growth is compiled code and how much is kept objects
    const partsBefore = await heapParts(cdp);
    for (let i = 0; i < OPENINGS; i++) await openAndLeave(page);
    await page.waitForTimeout(500);
    const partsAfter = await heapParts(cdp);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    console.log(
      `${OPENINGS} openings of the map (trip playback): heap growth ${(after - before).toFixed(2)} MB ` +
        `(goal ≤ ${GOAL_MB} MB; ${before.toFixed(1)} → ${after.toFixed(1)} MB after garbage ` +
        `collection), ${nodes} elements in the page; 30 more between heap snapshots: compiled code ` +
        `${mb(partsAfter.code - partsBefore.code)} MB, objects ${mb(partsAfter.objects - partsBefore.objects)} MB`,
    );
  } finally {
    await web.close();
  }
}

runBench(main);
