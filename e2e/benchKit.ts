// Shared start of the browser benchmarks: the web build (with its service worker) exported into a
// temporary folder, the simulator in this process, the build served on loopback, and Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';

import type { Simulator } from '../sim/main';
import { serveStatic } from '../scripts/serve-static.mjs';
import { launchChromium } from './harness';

const root = path.resolve(__dirname, '..');

export interface BenchWeb {
  dist: string;
  sim: Simulator;
  /** Address of the served build. */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startBenchWeb(defaultPort: number): Promise<BenchWeb> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-bench-web-'));
  const built = spawnSync(
    'node',
    [path.join(root, 'scripts', 'export-web.mjs'), '--output-dir', dist],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`web export failed:\n${built.stderr}`);
  const { startSimulator } = await import('../sim/main');
  const sim = await startSimulator({ quiet: true });
  const port = Number(process.env.BENCH_WEB_PORT ?? defaultPort);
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
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}
