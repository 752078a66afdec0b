/*
 * Runs DiagnosisModel against mocked dependencies and a fake clock, to pin down how the 500 ms
 * tick and the fault request together lead to a verdict. `setup` builds a fresh model around a
 * reply function, so each test decides when and how the request settles. `run` then moves the
 * clock tick by tick and returns the snapshots the timeline is compared with. The last group
 * checks the fault texts and the offer to call the service line, which needs `open` first because
 * that reads the number.
 */
import type { ApiAnswer } from '../server/apiClient';
import { DiagnosisModel, faultLines, type DiagnosisDeps } from './diagnosisModel';

const FAULTS = [
  { dtcCode: 'P0301', errorSystem: '发动机' },
  { dtcCode: 'C0035', errorSystem: '底盘' },
  { dtcCode: 'B1000', errorSystem: '车身' },
];
/**
 * Code 0 is the accepted answer. The list is `unknown` so a test can pass incomplete records.
 */
const ok = (entityList: unknown): ApiAnswer => ({
  result: { resultCode: 0 },
  pageResult: { entityList },
});

/**
 * `reply` runs once per request, so a second `start` asks again rather than reusing the first
 * promise.
 */
function setup(reply: () => Promise<ApiAnswer>) {
  const obdDt = jest.fn(reply);
  const deps = {
    api: { obdDt },
    storage: { getItem: jest.fn(async () => '4008001234') },
    vehicleID: () => 102,
    toast: jest.fn(),
    log: jest.fn(),
    linking: {
      canOpenURL: jest.fn(async (_url: string): Promise<boolean> => true),
      openURL: jest.fn(async () => undefined),
    },
    dialog: { show: jest.fn() },
    timers: {
      // The wrappers look up the global timer functions when called, so they reach the fake clock
      // installed before each test.
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  } satisfies DiagnosisDeps;
  return { model: new DiagnosisModel(deps), deps, obdDt };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Advances in 500 ms steps, recording progress and the item states after each. */
async function run(model: DiagnosisModel, steps: number) {
  const seen: { progress: number; items: string; verdict: string }[] = [];
  for (let i = 0; i < steps; i++) {
    // The async variant also lets promise callbacks run between timers, so a mocked request can
    // settle while the ticks advance.
    await jest.advanceTimersByTimeAsync(500);
    const s = model.getState();
    seen.push({ progress: s.progress, items: s.items.join(','), verdict: s.verdict });
  }
  return seen;
}

describe('diagnosis timeline', () => {
  // The step grows by 0.5 per tick and only a whole step matches an item's index, so item i is
  // "checking" on tick 2i + 1 and "done" on the next: item 2 at 2500 and 3000 ms. Tick 10 reaches
  // 100; tick 11 finds it there, stops the timer and gives the verdict, which puts progress back
  // to 0.
  it('10 … 100 at 500 ms steps, items from 500/1500/2500/3500 ms, "warning" at 5500 ms', async () => {
    const t = setup(async () => ok(FAULTS));
    await t.model.open();
    t.model.start();
    // The request leaves within `start` itself, before the first tick.
    expect(t.obdDt).toHaveBeenCalledWith({ vehicleID: 102 });
    const seen = await run(t.model, 11);
    expect(seen.map((s) => s.progress)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 0]);
    expect(seen.slice(0, 8).map((s) => s.items)).toEqual([
      'checking,hidden,hidden,hidden',
      'done,hidden,hidden,hidden',
      'done,checking,hidden,hidden',
      'done,done,hidden,hidden',
      'done,done,checking,hidden',
      'done,done,done,hidden',
      'done,done,done,checking',
      'done,done,done,done',
    ]);
    // At 5000 ms the answer has long arrived, yet the verdict still waits for the tick after 100.
    expect(seen[9].verdict).toBe('start');
    expect(t.model.getState()).toMatchObject({
      verdict: 'warning',
      scanning: false,
      done: true,
      ringColour: '#f55205',
      description: '爱车故障信息',
      faults: ['P0301----------发动机', 'C0035----------底盘', 'B1000----------车身'],
    });
  });

  it('without faults: "good"; taps while scanning toast, after the verdict do nothing', async () => {
    const t = setup(async () => ok([]));
    t.model.start();
    await run(t.model, 3);
    t.model.start();
    expect(t.deps.toast).toHaveBeenCalledWith('正在诊断中，请稍后再试');
    await run(t.model, 8);
    expect(t.model.getState()).toMatchObject({
      verdict: 'good',
      ringColour: '#39b54a',
      description: '爱车状态良好',
      faults: [],
    });
    // `done` makes `start` return before it fetches or starts a timer, hence the single request
    // below.
    t.model.start();
    await run(t.model, 2);
    expect(t.obdDt).toHaveBeenCalledTimes(1);
    expect(t.model.getState().verdict).toBe('good');
  });

  // A refusal resolves and is turned down by its result code, while a transport failure rejects
  // and is caught. Both must end as the same failed answer.
  it.each([
    [
      'a refused request',
      async () => ({ result: { resultCode: 1, resultMessage: '车辆信息不存在' } }),
    ],
    ['a transport failure', async () => Promise.reject(new Error('timeout'))],
  ])('%s ends the check without a verdict', async (_name, reply) => {
    const t = setup(reply as () => Promise<ApiAnswer>);
    t.model.start();
    await run(t.model, 11);
    // The failure is known early, but the reset and the toast come only on the 11th tick, when the
    // check has run its course.
    expect(t.model.getState()).toMatchObject({
      verdict: 'start',
      done: false,
      scanning: false,
      progress: 0,
      description: '点击按钮，开始诊断',
    });
    expect(t.deps.toast).toHaveBeenCalledWith('诊断失败，请稍后再试');
    // the owner may try again
    t.model.start();
    expect(t.obdDt).toHaveBeenCalledTimes(2);
  });

  it('a late answer: the verdict waits for it', async () => {
    let answer: (a: ApiAnswer) => void = () => undefined;
    const t = setup(() => new Promise<ApiAnswer>((r) => (answer = r)));
    t.model.start();
    // Tick 11 stops the timer with the answer still pending, so the remaining three steps change
    // nothing and `scanning` stays true.
    await run(t.model, 14);
    expect(t.model.getState()).toMatchObject({ scanning: true, progress: 100, verdict: 'start' });
    answer(ok(FAULTS.slice(0, 1)));
    // Advancing by 0 ms runs the promise callbacks without a tick, which shows that the arriving
    // answer itself triggers the verdict.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.model.getState()).toMatchObject({
      verdict: 'warning',
      faults: ['P0301----------发动机'],
    });
  });

  it('closing stops the tick', async () => {
    const t = setup(async () => ok([]));
    t.model.start();
    await run(t.model, 2);
    t.model.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('timeout'))],
    ['faults', async () => ok(FAULTS)],
  ])('closed while the request is held, %s arriving later changes nothing', async (_n, reply) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The reply is created only after the release, so the rejecting case has no rejected promise
    // lying unhandled in the meantime.
    const t = setup(() => held.then(reply as () => Promise<ApiAnswer>));
    t.model.start();
    // Twelve steps go past the stopping tick, so the verdict now depends on the answer alone and
    // only the closed flag can hold it back.
    await run(t.model, 12);
    const before = t.model.getState();
    const listener = jest.fn();
    t.model.subscribe(listener);
    t.model.close();
    release();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.deps.toast).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    // Every state change builds a new object, so the same reference proves that nothing was set.
    expect(t.model.getState()).toBe(before);
  });

  it.each([
    ['a fault without its system', ok([{ dtcCode: 'P0420' }]), ['P0420----------']],
    ['a fault without its code', ok([{ errorSystem: '车身' }]), ['----------车身']],
    [
      'an answer without a result',
      { pageResult: { entityList: FAULTS.slice(1, 2) } },
      ['C0035----------底盘'],
    ],
  ])('%s is a fault: "warning" and the consultation', async (_n, answer, faults) => {
    const t = setup(async () => answer as ApiAnswer);
    t.model.start();
    await run(t.model, 11);
    expect(t.model.getState()).toMatchObject({
      verdict: 'warning',
      description: '爱车故障信息',
      faults,
    });
  });

  // The fault list is empty, so a code wrongly taken as success would show up as a "good" verdict.
  // null and [] are telling cases because Number() turns both into 0.
  it.each(['', null, 'fail', true, [], 'NaN', {}])(
    'resultCode %p is no success: no verdict',
    async (resultCode) => {
      const t = setup(
        async () => ({ result: { resultCode }, pageResult: { entityList: [] } }) as ApiAnswer,
      );
      t.model.start();
      await run(t.model, 11);
      expect(t.model.getState()).toMatchObject({ verdict: 'start', done: false });
      expect(t.deps.toast).toHaveBeenCalledWith('诊断失败，请稍后再试');
    },
  );
});

describe('fault lines and consultation', () => {
  // null and 'x' are dropped as non-records, while {} is kept and gives just the ten hyphens. A
  // single record outside an array gives no line.
  it('one line per fault record, a missing text empty; no line for what is no record', () => {
    expect(
      faultLines([{ dtcCode: 'P1' }, null, 'x', { dtcCode: 'P2', errorSystem: '车身' }, {}]),
    ).toEqual(['P1----------', 'P2----------车身', '----------']);
    expect(faultLines({ dtcCode: 'P1', errorSystem: 'a' })).toEqual([]);
  });

  it('offers the call only when "tel:" can be opened; confirming dials', async () => {
    const t = setup(async () => ok(FAULTS));
    await t.model.open();
    await t.model.consult();
    expect(t.deps.linking.canOpenURL).toHaveBeenCalledWith('tel:4008001234');
    // `show` is mocked without parameters, so its recorded arguments have no type and need the
    // cast.
    const options = t.deps.dialog.show.mock.calls[0][0] as unknown as {
      title: string;
      minititle: string;
      success: (r: { confirm: boolean }) => void;
    };
    expect(options).toMatchObject({ title: '提示', minititle: '是否需要拨打4008001234进行咨询' });
    options.success({ confirm: true });
    expect(t.deps.linking.openURL).toHaveBeenCalledWith('tel:4008001234');

    t.deps.linking.canOpenURL.mockResolvedValueOnce(false);
    await t.model.consult();
    // The count is still the one from the first consultation: a refused `tel:` check opens no
    // second dialog.
    expect(t.deps.dialog.show).toHaveBeenCalledTimes(1);
  });
});
