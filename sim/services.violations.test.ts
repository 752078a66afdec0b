/*
 * Tests the location, province and city lookups and the violation queries as a signed-in customer.
 * The credentials identify the account, while customerID is sent separately in encrypted form, and
 * the two have to agree. The query helper asks for page 1 of car 101's unhandled violations in
 * Shanghai, and tests override single fields of it. Cars can also be changed directly in
 * sim.world, with a reset before each test.
 */
import type { Simulator } from './main';
import { startTestSimulator, apiGet } from './testkit/simulator';
import { VIOLATION_MSG } from './violations';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const creds = (user = 'owner') => ({
  input1: sim.cipher.encrypt(user),
  input2: sim.cipher.encrypt('Kz123456'),
});
/** As the app sends it: encrypted, percent-encoded once (the query encodes again). */
const customer = (id: number) => encodeURIComponent(sim.cipher.encrypt(String(id)));
const get = (path: string, params: Record<string, string> = {}, user = 'owner') =>
  apiGet(sim, path, { ...creds(user), ...params });
const query = (more: Record<string, string>) =>
  get('/basic/illegal/query', {
    customerID: customer(1001),
    vehicleID: '101',
    cityCode: '310100',
    dataType: '0',
    pageIndex: '1',
    ...more,
  });

describe('violations', () => {
  it('locates Shanghai and lists provinces and their cities', async () => {
    expect(
      (await get('/basic/weather/getLocation', { lat: '31.23', lng: '121.47' })).entity,
    ).toEqual({
      childName: '上海市',
      childCode: '310100',
    });
    // Coordinates in Beijing give an error code, not a fallback to Shanghai.
    expect(
      (await get('/basic/weather/getLocation', { lat: '39.9', lng: '116.4' })).result.resultCode,
    ).not.toBe(0);
    const provinces = (await get('/purview/provinceCity/queryCities', { queryProvince: '1' }))
      .entity;
    expect(provinces.map((p: { name: string }) => p.name)).toContain('重庆市');
    const cities = await get('/purview/provinceCity/queryCities', {
      queryCity: '1',
      regionalismCode: '310000',
    });
    // Shanghai is a province-level city, so its province code 310000 leads to a single city,
    // 310100.
    expect(cities.entity).toEqual([{ name: '上海市', regionalismCode: '310100' }]);
  });

  it('gives the lookup cars of the signed-in customer only', async () => {
    const cars = await get('/basic/illegal/queryVehicles', {
      customerID: customer(1001),
      vehicleIds: '101,102,120',
    });
    // Car 120 was asked for but is left out without an error. Asking for the violations of that
    // car alone is refused instead, as the paging test shows.
    expect(cars.entity.map((c: { vehicleID: number }) => c.vehicleID)).toEqual([101, 102]);
    expect(cars.entity[0]).toMatchObject({ plateNumber: '沪A12345', engineNo: expect.any(String) });
    // The credentials are still those of owner, whose customer ID is 1001, so a correctly
    // encrypted 1010 is a mismatch and not a decoding failure.
    const other = await get('/basic/illegal/queryVehicles', {
      customerID: customer(1010),
      vehicleIds: '101',
    });
    expect(other.result.resultMessage).toBe(VIOLATION_MSG.NOT_YOU);
    // not encoded the extra time: the '+' of the cipher text arrives as a space
    // (padding is random: take a cipher text that has a '+' to lose)
    let cipherText = sim.cipher.encrypt('1001');
    while (!cipherText.includes('+')) cipherText = sim.cipher.encrypt('1001');
    const raw = await get('/basic/illegal/queryVehicles', {
      customerID: cipherText.replace(/\+/g, ' '),
      vehicleIds: '101',
    });
    expect(raw.result.resultCode).not.toBe(0);
  });

  it('pages car 101 in Shanghai: 10 + 3 unhandled, 2 history; car 102 has none', async () => {
    expect((await query({})).entity.list).toHaveLength(10);
    expect((await query({ pageIndex: '2' })).entity.list).toHaveLength(3);
    // A page past the end is a valid request with an empty list: 13 rows fill page 1 with 10 and
    // page 2 with 3, leaving none for page 3.
    expect((await query({ pageIndex: '3' })).entity.list).toEqual([]);
    expect((await query({ dataType: '1' })).entity.list).toHaveLength(2);
    expect((await query({ vehicleID: '102' })).entity.list).toEqual([]);
    // The same car has violations in Shanghai, so an empty list here shows that the city code
    // filters.
    expect((await query({ cityCode: '320100' })).entity.list).toEqual([]);
    expect((await query({ vehicleID: '120' })).result.resultCode).not.toBe(0);
  });

  it('refuses a car without VIN, and updates the car data with a 17-character VIN only', async () => {
    const update = (vin: string) =>
      get('/basic/illegal/update', {
        customerID: customer(1001),
        vehicleID: '102',
        plateNumber: '沪B67890',
        vin,
        engineNo: 'E102',
      });
    // The VIN is blanked directly in the world because the update call accepts only one of full
    // length.
    sim.world.car(102)!.vin = '';
    expect((await query({ vehicleID: '102' })).result.resultMessage).toBe(VIOLATION_MSG.NO_VIN);
    expect((await update('LKZ123')).result.resultMessage).toBe('车架号不合法');
    // This value has exactly 17 characters, while the refused LKZ123 has 6. The engineNo parameter
    // ends up in the car's engineNumber.
    expect((await update('LKZAU2180N0000102')).result.resultCode).toBe(0);
    expect(sim.world.car(102)).toMatchObject({ vin: 'LKZAU2180N0000102', engineNumber: 'E102' });
    // With the VIN restored, the query answers with an empty list again instead of the NO_VIN
    // message.
    expect((await query({ vehicleID: '102' })).entity.list).toEqual([]);
  });
});
