import { commandRows, runCommand } from './commands';
import type { CommandContext, CommandDeps } from './commands';
import { realTimers } from '../control/ports';
import {
  FakeDialog,
  FakeSession,
  MemoryStorage,
  fakeApi,
  fakeBiometrics,
  memoryStore,
  ok,
  plainEncrypt,
  refused,
  signedInStorage,
} from '../control/testKit';
import {
  COMMAND_RECORD_KEY,
  CommandRecorder,
  RECORD_LIMIT,
  durationText,
  groupByDay,
  readCommandRecord,
} from './commandRecord';

const LOCK = commandRows().top[2];
const BOUND = '其它手机已绑定控制功能，无法进行当前控制操作';
const PASSWORD = 'Kz123456';

function setup(api: Parameters<typeof fakeApi>[0] = {}, bleConnected = false) {
  jest.useFakeTimers({ now: new Date(2026, 11, 24, 9, 30, 0).getTime() });
  const storage = new MemoryStorage(signedInStorage([]));
  const recorder = new CommandRecorder(storage, realTimers);
  const dialog = new FakeDialog();
  const session = new FakeSession();
  const deps: CommandDeps = {
    api: fakeApi(api),
    storage,
    store: memoryStore(),
    dialog,
    alert: () => undefined,
    toast: () => undefined,
    loading: { show: () => undefined, hide: () => undefined },
    navigation: { open: () => undefined },
    biometrics: fakeBiometrics(null),
    session,
    encrypt: plainEncrypt,
    timers: realTimers,
    os: 'android',
    log: () => undefined,
    commandRecord: recorder,
  };
  const ctx: CommandContext = {
    car: { vehicleID: 'v1', plateNumber: '沪B67890' },
    renewal: null,
    dravel: [],
    bleConnected,
    biometricAvailable: false,
    deviceId: 'dev-1',
    wantStartSound: () => undefined,
    refreshStatus: () => undefined,
  };
  const run = async (afterPassword: () => Promise<void> = async () => undefined, typed = true) => {
    const done = runCommand(deps, ctx, LOCK);
    await jest.advanceTimersByTimeAsync(0);
    if (typed) dialog.type(PASSWORD);
    await afterPassword();
    await done;
    await recorder.flushed();
    return readCommandRecord(storage, 'c1');
  };
  return { storage, recorder, dialog, session, run };
}

afterEach(() => jest.useRealTimers());

describe('command record after each outcome', () => {
  const at = new Date(2026, 11, 24, 9, 30, 0).getTime();
  it.each([
    ['success', () => ok(), 'success', '指令执行成功'],
    ['refusal', () => refused('车辆不在线'), 'failure', '车辆不在线'],
    ['refusal without a message', () => refused(''), 'failure', '执行失败'],
    [
      'no answer',
      () => {
        throw new Error('timeout');
      },
      'unknown',
      '未知结果',
    ],
  ] as const)('network %s', async (_name, control, outcome, result) => {
    const kit = setup({
      control: async () => {
        await new Promise((r) => setTimeout(r, 1200));
        return control();
      },
    });
    const entries = await kit.run(() => jest.advanceTimersByTimeAsync(1200));
    expect(entries).toEqual([
      {
        at,
        plateNumber: '沪B67890',
        command: '上锁',
        path: '网络',
        outcome,
        result,
        durationMs: 1200,
      },
    ]);
  });

  it('forced binding: the repeated request decides', async () => {
    let calls = 0;
    const kit = setup({
      control: () => (calls++ === 0 ? refused(BOUND) : ok()),
      getCode: () => ok({ option: { authCode: '4821' } }),
    });
    const entries = await kit.run(async () => {
      await jest.advanceTimersByTimeAsync(300);
      kit.dialog.last?.getAuthCode?.();
      await jest.advanceTimersByTimeAsync(0);
      kit.dialog.confirm('4821');
    });
    expect(entries.map((e) => [e.outcome, e.result])).toEqual([['success', '指令执行成功']]);
  });

  it('forced binding cancelled: the refusal stays the result', async () => {
    const kit = setup({ control: () => refused(BOUND) });
    const entries = await kit.run(async () => {
      await jest.advanceTimersByTimeAsync(300);
      kit.dialog.cancel();
    });
    expect(entries.map((e) => [e.outcome, e.result])).toEqual([['failure', BOUND]]);
  });

  it.each([
    [{ ok: true, text: '指令执行成功' }, 'success', '指令执行成功'],
    [
      { ok: false, text: '数据发送失败，请确认蓝牙是否正常连接' },
      'failure',
      '数据发送失败，请确认蓝牙是否正常连接',
    ],
    [{ ok: null, text: '执行失败，请检查蓝牙是否保持连接' }, 'unknown', '未知结果'],
  ] as const)('Bluetooth %j', async (end, outcome, result) => {
    const kit = setup({}, true);
    const entries = await kit.run(async () => {
      kit.dialog.confirm();
      await jest.advanceTimersByTimeAsync(0);
      expect(kit.session.sendControl).toHaveBeenCalledWith(1);
      await jest.advanceTimersByTimeAsync(800);
      kit.session.onCommandEnd?.(end);
      // a second report of the same command changes nothing
      kit.session.onCommandEnd?.({ ok: true, text: 'x' });
    });
    expect(entries.map((e) => [e.path, e.outcome, e.result, e.durationMs])).toEqual([
      ['蓝牙', outcome, result, 800],
    ]);
  });

  it('a cancelled password sends nothing and records nothing', async () => {
    const kit = setup();
    const entries = await kit.run(async () => kit.dialog.cancel(), false);
    expect(entries).toEqual([]);
    expect(kit.storage.data.has(COMMAND_RECORD_KEY)).toBe(false);
  });

  it('never stores the password, the code or an encrypted input', async () => {
    let calls = 0;
    const kit = setup({
      control: () => (calls++ === 0 ? refused(BOUND) : ok()),
      getCode: () => ok({ option: { authCode: '4821' } }),
    });
    await kit.run(async () => {
      await jest.advanceTimersByTimeAsync(300);
      kit.dialog.last?.getAuthCode?.();
      await jest.advanceTimersByTimeAsync(0);
      kit.dialog.confirm('4821');
    });
    const stored = kit.storage.data.get(COMMAND_RECORD_KEY) ?? '';
    expect(stored).toContain('沪B67890');
    for (const secret of [PASSWORD, '4821', 'enc(', 'dev-1', 'owner']) {
      expect(stored).not.toContain(secret);
    }
  });
});

describe('stored record', () => {
  it('keeps the newest 100 per account, and one account never sees another', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const storage = new MemoryStorage(signedInStorage([]));
    const recorder = new CommandRecorder(storage, realTimers);
    for (let i = 0; i < RECORD_LIMIT + 5; i++) {
      jest.advanceTimersByTime(1000);
      recorder.start(`沪A${i}`, '寻车', '网络')({ outcome: 'success', result: '指令执行成功' });
    }
    await recorder.flushed();
    await storage.setItem('customerInfo', JSON.stringify({ customerID: 'c2' }));
    recorder.start('沪C1', '解锁', '蓝牙')({ outcome: 'failure', result: '蓝牙滚动码错误' });
    await recorder.flushed();

    const mine = await readCommandRecord(storage, 'c1');
    expect(mine).toHaveLength(RECORD_LIMIT);
    expect(mine[0].plateNumber).toBe('沪A104');
    expect(mine[RECORD_LIMIT - 1].plateNumber).toBe('沪A5');
    expect((await readCommandRecord(storage, 'c2')).map((e) => e.plateNumber)).toEqual(['沪C1']);
    expect(await readCommandRecord(storage, 'c3')).toEqual([]);
    expect(await readCommandRecord(storage, '')).toEqual([]);
  });

  it('reads a damaged value as far as it is sound, and an unknown outcome never as success', async () => {
    const storage = new MemoryStorage({
      [COMMAND_RECORD_KEY]: {
        c1: [
          {
            at: 5,
            plateNumber: 'A',
            command: '上锁',
            path: '网络',
            outcome: 'unknown',
            result: '指令执行成功',
            durationMs: 1,
            password: 'x',
          },
          { at: 'x', path: '网络', outcome: 'success' },
          { at: 4, path: 'sms', outcome: 'success' },
          null,
        ],
      },
    });
    expect(await readCommandRecord(storage, 'c1')).toEqual([
      {
        at: 5,
        plateNumber: 'A',
        command: '上锁',
        path: '网络',
        outcome: 'unknown',
        result: '未知结果',
        durationMs: 1,
      },
    ]);
    await storage.setItem(COMMAND_RECORD_KEY, '{not json');
    expect(await readCommandRecord(storage, 'c1')).toEqual([]);
  });

  it('groups by the local day, newest first', () => {
    const e = (d: number, h: number) => ({
      at: new Date(2026, 11, d, h).getTime(),
      plateNumber: '',
      command: '上锁',
      path: '网络' as const,
      outcome: 'success' as const,
      result: '',
      durationMs: 0,
    });
    const days = groupByDay([e(23, 8), e(24, 9), e(23, 22), e(24, 1)]);
    expect(days.map((d) => [d.day, d.entries.map((x) => new Date(x.at).getHours())])).toEqual([
      ['2026-12-24', [9, 1]],
      ['2026-12-23', [22, 8]],
    ]);
  });
});

describe('duration text', () => {
  it.each([
    [0, '0毫秒'],
    [999, '999毫秒'],
    [1000, '1.0秒'],
    [12_345, '12.3秒'],
    [-5, '0毫秒'],
  ])('%d ms → %s', (ms, expected) => {
    expect(durationText(ms)).toBe(expected);
  });
});
