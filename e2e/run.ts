// Browser test runner: serves the web build, starts the simulator, drives
// Debian's Chromium through playwright-core, writes {passed, failed, files} as JSON.
//
// The files are shared out among E2E_WORKERS (default 3) worker processes. Worker 0 uses this
// run's settings and the given build; worker k moves every simulator port by 20·k
// (KZ_PORT_BASE) and serves its own web export of those settings on E2E_PORT + k. Each export
// keeps its Metro caches in a folder named after its settings: the exports run at the same time
// without sharing cache files, and each stays warm from one run to the next.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { loadAppSettings, readSettingsFile } from '../config/load';
import { serveStatic } from '../scripts/serve-static.mjs';
import type { E2EContext, E2ETest } from './harness';
import { PHONE, launchChromium } from './harness';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

export interface FileResult {
  file: string;
  passed: number;
  failed: number;
  ms: number;
}

export interface RunResult {
  passed: number;
  failed: number;
  files: FileResult[];
}

const root = path.resolve(__dirname, '..');
const artifacts = path.join(root, 'e2e', 'artifacts');

/** The test files, in name order. */
function testFiles(): string[] {
  return fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
}

/**
 * Runs the tests of these files one after another against one simulator and one served web
 * build. A test fails on a thrown error and on any page error of a page it opened.
 */
async function runFiles(files: string[], dist: string, filter?: string): Promise<RunResult> {
  fs.mkdirSync(artifacts, { recursive: true });
  const simMain = path.join(root, 'sim', 'main.ts');
  let sim: { close(): Promise<void>; reset?(): unknown; addresses: { api: string } } | undefined;
  if (fs.existsSync(simMain)) {
    const mod = await import(simMain);
    sim = await mod.startSimulator({ quiet: true });
    // The harness's controls talk to the simulator this run started.
    process.env.E2E_SIM_API = sim!.addresses.api;
  }
  const port = Number(process.env.E2E_PORT ?? 8091);
  const server = await serveStatic(dist, port);
  const appUrl = `http://127.0.0.1:${port}/`;
  const browser = await launchChromium();

  // What the running test has opened: its page errors and its own browsers.
  let pageErrors: string[] = [];
  let ownBrowsers: Browser[] = [];
  // Pages a flow leaves open would go on polling and holding links into the next flow.
  let openContexts: BrowserContext[] = [];
  const ctx: E2EContext = {
    browser,
    appUrl,
    artifacts,
    sim,
    async newPage(size = PHONE, options = {}) {
      const context = await (options.browser ?? browser).newContext({
        viewport: size,
        deviceScaleFactor: options.deviceScaleFactor ?? 2,
        locale: 'zh-CN',
        timezoneId: options.timezoneId ?? 'Asia/Shanghai',
        ...(options.geolocation
          ? { geolocation: options.geolocation, permissions: ['geolocation'] }
          : {}),
      });
      openContexts.push(context);
      const page = await context.newPage();
      const errors = pageErrors;
      page.on('pageerror', (e) => {
        console.error(`  [page error] ${e.message}`);
        errors.push(e.message);
      });
      await options.setup?.(page, context);
      await page.goto(appUrl);
      return page;
    },
    async launchBrowser(extraArgs) {
      const own = await launchChromium(extraArgs);
      ownBrowsers.push(own);
      return own;
    },
  };

  const result: RunResult = { passed: 0, failed: 0, files: [] };
  try {
    for (const file of files) {
      const mod = (await import(path.join(__dirname, file))) as { tests: E2ETest[] };
      const fileResult: FileResult = { file, passed: 0, failed: 0, ms: 0 };
      const fileStarted = Date.now();
      // Each file starts from the seed, whatever the file before it in this worker left.
      await Promise.resolve(sim?.reset?.()).catch(() => undefined);
      for (const t of mod.tests) {
        if (filter && !`${file} ${t.name}`.includes(filter)) continue;
        const started = Date.now();
        let error: unknown;
        // A browser flow that fails is run once more from a fresh simulator: radio timing under
        // a loaded machine can upset one run. Both failures are reported; a retry is said.
        for (let attempt = 1; attempt <= 2; attempt++) {
          pageErrors = [];
          ownBrowsers = [];
          error = undefined;
          try {
            await t.run(ctx);
          } catch (err) {
            error = err;
          }
          await Promise.all(openContexts.map((c) => c.close().catch(() => undefined)));
          openContexts = [];
          await Promise.all(ownBrowsers.map((b) => b.close().catch(() => undefined)));
          if (!error && pageErrors.length > 0) {
            error = new Error(`page errors: ${pageErrors.join(' | ')}`);
          }
          if (!error) {
            if (attempt > 1) console.log(`  ↻ ${file}: ${t.name} passed on its second run`);
            break;
          }
          if (attempt === 1) {
            console.log(
              `  ! ${file}: ${t.name} failed once, running it again\n    ${(error as Error).stack ?? error}`,
            );
            await Promise.resolve(sim?.reset?.()).catch(() => undefined);
          }
        }
        if (error) {
          fileResult.failed++;
          console.log(`  ✗ ${file}: ${t.name}\n    ${(error as Error).stack ?? error}`);
        } else {
          fileResult.passed++;
          console.log(`  ✓ ${file}: ${t.name} (${Date.now() - started} ms)`);
        }
      }
      fileResult.ms = Date.now() - fileStarted;
      if (fileResult.passed + fileResult.failed > 0) result.files.push(fileResult);
      result.passed += fileResult.passed;
      result.failed += fileResult.failed;
    }
  } finally {
    await browser.close();
    server.close();
    await sim?.close();
  }
  return result;
}

function printSummary(result: RunResult): void {
  console.log('\nbrowser test files:');
  for (const f of result.files) {
    console.log(
      `  ${f.file.padEnd(28)} ${(f.ms / 1000).toFixed(1).padStart(6)} s  ${f.passed} passed, ${f.failed} failed`,
    );
  }
  console.log(`browser tests: ${result.passed} passed, ${result.failed} failed`);
}

const TIMINGS = path.join(artifacts, 'timings.json');
const PORT_STEP = 20;

/** The files with a test that the filter selects. */
async function selectedFiles(filter?: string): Promise<string[]> {
  const out: string[] = [];
  for (const file of testFiles()) {
    const mod = (await import(path.join(__dirname, file))) as { tests: E2ETest[] };
    if (mod.tests.some((t) => !filter || `${file} ${t.name}`.includes(filter))) out.push(file);
  }
  return out;
}

/** Shares the files out, longest first (by the last run's times) to the least loaded worker. */
function shareOut(files: string[], workers: number): string[][] {
  let last: Record<string, number> = {};
  try {
    last = JSON.parse(fs.readFileSync(TIMINGS, 'utf8')) as Record<string, number>;
  } catch {
    // first run: every file counts the same
  }
  const cost = (f: string) => last[f] ?? 10_000;
  const shares = Array.from({ length: workers }, () => ({ files: [] as string[], load: 0 }));
  for (const file of [...files].sort((a, b) => cost(b) - cost(a))) {
    const share = shares.reduce((a, b) => (b.load < a.load ? b : a));
    share.files.push(file);
    share.load += cost(file);
  }
  return shares.map((s) => s.files.sort());
}

/**
 * Runs a command with its output lines prefixed; a quiet command's output is printed only
 * when it fails.
 */
function run(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  prefix: string,
  quiet = false,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const held: string[] = [];
    const print = (line: string) => (quiet ? held.push(line) : console.log(`${prefix}${line}`));
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop() ?? '';
        lines.forEach(print);
      });
      stream.on('end', () => rest && print(rest));
    }
    const done = (code: number) => {
      if (code !== 0) for (const line of held) console.log(`${prefix}${line}`);
      resolve(code);
    };
    child.on('exit', (code) => done(code ?? 1));
    child.on('error', () => done(127));
  });
}

/** Worker k's settings: ports moved by 20·k, its own page port. */
function workerEnv(k: number): NodeJS.ProcessEnv {
  if (k === 0) return { ...process.env };
  const ports = (readSettingsFile() as { simulator: { ports: { api: number } } }).simulator.ports;
  return {
    ...process.env,
    KZ_PORT_BASE: String(ports.api + PORT_STEP * k),
    E2E_PORT: String(Number(process.env.E2E_PORT ?? 8091) + k),
  };
}

/** A web export carrying these settings, with a Metro cache of its own settings. */
async function exportFor(env: NodeJS.ProcessEnv, dist: string, prefix: string): Promise<boolean> {
  const hash = createHash('sha256')
    .update(JSON.stringify(loadAppSettings(env)))
    .digest('hex')
    .slice(0, 16);
  const tmp = path.join(os.tmpdir(), `kz-web-${hash}`);
  fs.mkdirSync(tmp, { recursive: true });
  const code = await run(
    'node',
    [path.join(root, 'scripts', 'export-web.mjs'), '--output-dir', dist],
    { ...env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    prefix,
    true,
  );
  return code === 0;
}

async function runWorker(k: number, files: string[], dist: string): Promise<RunResult> {
  const prefix = `[w${k}] `;
  const env = workerEnv(k);
  const failedAll = (why: string): RunResult => {
    console.log(`${prefix}✗ ${files.join(', ')}: ${why}`);
    return { passed: 0, failed: 1, files: [] };
  };
  let workerDist = dist;
  if (k > 0) {
    workerDist = path.join(artifacts, `web-${k}`);
    const started = Date.now();
    if (!(await exportFor(env, workerDist, prefix))) return failedAll('web export failed');
    console.log(`${prefix}web export for ${env.KZ_PORT_BASE} (${Date.now() - started} ms)`);
  }
  const out = path.join(artifacts, `results-${k}.json`);
  fs.rmSync(out, { force: true });
  await run(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      path.join(__dirname, 'run.ts'),
      '--dist',
      workerDist,
      '--out',
      out,
      '--files',
      files.join(','),
    ],
    env,
    prefix,
  );
  try {
    return JSON.parse(fs.readFileSync(out, 'utf8')) as RunResult;
  } catch {
    return failedAll('the worker ended without results');
  }
}

async function main() {
  const dist = path.resolve(root, arg('dist', 'dist'));
  const out = arg('out', path.join(artifacts, 'results.json'));
  const filter = process.env.E2E_FILTER;
  const given = arg('files', '');
  let result: RunResult;
  if (given !== '') {
    result = await runFiles(given.split(','), dist, filter);
  } else {
    const files = await selectedFiles(filter);
    const workers = Math.max(1, Math.min(Number(process.env.E2E_WORKERS ?? 3) || 1, files.length));
    if (workers === 1) result = await runFiles(files, dist, filter);
    else {
      const shares = shareOut(files, workers);
      const results = await Promise.all(shares.map((share, k) => runWorker(k, share, dist)));
      result = { passed: 0, failed: 0, files: [] };
      for (const r of results) {
        result.passed += r.passed;
        result.failed += r.failed;
        result.files.push(...r.files);
      }
      result.files.sort((a, b) => a.file.localeCompare(b.file));
    }
    if (!filter) {
      const timings = Object.fromEntries(result.files.map((f) => [f.file, f.ms]));
      fs.mkdirSync(artifacts, { recursive: true });
      fs.writeFileSync(TIMINGS, JSON.stringify(timings));
    }
    printSummary(result);
  }
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify(result));
  process.exit(result.failed > 0 ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
