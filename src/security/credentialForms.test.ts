import { ok, refused } from '../control/testKit';
import {
  CredentialForm,
  FORM_TEXTS as T,
  checkPasswordForm,
  checkPhoneForm,
  checkUserForm,
  profileParams,
  type FormKind,
} from './credentialForms';
import { fakeCalls, owner, securityDeps, settle } from './testKit';
import { setImei } from '../control/storeActions';

// Without a fake clock the 180-second lock and the 1500 ms step back would have to pass in real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The code sits at option.authCode because CodeRequest.send reads it there and keeps it as the
 * expected code.
 */
const withCode = (code = '123456') => ok({ option: { authCode: code } });

/**
 * The handlers are spread after the default getCode, so a test can replace that answer or add its
 * own for updateByPhone and logout.
 */
function setup(kind: FormKind, handlers: Parameters<typeof fakeCalls>[1] = {}, stored = {}) {
  const base = securityDeps(stored);
  const api = fakeCalls(['getCode', 'updateByPhone', 'logout'] as const, {
    getCode: () => withCode(),
    ...handlers,
  });
  const deps = { ...base, api };
  // Password and user-name codes go to customerPhone, the full number; telphone is the masked one
  // and only reaches the hint.
  const form = new CredentialForm(kind, deps, {
    username: 'owner',
    telphone: '*******0001',
    customerPhone: '13800000001',
  });
  return { ...deps, form };
}

describe('password form checks, in order', () => {
  const good = { current: 'Kz123456', next: 'Ab12345', confirm: 'Ab12345', code: '123456' };
  test.each([
    [{ current: '' }, T.enterPassword],
    [{ confirm: '' }, T.enterPassword],
    // a wrong current password is reported before the two new entries differ
    [{ current: 'nope', confirm: 'other1' }, T.currentWrong],
    [{ next: 'Kz123456', confirm: 'Kz123456' }, T.sameAsOld],
    [{ confirm: 'Ab123456' }, T.confirmDiffers],
    [{ next: 'Abc12', confirm: 'Abc12' }, T.passwordRule],
    [{ next: 'Abcdefgh1234567890x', confirm: 'Abcdefgh1234567890x' }, T.passwordRule],
    [{ next: 'abcdefgh', confirm: 'abcdefgh' }, T.passwordRule],
    [{ next: '12345678', confirm: '12345678' }, T.passwordRule],
    [{ next: 'Ab1234!5', confirm: 'Ab1234!5' }, T.passwordRule],
    [{ code: '' }, T.enterCode],
    [{ code: '12345a' }, T.codeDigits],
    [{ code: '654321' }, T.wrongCode],
    [{}, null],
    // two checks failing at once: the earlier one speaks
    [{ current: 'nope', next: 'nope', confirm: 'nope' }, T.currentWrong],
    [{ next: 'Kz123456', confirm: 'Kz1234567' }, T.sameAsOld],
    [{ next: 'abc', confirm: 'abd' }, T.confirmDiffers],
    [{ next: 'abcdefgh', confirm: 'abcdefgh', code: '' }, T.passwordRule],
    [{ confirm: '', code: '' }, T.enterPassword],
  ])('%p → %p', (change, expected) => {
    expect(checkPasswordForm({ ...good, ...change }, 'Kz123456', '123456')).toBe(expected);
  });
});

describe('user-name form checks, in order', () => {
  test.each([
    ['', T.enterUser],
    ['ab-c', T.userChars],
    ['a b', T.userChars],
    ['中文用户名中文用户名中', T.userChinese],
    ['中文用户名中文用户名', null],
    ['中文用户名abcdefghij', null],
    ['abcdefghij0123456789x', T.userLong],
    ['a', T.userShort],
    ['a\u2014b', null],
    ['a_b', null],
    // two at once
    ['-', T.userChars],
    ['中文用户名中文用户名中文用户名中文用户名中', T.userChinese],
  ])('%p → %p', (userName, expected) => {
    expect(checkUserForm({ userName, code: '123456' }, '123456')).toBe(expected);
  });

  // The name is valid in these rows, so the checks reach the code, which is examined last.
  test.each([
    ['', T.enterCode],
    ['1a3456', T.codeDigits],
    ['123457', T.wrongCode],
  ])('code %p → %p', (code, expected) => {
    expect(checkUserForm({ userName: 'owner2', code }, '123456')).toBe(expected);
  });
});

describe('phone form checks', () => {
  // The number is compared before the code, so an empty or different sentTo is reported even with
  // a correct code. A code with a trailing space gives wrongCode, not codeDigits, since this form
  // has no digits check.
  test.each([
    [{ phone: '' }, '13912345678', T.enterPhone],
    [{}, '', T.phoneNotSent],
    [{}, '13912345670', T.phoneNotSent],
    [{ code: '' }, '13912345678', T.enterCode],
    [{ code: '12345 ' }, '13912345678', T.wrongCode],
    [{}, '13912345678', null],
  ])('%p with the code sent to %p → %p', (change, sentTo, expected) => {
    const f = { phone: '13912345678', code: '123456', ...change };
    expect(checkPhoneForm(f, sentTo, '123456')).toBe(expected);
  });
});

test('the profile update carries the whole record, empty texts for missing fields', () => {
  const enc = (s: string) => `enc(${s})`;
  // Only the user name is present, so the other record fields must come out as empty texts rather
  // than undefined.
  const bare = { customerUserName: 'owner' };
  expect(profileParams(bare, 'Kz123456', { password: 'Ab12345', imei: 'IMEI' }, enc)).toEqual({
    input1: 'enc(owner)',
    input2: 'enc(Kz123456)',
    name: '',
    customerSex: '',
    customerBirthday: '',
    customerUserName: 'owner',
    customerPassword: 'enc(Ab12345)',
    customerPhone: '',
    customerEmail: '',
    customerAddress: '',
    customerIDNumber: '',
    levelCode: '',
    imei: 'IMEI',
    withEncrypt: '1',
  });
  // With only the phone changed, the password field falls back to the stored password, encrypted
  // again, and the name and level come from the record.
  const phone = profileParams(owner, 'Kz123456', { phone: '13912345678' }, enc);
  expect(phone).toMatchObject({
    customerPhone: '13912345678',
    customerPassword: 'enc(Kz123456)',
    levelCode: '1',
    name: '张伟',
  });
  // The key must be absent, not merely undefined, when the change carries no imei.
  expect(phone).not.toHaveProperty('imei');
});

describe('code button', () => {
  // The button is locked as soon as the code arrives, yet its text changes only at the first tick,
  // one second later.
  test('locks for 180 s, counting "N秒" from 179, then offers the code again; a press meanwhile sends nothing', async () => {
    const { form, api, loading } = setup('password');
    await form.requestCode();
    expect(api.getCode).toHaveBeenCalledWith({ phone: '13800000001', fromRegist: 0 });
    expect(loading.show).toHaveBeenCalledWith(T.gettingCode);
    expect(loading.hide).toHaveBeenCalled();
    expect(form.getState().codeButtonText).toBe('获取验证码');
    jest.advanceTimersByTime(1000);
    expect(form.getState().codeButtonText).toBe('179秒');
    await form.requestCode();
    expect(api.getCode).toHaveBeenCalledTimes(1);
    // 1 + 178 = 179 seconds have passed, so one remains; the next second unlocks the button and
    // restores its text.
    jest.advanceTimersByTime(178_000);
    expect(form.getState().codeButtonText).toBe('1秒');
    jest.advanceTimersByTime(1000);
    expect(form.getState().codeButtonText).toBe('获取验证码');
    await form.requestCode();
    expect(api.getCode).toHaveBeenCalledTimes(2);
  });

  // The countdown starts only after an accepted answer, so the user can retry at once after a
  // refusal or a network error.
  test('a refused or failed request starts no countdown; closing stops a running one', async () => {
    const refusing = setup('password', { getCode: () => refused('发送失败') });
    await refusing.form.requestCode();
    expect(refusing.form.getState().codeButtonText).toBe('获取验证码');
    const failing = setup('password', {
      getCode: () => Promise.reject(new Error('offline')),
    });
    await failing.form.requestCode();
    expect(failing.loading.hide).toHaveBeenCalled();
    expect(failing.form.getState().codeButtonText).toBe('获取验证码');

    // Five ticks run before the close. A timer count of zero afterwards proves the interval was
    // cleared, not just ignored.
    const { form } = setup('password');
    await form.requestCode();
    jest.advanceTimersByTime(5000);
    form.close();
    jest.advanceTimersByTime(5000);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the phone form checks the new number first and sends the code to it', async () => {
    const { form, api, toast } = setup('phone');
    // The first number is one digit short, the second has a prefix the rule rejects, and the third
    // equals the number in the stored customer record. None of them reaches send, so the button
    // stays free for the next try.
    for (const [phone, message] of [
      ['1380000000', T.badPhone],
      ['12800000001', T.badPhone],
      ['13800000001', T.samePhone],
    ]) {
      await form.requestCode(phone);
      expect(toast).toHaveBeenLastCalledWith(message);
    }
    expect(api.getCode).not.toHaveBeenCalled();
    await form.requestCode('19912345678');
    expect(api.getCode).toHaveBeenCalledWith({ phone: '19912345678', fromRegist: 0 });
  });

  test('the user-name form needs a name before the code goes to the full number', async () => {
    const { form, api, toast } = setup('user');
    await form.requestCode('');
    expect(toast).toHaveBeenCalledWith(T.enterUser);
    // The typed name only opens the way to the request; the code goes to customerPhone from the
    // form's parameters.
    await form.requestCode('owner2');
    expect(api.getCode).toHaveBeenCalledWith({ phone: '13800000001', fromRegist: 0 });
  });
});

describe('after a password or user-name change', () => {
  const fields = { current: 'Kz123456', next: 'Ab12345', confirm: 'Ab12345', code: '123456' };

  test.each([
    ['answering', () => ok()],
    ['refusing', () => refused('no')],
  ])('logout %s: credentials emptied, sign-in opened', async (_name, logout) => {
    const { form, api, storage, toast, navigation, store } = setup('password', { logout });
    store.dispatch(setImei('IMEI-9'));
    await form.requestCode();
    await form.savePassword(fields);
    expect(api.updateByPhone).toHaveBeenCalledWith(
      expect.objectContaining({ customerPassword: 'enc(Ab12345)', imei: 'IMEI-9' }),
    );
    expect(toast).toHaveBeenCalledWith(T.passwordDone);
    expect(api.logout).toHaveBeenCalled();
    for (const key of ['userName', 'passWord', 'oldPassword']) {
      expect(storage.data.get(key)).toBe('');
    }
    expect(storage.json('customerInfo')).toEqual(owner);
    expect(navigation.open).toHaveBeenCalledWith('Auth');
  });

  // A rejected logout, unlike a refused one, stops the sequence before the credentials are emptied
  // or the sign-in opens.
  test('a transport failure of logout keeps the form and the credentials', async () => {
    const { form, storage, navigation, log } = setup('user', {
      logout: () => Promise.reject(new Error('offline')),
    });
    await form.requestCode('owner2');
    await form.saveUser({ userName: 'owner2', code: '123456' });
    expect(log).toHaveBeenCalledWith('logout failed', expect.any(Error));
    expect(storage.data.get('passWord')).toBe('Kz123456');
    expect(navigation.open).not.toHaveBeenCalled();
  });

  test('a refused update signs nobody out', async () => {
    const { form, api, navigation } = setup('user', { updateByPhone: () => refused('已存在') });
    await form.requestCode('owner2');
    await form.saveUser({ userName: 'owner2', code: '123456' });
    // input1 still identifies the account by its old name, while customerUserName carries the new
    // one.
    expect(api.updateByPhone).toHaveBeenCalledWith(
      expect.objectContaining({ customerUserName: 'owner2', input1: 'enc(owner)' }),
    );
    expect(api.logout).not.toHaveBeenCalled();
    expect(navigation.open).not.toHaveBeenCalled();
  });

  test.each(['', null, 'fail', true, [], 'NaN'])(
    'an update answered with resultCode %p is no success: no toast, nobody signed out',
    async (resultCode) => {
      const { form, api, storage, toast, navigation } = setup('password', {
        updateByPhone: () => ({ result: { resultCode: resultCode as unknown as number } }),
      });
      await form.requestCode();
      await form.savePassword(fields);
      expect(api.updateByPhone).toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalledWith(T.passwordDone);
      expect(api.logout).not.toHaveBeenCalled();
      expect(storage.data.get('passWord')).toBe('Kz123456');
      expect(navigation.open).not.toHaveBeenCalled();
    },
  );

  test('a code answered with resultCode "fail" starts no countdown and keeps no code', async () => {
    const { form, api } = setup('password', {
      getCode: () => ({
        result: { resultCode: 'fail' as unknown as number },
        option: { authCode: '1' },
      }),
    });
    await form.requestCode();
    expect(api.getCode).toHaveBeenCalledTimes(1);
    expect(form.getState().codeButtonText).toBe('获取验证码');
  });

  test('the user name is prefilled only when both name and masked number came', () => {
    const deps = { ...securityDeps(), api: fakeCalls(['getCode', 'updateByPhone', 'logout']) };
    expect(new CredentialForm('user', deps, { username: 'a', telphone: 'x' }).getState()).toEqual(
      expect.objectContaining({ initialUserName: 'a' }),
    );
    expect(new CredentialForm('user', deps, { username: 'a' }).getState().initialUserName).toBe('');
  });
});

describe('phone change', () => {
  test('code, password dialog, update; the record is merged and published, back after 1500 ms', async () => {
    const { form, api, dialog, storage, store, toast, navigation } = setup('phone');
    await form.requestCode('19912345678');
    // Not awaited here, because the save stays pending until the password dialog is answered.
    const saving = form.savePhone({ phone: '19912345678', code: '123456' });
    await settle();
    expect(dialog.last?.minititle).toBe(T.passwordPrompt);
    // A wrong password leaves the dialog open for another try; only the right one lets the save go
    // on.
    dialog.type('Kz123455');
    expect(toast).toHaveBeenCalledWith('密码错误，请重试');
    dialog.type('Kz123456');
    await saving;
    expect(api.updateByPhone).toHaveBeenCalledWith(
      expect.objectContaining({ customerPhone: '19912345678', customerUserName: 'owner' }),
    );
    // The same merged record must be both in storage and in the store, with just the phone
    // replaced.
    const record = { ...owner, customerPhone: '19912345678' };
    expect(storage.json('customerInfo')).toEqual(record);
    expect(store.getState().app.customerInfo).toEqual(record);
    expect(toast).toHaveBeenLastCalledWith(T.phoneDone);
    jest.advanceTimersByTime(1499);
    expect(navigation.back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigation.back).toHaveBeenCalledTimes(1);
    // A phone change keeps the session, unlike a password or user-name change.
    expect(api.logout).not.toHaveBeenCalled();
  });

  test('a changed number after the code, or cancelling the dialog, sends nothing', async () => {
    const { form, api, dialog, toast } = setup('phone');
    await form.requestCode('19912345678');
    // Differs from the number the code went to in its last digit only, and is stopped before the
    // dialog opens.
    await form.savePhone({ phone: '19912345679', code: '123456' });
    expect(toast).toHaveBeenCalledWith(T.phoneNotSent);
    // This second save can run because the failed check before it released the one-save-at-a-time
    // guard.
    const saving = form.savePhone({ phone: '19912345678', code: '123456' });
    await settle();
    dialog.cancel();
    await saving;
    expect(api.updateByPhone).not.toHaveBeenCalled();
  });
});
