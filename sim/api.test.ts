/*
 * Drives a running platform simulator over its real HTTP addresses and checks the answers the app
 * depends on: sign-in, car data, trips, profile changes and the `__sim` control routes. One
 * simulator serves the whole file and is reset before each test, so a test may change passwords,
 * cars or trips freely but must set up what it needs itself. Requests go mostly through `get`,
 * with credentials encrypted by the simulator's own cipher. Some tests also read or change
 * `sim.world` directly, to look behind the answers or to reach a state without waiting for it.
 */
import net from 'node:net';

import type { Simulator } from './main';
import { apiGet, startTestSimulator, type SimAnswer } from './testkit/simulator';
import { EXHIBITION_QR_TEXT, TERMINALS } from './seed';

let sim: Simulator;
// Started once because the reset below is enough to separate the tests. `sim` is undefined until
// this hook has run, so nothing at describe level may read it outside a function.
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const get = (path: string, params: Record<string, string> = {}) => apiGet(sim, path, params);

/**
 * Encrypting with the running simulator's cipher keeps the tests free of any key of their own.
 */
const enc = (text: string) => sim.cipher.encrypt(text);
/**
 * Credentials that travel with a request as plain parameters, there being no session token.
 * `conditionCode` names the phone and matters to trip hiding; `more` is spread last, so a test can
 * replace it and act as a second phone.
 */
const signedIn = (user = 'owner', password = 'Kz123456', more: Record<string, string> = {}) => ({
  input1: enc(user),
  input2: enc(password),
  conditionCode: 'phone-A',
  ...more,
});
/**
 * The sign-in request itself. It resolves for refused sign-ins as well, so callers must look at
 * `resultCode` rather than expect a rejection.
 */
const login = (user: string, password: string, more: Record<string, string> = {}) =>
  get('/basic/customer/phoneLogin', {
    userName: '',
    passWord: '',
    input1: enc(user),
    input2: enc(password),
    phoneType: '4',
    phoneID: 'phone-A',
    ...more,
  });

describe('login', () => {
  it('signs the owner in with encrypted credentials and returns customer, cars and binding', async () => {
    const answer = await login('owner', 'Kz123456');
    expect(answer.result.resultCode).toBe(0);
    expect(answer.option.customer).toMatchObject({
      customerID: 1001,
      customerUserName: 'owner',
      customerPhone: '13800000001',
    });
    expect(answer.option.bindingStatus).toBe(0);
    // The order of `totalInfos` counts here: the first car has a Bluetooth address, the second an
    // empty `bluetooth` object rather than a missing one.
    const [car1, car2] = answer.option.totalInfos;
    expect(car1.vehicleBasicInfo).toMatchObject({
      plateNumber: '沪A12345',
      bluetooth: { mac: 'A1B2C3D4E5F6' },
    });
    expect(car2.vehicleBasicInfo).toMatchObject({ plateNumber: '沪B67890', bluetooth: {} });
    expect(car2.vehicleStatusInfo).toMatchObject({ isOnline: 1, doorLock: 1 });
  });

  // Each attempt is a function because Jest builds this table before `beforeAll` has started the
  // simulator; calling `login` here directly would read `sim` too early.
  it.each([
    ['wrong password', () => login('owner', 'Kz1234567'), '用户名或密码错误'],
    ['unknown user', () => login('nobody', 'Kz123456'), '用户名或密码错误'],
    [
      'plain text instead of ciphertext',
      () => get('/basic/customer/phoneLogin', { input1: 'owner', input2: 'Kz123456' }),
      '用户名或密码错误',
    ],
    ['frozen account', () => login('frozen', 'Kz123456'), '用户已冻结,请联系管理员'],
  ])('refuses a %s', async (_name, attempt, message) => {
    const answer = await attempt();
    // A wrong password and an unknown user share one message, so the answer does not tell which of
    // the two was wrong. A frozen account has its own.
    expect(answer.result.resultMessage).toBe(message);
    expect(answer.result.resultCode).not.toBe(0);
    expect(answer.option).toBeNull();
  });

  it('signs the guest in with the guest password of the settings', async () => {
    // The guest password comes from the settings the simulator runs with, so changing it there
    // does not break this test.
    const answer = await login('demo', String(sim.appSettings.guestPassword));
    expect(answer.result.resultCode).toBe(0);
    expect(answer.option.customer.customerUserName).toBe('demo');
  });

  it('signs the exhibition account in from its QR payload until its time runs out', async () => {
    // The QR text is a prefix followed by base64 of `user_password_qrCodeID`. Splitting on the
    // underscore works only while none of the three parts contains one; otherwise the later parts
    // would shift.
    const [user, password, qrCodeID] = Buffer.from(
      EXHIBITION_QR_TEXT.replace('exhibition_', ''),
      'base64',
    )
      .toString()
      .split('_');
    const viaQr = await get('/basic/customer/phoneLogin', {
      userName: user,
      passWord: '',
      phoneType: '2',
      qrCodeID,
      exhibition: 'true',
      input1: enc(user),
      input2: enc(password),
    });
    expect(viaQr.result.resultCode).toBe(0);
    expect(viaQr.option).toMatchObject({ customerType: 2, exhibitionExperienceTime: 30 });
    // The show car has no lock reading and an open sunroof, for the home screen's other images.
    expect(viaQr.option.totalInfos[0].vehicleStatusInfo).toMatchObject({
      doorLock: 0,
      windowSky: 1,
    });
    // Reading the show car while time remains proves that the account may see it, so the refusal
    // of the same request further down can only come from the expiry.
    expect(
      (await get('/basic/car/infos', { ...signedIn(user, password), vehicleID: '104' })).result
        .resultCode,
    ).toBe(0);

    // Ends the exhibition time at once instead of waiting for it. The expiry must reach ordinary
    // data requests too, not just the next sign-in.
    sim.expireExhibition();
    const after = await get('/basic/car/infos', { ...signedIn(user, password), vehicleID: '104' });
    expect(after.result.resultMessage).toBe('展车使用时间无效');
    const wrongQr = await get('/basic/customer/phoneLogin', {
      exhibition: 'true',
      qrCodeID: 'other',
      input1: enc(user),
      input2: enc(password),
    });
    expect(wrongQr.result.resultCode).not.toBe(0);
  });
});

describe('credentials on every request', () => {
  // Credentials are built by functions for the same reason as in the sign-in table: `enc` needs
  // the started simulator.
  it.each([
    ['missing', '/basic/car/status', () => ({})],
    [
      'undecryptable',
      '/basic/car/status',
      () => ({ input1: 'bm90IGEgY2lwaGVydGV4dA==', input2: enc('Kz123456') }),
    ],
    ['wrong password', '/basic/car/status', () => ({ input1: enc('owner'), input2: enc('wrong') })],
    // Endpoints that serve without credentials still check the ones a request carries.
    ['wrong password', '/basic/car/getUTCTime', () => ({ input1: enc('owner'), input2: enc('x') })],
    ['half of the', '/basic/customer/getservicePhoneNumber', () => ({ input1: enc('owner') })],
  ])('answers %s credentials on %s with the session-ended message', async (_n, path, creds) => {
    // A `vehicleID` goes along in every row, so that a missing parameter cannot be the reason for
    // the refusal on the status endpoint.
    const answer = await get(path, { ...creds(), vehicleID: '102' });
    expect(answer.result.resultMessage).toBe('您还没有登录系统或者会话已经过期,请重新登录');
    expect(answer.entity).toBeNull();
  });

  // Code 1005 must stay distinct from the session-ended answer. The owner asking for the same car
  // 106 is refused as well, which shows that the car belongs to the expired account alone.
  it('answers 1005 for an account whose service has expired, and keeps other accounts apart', async () => {
    expect(
      (await get('/basic/car/status', { ...signedIn('expired'), vehicleID: '106' })).result,
    ).toEqual({
      resultCode: 1005,
      resultMessage: '服务时间已到期',
    });
    expect(
      (await get('/basic/car/status', { ...signedIn(), vehicleID: '106' })).result.resultCode,
    ).not.toBe(0);
  });

  it('serves the home screen data for the signed-in customer', async () => {
    const params = signedIn();
    // These requests only read, so they can run side by side in any order. The time request
    // carries no credentials and must still be answered.
    const [msg, status, infos, renew, dravel, pms, time] = await Promise.all([
      get('/basic/customer/getVehicleMsg', { ...params, customerID: '1001' }),
      get('/basic/car/status', { ...params, vehicleID: '102', plateNumber: '沪B67890' }),
      get('/basic/car/infos', { ...params, vehicleID: '101' }),
      get('/basic/car/queryXuFeiService', params),
      get('/basic/car/dravel', params),
      get('/basic/terminal/getPermissions', { ...params, customerId: '1001' }),
      get('/basic/car/getUTCTime'),
    ]);
    // `getVehicleMsg` answers an object keyed by car ID, not a list. JavaScript lists integer-like
    // keys in ascending order, so this comparison does not depend on the order in which the cars
    // were added.
    expect(Object.keys(msg.entity)).toEqual(['101', '102']);
    expect(status.entity).toMatchObject({
      vehicleID: 102,
      isOnline: 1,
      signalStrength: 18,
      windowLF: 2,
    });
    expect(infos.entity[0].bluetooth).toEqual({
      mac: 'A1B2C3D4E5F6',
      bluetoothID: '1A2B3C',
      key: '0F1E2D3C4B5A',
    });
    // Comparing the whole array fixes both the number of cars and their order: 101 with no months
    // left, then 102 with eight. Later tests rely on that order when they take `renewals[1]` as
    // car 102.
    expect(renew.entity.vehicleXuFeis).toEqual([
      expect.objectContaining({ vehicleID: 101, isWulianCard: 1, surplusMonth: 0 }),
      expect.objectContaining({ vehicleID: 102, surplusMonth: 8 }),
    ]);
    expect(dravel.entity).toContainEqual(
      expect.objectContaining({ vehicleNum: '沪B67890', mt: 2 }),
    );
    expect(pms.entity['102']).toMatchObject({ permissions: 0 });
    // The time is text with a space and no zone mark, so whoever parses it has to know that it is
    // UTC.
    expect(time.entity).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Another customer's car is not served.
    expect(
      (await get('/basic/car/status', { ...params, vehicleID: '103' })).result.resultCode,
    ).not.toBe(0);
  });
});

describe('trips', () => {
  it('lists a day of trips, plays one back, deletes it and keeps other customers out', async () => {
    // Turns a timestamp into the platform's UTC text by cutting milliseconds and zone off the ISO
    // form: `2024-05-01T02:00:00.000Z` becomes `2024-05-01 02:00:00`.
    const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    // Reaches twelve hours back from now, and the seeded trip 5001 has to lie inside it. The same
    // window is used again after the deletion, so the two lists can be compared.
    const window = { startTime: text(Date.now() - 12 * 3600_000), endTime: text(Date.now()) };
    const list = await get('/gateway/trip/query', {
      ...signedIn(),
      vehicleID: '101',
      appType: '1',
      ...window,
    });
    const trips = (
      list as unknown as { pageResult: { entityList: { tripID: number; mileage: number }[] } }
    ).pageResult.entityList;
    expect(trips.map((t) => t.tripID)).toEqual([5001]);

    const detail = await get('/gateway/trip/gpsPoints', {
      ...signedIn(),
      tripID: '5001',
      pageIndex: '1',
      pageSize: '5000',
    });
    const points = (detail as unknown as { pageResult: { entityList: Record<string, unknown>[] } })
      .pageResult.entityList;
    expect(points.length).toBeGreaterThan(2);
    // `toEqual` admits no further fields, so a point carries exactly these five. Coordinates and
    // heading must be numbers rather than numeric text, and a track starts at speed 0.
    expect(points[0]).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
      direction: expect.any(Number),
      speed: 0,
      uTCTime: expect.stringMatching(/^\d{4}-/),
    });

    // The guest is tried while the trip still exists. After the deletion below, a refusal would no
    // longer show that ownership is checked.
    expect(
      (
        await get('/gateway/trip/gpsPoints', {
          ...signedIn('demo', String(sim.appSettings.guestPassword)),
          tripID: '5001',
        })
      ).result.resultCode,
    ).not.toBe(0);
    // `updateEffective` is the deletion: the query after it no longer lists the trip. A day
    // without trips is a successful answer with an empty list, not an error.
    expect(
      (await get('/gateway/trip/updateEffective', { ...signedIn(), tripID: '5001' })).result
        .resultCode,
    ).toBe(0);
    const after = await get('/gateway/trip/query', { ...signedIn(), vehicleID: '101', ...window });
    expect(
      (after as unknown as { pageResult: { entityList: unknown[] } }).pageResult.entityList,
    ).toEqual([]);
    // A start time that is no platform timestamp must be refused, not read as an open window or an
    // empty day.
    expect(
      (
        await get('/gateway/trip/query', {
          ...signedIn(),
          vehicleID: '101',
          startTime: 'today',
          endTime: window.endTime,
        })
      ).result.resultCode,
    ).not.toBe(0);
  });
});

describe('HTTP surface', () => {
  it('puts CORS headers on answers and preflights', async () => {
    // Uses `fetch` directly because the test is about status and headers. Two different origins,
    // here and in the GET below, show that the header repeats the caller's origin instead of a
    // fixed one.
    const pre = await fetch(`${sim.addresses.api}/basic/car/status`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-test',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(pre.headers.get('access-control-allow-headers')).toBe('x-test');
    const res = await fetch(`${sim.addresses.api}/basic/customer/getservicePhoneNumber`, {
      headers: { Origin: 'http://x.test' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://x.test');
    // The envelope has all four keys even when only one carries data; the unused ones are null,
    // not absent.
    expect(await res.json()).toEqual({
      result: { resultCode: 0, resultMessage: expect.any(String) },
      entity: { phoneNumber: '400-820-5566' },
      option: null,
      pageResult: null,
    });
  });

  it('answers an unknown endpoint with 404 and a missing parameter with an error envelope', async () => {
    const res = await fetch(`${sim.addresses.api}/basic/nothing`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as SimAnswer).result.resultCode).not.toBe(0);
    // The credentials are valid, so the request gets past the sign-in check and fails on the
    // parameter alone. The message has to name what is missing.
    const missing = await get('/basic/car/status', signedIn());
    expect(missing.result.resultMessage).toContain('vehicleID');
  });

  it('survives garbage on every port and serves the next good request', async () => {
    const garbage = [
      '\x00\xff GARBAGE / HTTP/9\r\n\r\n{{{',
      // A WebSocket upgrade whose target is no URL at all.
      'GET http://[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    ];
    // Goes through all the addresses the simulator reports, so a server added to that list is
    // covered without a change here.
    for (const address of Object.values(sim.addresses)) {
      const { port } = new URL(address);
      for (const text of garbage) {
        // A raw socket is needed because `fetch` cannot send malformed HTTP. The server may answer
        // or drop the connection, so both `close` and `error` count as done. `resume` discards any
        // reply; unread data would hold back the `close` event and leave the promise pending.
        await new Promise<void>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(text));
          socket.resume();
          socket.on('close', () => resolve());
          socket.on('error', () => resolve());
        });
      }
    }
    // `%E0%A4%A` ends in a cut-off percent escape, which makes `decodeURIComponent` throw. This
    // and the two broken bodies below test the handlers behind the HTTP parser, which the raw
    // bytes above may never reach.
    await fetch(`${sim.addresses.api}/basic/car/status?vehicleID=%E0%A4%A`);
    await fetch(`${sim.addresses.api}/__sim/car`, { method: 'POST', body: '{not json' });
    await fetch(`${sim.addresses.log}/anything`, { method: 'POST', body: '\u0000\u0001' });
    // The earlier answers are not checked; what counts is that the API and the map service still
    // give good ones afterwards.
    expect((await login('owner', 'Kz123456')).result.resultCode).toBe(0);
    const map = await fetch(
      `${sim.addresses.map}/v3/geocode/regeo?key=${(sim.appSettings.amap as { webKey: string }).webKey}&location=121.473701,31.230416`,
    );
    expect(((await map.json()) as { status: string }).status).toBe('1');
  });
});

describe('car record control', () => {
  // Posts to the control route and returns the HTTP status beside the body, because control errors
  // are reported as status 400 with `ok: false` rather than in the platform's envelope.
  async function vehicle(body: unknown): Promise<{ status: number; answer: SimAnswer['entity'] }> {
    const res = await fetch(`${sim.addresses.api}/__sim/vehicle`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: res.status, answer: await res.json() };
  }

  it('sets record and renewal fields that the car and renewal answers then carry', async () => {
    const basic = {
      abilities: [{ tag: 1281, value: 0 }],
      barcode: 'KZ-NEW',
      vin: 'VIN0000000000001',
      engineNumber: 'E1',
      tripHidden: 2,
      openObd: 2,
    };
    const renewal = {
      endDays: '2026-03-01',
      endYearMon: '2026-03',
      annualFee: 260,
      surplusMonth: 3,
    };
    // Both groups are sent as one record although they surface in different answers: `basic` in
    // the car infos, `renewal` in the renewal list. A field that reached only one store would show
    // up below.
    const { status } = await vehicle({ vehicleID: 102, record: { ...basic, ...renewal } });
    expect(status).toBe(200);
    const info = (await get('/basic/car/infos', { ...signedIn(), vehicleID: '102' })).entity[0];
    expect(info).toEqual(expect.objectContaining(basic));
    const renewals = (await get('/basic/car/queryXuFeiService', signedIn())).entity.vehicleXuFeis;
    expect(renewals[1]).toEqual(expect.objectContaining({ vehicleID: 102, ...renewal }));
  });

  it('refuses unknown fields, wrong types and unknown cars, changing nothing', async () => {
    // The state before the refused requests, compared with the state after them at the end.
    const before = (await get('/basic/car/infos', { ...signedIn(), vehicleID: '102' })).entity[0];
    // The first two bodies pair a valid `barcode` with a bad field. If fields were applied one by
    // one before all were checked, the barcode would change to `X` and the final comparison would
    // fail.
    for (const body of [
      { vehicleID: 102, record: { barcode: 'X', colour: 'red' } },
      { vehicleID: 102, record: { barcode: 'X', annualFee: '300' } },
      { vehicleID: 102, record: { abilities: [{ tag: 1 }] } },
      { vehicleID: 102, record: { online: true } },
      { vehicleID: 102, record: [] },
      { vehicleID: 999, record: { barcode: 'X' } },
    ]) {
      const { status, answer } = await vehicle(body);
      // The body is part of both sides of the comparison, so a failure in this loop shows which
      // body caused it.
      expect([JSON.stringify(body), status, answer.ok]).toEqual([JSON.stringify(body), 400, false]);
    }
    expect((await get('/basic/car/infos', { ...signedIn(), vehicleID: '102' })).entity[0]).toEqual(
      before,
    );
  });

  it('seeds renewal dates that agree with the months left, and reports defence 1 armed, 2 disarmed', async () => {
    const renewals = (await get('/basic/car/queryXuFeiService', signedIn())).entity.vehicleXuFeis;
    // The two date fields must describe the same month, as `2026-03-01` and `2026-03` do.
    for (const r of renewals) {
      expect(r.endDays).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(r.endDays.startsWith(r.endYearMon)).toBe(true);
      expect(typeof r.annualFee).toBe('number');
    }
    // Ties the dates to the months left: car 101 has 0 and must have ended by now, car 102 has 8
    // and must end later. Date-only text is parsed as midnight UTC.
    const [expired, running] = renewals.map((r: { endDays: string }) => Date.parse(r.endDays));
    expect(expired).toBeLessThanOrEqual(Date.now());
    expect(running).toBeGreaterThan(Date.now());
    const defence = async () =>
      (await get('/basic/car/status', { ...signedIn(), vehicleID: '102' })).entity.defence;
    expect(await defence()).toBe(2);
    // Arms the car directly in the simulator, with no command sent. The answer then turns from 2
    // to 1, so `defence` is not a plain 0/1 flag.
    sim.patchCar(102, { armed: true });
    expect(await defence()).toBe(1);
  });
});

describe('seed terminals and issued codes', () => {
  it('lists free terminal numbers no car holds, one bound to a car and one unknown', () => {
    // A number counts as held whether it is a car's `serialNumber` or its `barcode`, so both are
    // collected before the free numbers are checked against them.
    const held = sim.world.cars.flatMap((c) => [c.serialNumber, c.barcode]);
    expect(sim.world.freeTerminals).toEqual([...TERMINALS.free]);
    for (const free of TERMINALS.free) expect(held).not.toContain(free);
    expect(sim.world.cars.filter((c) => c.serialNumber === TERMINALS.bound)).toHaveLength(1);
    // The unknown number must be absent from the free list too, or binding it would succeed
    // instead of being refused as unknown.
    expect([...held, ...TERMINALS.free]).not.toContain(TERMINALS.unknown);
  });

  it('keeps every code sent during a run, readable per phone, until the reset', async () => {
    const sent: string[] = [];
    // The first phone asks twice with another in between. Its list must then be the first and
    // third code in sending order: a new code does not replace the older one, and the other
    // phone's stays out. The requests are awaited one by one to keep that order certain.
    for (const phone of ['13800000001', '13900000009', '13800000001']) {
      sent.push((await get('/provider/testProvide/sendAuthCode', { phone })).option.authCode);
    }
    const codes = async (query: string) =>
      (
        (await (await fetch(`${sim.addresses.api}/__sim/codes${query}`)).json()) as {
          codes: { phone: string; code: string }[];
        }
      ).codes;
    expect((await codes('?phone=13800000001')).map((c) => c.code)).toEqual([sent[0], sent[2]]);
    expect(await codes('')).toHaveLength(3);
    sim.reset();
    expect(await codes('')).toEqual([]);
  });
});

describe('profile update, trip hiding and the diagnosis switch', () => {
  // By default this sends the account's present values, so a test passes only the field it
  // changes. `user` and `password` fill both the credentials and the record; after a rename the
  // caller has to pass the new name.
  const profile = (more: Record<string, string>, user = 'owner', password = 'Kz123456') =>
    get('/basic/customer/updateByPhone', {
      ...signedIn(user, password),
      customerUserName: user,
      customerPassword: enc(password),
      customerPhone: '13800000001',
      withEncrypt: '1',
      ...more,
    });

  it('changes the password (sent encrypted), then only the new one signs in', async () => {
    expect((await profile({ customerPassword: enc('Ab12345') })).result.resultCode).toBe(0);
    // The old password is tried as well, since an update that merely added a second valid password
    // would pass the other check.
    expect((await login('owner', 'Kz123456')).result.resultCode).not.toBe(0);
    expect((await login('owner', 'Ab12345')).result.resultCode).toBe(0);
  });

  it('changes the user name unless it is taken, and the phone number', async () => {
    const taken = await profile({ customerUserName: 'demo' });
    expect(taken.result).toMatchObject({ resultCode: 1, resultMessage: '用户名已存在' });
    expect((await profile({ customerUserName: 'owner2' })).result.resultCode).toBe(0);
    expect((await login('owner2', 'Kz123456')).result.resultCode).toBe(0);
    // The rename above already holds, so this request has to sign in as `owner2`; the default
    // `owner` would no longer be accepted.
    const phone = await profile({ customerPhone: '13912345678' }, 'owner2');
    expect(phone.result.resultCode).toBe(0);
    expect((await login('owner2', 'Kz123456')).option.customer.customerPhone).toBe('13912345678');
  });

  it('refuses an update whose credentials are not the current ones', async () => {
    const answer = await profile({}, 'owner', 'wrong1');
    // Code 3 marks wrong credentials, apart from code 1 for a taken name. The sign-in that follows
    // shows that the refused update left the old password in place.
    expect(answer.result.resultCode).toBe(3);
    expect((await login('owner', 'Kz123456')).result.resultCode).toBe(0);
  });

  it('hides trips; only the phone that hid them shows them again', async () => {
    const info = async () =>
      (await get('/basic/car/infos', { ...signedIn(), vehicleID: '102' })).entity[0].tripHidden;
    // `conditionCode` says which phone is asking. The simulator remembers the one that hid the
    // trips, so phone B is refused with the right password, and the flag is read again to show
    // that it stayed 1.
    const hide = (isHidden: string, phone: string) =>
      get('/basic/car/hideTrip', {
        ...signedIn('owner', 'Kz123456', { conditionCode: phone }),
        vehicleID: '102',
        isHidden,
      });
    expect((await hide('1', 'phone-A')).result.resultCode).toBe(0);
    expect(await info()).toBe(1);
    const other = await hide('0', 'phone-B');
    expect(other.result.resultMessage).toBe('只有开启隐藏的手机才能解除隐藏行踪');
    expect(await info()).toBe(1);
    expect((await hide('0', 'phone-A')).result.resultCode).toBe(0);
    expect(await info()).toBe(0);
  });

  it('switches diagnosis off and on; the three-car account has one car left off the hiding list', async () => {
    const obd = (openObd: string) =>
      get('/basic/car/updateSyncObd', { ...signedIn(), vehicleID: '101', openObd });
    // Only 1 (on) and 2 (off) are accepted; 3 is refused with code 2. The switch is then checked
    // in `sim.world`, which shows that the car itself changed and not just the answer.
    expect((await obd('3')).result.resultCode).toBe(2);
    expect((await obd('2')).result.resultCode).toBe(0);
    expect(sim.world.car(101)?.openObd).toBe(2);
    expect((await obd('1')).result.resultCode).toBe(0);
    expect(sim.world.car(101)?.openObd).toBe(1);

    // `tripHidden` has a third value besides 0 (shown) and 1 (hidden): 2 marks a car that is left
    // off the hiding list, here the last of the three.
    const hidden = [];
    for (const id of ['120', '121', '122']) {
      const answer = await get('/basic/car/infos', { ...signedIn('trio'), vehicleID: id });
      hidden.push(answer.entity[0].tripHidden);
    }
    expect(hidden).toEqual([0, 0, 2]);
  });
});

describe('diagnosis', () => {
  it('answers the trouble codes of the own car: three for 102, none for 101, refused for another', async () => {
    const codes = async (vehicleID: string) =>
      (await get(
        '/basic/car/dtcInfo',
        signedIn('owner', 'Kz123456', { vehicleID }),
      )) as SimAnswer & {
        pageResult: { entityList: { dtcCode: string; errorSystem: string }[] } | null;
      };
    const faults = await codes('102');
    expect(faults.result.resultCode).toBe(0);
    expect(faults.pageResult?.entityList.map((f) => f.dtcCode)).toEqual([
      'P0301',
      'C0035',
      'U0100',
    ]);
    expect(faults.pageResult?.entityList.every((f) => f.errorSystem !== '')).toBe(true);
    // A car without faults answers an empty list, while another customer's car is refused with a
    // message. The app can therefore tell "no faults" from "not your car".
    expect((await codes('101')).pageResult?.entityList).toEqual([]);
    expect((await codes('103')).result.resultMessage).toBe('车辆信息不存在');
  });
});

describe("trips control and the second car's trips", () => {
  // Replaces a car's trips through the control route. The answer lists the placed trips with the
  // values the simulator filled in, such as `endTime`.
  async function place(body: unknown): Promise<{ status: number; answer: SimAnswer['entity'] }> {
    const res = await fetch(`${sim.addresses.api}/__sim/trips`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: res.status, answer: await res.json() };
  }

  it("places trips at UTC times with generated or given tracks, replacing the car's own", async () => {
    const { status, answer } = await place({
      vehicleID: 101,
      trips: [
        { tripID: 1, startTime: '2024-04-30 16:00:00', pointCount: 40, stepMs: 1000 },
        {
          tripID: 2,
          startTime: '2024-05-01 02:00:00',
          points: [{ lat: 31, lng: 121 }],
          mileage: 2.5,
        },
      ],
    });
    expect(status).toBe(200);
    // Forty points one second apart span 39 intervals, so the first trip ends 39 seconds after its
    // start, at 16:00:39. The second brings its own single point and mileage, which must be kept
    // as given.
    expect(answer.trips).toEqual([
      expect.objectContaining({ tripID: 1, endTime: '2024-04-30 16:00:39', points: 40 }),
      expect.objectContaining({ tripID: 2, mileage: 2.5, points: 1 }),
    ]);
    // 16:00 UTC is midnight in UTC+8, so the first trip sits exactly on the lower edge of the
    // window and proves that the edge is included.
    const day = await get('/gateway/trip/query', {
      ...signedIn(),
      vehicleID: '101',
      startTime: '2024-04-30 16:00:00',
      endTime: '2024-05-01 23:59:59',
    });
    const list = (day as unknown as { pageResult: { entityList: { tripID: number }[] } }).pageResult
      .entityList;
    expect(list.map((t) => t.tripID)).toEqual([1, 2]);
    // Start times must be in the platform's text form; ISO text with `T` and `Z` is refused. An
    // unknown car is refused even when the list of trips is empty.
    expect(
      (await place({ vehicleID: 101, trips: [{ startTime: '2024-05-01T00:00:00Z' }] })).status,
    ).toBe(400);
    expect((await place({ vehicleID: 999, trips: [] })).status).toBe(400);
  });

  it('seeds the odd tracks: 5000 points, one, two, none, headings of 0, 23:59:59 UTC+8', async () => {
    // Returns the points themselves, not their number, so that headings can be examined too. The
    // page size of 5000 is just enough to hold the longest track in one page.
    const count = async (id: string) => {
      const a = await get('/gateway/trip/gpsPoints', {
        ...signedIn(),
        tripID: id,
        pageSize: '5000',
      });
      return (a as unknown as { pageResult: { entityList: { direction: number }[] } }).pageResult
        .entityList;
    };
    expect((await count('5006')).length).toBe(5000);
    expect((await count('5007')).length).toBe(1);
    expect((await count('5008')).length).toBe(2);
    expect((await count('5009')).length).toBe(0);
    // A heading of 0 is a real direction and must arrive as the number 0, not be treated as
    // missing.
    expect((await count('5005')).filter((p) => p.direction === 0).length).toBeGreaterThan(0);
    const late = sim.world.car(102)!.trips.find((t) => t.tripID === 5004)!;
    // Times are stored in UTC: 15:59:59 there is 23:59:59 in UTC+8, the last second of the user's
    // day, where a day filter that is off by one second would lose the trip.
    expect(late.startTime.slice(11)).toBe('15:59:59');
  });
});

describe('what the simulated platform keeps up with', () => {
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${sim.addresses.api}/__sim/${route}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
  };

  it('a car whose trips are hidden lists none', async () => {
    const window = { startTime: text(Date.now() - 12 * 3600_000), endTime: text(Date.now()) };
    const listed = async () =>
      (
        (await get('/gateway/trip/query', {
          ...signedIn(),
          vehicleID: '101',
          ...window,
        })) as unknown as {
          pageResult: { entityList: unknown[] };
        }
      ).pageResult.entityList.length;
    // Seeing one trip first makes the later zero meaningful: it comes from the hiding and not from
    // an empty window.
    expect(await listed()).toBe(1);
    await get('/basic/car/hideTrip', { ...signedIn(), vehicleID: '101', isHidden: '1' });
    expect(await listed()).toBe(0);
  });

  it("an online car's report time keeps up with the clock; a placed one stands", async () => {
    const status = async () =>
      (await get('/basic/car/status', { ...signedIn(), vehicleID: '102', plateNumber: '沪B67890' }))
        .entity as { gpsTime: string };
    // Restores the `T` and adds `Z` before parsing; without the `Z` the text would be read as
    // local time and the age would be off by the zone's offset.
    const age = (t: string) => Date.now() - Date.parse(`${t.replace(' ', 'T')}Z`);
    expect(age((await status()).gpsTime)).toBeLessThan(6000);
    const placed = text(Date.now() - 3 * 3600_000);
    // Setting `gpsTime` by hand stops it from following the clock, so a test can show a stale car.
    // `reporting: true` gives the time back to the clock.
    await post('car', { vehicleID: 102, state: { gpsTime: placed } });
    expect((await status()).gpsTime).toBe(placed);
    await post('car', { vehicleID: 102, state: { reporting: true } });
    expect(age((await status()).gpsTime)).toBeLessThan(6000);
  });

  // The shape of a generated track is bounded: a count has to be whole and within a limit, a step
  // neither negative nor huge. The last row is an ordinary shape, so the refusals above it cannot
  // come from the rest of the request.
  it.each([
    [{ pointCount: 1e8 }, 400],
    [{ pointCount: 2.5 }, 400],
    [{ stepMs: 1e300 }, 400],
    [{ stepMs: -1 }, 400],
    [{ pointCount: 100, stepMs: 1000 }, 200],
  ])('a placed trip %p answers %i', async (shape, status) => {
    const res = await post('trips', {
      vehicleID: 101,
      trips: [{ startTime: text(Date.now() - 3600_000), ...shape }],
    });
    expect(res.status).toBe(status);
  });

  it('keeps uploads up to a byte limit, the newest', () => {
    const file = (n: number) => ({
      field: 'f',
      name: `${n}.jpg`,
      type: 'image/jpeg',
      bytes: Buffer.alloc(12 << 20),
    });
    // Five uploads of 12 MiB each make 60 MiB. Two remain, 24 MiB, and a third would bring them to
    // 36 MiB, so the limit lies between those sizes. The oldest are dropped first, which leaves
    // numbers 3 and 4 in the order they arrived.
    for (let i = 0; i < 5; i++) {
      sim.world.keepUpload('/im/im/sendMsg_client', i, {
        fields: {},
        files: [file(i)],
        cookie: '',
      });
    }
    expect(sim.world.uploads.map((u) => u.files[0].name)).toEqual(['3.jpg', '4.jpg']);
  });
});
