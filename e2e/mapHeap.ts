// What each opening of the map leaves behind, with what keeps it: three heap snapshots (after
// the warm-up openings, after N more and after N more again); the objects made between the first
// two that are still alive at the third, grouped by constructor, each with a path from the roots.
//   BENCH_WEB_DIST=<web export> npx tsx --require ./scripts/node-preload.cjs e2e/mapHeap.ts
// MAP_HEAP_WARM_UP (5) and MAP_HEAP_OPENINGS (10) set the counts, MAP_HEAP_TOP (25) the groups.
import { phoneContext, runBench, startBenchWeb } from './benchKit';
import { HeapGraph, survivors, takeSnapshot } from './heapSnapshot';
import { openAndLeave, openTripList, seedTrip } from './mapFlow';

const WARM_UP = Number(process.env.MAP_HEAP_WARM_UP ?? 5);
const OPENINGS = Number(process.env.MAP_HEAP_OPENINGS ?? 10);
const TOP = Number(process.env.MAP_HEAP_TOP ?? 25);

async function main() {
  const web = await startBenchWeb(8098);
  try {
    await seedTrip();
    const context = await phoneContext(web.browser);
    const page = await context.newPage();
    await openTripList(page, web.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const snapshots: HeapGraph[] = [];
    for (const count of [WARM_UP, OPENINGS, OPENINGS]) {
      for (let i = 0; i < count; i++) await openAndLeave(page);
      await page.waitForTimeout(1000);
      snapshots.push(new HeapGraph(await takeSnapshot(cdp)));
    }
    const groups = survivors(snapshots[0], snapshots[1], snapshots[2]);
    const total = groups.reduce((sum, g) => sum + g.bytes, 0);
    console.log(
      `${OPENINGS} openings after ${WARM_UP}: ${total} bytes still alive ${OPENINGS} openings ` +
        `later (compiled code left out)`,
    );
    for (const g of groups.slice(0, TOP)) {
      console.log(`${String(g.bytes).padStart(8)} ${String(g.count).padStart(6)}  ${g.key}`);
      console.log(`                 ${g.path}`);
    }
  } finally {
    await web.close();
  }
}

runBench(main);
