/*
 * Checks the appeal form from validation to upload without a network or a screen. The first two
 * groups call the pure functions directly, one for the refusal texts and one for the picker's
 * answer. The submission tests run `submitAppeal` against a harness that logs overlay, toast and
 * navigation calls in one list, so their relative order is part of each expectation. Uploads are
 * recorded separately, which lets a test prove that nothing was sent.
 */
import { appealRefusal, photoFrom, submitAppeal, type AppealDeps, type AppealForm } from './appeal';

/**
 * Passes every check as it stands, so each row below changes only what it is about. The plate and
 * VIN hold two values each because those checks look only for an empty text.
 */
const FULL: AppealForm = {
  name: '张伟',
  phone: '13800000001',
  email: 'a@b',
  idNumber: '3101',
  plateNumber: '沪A12345，沪B67890',
  vin: 'VIN1，VIN2',
  msisdn: '1440',
};
const PHOTO = { uri: 'blob:x', fileName: 'id.PNG', path: 'x' };

describe('appeal checks', () => {
  // Rows with several empty fields pin the order of the checks: with VIN, head unit and plate all
  // empty, the VIN toast must win.
  it.each<[string, Partial<AppealForm>, boolean, string | null]>([
    ['everything filled', {}, true, null],
    ['no name', { name: '' }, true, '请输入用户名'],
    ['a number beginning with 12', { phone: '12800000001' }, true, '请输入有效的手机号码'],
    ['a number beginning with 11', { phone: '11800000001' }, true, null],
    ['a short number', { phone: '1380000000' }, true, '请输入有效的手机号码'],
    ['any e-mail text', { email: 'x' }, true, null],
    ['no e-mail', { email: '' }, true, '请输入有效的邮箱地址'],
    ['no document number', { idNumber: '' }, true, '请输入证件号码'],
    ['no photo', {}, false, '请选择证件照'],
    [
      'VIN, head unit and plate empty',
      { vin: '', msisdn: '', plateNumber: '' },
      true,
      '请输入车架号',
    ],
    ['head unit and plate empty', { msisdn: '', plateNumber: '' }, true, '请输入车机号'],
    ['plate empty', { plateNumber: '' }, true, '请输入车牌号'],
  ])('%s', (_name, change, withPhoto, toast) => {
    expect(appealRefusal({ ...FULL, ...change }, withPhoto ? PHOTO : null)).toBe(toast);
  });
});

describe('photo choice', () => {
  it('keeps the location as the name when the picker gives none, and passes errors on', () => {
    const errors: string[] = [];
    const onError = (e: string) => errors.push(e);
    expect(
      photoFrom({ kind: 'picked', uri: 'file:///a.jpg', fileName: '', path: '/a.jpg' }, onError),
    ).toEqual({ uri: 'file:///a.jpg', fileName: 'file:///a.jpg', path: '/a.jpg' });
    // A cancel must stay silent; the final list, holding only the camera error, proves that this
    // call added nothing.
    expect(photoFrom({ kind: 'cancelled' }, onError)).toBeNull();
    expect(
      photoFrom({ kind: 'error', error: 'Camera permissions not granted' }, onError),
    ).toBeNull();
    expect(errors).toEqual(['Camera permissions not granted']);
  });
});

/**
 * `isOpen` is left out, so the screen counts as open throughout and the 'closed' outcome is not
 * exercised.
 */
function harness(respond: () => Promise<{ text(): Promise<string> }>) {
  const calls: string[] = [];
  const uploads: { url: string; uri: string; name: string; fields: [string, string][] }[] = [];
  const deps: AppealDeps = {
    apiBase: () => 'http://api.test/kv',
    upload: async (url, uri, name, fields) => {
      // Turned into pairs because `toEqual` ignores the key order of objects but not the order of
      // array elements.
      uploads.push({ url, uri, name, fields: Object.entries(fields) });
      return respond();
    },
    loading: { show: (t) => calls.push(`show ${t}`), hide: () => calls.push('hide') },
    toast: (t) => calls.push(`toast ${t}`),
    signIn: () => calls.push('SignIn'),
  };
  return { deps, calls, uploads };
}
const body = (text: string) => async () => ({ text: async () => text });

describe('submitting the appeal', () => {
  it('uploads the photo with the fields in order, then returns to the login screen', async () => {
    const h = harness(body('{"result":{"resultCode":0,"resultMessage":"成功"}}'));
    expect(await submitAppeal(FULL, PHOTO, h.deps)).toBe('submitted');
    expect(h.uploads).toEqual([
      {
        url: 'http://api.test/kv/basic/examinePsw/add',
        uri: 'blob:x',
        name: 'id.PNG',
        fields: [
          ['phone', '13800000001'],
          ['email', 'a@b'],
          ['authCode', ''],
          ['name', '张伟'],
          ['idNumber', '3101'],
          ['vin', 'VIN1，VIN2'],
          ['plateNumber', '沪A12345，沪B67890'],
          ['msisdn', '1440'],
        ],
      },
    ]);
    expect(h.calls).toEqual(['show 正在提交审核...', 'hide', 'toast 提交成功', 'SignIn']);
  });

  // Only the refusal carries a message to toast. `[]` is valid JSON, so it gets past the `catch`
  // and has to be stopped by the envelope checks after it.
  it.each<[string, () => Promise<{ text(): Promise<string> }>, string[]]>([
    [
      'a refusal',
      body('{"result":{"resultCode":1,"resultMessage":"已提交过"}}'),
      ['toast 已提交过'],
    ],
    ['a body that is not JSON', body('<html>413</html>'), []],
    ['a JSON body without envelope', body('[]'), []],
    ['a transport failure', () => Promise.reject(new Error('down')), []],
  ])('%s hides the overlay and keeps the form', async (_name, respond, toasts) => {
    const h = harness(respond);
    // The exact outcome differs by row, 'refused' for the first and 'failed' for the rest, so only
    // success is ruled out.
    expect(await submitAppeal(FULL, PHOTO, h.deps)).not.toBe('submitted');
    expect(h.calls).toEqual(['show 正在提交审核...', 'hide', ...toasts]);
  });

  it('sends nothing while a check fails', async () => {
    const h = harness(body('{}'));
    await submitAppeal({ ...FULL, vin: '' }, PHOTO, h.deps);
    expect(h.uploads).toEqual([]);
    // No "show" entry may appear: the form is checked before the overlay opens, so there is
    // nothing to hide.
    expect(h.calls).toEqual(['toast 请输入车架号']);
  });
});
