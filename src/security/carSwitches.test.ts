import type { CommandDeps } from '../control/commands';
import type { Envelope } from '../control/ports';
import {
  FakeDialog,
  fakeApi,
  fakeBiometrics,
  memoryStore,
  ok,
  plainEncrypt,
  refused,
} from '../control/testKit';
import { realTimers } from '../control/ports';
import {
  CarList,
  DONE,
  SWITCH_TEXTS as S,
  defenceRows,
  diagnosisRows,
  hidingRows,
  loadDefence,
  loadSettings,
  readSecurityContext,
  switchDefence,
  switchDiagnosis,
  switchFuel,
  switchHiding,
} from './carSwitches';
import { CommandRecorder, readCommandRecord } from '../control/commandRecord';
import { fakeCalls, securityDeps, settle } from './testKit';
import { SetExperCarInfo } from '../control/storeActions';

// The password window is measured on the clock, so the tests set the time themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const cars = [
  { vehicleID: 101, plateNumber: '沪A12345' },
  { vehicleID: 102, plateNumber: '沪B67890' },
];

/**
 * Builds the full dependencies of a control command. By default the customer's password check is
 * off; a test can replace the users, the customer record, the server handlers or the random draws.
 */
function commandSetup(
  handlers: Parameters<typeof fakeApi>[0] = {},
  opts: { users?: unknown[]; customer?: Record<string, unknown>; randoms?: number[] } = {},
) {
  const base = securityDeps({
    users: opts.users ?? [{ customerID: 1001, isNeedControlCode: false }],
    ...(opts.customer ? { customerInfo: opts.customer } : {}),
  });
  // Copied because the draws are consumed with shift, which would otherwise empty the caller's
  // array.
  const randoms = [...(opts.randoms ?? [])];
  let draws = 0;
  const deps: CommandDeps = {
    api: fakeApi(handlers),
    storage: base.storage,
    store: base.store,
    dialog: base.dialog,
    alert: jest.fn(),
    toast: base.toast,
    loading: base.loading,
    navigation: base.navigation,
    biometrics: fakeBiometrics(),
    session: null,
    encrypt: plainEncrypt,
    timers: realTimers,
    os: 'android',
    log: base.log,
    // 127, 51, 127, ... unless the test gives its own draws
    random: () => (randoms.length ? (randoms.shift() as number) : draws++ % 2 ? 0.2 : 0.5),
  };
  return { deps, dialog: base.dialog, store: base.store, toast: base.toast };
}

describe('arm and disarm', () => {
  test('the list waits for the first status answer; a switch is on exactly for defence 1', async () => {
    // Holds the resolver of car 101's answer, so the test decides when that car completes; car 102
    // answers at once.
    let release: (v: Envelope) => void = () => undefined;
    const { deps } = commandSetup({
      getCarStatus: (p) =>
        p.vehicleID === 101
          ? new Promise((r) => (release = r))
          : ok({ entity: { vehicleID: 102, defence: 1 } }),
    });
    const list = new CarList(cars);
    const loading = loadDefence(list, deps.api.getCarStatus);
    expect(defenceRows(list)).toEqual([]);
    await settle();
    // One answer is enough to show every car. Car 101 has no defence value yet, so its switch
    // reads as off.
    expect(defenceRows(list).map((r) => r.on)).toEqual([false, true]);
    release(ok({ entity: [{ defence: 1 }] }));
    await loading;
    // A list where the record belongs leaves the car's values missing.
    expect(defenceRows(list)).toEqual([
      { vehicleID: 101, plateNumber: '沪A12345', on: false },
      { vehicleID: 102, plateNumber: '沪B67890', on: true },
    ]);
  });

  test('arming asks the password (check off, window passed), sends 101_20485_owner and turns the switch on', async () => {
    // This is the moment the password gets accepted. The window is then probed at 599 seconds,
    // still inside, and at 600 seconds, already outside.
    jest.setSystemTime(10_000_000);
    const { deps, dialog, store, toast } = commandSetup();
    const list = new CarList(cars);
    await loadDefence(list, deps.api.getCarStatus);
    const ctx = await readSecurityContext(deps.storage, 'android');
    const arming = switchDefence(deps, ctx, list, list.visible[0], true);
    // Awaiting the command here instead would hang, since it waits for the dialog to be answered.
    await settle();
    expect(dialog.last).toMatchObject({ title: '提示', minititle: S.arm, modalCtxType: 'input' });
    dialog.type('Kz123456');
    await arming;
    // input1 joins vehicle, command and user name before encryption; input4 is the nonce, 127 for
    // the first draw of 0.5.
    expect(deps.api.control).toHaveBeenCalledWith({
      app: 'kv',
      conditionCode: 'phone-1',
      input1: 'enc(101_20485_owner)',
      input2: 'enc(Kz123456)',
      input3: 'enc(phone-1)',
      input4: 'enc(127)',
    });
    // The acceptance time goes into the store, which is what lets the next command skip the
    // dialog.
    expect(store.getState().car.usercontrolInputtimeStamp).toBe(10_000_000);
    expect(toast).toHaveBeenCalledWith(DONE);
    expect(defenceRows(list)[0].on).toBe(true);

    // Within ten minutes: no dialog; disarm goes straight out.
    jest.setSystemTime(10_000_000 + 599_000);
    // Comparing the count of openings shows that no new dialog appeared; the last dialog alone
    // would still be the old one.
    const openings = dialog.openings.length;
    await switchDefence(deps, ctx, list, list.visible[0], false);
    expect(dialog.openings.length).toBe(openings);
    expect(deps.api.control).toHaveBeenLastCalledWith(
      expect.objectContaining({ input1: 'enc(101_20486_owner)' }),
    );
    expect(defenceRows(list)[0].on).toBe(false);

    // Ten minutes after the accepted password the dialog is back.
    jest.setSystemTime(10_000_000 + 600_000);
    const again = switchDefence(deps, ctx, list, list.visible[0], true);
    await settle();
    expect(dialog.openings.length).toBe(openings + 1);
    dialog.cancel();
    await again;
    // Still the arm and the disarm only: cancelling ends the command before a request is made.
    expect(deps.api.control).toHaveBeenCalledTimes(2);
  });

  test('a refused command moves no switch; a wrong password sends nothing', async () => {
    jest.setSystemTime(10_000_000);
    const { deps, dialog } = commandSetup({ control: () => refused('车辆不在线，指令发送失败') });
    const list = new CarList(cars);
    await loadDefence(list, deps.api.getCarStatus);
    const ctx = await readSecurityContext(deps.storage, 'android');
    // A wrong password ends the command like a cancel does, so the next attempt has to go through
    // the dialog again.
    const wrong = switchDefence(deps, ctx, list, list.visible[1], true);
    await settle();
    dialog.confirm('nope');
    await wrong;
    expect(deps.api.control).not.toHaveBeenCalled();
    const refusedOne = switchDefence(deps, ctx, list, list.visible[1], true);
    await settle();
    dialog.type('Kz123456');
    await refusedOne;
    expect(deps.api.control).toHaveBeenCalledTimes(1);
    // The list is updated only when sendCarCommand resolves true, so a refusal leaves the row on
    // its loaded value.
    expect(defenceRows(list)[1].on).toBe(false);
  });

  test('a refusal for another bound phone leads into the forced binding, then the same request once more', async () => {
    jest.setSystemTime(10_000_000);
    // The first control call is refused as bound to another phone, the next one succeeds, which
    // tells the repeat apart from the original request.
    let calls = 0;
    const { deps, dialog, toast } = commandSetup({
      control: () =>
        ++calls === 1 ? refused('其它手机已绑定控制功能，无法进行当前控制操作') : ok(),
      getCode: () => ok({ option: { authCode: '555111' } }),
    });
    const list = new CarList(cars);
    await loadDefence(list, deps.api.getCarStatus);
    const ctx = await readSecurityContext(deps.storage, 'android');
    const arming = switchDefence(deps, ctx, list, list.visible[1], true);
    await settle();
    dialog.type('Kz123456');
    await settle();
    // The forced binding dialog appears only after a delay, and under fake timers that delay
    // passes only when advanced by hand.
    jest.advanceTimersByTime(300);
    await settle();
    expect(dialog.last?.type).toBe('authValide');
    // Requests the code through the dialog's own callback. It has to settle before confirming,
    // because the typed code is compared with the one the answer brought.
    dialog.last?.getAuthCode?.();
    await settle();
    dialog.confirm('555111');
    await arming;
    expect(deps.api.forceBind).toHaveBeenCalled();
    expect(await deps.storage.getItem('bindingStatus')).toBe('1');
    // The repeat carries identical inputs, nonce included: they are built once per command and not
    // drawn anew for the second attempt.
    const [first, second] = (deps.api.control as jest.Mock).mock.calls;
    expect(second[0]).toEqual(first[0]);
    expect(deps.api.control).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith(DONE);
    expect(defenceRows(list)[1].on).toBe(true);
  });

  test('every command draws a nonce unlike the last one, spent even when cancelled', async () => {
    jest.setSystemTime(10_000_000);
    // 0.5 → 127 twice in a row: the second draw is repeated until it differs.
    const { deps, dialog, store } = commandSetup({}, { randoms: [0.5, 0.5, 0.5, 0.2] });
    const list = new CarList(cars);
    const ctx = await readSecurityContext(deps.storage, 'android');
    // The list was never loaded, so its visible cars are empty and the car is passed in directly.
    const cancelled = switchDefence(deps, ctx, list, cars[0], true);
    await settle();
    dialog.cancel();
    await cancelled;
    // The nonce is dispatched before the password step, so a cancelled command has already used up
    // 127.
    expect(store.getState().car.controlInput4).toBe(127);
    expect(deps.api.control).not.toHaveBeenCalled();
    const second = switchDefence(deps, ctx, list, cars[0], true);
    await settle();
    dialog.type('Kz123456');
    await second;
    // The first command took one 0.5. The second draws 0.5 and 0.5, both 127 and equal to the
    // stored nonce, then 0.2, which gives 51 and is kept.
    expect(store.getState().car.controlInput4).toBe(51);
    expect(deps.api.control).toHaveBeenCalledWith(expect.objectContaining({ input4: 'enc(51)' }));
  });

  test.each([
    ['a show car with the check on', { customerType: 2 }, true, false],
    ['the guest with the check off', { customerUserName: 'demo' }, false, false],
    ['the guest with the check on', { customerUserName: 'demo' }, true, true],
  ])('%s: asked %p', async (_name, change, check, asked) => {
    jest.setSystemTime(10_000_000);
    const customer = { customerID: 1001, customerUserName: 'owner', ...change };
    const { deps, dialog, store } = commandSetup(
      {},
      { users: [{ customerID: 1001, isNeedControlCode: check }], customer },
    );
    if ('customerType' in change) store.dispatch(SetExperCarInfo(change));
    const ctx = await readSecurityContext(deps.storage, 'android');
    const sending = switchDefence(deps, ctx, new CarList(cars), cars[0], true);
    await settle();
    expect(dialog.openings.length).toBe(asked ? 1 : 0);
    if (asked) dialog.type('Kz123456');
    await sending;
    expect(deps.api.control).toHaveBeenCalledTimes(1);
  });
});

describe('fuel line', () => {
  test('cut and restore ask the password with their prompts', async () => {
    jest.setSystemTime(10_000_000);
    const { deps, dialog } = commandSetup();
    const ctx = await readSecurityContext(deps.storage, 'android');
    const cutting = switchFuel(deps, ctx, cars[1], true);
    await settle();
    expect(dialog.last?.minititle).toBe(S.cutFuel);
    dialog.type('Kz123456');
    // switchFuel takes no list and updates no row; its caller learns the outcome from the boolean
    // alone.
    expect(await cutting).toBe(true);
    expect(deps.api.control).toHaveBeenLastCalledWith(
      expect.objectContaining({ input1: 'enc(102_1288_owner)' }),
    );
    // with the check on, restoring asks again
    await deps.storage.setItem(
      'users',
      JSON.stringify([{ customerID: 1001, isNeedControlCode: true }]),
    );
    // The clock has not moved since the cut's password was accepted, so the window alone would let
    // this pass. The dialog opens because the check is now on, and the change is seen without
    // reading the context again.
    const restoring = switchFuel(deps, ctx, cars[1], false);
    await settle();
    expect(dialog.last?.minititle).toBe(S.restoreFuel);
    dialog.type('Kz123456');
    expect(await restoring).toBe(true);
    expect(deps.api.control).toHaveBeenLastCalledWith(
      expect.objectContaining({ input1: 'enc(102_1287_owner)' }),
    );
  });

  test('without a password the cut is still confirmed; restoring is sent at once', async () => {
    const { deps, dialog, store } = commandSetup();
    store.dispatch(SetExperCarInfo({ customerType: 2 }));
    const ctx = await readSecurityContext(deps.storage, 'android');
    const cutting = switchFuel(deps, ctx, cars[0], true);
    await settle();
    expect(dialog.last).toMatchObject({ minititle: S.cutFuel });
    expect(dialog.last?.modalCtxType).toBeUndefined();
    dialog.cancel();
    expect(await cutting).toBe(false);
    expect(deps.api.control).not.toHaveBeenCalled();
    const openings = dialog.openings.length;
    expect(await switchFuel(deps, ctx, cars[0], false)).toBe(true);
    expect(dialog.openings.length).toBe(openings);
  });

  test('a transport failure closes the overlay and reports nothing done', async () => {
    const { deps, store, toast } = commandSetup({
      control: () => Promise.reject(new Error('offline')),
    });
    store.dispatch(SetExperCarInfo({ customerType: 2 }));
    const ctx = await readSecurityContext(deps.storage, 'android');
    expect(await switchFuel(deps, ctx, cars[0], false)).toBe(false);
    expect(deps.loading.hide).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalledWith(DONE);
  });
});

describe('trip hiding and diagnosis', () => {
  // Answers keyed by vehicle ID. Cars 1 to 3 cover the value combinations, 4 has an empty record,
  // 5 has a record where a list is expected, and 6 is refused; the last three end up without
  // either setting.
  const infos: Record<number, unknown> = {
    1: ok({ entity: [{ tripHidden: 0, openObd: 1 }] }),
    2: ok({ entity: [{ tripHidden: 1, openObd: 2 }] }),
    3: ok({ entity: [{ tripHidden: 2, openObd: 1 }] }),
    4: ok({ entity: [{}] }),
    5: ok({ entity: { tripHidden: 0, openObd: 1 } }),
    6: refused('车辆信息不存在'),
  };
  const many = [1, 2, 3, 4, 5, 6].map((id) => ({ vehicleID: id, plateNumber: `P${id}` }));

  // The setting screens need other calls than the commands do, and get a dialog and store of their
  // own, so nothing carries over between tests.
  function setup(handlers: Parameters<typeof fakeCalls>[1] = {}) {
    const base = securityDeps();
    const api = fakeCalls(['getBasicCartinfo', 'hideTriap', 'updateSyncObd'] as const, {
      getBasicCartinfo: (p) => infos[p.vehicleID as number] as never,
      ...handlers,
    });
    return { ...base, api, dialog: new FakeDialog(), store: memoryStore() };
  }
  const creds = { input1: 'enc(owner)', input2: 'enc(Kz123456)' };

  test('rows: no row for tripHidden 2, hiding on unless 0, diagnosis on exactly for 1', async () => {
    const deps = setup();
    const list = new CarList(many);
    await loadSettings(list, deps, creds);
    expect(deps.api.getBasicCartinfo).toHaveBeenCalledWith({ ...creds, vehicleID: 1 });
    // Car 3 drops out for its value 2. Cars 4 to 6 have no value, and missing is not 0, so they
    // show as hidden.
    expect(hidingRows(list).map((r) => [r.vehicleID, r.on])).toEqual([
      [1, false],
      [2, true],
      [4, true],
      [5, true],
      [6, true],
    ]);
    // Diagnosis treats a missing value the other way round: only an exact 1 is on, so cars 4 to 6
    // are off. Car 3 keeps its row here.
    expect(diagnosisRows(list).map((r) => r.on)).toEqual([true, false, true, false, false, false]);
  });

  test('hiding switches without confirmation and moves only on success', async () => {
    // Read at each call, so flipping it later makes the same fake refuse the second switch.
    let refuse = false;
    const deps = setup({
      hideTriap: () => (refuse ? refused('只有开启隐藏的手机才能解除隐藏行踪') : ok()),
    });
    const list = new CarList(many.slice(0, 2));
    await loadSettings(list, deps, creds);
    await switchHiding(deps, creds, list, list.visible[0], true);
    expect(deps.api.hideTriap).toHaveBeenCalledWith({ ...creds, vehicleID: 1, isHidden: 1 });
    expect(deps.toast).toHaveBeenCalledWith(DONE);
    expect(hidingRows(list)[0].on).toBe(true);
    refuse = true;
    await switchHiding(deps, creds, list, list.visible[0], false);
    // Turning hiding off was refused, so the row keeps the 1 merged after the first, accepted
    // switch.
    expect(hidingRows(list)[0].on).toBe(true);
    expect(deps.dialog.openings).toEqual([]);
  });

  test('diagnosis off asks first with its own text; cancelling sends nothing', async () => {
    const deps = setup();
    const list = new CarList(many.slice(0, 2));
    await loadSettings(list, deps, creds);
    const off = switchDiagnosis(deps, creds, list, list.visible[0], false);
    await settle();
    expect(deps.dialog.last).toMatchObject({ title: '提示', minititle: S.obdOffPrompt });
    // The hint on the screen and the prompt in the dialog are worded almost alike; this keeps the
    // two from being merged or swapped.
    expect(S.obdOffPrompt).not.toBe(S.obdHint);
    deps.dialog.cancel();
    await off;
    expect(deps.api.updateSyncObd).not.toHaveBeenCalled();
    expect(diagnosisRows(list)[0].on).toBe(true);

    const again = switchDiagnosis(deps, creds, list, list.visible[0], false);
    await settle();
    // Confirming sends openObd 2, since off is 2 and not 0 for this setting.
    deps.dialog.confirm();
    await again;
    expect(deps.api.updateSyncObd).toHaveBeenCalledWith({ ...creds, vehicleID: 1, openObd: 2 });
    expect(diagnosisRows(list)[0].on).toBe(false);

    // Switching on skips the confirmation, so this can be awaited directly without touching the
    // dialog.
    await switchDiagnosis(deps, creds, list, list.visible[1], true);
    expect(deps.api.updateSyncObd).toHaveBeenLastCalledWith({ ...creds, vehicleID: 2, openObd: 1 });
    expect(diagnosisRows(list)[1].on).toBe(true);
  });

  test('answers after the screen closed are ignored; the store list is not changed', async () => {
    const deps = setup();
    const storeCars = many.slice(0, 1);
    const list = new CarList(storeCars);
    const loading = loadSettings(list, deps, creds);
    // The requests are already under way when the list closes. Each answer then finds the list
    // closed and returns before merging or showing anything, so the cars stay invisible.
    list.close();
    await loading;
    expect(list.visible).toEqual([]);
    // A fresh, open list is used so that its update is not ignored. The list works on copies, so
    // the caller's record gains no tripHidden field.
    await switchHiding(deps, creds, new CarList(storeCars), storeCars[0], true);
    expect(storeCars[0]).toEqual({ vehicleID: 1, plateNumber: 'P1' });
  });
});

describe('command record of the security commands', () => {
  test('arm and a refused fuel cut are recorded with their plate, name and the result shown', async () => {
    jest.setSystemTime(20_000_000);
    // The control handler returns whatever this holds at the time of the call, so it is replaced
    // between the two commands.
    let answer = ok();
    const { deps, dialog } = commandSetup({ control: () => answer });
    const recorder = new CommandRecorder(deps.storage, realTimers);
    // Has to be set before the first command, because each command takes its recorder from the
    // dependencies when it is about to send.
    deps.commandRecord = recorder;
    const list = new CarList(cars);
    const ctx = await readSecurityContext(deps.storage, 'android');
    const arming = switchDefence(deps, ctx, list, cars[0], true);
    await settle();
    dialog.type('Kz123456');
    await arming;
    answer = refused('车辆行驶中，无法断油');
    const cutting = switchFuel(deps, ctx, cars[1], true);
    await settle();
    // Arming's password was accepted at this same clock time, so no password is due and the cut
    // asks only for its plain confirmation, answered without text.
    dialog.confirm();
    await cutting;
    // Waits for the recorder's pending writes; reading the record earlier could miss an entry.
    await recorder.flushed();
    const customer = JSON.parse((await deps.storage.getItem('customerInfo')) ?? '{}') as {
      customerID: unknown;
    };
    const entries = await readCommandRecord(deps.storage, String(customer.customerID));
    // The newest entry comes first, so the cut precedes the arming. A failure carries the server's
    // own message as its result, a success the text of the toast.
    expect(entries.map((e) => [e.plateNumber, e.command, e.path, e.outcome, e.result])).toEqual([
      ['沪B67890', '断油', '网络', 'failure', '车辆行驶中，无法断油'],
      ['沪A12345', '设防', '网络', 'success', DONE],
    ]);
  });
});
