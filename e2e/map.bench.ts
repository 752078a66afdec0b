// `npm run bench`: what opening a map and leaving it again leaves behind in the web build
// (Chromium against the simulator). The trip playback screen, which draws a map with its track,
// is opened from the trip list and left with the back button 30 times, between two heap
// snapshots taken once the heap has settled after garbage collection. The figure held to the
// goal is what the page keeps: JavaScript objects and the browser's own objects (DOM, styles,
// layout); DevTools' own records of the page's requests (kept for the test driver) are left out
// and printed. The engine's compiled code (machine code, bytecode and their type feedback) is
// printed beside it: it keeps growing for a hundred openings and more while the engine optimises
// more of the code that the openings run, and the engine frees it on its own terms. Each series
// runs in a fresh page (its own JavaScript engine) after five warm-up openings; the figures are
// the median of three series.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { median, phoneContext, runBench, startBenchWeb } from './benchKit';
import { HeapGraph, sizesByKind, takeSnapshot } from './heapSnapshot';
import { openAndLeave, openTripList, seedTrip } from './mapFlow';

const OPENINGS = 30;
const WARM_UP = 5;
const SERIES = 3;
const GOAL_MB = 0.5;

interface Series {
  before: Heap;
  after: Heap;
  /** Elements in the page after the series. */
  elements: number;
}

interface Heap {
  /** The JavaScript heap in use (Runtime.getHeapUsage), compiled code included. */
  used: number;
  code: number;
  /** DevTools' records of the network traffic, kept for the driver's Network domain. */
  devtools: number;
  objects: number;
}

/** Collects garbage until the heap in use stops shrinking (at most ten rounds). */
async function settle(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(500);
  let used = Infinity;
  for (let round = 0; round < 10; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const now = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    if (used - now < 1024) return Math.min(used, now);
    used = now;
    await page.waitForTimeout(100);
  }
  return used;
}

async function heap(page: Page, cdp: CDPSession): Promise<Heap> {
  const used = await settle(page, cdp);
  return { used, ...sizesByKind(new HeapGraph(await takeSnapshot(cdp))) };
}

/** One series in a fresh page: the heap after the warm-up openings and after 30 more. */
async function series(browser: Browser, url: string): Promise<Series> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openTripList(page, url);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < WARM_UP; i++) await openAndLeave(page);
    // the first snapshot makes the engine keep source positions for the code so far: taken
    // once before the series, it stays out of the figures
    await takeSnapshot(cdp);
    const before = await heap(page, cdp);
    for (let i = 0; i < OPENINGS; i++) await openAndLeave(page);
    const after = await heap(page, cdp);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { before, after, elements };
  } finally {
    await context.close();
  }
}

async function main() {
  const web = await startBenchWeb(8099);
  try {
    await seedTrip();
    const runs: Series[] = [];
    for (let i = 0; i < SERIES; i++) runs.push(await series(web.browser, web.url));
    const growth = (part: keyof Heap) => median(runs.map((r) => r.after[part] - r.before[part]));
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const used = (when: 'before' | 'after') => median(runs.map((r) => r[when].used));
    const objects = growth('objects');
    console.log(
      `${OPENINGS} openings of the map (trip playback): objects kept ${mb(objects)} MB ` +
        `(goal ≤ ${GOAL_MB} MB; JavaScript and browser objects in heap snapshots after garbage ` +
        `collection, median of ${SERIES} fresh pages after ${WARM_UP} warm-up openings; ` +
        `series: ${runs.map((r) => mb(r.after.objects - r.before.objects)).join(', ')} MB)` +
        `; besides: DevTools' network records +${mb(growth('devtools'))} MB, the engine's compiled ` +
        `code +${mb(growth('code'))} MB, the JavaScript heap as a whole ${mb(used('before'))} → ` +
        `${mb(used('after'))} MB (+${mb(growth('used'))} MB, compiled code included), ` +
        `${median(runs.map((r) => r.elements))} elements in the page`,
    );
  } finally {
    await web.close();
  }
}

runBench(main);
