// The map openings of the heap bench and of its leak finder: a 500-point trip of today in the
// simulator, the trip list opened in a signed-in page, and the trip's playback opened from the
// list and left with the back button.
import type { Page } from 'playwright-core';

import { signIn, simControl, waitForLogin, waitForTabs } from './harness';

/** Gives the seeded car one trip of 500 points, starting at 01:00 today in Asia/Shanghai. */
export async function seedTrip(): Promise<void> {
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  const start = new Date(
    Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate()) -
      8 * 3600_000 +
      3600_000,
  );
  const utc = (t: Date) => t.toISOString().slice(0, 19).replace('T', ' ');
  const points = Array.from({ length: 500 }, (_, i) => ({
    lat: +(31.23 + i * 0.00015).toFixed(6),
    lng: +(121.47 + Math.sin(i / 50) * 0.01).toFixed(6),
    direction: (i * 3) % 360,
    speed: 40,
    uTCTime: utc(new Date(start.getTime() + i * 10_000)),
  }));
  await simControl('trips', {
    vehicleID: 101,
    trips: [{ tripID: 1, startTime: utc(start), points, mileage: 5 }],
  });
}

/** Signs the owner in on a fresh page and opens the trip list. */
export async function openTripList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForLogin(page);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  await page.getByRole('tab', { name: '安全' }).click();
  await page.getByTestId('location-trips').click();
  await page.getByTestId('trip-row').first().waitFor({ timeout: 15000 });
}

export async function openAndLeave(page: Page): Promise<void> {
  await page.getByTestId('trip-row').first().click();
  await page.getByTestId('map-marker-playback-car').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByTestId('map-marker-playback-car').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('trip-row').first().waitFor();
}
