/*
 * Opens the built app in a new page, waits up to 20 seconds for its root element to be visible,
 * and saves a screenshot.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { E2ETest } from './harness';

export const tests: E2ETest[] = [
  {
    name: 'the web build opens on the app root',
    async run(ctx) {
      const page = await ctx.newPage();
      await page.waitForSelector('[data-testid="app-root"]', { timeout: 20000 });
      assert.ok(await page.isVisible('[data-testid="app-root"]'));
      await page.screenshot({ path: path.join(ctx.artifacts, 'smoke.png') });
      await page.context().close();
    },
  },
];
