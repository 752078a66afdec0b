/*
 * Drives the location screen in a browser against the simulator and checks what it draws, which
 * requests it sends and which addresses it opens. Each flow first resets the simulator, changes
 * its records where needed and only then calls openLocation, which signs in, optionally pages to
 * the second car and returns a page on the right tab. Expected values come from the simulator's
 * car record or from the app's own navigation and datum code. The list of off-loopback requests is
 * shared by all flows and not emptied, so a stray request in one flow also fails the later flows
 * that check it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { navigationUri, NAVIGATION_APPS, NOT_INSTALLED } from '../src/location/navigationUris';
import { wgs84ToGcj02 } from '../src/platform/gps/datum';
import type { E2EContext, E2ETest } from './harness';
import {
  expectToast,
  newPageRecordingUris,
  shot,
  signIn,
  simCar,
  simControl,
  waitForLogin,
  waitForOpened,
  waitForTabs,
} from './harness';

/**
 * The part of the simulator's record that the flows read. gpsTime is UTC text, which utcPlusEight
 * turns into the form the callout shows.
 */
type CarRecord = { plateNumber: string; lat: number; lng: number; gpsTime: string };

/**
 * The cast is unchecked: a renamed field in the simulator would surface here as undefined at run
 * time, not as a type error.
 */
async function carRecord(vehicleID: number): Promise<CarRecord> {
  return (await simCar(vehicleID)).record as unknown as CarRecord;
}

/**
 * What the simulator noted of the app's map calls: how often each was made, and the parameters of
 * the latest one by call name. All parameters are text, so coordinates have to be split and parsed
 * by the caller.
 */
async function mapRequests(): Promise<{
  counts: { regeo: number; aroundSearch: number };
  last: Record<string, Record<string, string>>;
}> {
  return (await simControl('map/requests')) as never;
}

/** "yyyy/MM/dd hh:mm:ss" of a UTC "yyyy-MM-dd hh:mm:ss" text shifted by eight hours. */
function utcPlusEight(utc: string): string {
  // The appended Z makes the text parse as UTC whatever the zone of the machine, and toISOString
  // writes UTC again, so the eight hours are the only shift. 18:30:00 comes out as 02:30:00 of the
  // next day.
  const t = new Date(Date.parse(`${utc.replace(' ', 'T')}Z`) + 8 * 3600_000).toISOString();
  return `${t.slice(0, 10).replace(/-/g, '/')} ${t.slice(11, 19)}`;
}

/**
 * Two addresses that differ at most in the last digits of their decimal numbers: the browser's
 * and Node's sine and arc tangent may round a converted coordinate's last bit differently.
 */
function assertSameUri(actual: string | undefined, expected: string): void {
  // The capture group keeps the decimals in the split result, at the odd indexes:
  // "q=31.25,121.5&z=3" gives "q=", "31.25", ",", "121.5", "&z=3". Whole numbers such as the 3
  // stay in the text parts.
  const parts = (uri: string) => uri.split(/(-?\d+\.\d+)/);
  const a = parts(actual ?? '');
  const e = parts(expected);
  // Odd parts are compared as numbers within 1e-9, even parts must match exactly. The length check
  // comes first, so an address with an extra or missing decimal fails before the parts are paired.
  const same =
    a.length === e.length &&
    a.every((p, k) => (k % 2 ? Math.abs(Number(p) - Number(e[k])) < 1e-9 : p === e[k]));
  assert.ok(same, `opened ${actual}\nexpected ${expected}`);
}

/**
 * A signed-in page on the "安全" tab, with the phone at `geolocation` when given, and the list
 * of addresses the app opened.
 */
async function openLocation(
  ctx: E2EContext,
  opts: { geolocation?: { latitude: number; longitude: number }; car?: number } = {},
): Promise<{ page: Page; opened: string[] }> {
  const { page, opened } = await newPageRecordingUris(ctx, undefined, {
    ...(opts.geolocation ? { geolocation: opts.geolocation } : {}),
    // The listener only records; it doesn't stop a request. A flow notices one when it compares
    // offLoopback with an empty list at its end.
    async setup(p) {
      // No request may leave the loopback servers.
      p.on('request', (r) => {
        const url = new URL(r.url());
        // Schemes such as data: and blob: reach no server, so only http, https, ws and wss
        // addresses have their host checked.
        const network = /^(https?|wss?):$/.test(url.protocol);
        if (network && !['127.0.0.1', 'localhost'].includes(url.hostname)) {
          offLoopback.push(r.url());
        }
      });
    },
  });
  await waitForLogin(page);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  // The first car must be shown before the pager is moved or the tab changed, because the flows
  // then look for that car's marker or count on its record.
  await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
  if (opts.car === 102) {
    // Scrolling by one pager width brings up the second car. Only the value 102 does this; any
    // other number leaves the first car shown.
    await page.getByTestId('car-pager').evaluate((el) => {
      const scroller = el as HTMLElement;
      scroller.scrollLeft = scroller.clientWidth;
    });
    await page.getByTestId('plate-current').filter({ hasText: '沪B67890' }).waitFor();
    // the next status poll publishes the shown car's position
    await page.waitForTimeout(3500);
  }
  await page.getByRole('tab', { name: '安全' }).click();
  await page.getByTestId('location-screen').waitFor();
  return { page, opened };
}

/**
 * Declared below the function that fills it, which works because openLocation runs only after the
 * whole module has been evaluated.
 */
const offLoopback: string[] = [];

/** The zoom level of the tiles the map shows now (the front tile level's). */
function shownZoom(page: Page): Promise<number> {
  // Leaflet can keep tile containers of several zoom levels during a change, so the one with the
  // highest z-index is taken. A tile source containing /tiles/15/ gives 15; without a tile the
  // result is NaN, which fails both the comparison with 15 and the "less than 15" check.
  return page.getByTestId('location-map').evaluate((map) => {
    const levels = Array.from(map.querySelectorAll('.leaflet-tile-container')) as HTMLElement[];
    const front = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    const src = front?.querySelector('img')?.getAttribute('src') ?? '';
    return Number(/\/tiles\/(\d+)\//.exec(src)?.[1] ?? NaN);
  });
}

const flows: E2ETest[] = [
  {
    name: 'a zoom the owner chose stays after the map settles',
    async run(ctx) {
      await simControl('reset');
      const { page } = await openLocation(ctx);
      await page.getByRole('button', { name: '爱车 沪A12345' }).waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await shownZoom(page), 15);
      const box = await page.getByTestId('location-map').boundingBox();
      assert.ok(box);
      // Wheel events go to whatever lies under the pointer, so it has to be over the map first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // two notches out
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(400);
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(2000);
      const zoomed = await shownZoom(page);
      assert.ok(zoomed < 15, `zoomed out to ${zoomed}`);
      // the settle (500 ms) and the camera handed back leave it there
      await page.waitForTimeout(1500);
      // Compared with the level reached, not with a fixed number, since the flow only requires
      // that two notches end somewhere below 15.
      assert.equal(await shownZoom(page), zoomed);
      await page.context().close();
    },
  },
  {
    name: "the 安全 tab shows car 沪A12345's marker with the converted time and the address",
    async run(ctx) {
      await simControl('reset');
      const car = await carRecord(101);
      const { page } = await openLocation(ctx);
      const marker = page.getByRole('button', { name: '爱车 沪A12345' });
      await marker.waitFor();
      // the car image is turned by the heading (90 degrees in the seed)
      assert.match((await marker.innerHTML()) ?? '', /rotate\(90deg\)/);
      // geocoding of the car's place arrived before the callout is opened
      for (let i = 0; i < 50 && (await mapRequests()).counts.regeo < 1; i++) {
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(300);
      await marker.click();
      const callout = page.locator('.kz-callout');
      await callout.getByText('沪A12345').waitFor();
      await callout.getByText(`最后更新时间：${utcPlusEight(car.gpsTime)}`).waitFor();
      await callout.getByText('最后更新地点：上海市黄浦区南京东路街道人民大道200号').waitFor();
      // The app must ask for the address at the record's own coordinates, longitude first and with
      // six decimals. Unlike the phone's position, they are not converted here.
      assert.equal(
        (await mapRequests()).last.regeo.location,
        `${car.lng.toFixed(6)},${car.lat.toFixed(6)}`,
      );
      await page.waitForTimeout(400);
      await shot(ctx, page, 'location-callout.png');
      assert.deepEqual(offLoopback, []);
      await page.context().close();
    },
  },
  {
    name: 'a search for 加油站 shows nearby markers; a failure status toasts the info',
    async run(ctx) {
      await simControl('reset');
      const { page } = await openLocation(ctx);
      await page.getByRole('button', { name: '爱车 沪A12345' }).waitFor();
      await page.waitForTimeout(1000);
      const search = page.getByTestId('location-search');
      await search.fill('加油站');
      await search.press('Enter');
      await page
        .getByRole('button', { name: /加油站/ })
        .first()
        .waitFor();
      // count() answers at once without waiting, which is why the first marker is awaited before.
      const count = await page.getByRole('button', { name: /加油站/ }).count();
      assert.equal(count, 3);
      assert.equal((await mapRequests()).last.aroundSearch.keywords, '加油站');
      await shot(ctx, page, 'location-search.png');

      // Makes the search call answer with a failure carrying this info. The keyword is still in
      // the field, so pressing Enter repeats the same search.
      await simControl('map', { call: 'aroundSearch', info: 'DAILY_QUERY_OVER_LIMIT' });
      await search.press('Enter');
      await expectToast(page, 'DAILY_QUERY_OVER_LIMIT');
      // the earlier results stay
      assert.equal(await page.getByRole('button', { name: /加油站/ }).count(), 3);
      assert.deepEqual(offLoopback, []);
      await page.context().close();
    },
  },
  {
    name: 'locate me centres on the phone; 导航到车 opens each app with its address and toast',
    async run(ctx) {
      await simControl('reset');
      const phone = { latitude: 31.2216, longitude: 121.4462 };
      // the browser's fix is WGS-84; the map, the centre and the hand-off carry it in GCJ-02
      const onMap = wgs84ToGcj02({ lat: phone.latitude, lng: phone.longitude });
      const car = await carRecord(101);
      const { page, opened } = await openLocation(ctx, { geolocation: phone });
      await page.getByRole('button', { name: '爱车 沪A12345' }).waitFor();
      // the first position report and the settle after the opening move
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: '定位我的位置' }).click();
      await page.waitForTimeout(1200);
      // the centre is what a search is sent around
      await page.getByTestId('location-search').press('Enter');
      await page.waitForTimeout(500);
      const [lng, lat] = (await mapRequests()).last.aroundSearch.location.split(',').map(Number);
      // A tolerance of 1e-4 degrees is about 11 m of latitude. The shift between the two datums in
      // Shanghai is several hundred metres, so a fix used unconverted would fail.
      assert.ok(
        Math.abs(lat - onMap.lat) < 1e-4 && Math.abs(lng - onMap.lng) < 1e-4,
        `search centre ${lat},${lng}`,
      );
      await shot(ctx, page, 'location-me.png');

      const ends = {
        phone: onMap,
        phoneAddress: '',
        car: { lat: car.lat, lng: car.lng },
        carAddress: '上海市黄浦区南京东路街道人民大道200号',
      };
      // One index picks the app's button, its toast and its address, so the two lists and
      // navigationUri must keep the same order.
      for (let i = 0; i < NAVIGATION_APPS.length; i++) {
        await page.getByRole('button', { name: '导航到车' }).click();
        const entry = page.getByRole('button', { name: NAVIGATION_APPS[i] });
        await entry.waitFor();
        if (i === 0) await shot(ctx, page, 'location-sheet.png');
        await entry.click();
        await expectToast(page, NOT_INSTALLED[i]);
        // the recorder writes addresses out as the browser parses them
        const uri = navigationUri(i, 'web', tencentKey(), ends) ?? '';
        assertSameUri(opened[opened.length - 1], new URL(uri).toString());
        await page.waitForTimeout(2200);
      }
      // One address per round and none besides, so the flow also relies on the app list having
      // three entries.
      assert.equal(opened.length, 3);
      assert.deepEqual(offLoopback, []);
      await page.context().close();
    },
  },
  {
    name: 'a Bluetooth-only car has no navigation button and a centred trips button',
    async run(ctx) {
      await simControl('reset');
      const noAbility = [1281, 1282, 1283, 1284, 1287].map((tag) => ({ tag, value: 2 }));
      // Must come before the page is opened, so that the app loads the changed abilities with the
      // car.
      await simControl('vehicle', { vehicleID: 101, record: { abilities: noAbility } });
      const { page } = await openLocation(ctx);
      await page.getByTestId('location-trips').waitFor();
      // A count of 0 would pass at once on a screen that is still loading, so the button first
      // gets time to appear.
      await page.waitForTimeout(4000);
      assert.equal(await page.getByRole('button', { name: '导航到车' }).count(), 0);
      // the car marker: no image, and nothing to tap for a callout
      const marker = page.getByTestId('map-marker-car');
      assert.equal(await marker.getAttribute('role'), 'img');
      assert.doesNotMatch(await marker.innerHTML(), /<svg/);
      const bar = await page.getByTestId('location-bar').boundingBox();
      const trips = await page.getByTestId('location-trips').boundingBox();
      assert.ok(bar && trips);
      // Distance between the two centres: a bar at 0 of width 390 and a button at 135 of width 120
      // both centre on 195, giving 0. Less than 2 pixels allows for rounding.
      const offset = trips.x + trips.width / 2 - (bar.x + bar.width / 2);
      assert.ok(Math.abs(offset) < 2, `trips button off centre by ${offset}`);
      await shot(ctx, page, 'location-ble-only.png');
      assert.deepEqual(offLoopback, []);
      await page.context().close();
    },
  },
  {
    name: 'diagnosis: car 101 is good; car 102 shows the items, warning, three faults and the dial dialog',
    async run(ctx) {
      await simControl('reset');
      const { page: good } = await openLocation(ctx);
      await good.getByRole('button', { name: 'OBD诊断' }).click();
      await good.getByTestId('obd-start').click();
      await good.getByTestId('obd-verdict').filter({ hasText: 'good' }).waitFor({ timeout: 8000 });
      await good.getByText('爱车状态良好').waitFor();
      assert.equal(await good.getByRole('button', { name: '故障咨询' }).count(), 0);
      await shot(ctx, good, 'obd-good.png');
      await good.context().close();

      const { page, opened } = await openLocation(ctx, { car: 102 });
      await page.getByRole('button', { name: 'OBD诊断' }).click();
      await page.getByTestId('obd-start').click();
      // the items show one after the other
      const shown: number[] = [];
      // Samples the number of items about every 100 ms and notes it only when it changes: 0, 1, 1,
      // 2, 3, 3, 4 becomes 1, 2, 3, 4. Two items appearing between two samples would skip a number
      // and fail the check below.
      for (let i = 0; i < 45; i++) {
        const n = await page.locator('[data-testid^="obd-item-"]').count();
        if (n > 0 && shown[shown.length - 1] !== n) shown.push(n);
        if (i === 12) await shot(ctx, page, 'obd-scanning.png');
        await page.waitForTimeout(100);
      }
      assert.deepEqual(shown.slice(0, 4), [1, 2, 3, 4]);
      // Pressed again while the scan is still running, so the scan has to outlast the sampling
      // loop above for the toast to appear.
      await page.getByTestId('obd-start').click();
      await expectToast(page, '正在诊断中，请稍后再试');
      await page
        .getByTestId('obd-verdict')
        .filter({ hasText: 'warning' })
        .waitFor({ timeout: 8000 });
      await page.getByText('爱车故障信息').waitFor();
      assert.deepEqual(await page.getByTestId('obd-fault').allTextContents(), [
        'P0301----------发动机控制系统',
        'C0035----------底盘控制系统',
        'U0100----------网络通信系统',
      ]);
      await shot(ctx, page, 'obd-warning.png');
      await page.getByRole('button', { name: '故障咨询' }).click();
      await page.getByText('是否需要拨打400-820-5566进行咨询').waitFor();
      await page.waitForTimeout(600);
      await shot(ctx, page, 'obd-dial.png');
      await page.getByRole('button', { name: '确定' }).click();
      await waitForOpened(opened, /^tel:400-820-5566$/);
      assert.deepEqual(offLoopback, []);
      await page.context().close();
    },
  },
];

/** The developer key the web build was made with (the simulator's settings). */
function tencentKey(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadAppSettings } = require('../config/load') as {
    loadAppSettings(): { tencent: { developerKey: string } };
  };
  // The key must be the one in the web build, or the addresses expected by the navigation flow
  // could differ from those the app opens. The settings are loaded when this runs, not when the
  // module is imported.
  return loadAppSettings().tencent.developerKey;
}

export const tests = flows;
