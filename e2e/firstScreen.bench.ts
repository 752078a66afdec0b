// `npm run bench`: what the first screen costs a browser that has never seen the app. The web
// build is served on loopback next to the simulator, beside a bare Expo web app built from the
// same packages (one button on a view). Runs alternate between the two; each opens a fresh
// browser context (an empty cache) and times the page until its sign-in button can be used and
// its fonts are in. It prints the JavaScript the page had loaded by then, the time beside the
// bare app's, the font bytes, and the size of the whole build's JavaScript.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { serveStatic } from '../scripts/serve-static.mjs';
import { benchPort, exportWeb, median, phoneContext, runBench, startBenchWeb } from './benchKit';

const RUNS = 9;
const FONT_GOAL_KB = 600;
const FIRST_JS_GOAL_KB = 800;
const RATIO_GOAL = 1.5;

const root = path.resolve(__dirname, '..');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The build's JavaScript files: total and gzipped bytes, and whether node-forge is inside. */
function bundleSize(dist: string) {
  let raw = 0;
  let gzipped = 0;
  let forge = false;
  let files = 0;
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.js')) {
        const body = fs.readFileSync(full);
        files++;
        raw += body.length;
        gzipped += zlib.gzipSync(body).length;
        forge ||= body.includes('node-forge') || body.includes('forge.pki');
      }
    }
  };
  walk(dist);
  return { raw, gzipped, forge, files };
}

/** A bare Expo web app: one button on a view, on this project's packages. */
function bareApp(): { dir: string; dist: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-bench-bare-'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Pressable, Text, View } from 'react-native';",
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Pressable testID="login-submit" accessibilityRole="button"><Text>登录</Text></Pressable>',
      '    </View>',
      '  );',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const dist = path.join(dir, 'dist');
  exportWeb(dist, dir);
  return { dir, dist };
}

interface Opening {
  usableMs: number;
  /** JavaScript files the page had loaded when it became usable: name → bytes. */
  scripts: Record<string, number>;
  fontBytes: number;
  fontFiles: string[];
}

async function open(browser: Browser, url: string): Promise<Opening> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const fonts: Promise<number>[] = [];
  const fontFiles: string[] = [];
  page.on('response', (res) => {
    const u = res.url();
    if (res.request().resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(u)) {
      fontFiles.push(path.basename(new URL(u).pathname));
      fonts.push(res.body().then((b) => b.length));
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  // usable: the sign-in button is on screen and its fonts are in (icons drawn, not boxes)
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="login-submit"]') !== null &&
      document.fonts.status === 'loaded',
    undefined,
    { polling: 'raf', timeout: 20000 },
  );
  const { usableMs, scripts } = await page.evaluate(() => {
    const at = performance.now();
    const loaded: Record<string, number> = {};
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (/\.js(\?|$)/.test(e.name) && e.responseEnd <= at) loaded[e.name] = e.decodedBodySize;
    }
    return { usableMs: at, scripts: loaded };
  });
  await page.waitForTimeout(300);
  const fontBytes = (await Promise.all(fonts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { usableMs, scripts, fontBytes, fontFiles };
}

async function main() {
  const web = await startBenchWeb(8096);
  const bare = bareApp();
  const bareServer = await serveStatic(bare.dist, benchPort(8097));
  const bareUrl = `http://127.0.0.1:${benchPort(8097)}/`;
  try {
    const app: Opening[] = [];
    const plain: Opening[] = [];
    for (let run = 0; run < RUNS; run++) {
      // the first pair also pays for the browser's own warm-up; the others are alike
      const b = await open(web.browser, bareUrl);
      const a = await open(web.browser, web.url);
      if (run > 0) {
        plain.push(b);
        app.push(a);
      }
    }
    const first = app[0];
    const firstJs = Object.entries(first.scripts);
    const firstBytes = firstJs.reduce((s, [, n]) => s + n, 0);
    const firstGzip = firstJs.reduce((s, [u]) => {
      const file = path.join(web.dist, new URL(u).pathname);
      return s + (fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0);
    }, 0);
    const bareBytes = Object.values(plain[0].scripts).reduce((s, n) => s + n, 0);
    console.log(
      `JavaScript loaded before the login screen is usable: ${kb(firstBytes)} ` +
        `(${kb(firstGzip)} gzipped) in ${firstJs.length} file(s) (goal ≤ ${FIRST_JS_GOAL_KB} KB; ` +
        `bare Expo web app ${kb(bareBytes)})`,
    );
    const appMs = median(app.map((o) => o.usableMs));
    const bareMs = median(plain.map((o) => o.usableMs));
    console.log(
      `time to a usable login screen, empty cache: ${appMs.toFixed(0)} ms against a bare Expo ` +
        `web app's ${bareMs.toFixed(0)} ms, ${(appMs / bareMs).toFixed(2)} × (goal ≤ ${RATIO_GOAL} ×; ` +
        `medians of ${app.length} alternating runs)`,
    );
    console.log(
      `login screen, empty cache: fonts loaded ${kb(first.fontBytes)} (goal ≤ ${FONT_GOAL_KB} KB): ` +
        `${[...new Set(first.fontFiles)].join(', ') || 'none'}`,
    );
    const js = bundleSize(web.dist);
    console.log(
      `web build JavaScript, all chunks: ${kb(js.raw)} (${kb(js.gzipped)} gzipped) in ${js.files} ` +
        `file(s), node-forge inside: ${js.forge ? 'yes' : 'no'} (goal: no)`,
    );
  } finally {
    bareServer.close();
    await web.close();
    fs.rmSync(bare.dir, { recursive: true, force: true });
  }
}

runBench(main);
