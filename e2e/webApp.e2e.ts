import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { QUICK_ACTIONS } from '../config/quickActions';
import { serveStatic } from '../scripts/serve-static.mjs';
import { buildWebApp } from '../scripts/webApp.mjs';
import type { E2ETest } from './harness';
import { PHONE, expectToast, openHome, resetAfterEach } from './harness';

/** Waits until a service worker controls the page, and returns its script's address. */
async function controlled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every address held in the page's cache storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

/**
 * Waits until the page's cache storage holds the file `held` and not the file `dropped` (paths
 * of the build; precache entries may carry a revision parameter).
 */
async function cacheSwapped(page: Page, held: string, dropped: string): Promise<void> {
  const deadline = Date.now() + 20000;
  for (;;) {
    const paths = (await cachedUrls(page)).map((u) => new URL(u).pathname);
    if (paths.includes(`/${held}`) && !paths.includes(`/${dropped}`)) return;
    assert.ok(Date.now() < deadline, `cache holds ${held} and not ${dropped}: ${paths.join(', ')}`);
    await page.waitForTimeout(200);
  }
}

/** A second page in the same browser profile (worker and storage), failing on page errors. */
async function reopen(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return page;
}

/** The app served from a copy of the build, on a port of its own, so that a test can change it. */
async function ownCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-webapp-'));
  fs.cpSync(distOf(), dir, { recursive: true, dereference: true });
  const server = await serveStatic(dir, 0);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    dir,
    url,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The build the runner serves (its `--dist` argument). */
function distOf(): string {
  const i = process.argv.indexOf('--dist');
  return path.resolve(__dirname, '..', i >= 0 ? process.argv[i + 1] : 'dist');
}

/**
 * Makes the build in `dir` a new build, as a new export would: the app's script gets another
 * content (a marker of the build) under another name, index.html points at it, and the
 * manifest and service worker are generated again.
 */
async function newBuild(dir: string, marker: string): Promise<{ old: string; renamed: string }> {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const src = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(src, 'the build loads its script from index.html');
  const renamed = src.replace(/\.js$/, `-${marker}.js`);
  fs.writeFileSync(
    path.join(dir, renamed),
    `globalThis.__kzBuild = ${JSON.stringify(marker)};\n` + fs.readFileSync(path.join(dir, src)),
  );
  fs.rmSync(path.join(dir, src));
  fs.writeFileSync(indexFile, html.replace(`/${src}`, `/${renamed}`));
  await buildWebApp(dir);
  return { old: src, renamed };
}

/** The marker of the build the page runs (set by `newBuild`). */
async function buildMarker(page: Page): Promise<unknown> {
  const handle = await page.waitForFunction(
    () => (globalThis as { __kzBuild?: string }).__kzBuild,
    undefined,
    { timeout: 15000 },
  );
  return handle.jsonValue();
}

const flows: E2ETest[] = [
  {
    name: 'the web app is installable: its manifest, icons and shortcuts, and a service worker',
    async run(ctx) {
      const page = await ctx.newPage(PHONE);
      assert.match(await controlled(page), /\/sw\.js$/);
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(
        installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
        [],
        'installability errors',
      );
      const manifest = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
        return (await fetch(href)).json();
      });
      assert.equal(manifest.name, 'Pelmo控车');
      assert.equal(manifest.display, 'standalone');
      const icons = [
        ...manifest.icons,
        ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons),
      ];
      for (const icon of icons) {
        const res = await page.request.get(new URL(icon.src, ctx.appUrl).toString());
        assert.equal(res.headers()['content-type'], 'image/png', icon.src);
      }
      assert.deepEqual(
        manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url]),
        [
          ['上锁', '/control?quick=lock'],
          ['寻车', '/control?quick=findCar'],
          ['爱车位置', '/security?quick=carLocation'],
        ],
      );
      assert.equal(manifest.shortcuts.length, QUICK_ACTIONS.length);
    },
  },
  {
    name: 'a second start without network shows the last known car and the offline notice',
    async run(ctx) {
      const page = await openHome(ctx);
      await controlled(page);
      await page.getByTestId('lock-loack_error').waitFor({ timeout: 10000 });
      const context = page.context();
      await page.close();
      await context.setOffline(true);
      const errors: string[] = [];
      const again = await reopen(context, ctx.appUrl, errors);
      await expectToast(again, '网络异常，请检查网络连接');
      await again
        .getByTestId('plate-current')
        .filter({ hasText: '沪A12345' })
        .waitFor({ timeout: 15000 });
      await again.getByTestId('lock-loack_error').waitFor({ timeout: 5000 });
      // What the worker keeps is the app's own files: no answer of a server.
      const own = new URL(ctx.appUrl).origin;
      const foreign = (await cachedUrls(again)).filter((u) => new URL(u).origin !== own);
      assert.deepEqual(foreign, [], 'cached addresses of other origins');
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'a new export is picked up on the next start, and then runs offline',
    async run(ctx) {
      const app = await ownCopy();
      try {
        const page = await ctx.newPage(PHONE);
        await page.goto(app.url);
        await controlled(page);
        const context = page.context();
        const build = await newBuild(app.dir, 'b2');
        assert.ok(
          (await cachedUrls(page)).some((u) => u.endsWith(build.old)),
          'first build cached',
        );
        await page.close();

        // Online, the next start loads the new build; its worker replaces the old files.
        const errors: string[] = [];
        const second = await reopen(context, app.url, errors);
        assert.equal(await buildMarker(second), 'b2');
        await cacheSwapped(second, build.renamed, build.old);
        await second.close();

        // And the start after that, without network, runs the new build from the cache.
        await context.setOffline(true);
        const third = await reopen(context, app.url, errors);

        assert.equal(await buildMarker(third), 'b2');
        await third.getByTestId('login-submit').waitFor({ timeout: 20000 });
        assert.deepEqual(errors, []);
      } finally {
        await app.close();
      }
    },
  },
];

export const tests = resetAfterEach(flows);
