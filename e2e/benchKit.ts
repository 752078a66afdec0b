// Shared start of the browser benchmarks: the web build (with its service worker) exported into a
// temporary folder (or the one `npm run bench` exported for all of them, BENCH_WEB_DIST), the
// simulator in this process, the build served on loopback, and Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { Simulator } from '../sim/main';
import { serveStatic } from '../scripts/serve-static.mjs';
import { launchChromium } from './harness';
import { installRenderCounter } from './renderCounter';

const root = path.resolve(__dirname, '..');

export interface BenchWeb {
  dist: string;
  sim: Simulator;
  /** Address of the served build. */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Exports a web build into `dist`: this app's (with its service worker) by default, or the bare
 * Expo project in `projectDir`.
 */
export function exportWeb(dist: string, projectDir = root): void {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const built =
    projectDir === root
      ? spawnSync('node', [path.join(root, 'scripts', 'export-web.mjs'), '--output-dir', dist], {
          cwd: root,
          env,
          encoding: 'utf8',
        })
      : spawnSync(
          path.join(root, 'node_modules', '.bin', 'expo'),
          ['export', '--platform', 'web', '--output-dir', dist],
          { cwd: projectDir, env, encoding: 'utf8' },
        );
  if (built.status !== 0) throw new Error(`web export failed:\n${built.stderr}`);
}

/**
 * The port a bench serves its page on: BENCH_WEB_PORT, else next to E2E_PORT (so that benches
 * of several checkouts on one machine do not meet), else the bench's own default.
 */
export function benchPort(defaultPort: number): number {
  if (process.env.BENCH_WEB_PORT) return Number(process.env.BENCH_WEB_PORT);
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT) + (defaultPort % 10);
  return defaultPort;
}

export async function startBenchWeb(defaultPort: number): Promise<BenchWeb> {
  const shared = process.env.BENCH_WEB_DIST;
  const dist =
    shared && fs.existsSync(path.join(shared, 'index.html'))
      ? shared
      : fs.mkdtempSync(path.join(os.tmpdir(), 'kz-bench-web-'));
  if (dist !== shared) exportWeb(dist);
  const { startSimulator } = await import('../sim/main');
  const sim = await startSimulator({ quiet: true });
  process.env.E2E_SIM_API = sim.addresses.api;
  const port = benchPort(defaultPort);
  const server = await serveStatic(dist, port);
  const browser = await launchChromium();
  return {
    dist,
    sim,
    url: `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      server.close();
      await sim.close();
      if (dist !== shared) fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

// Counts React's commits and rendered components; installed before the app's code runs (the
// no-op `__name` stands in for the helper the TypeScript runner may wrap the function's inner
// functions in).
const RENDER_COUNTER = `var __name = (f) => f; (${installRenderCounter.toString()})(window);`;

/** A fresh phone-sized context (empty cache), optionally with the render counter. */
export async function phoneContext(
  browser: Browser,
  opts: { renderCounter?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // functions handed to page.evaluate may call the naming helper the TypeScript runner adds
  await context.addInitScript('var __name = (f) => f;');
  if (opts.renderCounter) await context.addInitScript(RENDER_COUNTER);
  return context;
}

/** Main-thread task time of a page so far, in ms (Chrome's own Performance metrics). */
export async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

/** Components rendered and commits so far (the render counter must be installed). */
export function renders(page: Page): Promise<{ commits: number; rendered: number }> {
  return page.evaluate(() => {
    const c = (window as unknown as { __renders: { commits: number; rendered: number } }).__renders;
    return { commits: c.commits, rendered: c.rendered };
  });
}

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const percentile = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

/** Runs a bench's main and ends the process with its outcome (browsers and servers left open
 * by a failure do not keep it alive). */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
