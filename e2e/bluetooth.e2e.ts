import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import { openLogin, signIn, simControl, waitForTabs } from './harness';

const MAC = 'A1B2C3D4E5F6';

const notConnected = (page: Page) => page.getByRole('button', { name: '蓝牙未连接' });
const connected = (page: Page) => page.getByRole('button', { name: '蓝牙已连接' });
const connecting = (page: Page) => page.getByLabel('蓝牙连接中');

/**
 * Taps the icon while it says not connected and waits for the connection. A late car record
 * may start the search by itself first (the app targets the car whenever its record arrives):
 * then there is nothing to tap.
 */
async function tapToConnect(page: Page): Promise<void> {
  const icon = page.getByRole('button', { name: /^蓝牙(未|已)连接$/ });
  await icon.waitFor({ timeout: 20000 });
  if ((await icon.getAttribute('aria-label')) === '蓝牙未连接') {
    await notConnected(page)
      .click({ timeout: 3000 })
      .catch(() => undefined);
  }
  await connected(page).waitFor({ timeout: 20000 });
}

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
        // (the search overlay goes with the failure, well before its own 30 s limit)
        await notConnected(page).click();
        await page.getByText('正在搜索蓝牙...').waitFor({ state: 'hidden', timeout: 20000 });
        await notConnected(page).waitFor({ timeout: 20000 });

        // Back in range: the next tap connects.
        await simControl('bridge/inRange', { mac: MAC, inRange: true });
        await tapToConnect(page);

        // A terminal that stops answering mid-handshake: the attempt ends after its time limit
        // and the icon can be tapped again.
        await simControl('terminal/silent', { mac: MAC, silent: true });
        await simControl('bridge/drop', { id: 'A1:B2:C3:D4:E5:F6' });
        await notConnected(page).click();
        await connecting(page).waitFor({ timeout: 5000 });
        await notConnected(page).waitFor({ timeout: 25000 });
        await simControl('terminal/silent', { mac: MAC, silent: false });
        await tapToConnect(page);
        await page.context().close();
      } finally {
        await simControl('reset');
      }
    },
  },
];
