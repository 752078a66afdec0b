// Browser test runner: serves the web build, starts the simulator, drives
// Debian's Chromium through playwright-core, writes {passed, failed} as JSON.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../scripts/serve-static.mjs';
import type { E2EContext, E2ETest } from './harness';
import { PHONE } from './harness';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const dist = path.resolve(root, arg('dist', 'dist'));
  const out = arg('out', path.join(root, 'e2e', 'artifacts', 'results.json'));
  const filter = process.env.E2E_FILTER;
  const artifacts = path.join(root, 'e2e', 'artifacts');
  fs.mkdirSync(artifacts, { recursive: true });

  let sim: { close(): Promise<void> } | undefined;
  const simMain = path.join(root, 'sim', 'main.ts');
  if (fs.existsSync(simMain)) {
    const mod = await import(simMain);
    sim = await mod.startSimulator({ quiet: true });
  }
  const port = Number(process.env.E2E_PORT ?? 8091);
  const server = await serveStatic(dist, port);
  const appUrl = `http://127.0.0.1:${port}/`;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const ctx: E2EContext = {
    browser,
    appUrl,
    artifacts,
    sim,
    async newPage(size = PHONE) {
      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`  [page error] ${e.message}`));
      await page.goto(appUrl);
      return page;
    },
  };

  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  let passed = 0;
  let failed = 0;
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { tests: E2ETest[] };
    for (const t of mod.tests) {
      if (filter && !`${file} ${t.name}`.includes(filter)) continue;
      const started = Date.now();
      try {
        await t.run(ctx);
        passed++;
        console.log(`  ✓ ${file}: ${t.name} (${Date.now() - started} ms)`);
      } catch (err) {
        failed++;
        console.log(`  ✗ ${file}: ${t.name}\n    ${(err as Error).stack ?? err}`);
      }
    }
  }
  await browser.close();
  server.close();
  await sim?.close();
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify({ passed, failed }));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
