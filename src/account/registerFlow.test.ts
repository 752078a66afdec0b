import type { ApiAnswer } from '../server/apiClient';
import { highlightedStep, RegisterController, stepLabels, type RegisterDeps } from './registerFlow';

/**
 * The third comma-separated part of `id`, '7381', is what the registration sends as `vehicleMode`.
 */
const MODEL = { id: '12,738,7381', name: 'Zelvo,Series 738,2018款 国六' };
const customer = { customerID: 2001, customerUserName: '13912345678' };
const ok = (extra: object = {}) => ({ result: { resultCode: 0 }, ...extra });
const refused = { result: { resultCode: 1, resultMessage: '终端已被绑定' } };

/**
 * `over` is spread last and replaces whole entries, so an overridden `api` or `settings` must be
 * complete.
 */
function setup(over: Partial<RegisterDeps> = {}) {
  const data = new Map<string, string>();
  const events: string[] = [];
  // The name '车型' is the one the controller takes for no choice made. `carModel` reads this
  // variable on each call, so choose() works after the controller has been built.
  let model = { id: '', name: '车型' };
  const api = {
    validateIMEI: jest.fn(async (_p: object): Promise<ApiAnswer> => ok()),
    getCode: jest.fn(async (_p: object): Promise<ApiAnswer> =>
      ok({ option: { authCode: '123456' } }),
    ),
    registe: jest.fn(async (_p: object): Promise<ApiAnswer> => ok()),
    login: jest.fn(async (_p: object): Promise<ApiAnswer> =>
      ok({ option: { customer, totalInfos: [{ id: 1 }], bindingStatus: 0 } }),
    ),
  };
  const deps: RegisterDeps = {
    isJump: true,
    barCode: '',
    api,
    settings: {
      setItem: async (k, v) => void data.set(k, v),
      addUserIfNew: async (c) => {
        data.set('users', JSON.stringify([c]));
        return true;
      },
    },
    encrypt: (t) => `enc(${t})`,
    carModel: () => model,
    toast: (t) => events.push(`toast:${t}`),
    loading: { show: (t) => events.push(`show:${t}`), hide: () => events.push('hide') },
    globalLoading: {
      show: (t) => events.push(`global:${t}`),
      hide: () => events.push('global-hide'),
    },
    setAlias: (id) => events.push(`alias:${String(id)}`),
    openApp: () => events.push('App'),
    dismissKeyboard: () => events.push('keyboard-off'),
    timers: {
      // The wrappers look up the global when called and so reach Jest's fake timers.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    ...over,
  };
  const reg = new RegisterController(deps);
  return { reg, api, data, events, choose: () => (model = MODEL) };
}

/** A controller on step 2 with every field filled correctly. */
async function filled(over: Partial<RegisterDeps> = {}) {
  const s = setup({ isJump: false, barCode: '86123', ...over });
  s.reg.setPhone('13912345678');
  await s.reg.requestCode();
  s.reg.setCode('123456');
  s.reg.setPassword('abc123');
  s.reg.setConfirm('abc123');
  s.choose();
  s.reg.setAgreed(true);
  // Emptied in place, because the collaborators and the returned object share this very array.
  s.events.length = 0;
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('step indicator', () => {
  it('builds three steps with the terminal step and two without; highlights accordingly', () => {
    expect(stepLabels(true)).toEqual(['终端号验证', '完善信息', '完成注册']);
    expect(stepLabels(false)).toEqual(['完善信息', '完成注册']);
    expect(highlightedStep(0, true)).toBe(0);
    // Without the terminal step the circles begin at step 1, so the index is one lower: 1 gives 0
    // and 2 gives 1.
    expect(highlightedStep(1, false)).toBe(0);
    expect(highlightedStep(2, false)).toBe(1);
  });
});

describe('steps', () => {
  it('starts at the terminal step with "跳过", at the phone step after a scan', () => {
    expect(setup().reg.state.step).toBe(0);
    const scanned = setup({ isJump: false, barCode: '86123' }).reg;
    expect(scanned.state).toMatchObject({ step: 1, terminal: '86123' });
    scanned.back();
    expect(scanned.state.step).toBe(1);
  });

  it('checks the terminal number before the phone step', async () => {
    const { reg, api, events } = setup();
    await reg.next();
    expect(events).toEqual(['toast:请输入终端号']);
    reg.setTerminal('86999');
    // Applies to one call; after this refusal and the rejection below, the third request gets the
    // default success.
    api.validateIMEI.mockResolvedValueOnce(refused);
    await reg.next();
    expect(reg.state.step).toBe(0);
    api.validateIMEI.mockRejectedValueOnce(new Error('timeout'));
    await reg.next();
    expect(reg.state).toMatchObject({ step: 0, terminal: '86999' });
    await reg.next();
    expect(api.validateIMEI).toHaveBeenLastCalledWith({ imei: '86999' });
    expect(reg.state.step).toBe(1);
    // Three overlays for four presses, as the empty number was turned down before any request.
    expect(events.filter((e) => e.startsWith('show'))).toEqual(
      Array(3).fill('show:正在验证终端号...'),
    );
    reg.back();
    expect(reg.state.step).toBe(0);
  });

  it('closes the keyboard at the eleventh character of the phone', () => {
    const { reg, events } = setup();
    // Ten characters must leave the keyboard open; the controller reacts to a length of exactly
    // 11.
    reg.setPhone('1391234567');
    expect(events).toEqual([]);
    reg.setPhone('13912345678');
    expect(events).toEqual(['keyboard-off']);
  });
});

describe('code button', () => {
  // The rows probe both limits of the rule: second digits 0 and 1 are refused while 2 and 9 pass,
  // and lengths 12 and 10 fail although they begin with 139.
  it.each([
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', true],
    ['19912345678', true],
    ['139123456789', false],
    ['1391234567', false],
  ])('phone %s is accepted: %s', async (phone, accepted) => {
    const { reg, api, events } = setup({ isJump: false });
    reg.setPhone(phone);
    // Typing eleven characters has logged 'keyboard-off', which would upset the comparison of
    // toasts.
    events.length = 0;
    await reg.requestCode();
    expect(api.getCode).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) expect(events).toEqual(['toast:请输入有效的手机号码']);
  });

  it('moves to step 2, counts down 180 s, locks the button meanwhile, then offers it again', async () => {
    const { reg, api, events } = setup({ isJump: false });
    reg.setPhone('13912345678');
    await reg.requestCode();
    expect(api.getCode).toHaveBeenCalledWith({ phone: '13912345678', fromRegist: 1 });
    expect(reg.state).toMatchObject({ step: 2, counting: true });
    // The first tick already shows 179, so the count reaches 1 after 179 seconds and ends with the
    // 180th.
    jest.advanceTimersByTime(1000);
    expect(reg.state.codeButton).toBe('179秒');
    await reg.requestCode();
    expect(events).toContain('toast:验证码正在获取中，请稍后再试');
    expect(api.getCode).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(178_000);
    expect(reg.state.codeButton).toBe('1秒');
    jest.advanceTimersByTime(1000);
    expect(reg.state).toMatchObject({ counting: false, codeButton: '重新获取验证码' });
    // A request on step 2 keeps step 2.
    await reg.requestCode();
    expect(api.getCode).toHaveBeenCalledTimes(2);
    expect(reg.state.step).toBe(2);
    reg.back();
    expect(reg.state.step).toBe(1);
  });

  it('a refused or failed request keeps the step and starts no countdown', async () => {
    const { reg, api, events } = setup({ isJump: false });
    reg.setPhone('13912345678');
    events.length = 0;
    api.getCode.mockResolvedValueOnce(refused);
    await reg.requestCode();
    api.getCode.mockRejectedValueOnce(new Error('offline'));
    await reg.requestCode();
    expect(reg.state).toMatchObject({ step: 1, counting: false, phone: '13912345678' });
    expect(events).toEqual(['show:正在获取验证码...', 'hide', 'show:正在获取验证码...', 'hide']);
  });

  it('stops the countdown when the screen closes', async () => {
    const { reg } = setup({ isJump: false });
    reg.setPhone('13912345678');
    await reg.requestCode();
    reg.close();
    // Time passes after close() to show that no tick arrives any more: the button keeps its first
    // text.
    jest.advanceTimersByTime(5000);
    expect(reg.state.codeButton).toBe('获取验证码');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('"注册"', () => {
  // Each pass presses "注册", expects exactly one toast and then applies the fix of that row, which
  // leads to the next check.
  it('checks in order and stops at the first failure', async () => {
    const { reg, api, events, choose } = setup({ isJump: false });
    reg.setPhone('13912345678');
    await reg.requestCode();
    events.length = 0;
    const nothing = () => undefined;
    // A row pairs the toast expected now with the change that removes its cause. In the row with
    // 'abc1234' and 'abc123' the confirmation meets the rule, so the next toast is about the
    // difference.
    const steps: [string, () => void][] = [
      ['请输入验证码', () => reg.setCode('654321')],
      ['验证码错误', () => reg.setCode('123456')],
      [
        '密码必须为6-18位且必须包含数字和字母',
        () => (reg.setPassword('abcdefg'), reg.setConfirm('abcdefg')),
      ],
      // letters only, even though both fields agree
      [
        '密码必须为6-18位且必须包含数字和字母',
        () => (reg.setPassword('abc1234'), reg.setConfirm('abc123')),
      ],
      ['确认密码和新密码不相同', () => reg.setPassword('abc123')],
      ['请选择车型', choose],
      ['注册前需同意用户协议', nothing],
    ];
    for (const [expected, fix] of steps) {
      await reg.register();
      expect(events.splice(0)).toEqual([`toast:${expected}`]);
      fix();
    }
    expect(api.registe).not.toHaveBeenCalled();
  });

  it('refuses a 19-character password', async () => {
    const { reg, events } = await filled();
    // Three times 'abc123' makes 18 characters and the last 'a' the 19th; letters and digits are
    // both present, so the length alone fails.
    reg.setPassword('abc123abc123abc123a');
    reg.setConfirm('abc123abc123abc123a');
    expect(await reg.register()).toBe('bad-password');
    expect(events).toEqual(['toast:密码必须为6-18位且必须包含数字和字母']);
  });

  it('registers with the expected code and model ID, then signs in and stores the session', async () => {
    const { reg, api, data, events } = await filled();
    expect(await reg.register()).toBe('signed-in');
    expect(api.registe).toHaveBeenCalledWith({
      customerUserName: '13912345678',
      customerPassword: 'abc123',
      customerPhone: '13912345678',
      authcode: '123456',
      imei: '86123',
      vehicleMode: '7381',
    });
    // The encrypted values travel in `input1` and `input2`, while `userName` and `passWord` stay
    // empty.
    expect(api.login).toHaveBeenCalledWith({
      userName: '',
      passWord: '',
      input1: 'enc(13912345678)',
      input2: 'enc(abc123)',
      phoneType: 4,
    });
    // The two overlay pairs belong to registration and sign-in in turn. The alias comes before
    // 'App', because the controller opens the app after storing the sign-in has finished.
    expect(events).toEqual([
      'global:请稍后...',
      'global-hide',
      'toast:注册成功',
      'global:请稍后...',
      'global-hide',
      'toast:登录成功',
      'alias:2001',
      'App',
    ]);
    expect(Object.fromEntries(data)).toEqual({
      users: JSON.stringify([customer]),
      totalInfos: '[{"id":1}]',
      customerInfo: JSON.stringify(customer),
      userName: '13912345678',
      passWord: 'abc123',
      oldUserName: '13912345678',
      oldPassword: 'abc123',
      bindingStatus: '0',
    });
  });

  it('a refused or failed registration keeps the form and stores nothing', async () => {
    const { reg, api, data } = await filled();
    api.registe.mockResolvedValueOnce(refused);
    expect(await reg.register()).toBe('refused');
    api.registe.mockRejectedValueOnce(new Error('timeout'));
    expect(await reg.register()).toBe('failed');
    expect(reg.state).toMatchObject({ code: '123456', password: 'abc123', agreed: true });
    expect(data.size).toBe(0);
    expect(api.login).not.toHaveBeenCalled();
  });

  it.each(['registe', 'login'] as const)(
    'closed while %s is held: no toast, nothing stored, no screen opened',
    async (held) => {
      const { reg, api, data, events } = await filled();
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => (release = r));
      const answer =
        held === 'registe'
          ? ok()
          : ok({ option: { customer, totalInfos: [{ id: 1 }], bindingStatus: 0 } });
      api[held].mockImplementationOnce(() => gate.then(() => answer));
      const pending = reg.register();
      await jest.advanceTimersByTimeAsync(0);
      reg.close();
      release();
      expect(await pending).toBe('closed');
      expect(data.size).toBe(0);
      expect(events.filter((e) => !e.startsWith('global'))).toEqual(
        held === 'registe' ? [] : ['toast:注册成功'],
      );
      expect(events[events.length - 1]).toBe('global-hide');
      if (held === 'registe') expect(api.login).not.toHaveBeenCalled();
    },
  );

  it('a refused sign-in after registration stays on the screen and stores nothing', async () => {
    const { reg, api, data, events } = await filled();
    api.login.mockResolvedValueOnce({
      result: { resultCode: 3, resultMessage: '用户名或密码错误' },
    });
    expect(await reg.register()).toBe('sign-in-refused');
    expect(data.size).toBe(0);
    expect(events).not.toContain('App');
    // Nothing follows the hidden overlay: no sign-in toast, no alias and no opening of the app.
    expect(events[events.length - 1]).toBe('global-hide');
  });
});
