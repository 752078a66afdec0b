/*
 * Drives the password recovery model without a screen or a server. A harness builds the model over
 * fake dependencies that record what it sends, shows and opens, and the tests compare those
 * records and the model's state after typing, requesting a code or resetting. Time is Jest's fake
 * clock, so the countdown and the delayed navigation move only when a test advances it. A reset
 * needs a code request first, because that request supplies the expected code.
 */
import type { ApiAnswer } from '../server/apiClient';
import { RecoveryModel, type RecoveryDeps } from './recovery';

// The fake clock must be in place before a model starts a timer, otherwise advancing it would not
// reach the countdown.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `answer` receives the user name, so a test can vary the reply per user. It may also throw or
 * return a promise: `findPwdCode` is async, so a throw reaches the model as a rejection and a
 * promise is waited for.
 */
function harness(answer: (userName: string) => unknown = () => codeAnswer('123456')) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const routes: string[] = [];
  const dialogs: { confirmBtnText?: string; success?: (r: { confirm: boolean }) => void }[] = [];
  const resets: Record<string, unknown>[] = [];
  const deps: RecoveryDeps = {
    api: {
      findPwdCode: async (p = {}) => {
        sent.push(String(p.userName));
        return answer(String(p.userName)) as ApiAnswer;
      },
      restPwd: async (p = {}) => {
        resets.push(p);
        return { result: { resultCode: 0 } };
      },
    },
    // The visible wrapper lets a test tell an encrypted password from a plain one in the recorded
    // request.
    encrypt: (t) => `enc(${t})`,
    toast: (t) => toasts.push(t),
    prompt: { show: (o) => dialogs.push(o) },
    navigate: (r) => routes.push(r),
  };
  const model = new RecoveryModel(deps);
  // `s` is a function so that each assertion reads the state of that moment, not a snapshot from
  // before the timers ran.
  return { model, sent, toasts, routes, dialogs, resets, s: () => model.getState() };
}

function codeAnswer(code: string) {
  return { result: { resultCode: 0 }, option: { authCode: code } };
}

/** Runs the 180-second countdown to its end. */
const runCountdown = () => jest.advanceTimersByTime(181_000);

describe('code request', () => {
  it('asks for the user name first', async () => {
    const h = harness();
    await h.model.requestCode(true);
    expect(h.toasts).toEqual(['请输入您的用户名']);
    expect(h.sent).toEqual([]);
  });

  it('sends the code, moves on, locks and counts 180 s down to "重新获取验证码"', async () => {
    const h = harness();
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    expect(h.sent).toEqual(['owner']);
    expect(h.s()).toMatchObject({ step: 1, codeAllowed: false, expectedCode: '123456' });
    // The first tick shows 180, so after n seconds the text reads 181 - n: 180 at 1 s, 1 at 180 s.
    // The control is released at 181 s, which is why the full countdown takes 181 seconds.
    jest.advanceTimersByTime(1000);
    expect(h.s().codeText).toBe('180秒');
    jest.advanceTimersByTime(179_000);
    expect(h.s().codeText).toBe('1秒');
    // Pressing the control during the countdown sends nothing.
    await h.model.requestCode(false);
    expect(h.sent).toEqual(['owner']);
    jest.advanceTimersByTime(1000);
    expect(h.s()).toMatchObject({
      codeText: '重新获取验证码',
      codeAllowed: true,
      codeUserName: '',
    });
  });

  it('going back during the countdown with the same user name moves on without a new code', async () => {
    const h = harness();
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    h.model.back();
    expect(h.s().step).toBe(0);
    // Five ticks leave 181 - 5 = 176, which shows that neither going back nor the second request
    // restarted the countdown.
    jest.advanceTimersByTime(5000);
    await h.model.requestCode(true);
    expect(h.sent).toEqual(['owner']);
    expect(h.s().step).toBe(1);
    // The countdown went on meanwhile.
    expect(h.s().codeText).toBe('176秒');
  });

  it('going back and changing the user name sends at once and restarts the countdown', async () => {
    const h = harness((u) => codeAnswer(u === 'owner' ? '111111' : '222222'));
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    jest.advanceTimersByTime(10_000);
    h.model.back();
    h.model.type('userName', 'other');
    await h.model.requestCode(true);
    expect(h.sent).toEqual(['owner', 'other']);
    expect(h.s()).toMatchObject({ step: 1, expectedCode: '222222', codeUserName: 'other' });
    // The old countdown would read 170 here, 11 seconds in; 180 shows that it was replaced.
    jest.advanceTimersByTime(1000);
    expect(h.s().codeText).toBe('180秒');
  });

  it('after the countdown the step-1 control sends a new code and stays on step 1', async () => {
    const h = harness();
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    runCountdown();
    await h.model.requestCode(false);
    expect(h.sent).toEqual(['owner', 'owner']);
    expect(h.s()).toMatchObject({ step: 1, codeAllowed: false });
  });

  it('after the countdown the step-0 button sends a new code and stays; a second press moves on', async () => {
    const h = harness();
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    h.model.back();
    runCountdown();
    // The end of the countdown emptied `codeUserName`, so the unchanged name no longer counts as
    // already served and a code is sent again.
    await h.model.requestCode(true);
    expect(h.sent).toEqual(['owner', 'owner']);
    expect(h.s().step).toBe(0);
    await h.model.requestCode(true);
    expect(h.sent).toHaveLength(2);
    expect(h.s().step).toBe(1);
  });

  it('offers the appeal for an unknown user name', async () => {
    const h = harness(() => ({ result: { resultCode: 1, resultMessage: '用户不存在' } }));
    h.model.type('userName', 'nobody');
    await h.model.requestCode(true);
    expect(h.s().step).toBe(0);
    expect(h.dialogs[0]).toMatchObject({
      minititle: '用户不存在，你可以通过账号申诉找回密码',
      cancelBtnText: '取消',
      confirmBtnText: '账号申诉',
    });
    // Calls the dialog's callback by hand, as a press on the confirm button would.
    h.dialogs[0]?.success?.({ confirm: true });
    expect(h.routes).toEqual(['AccountStatement']);
  });

  // The first case has the same result code as the unknown user and differs only in its message,
  // so the message decides whether the appeal is offered.
  it.each([
    ['another refusal', () => ({ result: { resultCode: 1, resultMessage: '发送失败' } })],
    ['an answer without result', () => ({})],
    [
      'a failure',
      () => {
        throw new Error('down');
      },
    ],
  ])('stays on step 0 and unlocked after %s', async (_name, answer) => {
    const h = harness(answer);
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    expect(h.s()).toMatchObject({ step: 0, codeAllowed: true });
    expect(h.dialogs).toEqual([]);
  });
});

describe('reset', () => {
  // Leaves the model expecting '123456', the harness's default code.
  async function atStepOne() {
    const h = harness();
    h.model.type('userName', 'owner');
    await h.model.requestCode(true);
    return h;
  }

  // The rows fix the order of the checks: empty code, empty password, mismatch, password format,
  // wrong code. For example, '000000' with '12345678' fails both of the last two and gets the
  // format message, while 'abc' against 'abd' is reported as a mismatch before its length matters.
  it.each([
    ['', 'abc123', 'abc123', '请输入验证码'],
    ['123456', '', '', '请输入新密码'],
    ['123456', 'abc123', 'abc124', '两次输入的密码不同'],
    ['000000', '12345678', '12345678', '密码必须为6-18位且必须包含数字和字母'],
    ['000000', 'abc123', 'abc123', '验证码错误'],
    // several checks failing at once: the first in order speaks
    ['', '', '', '请输入验证码'],
    ['000000', '', 'abc123', '请输入新密码'],
    ['000000', 'abc', 'abd', '两次输入的密码不同'],
  ])('code %j, password %j, confirmation %j → %s', async (code, password, confirmation, toast) => {
    const h = await atStepOne();
    h.model.type('code', code);
    h.model.type('password', password);
    h.model.type('confirmation', confirmation);
    await h.model.reset();
    expect(h.toasts).toEqual([toast]);
    expect(h.resets).toEqual([]);
  });

  it('sends the encrypted password, then opens the login screen 2000 ms later', async () => {
    const h = await atStepOne();
    h.model.type('code', '123456');
    h.model.type('password', 'abc123');
    h.model.type('confirmation', 'abc123');
    await h.model.reset();
    expect(h.resets).toEqual([
      { authCode: '123456', userName: 'owner', password: 'enc(abc123)', withEncrypt: 1 },
    ]);
    expect(h.toasts).toEqual(['重置密码成功']);
    // Stopping at 1999 ms and then adding 1 ms pins the delay exactly; a shorter or longer one
    // fails one of the two assertions.
    jest.advanceTimersByTime(1999);
    expect(h.routes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(h.routes).toEqual(['SignIn']);
  });

  it('a closed screen ignores the late code answer and stops its timers', async () => {
    // `release` gets its real value when the promise is created inside `findPwdCode`. This relies
    // on `requestCode` reaching that call before its first await; otherwise `release` would still
    // be the no-op and `pending` would never settle.
    let release: (v: unknown) => void = () => undefined;
    const h = harness(() => new Promise((r) => (release = r)));
    h.model.type('userName', 'owner');
    const pending = h.model.requestCode(true);
    h.model.dispose();
    release(codeAnswer('1'));
    await pending;
    expect(h.s().step).toBe(0);
    // No timer left means the late answer did not start a countdown after `dispose`.
    expect(jest.getTimerCount()).toBe(0);
  });
});
