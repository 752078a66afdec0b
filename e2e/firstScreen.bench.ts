// `npm run bench`: what the first screen costs a browser that has never seen the app. The web
// build is served on loopback next to the simulator; each run opens a fresh browser context (an
// empty cache) and times the login screen until its sign-in button can be used, and counts the
// font bytes the page loaded. It also prints the size of the build's JavaScript.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startBenchWeb } from './benchKit';

const RUNS = 7;
const FONT_GOAL_KB = 600;
const USABLE_GOAL_MS = 400;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The build's JavaScript files: total and gzipped bytes, and whether node-forge is inside. */
function bundleSize(dist: string) {
  let raw = 0;
  let gzipped = 0;
  let forge = false;
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.js')) {
        const body = fs.readFileSync(full);
        raw += body.length;
        gzipped += zlib.gzipSync(body).length;
        forge ||= body.includes('node-forge') || body.includes('forge.pki');
      }
    }
  };
  walk(dist);
  return { raw, gzipped, forge };
}

async function main() {
  const web = await startBenchWeb(8096);
  const { browser } = web;
  try {
    const times: number[] = [];
    let fontBytes = 0;
    const fontFiles = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      const page = await context.newPage();
      const fonts: Promise<number>[] = [];
      page.on('response', (res) => {
        const url = res.url();
        if (res.request().resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) {
          if (run === 0) fontFiles.add(path.basename(new URL(url).pathname));
          fonts.push(res.body().then((b) => b.length));
        }
      });
      await page.goto(web.url, { waitUntil: 'commit' });
      // usable: the sign-in button is on screen and its fonts are in (icons drawn, not boxes)
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="login-submit"]') !== null &&
          document.fonts.status === 'loaded',
        undefined,
        { polling: 'raf', timeout: 20000 },
      );
      const usable = await page.evaluate(() => performance.now());
      await page.waitForTimeout(500);
      const bytes = (await Promise.all(fonts)).reduce((a, b) => a + b, 0);
      if (run === 0) fontBytes = bytes;
      // the first run also pays for the browser's own warm-up; the others are alike
      if (run > 0) times.push(usable);
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `login screen, empty cache: fonts loaded ${kb(fontBytes)} (goal ≤ ${FONT_GOAL_KB} KB): ` +
        `${[...fontFiles].join(', ') || 'none'}`,
    );
    console.log(
      `login screen, empty cache: usable after ${median.toFixed(0)} ms median ` +
        `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}, ` +
        `${times.length} runs; goal ≤ ${USABLE_GOAL_MS} ms)`,
    );
    const js = bundleSize(web.dist);
    console.log(
      `web build JavaScript: ${kb(js.raw)} (${kb(js.gzipped)} gzipped), node-forge inside: ` +
        `${js.forge ? 'yes' : 'no'} (goal: no)`,
    );
  } finally {
    await web.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
