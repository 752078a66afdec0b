import { ok, refused } from '../control/testKit';
import { ForceBindForm, bindingView, readBindingStatus, toggleBinding } from './binding';
import { fakeCalls, securityDeps } from './testKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('binding screen', () => {
  // parseInt gives NaN for both null and 'abc', which becomes 0, so the button offers binding. '2'
  // stays 2 and counts as bound, because the view only compares with 0.
  test.each([
    ['0', 0, '未绑定', '绑定'],
    ['1', 1, '已绑定', '解绑'],
    ['2', 2, '已绑定', '解绑'],
    [null, 0, '未绑定', '绑定'],
    ['abc', 0, '未绑定', '绑定'],
  ])('stored %p shows status %p, %p, button %p', (stored, status, statusText, buttonText) => {
    const n = readBindingStatus(stored);
    expect(n).toBe(status);
    expect(bindingView(n)).toMatchObject({ statusText, buttonText });
  });

  const setup = (handlers = {}, bindingStatus = '0') => {
    const deps = securityDeps({ bindingStatus });
    return { ...deps, api: fakeCalls(['bindTel', 'unBindTel'] as const, handlers) };
  };

  test('bind then unbind: stored, published and toasted each time', async () => {
    const deps = setup();
    expect(await toggleBinding(deps, 0)).toBe(1);
    expect(deps.storage.data.get('bindingStatus')).toBe('1');
    expect(deps.toast).toHaveBeenLastCalledWith('绑定成功');
    // The current status is passed in by the caller; toggleBinding does not read it back from
    // storage.
    expect(await toggleBinding(deps, 1)).toBe(0);
    expect(deps.storage.data.get('bindingStatus')).toBe('0');
    expect(deps.toast).toHaveBeenLastCalledWith('解绑成功');
    expect(deps.store.actions).toEqual([
      { type: 'SETBINDINGSTATUS', payload: 1 },
      { type: 'SETBINDINGSTATUS', payload: 0 },
    ]);
  });

  test('a refusal, a transport failure and a status of 2 change nothing and toast nothing', async () => {
    const refusing = setup({ unBindTel: () => refused('当前手机不是绑定手机，无法解绑') }, '1');
    expect(await toggleBinding(refusing, 1)).toBe(1);
    const failing = setup({ bindTel: () => Promise.reject(new Error('offline')) });
    expect(await toggleBinding(failing, 0)).toBe(0);
    // A status other than 0 or 1 returns before either call is made, so no handlers are needed
    // here.
    const odd = setup({}, '2');
    expect(await toggleBinding(odd, 2)).toBe(2);
    expect(odd.api.bindTel).not.toHaveBeenCalled();
    expect(odd.api.unBindTel).not.toHaveBeenCalled();
    for (const d of [refusing, failing, odd]) {
      expect(d.toast).not.toHaveBeenCalled();
      expect(d.store.actions).toEqual([]);
    }
    expect(refusing.storage.data.get('bindingStatus')).toBe('1');
  });
});

describe('forced binding', () => {
  const setup = (handlers = {}, os: 'ios' | 'android' = 'android') => {
    const base = securityDeps({ bindingStatus: '0' });
    const api = fakeCalls(['getCode', 'forceBind'] as const, {
      getCode: () => ok({ option: { authCode: '482913' } }),
      ...handlers,
    });
    const deps = { ...base, api, os };
    return { ...deps, form: new ForceBindForm(deps, '13800000001') };
  };

  test('the countdown shows 179秒 one second after the code came, down to the code text', async () => {
    const { form, api } = setup();
    await form.requestCode();
    expect(api.getCode).toHaveBeenCalledWith({ phone: '13800000001', fromRegist: 0 });
    expect(form.codeButtonText).toBe('获取验证码');
    // The code counts down from 180 seconds: one second gives 179秒, and the further 179 000 ms
    // below complete the 180.
    jest.advanceTimersByTime(1000);
    expect(form.codeButtonText).toBe('179秒');
    // During the countdown a second request sends nothing, hence still one call.
    await form.requestCode();
    expect(api.getCode).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(179_000);
    expect(form.codeButtonText).toBe('获取验证码');
  });

  // The comparison is strict and does not trim: the right digits with a trailing space are refused
  // like a wrong digit.
  test.each([
    ['', '请输入验证码'],
    ['482914', '验证码错误'],
    ['482913 ', '验证码错误'],
  ])('typed %p is refused with %p', async (typed, message) => {
    const { form, api, toast } = setup();
    await form.requestCode();
    await form.finish(typed);
    expect(toast).toHaveBeenCalledWith(message);
    expect(api.forceBind).not.toHaveBeenCalled();
  });

  test('success stores "1" without dispatching, toasts and goes back', async () => {
    // 'ios' yields phoneType 1; the customerID sent comes from the stored customerInfo, not from
    // the form.
    const { form, api, toast, storage, store, navigation } = setup({}, 'ios');
    await form.requestCode();
    await form.finish('482913');
    expect(api.forceBind).toHaveBeenCalledWith({
      phoneType: 1,
      authcode: '482913',
      customerID: 1001,
    });
    expect(storage.data.get('bindingStatus')).toBe('1');
    expect(store.actions).toEqual([]);
    expect(toast).toHaveBeenCalledWith('强制绑定成功');
    expect(navigation.back).toHaveBeenCalled();
  });

  test('a refused forced binding stays on the screen', async () => {
    const { form, storage, navigation } = setup({ forceBind: () => refused('验证码错误') });
    await form.requestCode();
    await form.finish('482913');
    // The refusal returns before the storage write, so the old value survives and the user can try
    // again.
    expect(storage.data.get('bindingStatus')).toBe('0');
    expect(navigation.back).not.toHaveBeenCalled();
  });
});
