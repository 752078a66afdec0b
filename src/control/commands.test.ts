/*
 * Drives runCommand from tap to outcome with in-memory storage, a store and fake collaborators,
 * and checks which dialog opens, which toasts appear and what is sent. setup builds a fresh kit,
 * and ctx supplies the home screen state for a tap. A command that needs an answer stays pending
 * on the fake dialog, so a test starts it without awaiting, lets its awaits run, answers the
 * dialog and only then awaits the end. Stored flags, the exhibition entry in the store and the
 * password timestamp together decide which dialog that is.
 */
import { RESULT_UNKNOWN_TEXT } from '../ble/resultCodes';
import { settings } from '../config';
import { ApiError } from '../server/apiClient';
import { encryptWithKey } from '../server/rsaEncrypt';
import { PASSWORD_WINDOW_MS, buttonWidths, commandRows, drawInput4, runCommand } from './commands';
import type { CommandContext, CommandDeps } from './commands';
import type { BiometricOutcome } from '../control/ports';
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
import { SetExperCarInfo } from '../control/storeActions';

const rows = commandRows();
/**
 * Destructuring relies on the order inside commandRows: stop, find, lock on top and start first
 * below. Reordering the buttons there would silently make these tests send other commands.
 */
const [STOP, FIND, LOCK] = rows.top;
const [START] = rows.bottom;
/**
 * sendControlRequest recognises this refusal by comparing the whole message, so the text must
 * equal TEXTS.boundElsewhere exactly, including the full-width comma, or forced binding never
 * starts.
 */
const BOUND = '其它手机已绑定控制功能，无法进行当前控制操作';

function setup(
  opts: {
    storage?: Record<string, unknown>;
    biometric?: BiometricOutcome;
    api?: Parameters<typeof fakeApi>[0];
    os?: 'ios' | 'android';
  } = {},
) {
  const storage = new MemoryStorage(opts.storage ?? signedInStorage([]));
  const store = memoryStore();
  const api = fakeApi(opts.api);
  const dialog = new FakeDialog();
  const session = new FakeSession();
  const toasts: string[] = [];
  const alerts: { message: string; buttons: { text: string; onPress?: () => void }[] }[] = [];
  const opened: string[] = [];
  // No commandRecord is supplied, so recordingNetwork hands back these same collaborators and
  // writes no entry. random is also left out, which makes drawInput4 fall back to Math.random
  // unless a test sets it.
  const deps: CommandDeps = {
    api,
    storage,
    store,
    dialog,
    alert: (_t, message, buttons) => alerts.push({ message, buttons }),
    toast: (m) => toasts.push(m),
    loading: { show: jest.fn(), hide: jest.fn() },
    navigation: { open: (route) => opened.push(route) },
    biometrics: fakeBiometrics(opts.biometric ?? null),
    session,
    encrypt: plainEncrypt,
    timers: realTimers,
    os: opts.os ?? 'android',
    log: () => undefined,
  };
  // Each call creates new mock functions, so a test that checks wantStartSound or refreshStatus
  // has to keep the context it passed in. Fields in over replace the defaults.
  const ctx = (over: Partial<CommandContext> = {}): CommandContext => ({
    car: { vehicleID: 'v1', plateNumber: '沪A12345' },
    renewal: null,
    dravel: [],
    bleConnected: false,
    biometricAvailable: Boolean(opts.biometric),
    deviceId: 'dev-1',
    wantStartSound: jest.fn(),
    refreshStatus: jest.fn(),
    ...over,
  });
  return { deps, ctx, storage, store, api, dialog, session, toasts, alerts, opened };
}

/** Lets the command's awaits run until it waits on the dialog again. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('input4', () => {
  test('is drawn again until it differs from the previous value', () => {
    const values = [0.0, 0.0, 0.5];
    // The first two draws give floor(0 * 255) = 0, equal to the previous value, and are thrown
    // away. The third gives floor(0.5 * 255) = floor(127.5) = 127 and is returned.
    const random = () => values.shift() ?? 0.9;
    // 0 is the initial value in the store, so the first draw of 0 is refused.
    expect(drawInput4(0, random)).toBe(127);
    for (let i = 0; i < 200; i++) {
      const v = drawInput4(i % 255);
      expect(v).not.toBe(i % 255);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(254);
    }
  });

  test('two consecutive commands never carry the same value', async () => {
    const { deps, ctx, api, dialog, store } = setup({
      storage: signedInStorage([], {
        customerInfo: { customerID: 'c1', customerUserName: 'demo' },
      }),
    });
    // The first command draws floor(0.1 * 255) = 25. The second draws 25 twice more, refuses both
    // because 25 is now the value in the store, and then takes floor(0.3 * 255) = 76.
    const seq = [0.1, 0.1, 0.1, 0.3];
    deps.random = () => seq.shift() ?? 0.7;
    for (let i = 0; i < 2; i++) {
      // The customer name demo skips the password, so both rounds wait on the plain confirmation
      // and can be answered the same way.
      const run = runCommand(deps, ctx(), LOCK);
      await settle();
      dialog.confirm();
      await run;
    }
    const sent = api.control.mock.calls.map((c: unknown[]) => (c[0] as { input4: string }).input4);
    expect(sent).toEqual(['enc(25)', 'enc(76)']);
    expect(store.getState().car.controlInput4).toBe(76);
  });
});

test('button widths: start takes what the unlock button leaves', () => {
  // Two gaps of 4 leave 367 for three top buttons, about 122.33 each. Unlock keeps that width and
  // start gets 375 - 126.33 = 248.67, so the bottom row with its one gap fills 375 again.
  const w = buttonWidths(375, rows.top, rows.bottom);
  expect(w.top).toBeCloseTo((375 - 8) / 3);
  expect(w.bottom[1]).toBeCloseTo(w.top);
  expect(w.bottom[0]).toBeCloseTo(375 - (w.top + 4));
  expect(rows.top.map((b) => b.icontext)).toEqual(['熄火', '寻车', '上锁']);
});

describe('verification', () => {
  const users = (flags: Record<string, unknown>) => [{ customerID: 'c1', ...flags }];

  // The exhibition state outranks the password switch, while the demo name only lifts the default
  // password request: with the switch on, demo is asked as well.
  test.each([
    // [who, isNeedControlCode, exhibition, asked for the password]
    ['owner', false, false, true],
    ['owner', true, false, true],
    ['demo', false, false, false],
    ['demo', true, false, true],
    ['owner', false, true, false],
    ['owner', true, true, false],
  ])(
    '%s with password switch %p, exhibition %p: password asked %p',
    async (who, need, exhib, asked) => {
      const { deps, ctx, dialog, store, api } = setup({
        storage: signedInStorage([], {
          users: users({ isNeedControlCode: need }),
          customerInfo: { customerID: 'c1', customerUserName: who },
        }),
      });
      // verify reads the exhibition state from the store, not from the stored customerInfo, so it
      // has to be dispatched before the tap.
      if (exhib) store.dispatch(SetExperCarInfo({ customerType: 2 }));
      const run = runCommand(deps, ctx(), LOCK);
      await settle();
      if (asked) {
        // Only askPassword sets modalCtxType. The plain confirmation leaves it undefined, which is
        // how the two dialogs are told apart here.
        expect(dialog.last?.modalCtxType).toBe('input');
        expect(dialog.last?.title).toBe('为保障安全，请输入登录密码');
        dialog.type('Kz123456');
      } else {
        expect(dialog.last?.modalCtxType).toBeUndefined();
        expect(dialog.last?.minititle).toBe('是否发送上锁指令');
        dialog.confirm();
      }
      await run;
      expect(api.control).toHaveBeenCalledTimes(1);
    },
  );

  test('a correct password opens a 10-minute window without asking again', async () => {
    // The clock must start well beyond the window length. The store's timestamp begins at 0, so a
    // start time below 600000 would count as a recent password and the first tap would not ask.
    jest.useFakeTimers({ now: 1_000_000_000 });
    try {
      const { deps, ctx, dialog, store } = setup();
      // The running command is wrapped in an object because an async function that returned the
      // promise itself would wait for it, and it cannot end before the dialog is answered. settle
      // is no use here, since its setTimeout is faked and would never fire.
      const tap = async () => {
        const pending = runCommand(deps, ctx(), LOCK);
        await jest.advanceTimersByTimeAsync(0);
        return { pending };
      };
      let run = (await tap()).pending;
      dialog.type('Kz123456');
      await run;
      expect(store.getState().car.usercontrolInputtimeStamp).toBe(1_000_000_000);

      // At 599999 ms the difference is still below the limit, so a plain confirmation is enough.
      // That confirmation does not renew the timestamp; the window keeps counting from the
      // password command.
      jest.setSystemTime(1_000_000_000 + PASSWORD_WINDOW_MS - 1);
      run = (await tap()).pending;
      expect(dialog.last?.modalCtxType).toBeUndefined();
      dialog.confirm();
      await run;

      // At exactly 600000 ms the strict comparison fails and the password is asked for again.
      jest.setSystemTime(1_000_000_000 + PASSWORD_WINDOW_MS);
      run = (await tap()).pending;
      expect(dialog.last?.modalCtxType).toBe('input');
      dialog.cancel();
      await run;
    } finally {
      // Restored even when an assertion fails, because settle in later tests needs a real
      // setTimeout.
      jest.useRealTimers();
    }
  });

  test('a wrong password of full length is refused at once and sends nothing', async () => {
    const { deps, ctx, dialog, toasts, api } = setup();
    const run = runCommand(deps, ctx(), LOCK);
    await settle();
    // Seven characters against a stored eight: passwordInput ignores input until the lengths
    // match, so no toast appears while the user is still typing.
    dialog.type('Kz12345');
    expect(toasts).toEqual([]);
    // Equal length but a different last character brings the toast and leaves the promise pending,
    // so the user can correct the entry. Confirming a wrong text, as below, is what ends the
    // command.
    dialog.type('Kz123457');
    expect(toasts).toEqual(['密码错误，请重试']);
    expect(dialog.visible).toBe(true);
    dialog.confirm('Kz12345');
    await run;
    expect(api.control).not.toHaveBeenCalled();
  });

  test('a stored password too long to encrypt is named in a toast and nothing is sent', async () => {
    const long = 'x'.repeat(118);
    const { deps, ctx, dialog, toasts, api, session } = setup({
      storage: signedInStorage([], { passWord: long }),
    });
    deps.encrypt = (t) => encryptWithKey(t, settings.rsaPublicKey);
    await runCommand(deps, ctx(), LOCK);
    expect(toasts).toEqual(['输入内容过长，无法加密（最多117字节）']);
    expect(dialog.visible).toBe(false);
    expect(api.control).not.toHaveBeenCalled();
    expect(session.sendControl).not.toHaveBeenCalled();
  });

  test('an empty stored password never verifies', async () => {
    const { deps, ctx, dialog, api } = setup({ storage: signedInStorage([], { passWord: '' }) });
    const run = runCommand(deps, ctx(), LOCK);
    await settle();
    dialog.confirm('');
    await run;
    expect(api.control).not.toHaveBeenCalled();
  });

  // A sensor failure ends silently on android but with a toast on ios, and cancelling is silent.
  // Only fallback leads on to the password dialog.
  test.each([
    // [outcome, os, toast, password dialog opened, request sent]
    [{ ok: true }, 'android', [], false, true],
    [{ ok: false, reason: 'cancel', message: 'User Cancel' }, 'ios', [], false, false],
    [{ ok: false, reason: 'fallback', message: 'Enter Password' }, 'ios', [], true, true],
    [{ ok: false, reason: 'sensor', message: 'Touch ID Error' }, 'android', [], false, false],
    [
      { ok: false, reason: 'sensor', message: 'lockout' },
      'ios',
      ['识别错误，请重试'],
      false,
      false,
    ],
    [{ ok: false, reason: 'other', message: 'x' }, 'android', ['识别错误，请重试'], false, false],
  ] as const)('biometric %p on %s', async (outcome, os, toast, password, sent) => {
    const { deps, ctx, dialog, toasts, api, store } = setup({
      biometric: outcome as BiometricOutcome,
      os,
      storage: signedInStorage([], { users: users({ isTocuhIDopen: true }) }),
    });
    const run = runCommand(deps, ctx(), STOP);
    await settle();
    if (password) {
      // The stop command replaces the usual question with the flameout warning, and the fallback
      // dialog has to carry that same text.
      expect(dialog.last?.minititle).toMatch(/^请确认车辆在静止状态下进行熄火操作/);
      dialog.type('Kz123456');
    }
    await run;
    // The success toast comes from the network path, so it is filtered out to compare only what
    // the verification itself said.
    expect(toasts.filter((t) => t !== '指令执行成功')).toEqual(toast);
    expect(api.control).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The biometric path never opens the password window.
    expect(store.getState().car.usercontrolInputtimeStamp).toBe(0);
  });
});

describe('pre-checks', () => {
  test('a start with remote start switched off is refused even over Bluetooth', async () => {
    const { deps, ctx, dialog, session, api } = setup();
    const c = ctx({ car: { vehicleID: 'v1', permissions: 1 }, bleConnected: true });
    // Awaited directly, because this notice is shown without waiting for an answer. The permission
    // check comes before the start sound, the arrears check and the choice of Bluetooth.
    await runCommand(deps, c, START);
    expect(dialog.last).toMatchObject({
      minititle: '车辆远程启动功能已关闭,无法进行远程启动',
      showCancelBtn: false,
      confirmBtnText: '知道了',
    });
    expect(c.wantStartSound).not.toHaveBeenCalled();
    expect(session.sendControl).not.toHaveBeenCalled();
    expect(api.control).not.toHaveBeenCalled();
  });

  test('a manual gearbox shows the neutral-gear text in the password dialog', async () => {
    const { deps, ctx, dialog } = setup();
    // An entry applies only when its vehicleNum equals the car's plate, and an mt of 0 or 1 both
    // select the neutral-gear text.
    const c = ctx({ dravel: [{ vehicleNum: '沪A12345', mt: 0 }] });
    const run = runCommand(deps, c, START);
    await settle();
    expect(dialog.last).toMatchObject({
      title: '提示',
      minititle: '手动挡车辆请确保挡位处于空挡位置，方可启动，确定排挡杆是否处于空挡',
    });
    // The sound is requested before verification, so the call is already made while the dialog is
    // still open.
    expect(c.wantStartSound).toHaveBeenCalled();
    dialog.cancel();
    await run;
  });

  test('an expired car shows the arrears alert without Bluetooth and is controlled with it', async () => {
    const expired = { vehicleID: 'v1', isWulianCard: 1, surplusMonth: 0 };
    const { deps, ctx, alerts, opened, session, dialog, api } = setup({
      storage: signedInStorage([], {
        customerInfo: { customerID: 'c1', customerUserName: 'demo' },
      }),
    });
    await runCommand(deps, ctx({ renewal: expired }), LOCK);
    expect(alerts[0].message).toBe('您的账号已欠费，请立即续费');
    // The command has already returned by now; the second button acts on its own later. It opens
    // the renewal page because this customer's customerType is not 2.
    alerts[0].buttons[1].onPress?.();
    expect(opened).toEqual(['Renew']);
    expect(api.control).not.toHaveBeenCalled();

    const run = runCommand(deps, ctx({ renewal: expired, bleConnected: true }), FIND);
    await settle();
    dialog.confirm();
    await run;
    expect(alerts).toHaveLength(1);
    // Find has network ID 1290 but goes over Bluetooth as code 3 from BLE_COMMAND_CODES.
    expect(session.sendControl).toHaveBeenCalledWith(3);
  });
});

describe('network paths', () => {
  test('a verified command refreshes the status and reports success', async () => {
    const { deps, ctx, dialog, toasts, api } = setup();
    const c = ctx();
    const run = runCommand(deps, c, LOCK);
    await settle();
    dialog.type('Kz123456');
    await run;
    // input1 joins vehicle, command ID and user name with underscores. conditionCode carries the
    // device ID unencrypted, and input4 is random, so only its form is checked.
    expect(api.control).toHaveBeenCalledWith({
      app: 'kv',
      conditionCode: 'dev-1',
      input1: 'enc(v1_1281_owner)',
      input2: 'enc(Kz123456)',
      input3: 'enc(dev-1)',
      input4: expect.stringMatching(/^enc\(\d+\)$/),
    });
    // The refresh follows only a command that passed a password or biometric check; one that was
    // merely confirmed reports success without it.
    expect(c.refreshStatus).toHaveBeenCalled();
    expect(toasts).toEqual(['指令执行成功']);
  });

  test.each([
    [
      'no answer in time: the result is unknown',
      new ApiError('timeout', 'no answer'),
      [RESULT_UNKNOWN_TEXT],
    ],
    ['never sent (no network): nothing more to say here', new ApiError('offline', 'offline'), []],
  ])('%s', async (_name, error, expected) => {
    const { deps, ctx, dialog, toasts } = setup({
      api: {
        control: () => {
          throw error;
        },
      },
    });
    const run = runCommand(deps, ctx(), LOCK);
    await settle();
    dialog.type('Kz123456');
    await run;
    // Both errors are caught inside sendControlRequest, so runCommand resolves normally. Only the
    // timeout kind gets a toast, since the car may have acted on that request.
    expect(toasts).toEqual(expected);
    expect(deps.loading.hide).toHaveBeenCalled();
  });

  test('rejected credentials of an exhibition customer wipe the store but the identifiers', async () => {
    const { deps, ctx, dialog, toasts, storage, opened, api } = setup({
      api: { control: () => refused('非法的用户名或者密码') },
      storage: signedInStorage([], {
        customerInfo: { customerID: 'c1', customerUserName: 'show', customerType: 2 },
      }),
    });
    // Two sources matter: this store entry makes the command skip the password, and the
    // customerType 2 in storage later selects the full wipe.
    deps.store.dispatch(SetExperCarInfo({ customerType: 2 }));
    const run = runCommand(deps, ctx(), LOCK);
    await settle();
    dialog.confirm();
    await run;
    expect(toasts).toEqual(['用户名或密码已修改，请重新登录']);
    expect(api.logout).toHaveBeenCalled();
    expect([...storage.data.keys()].sort()).toEqual(['AndroidImei', 'iosUUID']);
    expect(opened).toEqual(['Auth']);
  });

  test('rejected credentials after a password blank the three credential keys', async () => {
    const { deps, ctx, dialog, storage, opened } = setup({
      api: { control: () => refused('非法的用户名或者密码') },
    });
    const run = runCommand(deps, ctx(), LOCK);
    await settle();
    dialog.type('Kz123456');
    await run;
    // After a password check the keys are overwritten, not removed, and customerInfo stays.
    expect(storage.data.get('userName')).toBe('');
    expect(storage.data.get('passWord')).toBe('');
    expect(storage.data.get('oldPassword')).toBe('');
    expect(storage.data.get('customerInfo')).toBeDefined();
    expect(opened).toEqual(['Auth']);
  });
});

describe('forced binding', () => {
  async function boundElsewhere(answers: Parameters<typeof fakeApi>[0] = {}) {
    jest.useFakeTimers();
    let calls = 0;
    const kit = setup({
      api: {
        // Only the first request is refused for the binding; the repeated one succeeds.
        control: () => (calls++ === 0 ? refused(BOUND) : ok()),
        getCode: () => ok({ option: { authCode: '4821' } }),
        ...answers,
      },
    });
    const run = runCommand(kit.deps, kit.ctx(), LOCK);
    await jest.advanceTimersByTimeAsync(0);
    kit.dialog.type('Kz123456');
    // sendControlRequest waits 300 ms after the refusal before it opens the code dialog, so the
    // fake clock has to cover that pause.
    await jest.advanceTimersByTimeAsync(300);
    expect(kit.dialog.last).toMatchObject({
      type: 'authValide',
      minititle: '手机绑定验证: 13812345678',
    });
    // The expected code is empty until getCode answers, so the request must be made and its
    // promise settled before a test confirms.
    kit.dialog.last?.getAuthCode?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.api.getCode).toHaveBeenCalledWith({ phone: '13812345678', fromRegist: 0 });
    // run sits inside an object so that awaiting this helper does not wait for the command, which
    // is still held by the code dialog.
    return { ...kit, run };
  }
  afterEach(() => jest.useRealTimers());

  test('a wrong code closes the dialog with a toast and sends nothing more', async () => {
    const { dialog, run, toasts, api } = await boundElsewhere();
    dialog.confirm('1111');
    await run;
    expect(dialog.visible).toBe(false);
    expect(toasts).toEqual(['验证码错误']);
    expect(api.forceBind).not.toHaveBeenCalled();
    expect(api.control).toHaveBeenCalledTimes(1);
  });

  // Binding accepts an answer that has no result at all, whereas a control answer must pass
  // succeeded to count.
  test.each([
    ['answered with code 0', undefined],
    ['answered without a result', () => ({})],
  ])(
    'the right code, binding %s, binds this phone and repeats the same request',
    async (_n, forceBind) => {
      const { dialog, run, toasts, api, storage } = await boundElsewhere(
        forceBind ? { forceBind } : {},
      );
      dialog.confirm('4821');
      await run;
      expect(api.forceBind).toHaveBeenCalledWith({
        phoneType: 2,
        authcode: '4821',
        customerID: 'c1',
      });
      expect(storage.data.get('bindingStatus')).toBe('1');
      expect(api.control).toHaveBeenCalledTimes(2);
      // The repeat reuses the inputs built at the tap, so input4 is not drawn again for it.
      expect(api.control.mock.calls[1][0]).toEqual(api.control.mock.calls[0][0]);
      expect(toasts).toEqual(['指令执行成功']);
    },
  );

  test.each([
    ['refused', () => refused('验证失败')],
    ['answered with a code that is no number', () => ({ result: { resultCode: 'fail' } })],
  ])('a binding %s leaves the dialog open; cancelling ends the command', async (_n, forceBind) => {
    const { dialog, run, api } = await boundElsewhere({
      forceBind: forceBind as () => ReturnType<typeof ok>,
    });
    dialog.confirm('4821');
    // run cannot be awaited yet: a binding that is not accepted leaves the promise pending and the
    // dialog usable for another try. Only cancelling resolves it, with null, so no second control
    // request goes out.
    await jest.advanceTimersByTimeAsync(0);
    expect(dialog.visible).toBe(true);
    dialog.cancel();
    await run;
    expect(api.control).toHaveBeenCalledTimes(1);
  });
});
