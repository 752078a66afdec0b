import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import { expectToast, openLogin, signIn, waitForTabs } from './harness';

const SIM = process.env.E2E_SIM_API ?? 'http://127.0.0.1:8700';
const MAC = 'A1B2C3D4E5F6';

async function simControl(route: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${SIM}/__sim/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  assert.equal(answer.ok, true, `sim control ${route}: ${JSON.stringify(answer)}`);
}

const notConnected = (page: Page) => page.getByRole('button', { name: '蓝牙未连接' });
const connecting = (page: Page) => page.getByLabel('蓝牙连接中');

export const tests: E2ETest[] = [
  {
    name: 'the Bluetooth icon retries: out of range it returns to not connected, in range it connects',
    async run(ctx) {
      await simControl('reset');
      try {
        await simControl('bridge/inRange', { mac: MAC, inRange: false });
        const page = await openLogin(ctx);
        await signIn(page, 'owner', 'Kz123456');
        await waitForTabs(page);
        await notConnected(page).waitFor({ timeout: 20000 });

        // Out of range: the user's search fails and the icon comes back.
        await notConnected(page).click();
        await notConnected(page).waitFor({ timeout: 20000 });
        assert.equal(await page.getByText('正在搜索蓝牙...').count(), 0, 'search overlay gone');

        // Back in range: the next tap connects.
        await simControl('bridge/inRange', { mac: MAC, inRange: true });
        await notConnected(page).click();
        await expectToast(page, '蓝牙已连接');
        await page.getByRole('button', { name: '蓝牙已连接' }).waitFor({ timeout: 10000 });

        // A terminal that stops answering mid-handshake: the attempt ends after its time limit
        // and the icon can be tapped again.
        await simControl('terminal/silent', { mac: MAC, silent: true });
        await simControl('bridge/drop', { id: 'A1:B2:C3:D4:E5:F6' });
        await notConnected(page).click();
        await connecting(page).waitFor({ timeout: 5000 });
        await notConnected(page).waitFor({ timeout: 25000 });
        await simControl('terminal/silent', { mac: MAC, silent: false });
        await notConnected(page).click();
        await page.getByRole('button', { name: '蓝牙已连接' }).waitFor({ timeout: 15000 });
        await page.context().close();
      } finally {
        await simControl('reset');
      }
    },
  },
];
