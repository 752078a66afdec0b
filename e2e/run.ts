// Browser test runner: serves the web build, starts the simulator, drives
// Debian's Chromium through playwright-core, writes {passed, failed, files} as JSON.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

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
  let sim: { close(): Promise<void>; addresses: { api: string } } | undefined;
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
  const ctx: E2EContext = {
    browser,
    appUrl,
    artifacts,
    sim,
    async newPage(size = PHONE, options = {}) {
      const context = await (options.browser ?? browser).newContext({
        viewport: size,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        ...(options.geolocation
          ? { geolocation: options.geolocation, permissions: ['geolocation'] }
          : {}),
      });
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
      for (const t of mod.tests) {
        if (filter && !`${file} ${t.name}`.includes(filter)) continue;
        const started = Date.now();
        pageErrors = [];
        ownBrowsers = [];
        let error: unknown;
        try {
          await t.run(ctx);
        } catch (err) {
          error = err;
        }
        await Promise.all(ownBrowsers.map((b) => b.close().catch(() => undefined)));
        if (!error && pageErrors.length > 0) {
          error = new Error(`page errors: ${pageErrors.join(' | ')}`);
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

async function main() {
  const dist = path.resolve(root, arg('dist', 'dist'));
  const out = arg('out', path.join(artifacts, 'results.json'));
  const result = await runFiles(testFiles(), dist, process.env.E2E_FILTER);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify(result));
  printSummary(result);
  process.exit(result.failed > 0 ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
