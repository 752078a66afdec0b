/*
 * Drives a ViolationLookup through its public methods against scripted API answers, on jest's fake
 * clock. The setup helper builds a fresh model whose API logs each request before answering it, so
 * a test can check the order and parameters of requests as well as the state and toasts they lead
 * to. Most scenarios start with open(), because it fills in the cars, customer ID and city code
 * that later queries send. A test overrides single handlers to produce refusals, thrown errors or
 * answers that stay pending; the other handlers keep defaults that lead to a full first page.
 */
import type { ApiAnswer } from '../server/apiClient';
import {
  VIOLATION_TEXTS as T,
  ViolationLookup,
  violationRow,
  type ViolationApi,
} from './violationModel';

const ok = (more: Record<string, unknown> = {}): ApiAnswer => ({
  result: { resultCode: 0, resultMessage: '' },
  ...more,
});
/**
 * A refusal is an answer that arrives with a non-zero resultCode. The model treats it differently
 * from a thrown error: a refused query toasts its message and opens the pane, a thrown one does
 * neither.
 */
const refused = (message: string): ApiAnswer => ({
  result: { resultCode: 1, resultMessage: message },
});

/**
 * The remainder n % 9 keeps the day to one digit after the fixed 0, so record(3) gives "03-03" and
 * record(12) gives "03-03" as well; act still tells the two apart.
 */
const record = (n: number) => ({
  act: `违章${n}`,
  year: '2026',
  yueri: '03-0' + (n % 9),
  shifen: '08:15',
  area: '延安路',
  fen: 3,
  money: '200',
});
/**
 * The second argument shifts the numbering so that a later page carries different records: page(3,
 * 10) holds 10, 11 and 12. page(0) is a success with an empty list, not a refusal.
 */
const page = (count: number, from = 0) =>
  ok({ entity: { list: Array.from({ length: count }, (_, i) => record(from + i)) } });

type Handler = (params: Record<string, unknown>) => ApiAnswer | Promise<ApiAnswer>;

/**
 * Overrides replace the default handler of the same key. Passing false for position makes the
 * location promise reject, as it does when the owner denies access.
 */
function setup(handlers: Partial<Record<keyof ViolationApi, Handler>> = {}, position = true) {
  const calls: { key: string; params: Record<string, unknown> }[] = [];
  const defaults: Record<keyof ViolationApi, Handler> = {
    // One endpoint serves both lists, so the presence of queryProvince decides which is returned.
    // The district code 310115 differs from the located city's 310100, which lets a test see where
    // a query's cityCode came from.
    queryCities: (p) =>
      p.queryProvince
        ? ok({ entity: [{ name: '上海市', regionalismCode: '310000' }] })
        : ok({ entity: [{ name: '浦东新区', regionalismCode: '310115' }] }),
    getLocation: () => ok({ entity: { childName: '上海市', childCode: '310100' } }),
    queryVehiclesList: () =>
      ok({
        entity: [
          {
            vehicleID: 101,
            plateNumber: '沪A12345',
            vin: 'LKZ',
            engineNo: 'E1',
            vehicleModel: 'M',
          },
          { vehicleID: 102, plateNumber: '沪B67890', vin: 'LKY', engineNo: 'E2' },
        ],
      }),
    // Compares with the string '101' although the car list delivers the number 101, because the
    // model turns IDs into text. The second car gets an empty first page.
    queryillegal: (p) => (p.vehicleID === '101' ? page(10) : page(0)),
    illegalUpdateInfomaition: () => ok(),
  };
  const api = {} as Record<keyof ViolationApi, (p?: Record<string, unknown>) => Promise<ApiAnswer>>;
  for (const key of Object.keys(defaults) as (keyof ViolationApi)[]) {
    // The wrapper is async so that a handler that throws directly still reaches the model as a
    // rejected promise. Logging comes before the handler runs, so failed and never-settling
    // requests are counted too.
    api[key] = async (params = {}) => {
      calls.push({ key, params });
      return (handlers[key] ?? defaults[key])(params);
    };
  }
  const toasts: string[] = [];
  const model = new ViolationLookup({
    api: api as unknown as ViolationApi,
    settings: { getItem: async (k) => (k === 'customerInfo' ? '{"customerID":1001}' : null) },
    // Adds +, / and = because percent-encoding changes all three: customer 1001 becomes enc+1001/=
    // and is sent as enc%2B1001%2F%3D. A missing or doubled encoding would therefore show in the
    // parameters.
    encrypt: (t) => `enc+${t}/=`,
    // Mixes numbers, strings, a duplicate, an empty string and null; after conversion to text,
    // filtering and removal of duplicates, 101,102 remains.
    vehicleIds: () => [101, '102', 101, '', null],
    position: position
      ? async () => ({ lat: 31.23, lng: 121.47 })
      : async () => Promise.reject(new Error('denied')),
    toast: (t) => toasts.push(t),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  });
  const keys = () => calls.map((c) => c.key);
  return { model, calls, keys, toasts };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A tap on a list kind, through the underline's 500 ms slide. */
async function chooseKind(model: ViolationLookup, index: number): Promise<void> {
  // The promise settles only after the slide timer has fired and the query has finished, so the
  // clock must be advanced before awaiting it. Awaiting first would hang under fake timers.
  const done = model.chooseKind(index);
  await jest.advanceTimersByTimeAsync(500);
  await done;
}

describe('opening chain', () => {
  it('runs provinces, position, city, cars, then page 1 of the first car', async () => {
    const { model, calls, keys } = setup();
    await model.open();
    expect(keys()).toEqual(['queryCities', 'getLocation', 'queryVehiclesList', 'queryillegal']);
    expect(calls[1].params).toEqual({ lat: 31.23, lng: 121.47 });
    // encrypted, percent-encoded once; duplicate and empty IDs leave the list
    expect(calls[2].params).toEqual({ customerID: 'enc%2B1001%2F%3D', vehicleIds: '101,102' });
    expect(calls[3].params).toEqual({
      customerID: 'enc%2B1001%2F%3D',
      vehicleID: '101',
      cityCode: '310100',
      dataType: 0,
      pageIndex: 1,
    });
    expect(model.currentCityName).toBe('上海市');
    expect(model.illegalInfoList).toHaveLength(10);
    expect(model.provinces).toEqual([{ name: '上海市', regionalismCode: '310000' }]);
  });

  // Each row lists the exact requests expected, so an extra request after the failing step fails
  // the test as surely as a missing one. With no cars the list itself is a success, but there is
  // no vehicle to query.
  it.each([
    [
      'a refused location',
      { getLocation: () => refused('x') },
      true,
      ['queryCities', 'getLocation'],
    ],
    [
      'a failed car list',
      {
        queryVehiclesList: () => {
          throw new Error('net');
        },
      },
      true,
      ['queryCities', 'getLocation', 'queryVehiclesList'],
    ],
    [
      'no cars',
      { queryVehiclesList: () => ok({ entity: [] }) },
      true,
      ['queryCities', 'getLocation', 'queryVehiclesList'],
    ],
  ] as const)('stops at %s', async (_, handlers, position, expected) => {
    const { model, keys } = setup(
      handlers as Partial<Record<keyof ViolationApi, Handler>>,
      position,
    );
    await model.open();
    expect(keys()).toEqual(expected);
    expect(model.illegalInfoList).toEqual([]);
  });

  it('the lookup does not wait for the province list', async () => {
    // This promise never settles. If open() awaited the provinces, the await below would not
    // return.
    const { model, keys } = setup({ queryCities: () => new Promise<ApiAnswer>(() => undefined) });
    await model.open();
    expect(keys()).toEqual(['queryCities', 'getLocation', 'queryVehiclesList', 'queryillegal']);
    expect(model.illegalInfoList).toHaveLength(10);
  });

  it('a failed province list does not stop the chain', async () => {
    const { model, keys } = setup({ queryCities: () => refused('x') });
    await model.open();
    expect(keys()).toContain('queryillegal');
    expect(model.provinces).toEqual([]);
  });

  it('without position: says so, loads the cars, and the chosen city queries with car and ID', async () => {
    const { model, calls, keys, toasts } = setup({}, false);
    await model.open();
    // The cars are still requested without a location, but the city code stays empty, and that
    // holds back the first query.
    expect(keys()).toEqual(['queryCities', 'queryVehiclesList']);
    expect(toasts).toEqual([T.noPosition]);
    expect(model.currentCityName).toBe(T.choose);
    expect(model.carsList.map((c) => c.plateNumber)).toEqual(['沪A12345', '沪B67890']);
    // "确定" with no city at all asks for one instead of sending a query the platform refuses
    await model.confirmCity();
    expect(keys()).not.toContain('queryillegal');
    expect(toasts).toEqual([T.noPosition, T.chooseCity]);

    model.chooseProvince({ name: '上海市', regionalismCode: '310000' });
    await model.openCityList();
    model.chooseCity(model.cities[0]);
    await model.confirmCity();
    expect(calls.at(-1)).toEqual({
      key: 'queryillegal',
      params: {
        customerID: 'enc%2B1001%2F%3D',
        vehicleID: '101',
        cityCode: '310115',
        dataType: 0,
        pageIndex: 1,
      },
    });
    expect(model.illegalInfoList).toHaveLength(10);
  });
});

describe('queries and paging', () => {
  it('appends later pages only after a settled fling, then keeps the list with "no more"', async () => {
    // Counts requests beyond page 1: the first returns records 10 to 12, later ones return an
    // empty page.
    let served = 0;
    const { model, keys, toasts } = setup({
      queryillegal: (p) => (p.pageIndex === 1 ? page(10) : served++ === 0 ? page(3, 10) : page(0)),
    });
    await model.open();
    // No scroll has settled since opening, so loading is not yet permitted and this call only
    // switches the footer off.
    await model.endReached();
    expect(model.footer).toBe(false);
    expect(keys().filter((k) => k === 'queryillegal')).toHaveLength(1);

    model.scrollSettled();
    await model.endReached();
    expect(model.illegalInfoList).toHaveLength(13);
    expect(model.pageIndex).toBe(2);
    // The previous load used up the permission, so this call sends nothing and gives no toast.
    await model.endReached(); // no new fling: nothing more
    model.scrollSettled();
    await model.endReached();
    expect(toasts).toEqual([T.noMore]);
    expect(model.illegalInfoList).toHaveLength(13);
    expect(model.footer).toBe(false);
    // Page 3 came back empty, so pageIndex stays at 2 and another attempt would ask for page 3
    // again.
    expect(model.pageIndex).toBe(2);
  });

  it('swiping to a car without violations empties the list with the notice and toast', async () => {
    const { model, toasts } = setup();
    await model.open();
    await model.chooseCar(1);
    expect(model.illegalInfoList).toEqual([]);
    expect(model.showEmpty).toBe(true);
    expect(toasts).toEqual([T.noRecords]);
  });

  it('a refused query toasts its message, opens the pane and shows the empty notice', async () => {
    const { model, toasts } = setup({ queryillegal: () => refused('车架号不能为空') });
    await model.open();
    expect(toasts).toEqual(['车架号不能为空']);
    expect(model.paneShown).toBe(true);
    expect(model.showEmpty).toBe(true);
  });

  it('a failed query changes nothing; a late answer for an earlier car is dropped', async () => {
    let release: (a: ApiAnswer) => void = () => undefined;
    let fail = false;
    const { model } = setup({
      queryillegal: (p) => {
        if (fail) throw new Error('net');
        if (p.vehicleID === '102') return new Promise((r) => (release = r));
        return page(10);
      },
    });
    await model.open();
    fail = true;
    await chooseKind(model, 0);
    // The tap had already emptied the list; the failed query adds no empty notice, since nothing
    // is known about the car's records.
    expect(model.showEmpty).toBe(false);
    fail = false;
    await chooseKind(model, 0);
    // The handler runs synchronously inside this call, so release already points at the pending
    // answer when chooseCar(1) returns. Switching back to car 0 starts a newer query, which makes
    // the pending one outdated.
    const slow = model.chooseCar(1);
    await model.chooseCar(0);
    release(page(5));
    await slow;
    // The late answer held 5 records; a length of 10 shows that it did not replace the list of car
    // 0.
    expect(model.illegalInfoList).toHaveLength(10);
    expect(model.currentCar).toBe(0);
  });

  it('the kind tabs clear the list and the load permission and query page 1 of that kind', async () => {
    const { model, calls } = setup();
    await model.open();
    model.scrollSettled();
    const queried = calls.length;
    // Left unawaited so that the state can be checked before the slide ends: clearing happens at
    // the tap, not with the answer.
    const pending = model.chooseKind(1);
    expect(model.illegalInfoList).toEqual([]);
    expect(model.canLoadMore).toBe(false);
    // the underline slides first: nothing is asked for before 500 ms
    await jest.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(queried);
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(calls.slice(queried)).toHaveLength(1);
    expect(calls.at(-1)?.params).toMatchObject({ dataType: 1, pageIndex: 1, vehicleID: '101' });
  });

  it('two taps within the slide ask once, for the kind tapped last', async () => {
    const { model, calls } = setup();
    await model.open();
    const queried = calls.length;
    // The second tap clears this tap's timer, so this promise never settles and must not be
    // awaited.
    void model.chooseKind(1);
    await jest.advanceTimersByTimeAsync(300);
    await chooseKind(model, 0);
    // The second tap's timer fires 800 ms after the first tap. The extra second would expose a
    // leftover timer as another request.
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls.slice(queried).map((c) => c.params.dataType)).toEqual([0]);
  });

  // The remaining distance is content minus offset minus visible, and a page loads when it is at
  // most one visible length. The rows give 700 - 844 = -144, then 2400 - 1700 = 700 against 800,
  // then 2400 - 800 = 1600 against 800, which is too far.
  it.each([
    [
      'at rest at the end of a list shorter than the screen',
      { offset: 0, visible: 844, content: 700 },
      2,
    ],
    ['within one visible length of the end', { offset: 900, visible: 800, content: 2400 }, 2],
    ['further from the end', { offset: 0, visible: 800, content: 2400 }, 1],
  ])('a scroll that comes to rest %s asks for the next page accordingly', async (_n, at, pages) => {
    const { model, calls, toasts } = setup({
      queryillegal: (p) => (p.pageIndex === 1 ? page(10) : page(2, 10)),
    });
    await model.open();
    // the list reported its end once already, at mount, while loading more was still off
    await model.endReached();
    await model.scrollSettled(at);
    const asked = calls.filter((c) => c.key === 'queryillegal').map((c) => c.params.pageIndex);
    expect(asked).toEqual(pages === 2 ? [1, 2] : [1]);
    expect(model.illegalInfoList).toHaveLength(pages === 2 ? 12 : 10);
    expect(toasts).toEqual([]);
  });

  it('shows what a record carries; missing fields stay empty', () => {
    // The key is left out of the comparison because it comes from a counter shared by the whole
    // module and depends on how many rows were built before.
    expect(violationRow(record(3))).toMatchObject({
      act: '违章3',
      time: '2026-03-03 08:15',
      area: '详细地点：延安路',
      points: '扣分3分',
      fine: '罚款200元',
    });
    // The separators and units are fixed text, so they remain when the fields are missing.
    expect(violationRow(null)).toMatchObject({ act: '', time: '- ', points: '扣分分' });
  });
});

describe('city chooser', () => {
  it('hides the city box until a province is chosen and keeps the code without a city', async () => {
    const { model, calls } = setup();
    await model.open();
    expect(model.currentSelectProvince.name).toBe(T.initialProvince);
    expect(model.provinceChosen).toBe(false);
    model.openChooser();
    model.toggleProvinceList();
    model.chooseProvince(model.provinces[0]);
    expect(model.provinceChosen).toBe(true);
    expect(model.currentSelectCity.name).toBe(T.choose);
    await model.confirmCity();
    expect(model.currentCityName).toBe(T.choose);
    // The label falls back to the prompt, but the code found by location stays in use, so the
    // query still goes out.
    expect(calls.at(-1)?.params).toMatchObject({ cityCode: '310100' });
  });

  it('asks for the province cities on the city box and queries the chosen city', async () => {
    const { model, calls } = setup();
    await model.open();
    model.chooseProvince({ name: '上海市', regionalismCode: '310000' });
    await model.openCityList();
    expect(calls.at(-1)?.params).toEqual({ queryCity: 1, regionalismCode: '310000' });
    expect(model.cityListOpen).toBe(true);
    model.chooseCity(model.cities[0]);
    // choosing takes the city's code at once; "确定" shows its name and queries
    expect(model.cityCode).toBe('310115');
    await model.confirmCity();
    expect(model.currentCityName).toBe('浦东新区');
    expect(calls.at(-1)?.params).toMatchObject({ cityCode: '310115' });
    // a new province without a city keeps the previously chosen city's code
    model.chooseProvince({ name: '上海市', regionalismCode: '310000' });
    await model.confirmCity();
    expect(calls.at(-1)?.params).toMatchObject({ cityCode: '310115' });
  });
});

describe('personal-data pane', () => {
  // Both fields are checked before the request is built; the plate number is not part of that
  // check.
  it.each(['vin', 'engineNo'] as const)('refuses an empty %s and sends nothing', async (empty) => {
    const { model, keys, toasts } = setup();
    await model.open();
    model.editCar(empty, '');
    await model.save();
    expect(toasts.at(-1)).toBe(T.incomplete);
    expect(keys()).not.toContain('illegalUpdateInfomaition');
  });

  it('"车架号不合法" clears only the frame number; success toasts; nothing is queried again', async () => {
    // The handler reads this variable at the time of the call, so reassigning it later turns the
    // refusal into a success on the same model.
    let answer = refused(T.badVin);
    const { model, calls, toasts } = setup({ illegalUpdateInfomaition: () => answer });
    await model.open();
    model.openPane();
    model.editCar('plateNumber', '沪A99999');
    model.editCar('vin', 'SHORT');
    await model.save();
    expect(calls.at(-1)?.params).toEqual({
      customerID: 'enc%2B1001%2F%3D',
      vehicleID: '101',
      plateNumber: '沪A99999',
      vin: 'SHORT',
      engineNo: 'E1',
    });
    expect(model.car).toMatchObject({ vin: '', plateNumber: '沪A99999', engineNo: 'E1' });
    answer = ok();
    model.editCar('vin', 'LKZAU2180N0000101');
    const before = calls.length;
    await model.save();
    expect(toasts.at(-1)).toBe(T.saved);
    // Exactly one more request, the save itself: a successful save does not repeat the violation
    // query.
    expect(calls.length).toBe(before + 1);
    expect(model.paneShown).toBe(true);
    // Grants the load permission first, so that the final check proves closing the pane withdraws
    // it.
    model.scrollSettled();
    model.paneClosed();
    expect(model.paneShown).toBe(false);
    expect(model.canLoadMore).toBe(false);
  });
});
