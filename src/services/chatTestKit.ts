// A chat session over a scripted platform, with Jest's fake timers as the clock.
import type { ApiAnswer } from '../server/apiClient';
import type { PickedImage } from '../platform/imagePicker/types';
import { ChatSession, type ChatApi } from './chatModel';

/**
 * `more` is spread last, so a `result` passed in it replaces the success result.
 */
export const ok = (more: Record<string, unknown> = {}): ApiAnswer => ({
  result: { resultCode: 0, resultMessage: '' },
  ...more,
});
export const refused = (message: string): ApiAnswer => ({
  result: { resultCode: 1, resultMessage: message },
});

/**
 * `content` follows the id unless given, so `service(1)` reads "service 1" and messages can be
 * told apart by text alone.
 */
export const service = (id: string | number, content = `service ${id}`) => ({
  id,
  adddate: '2026-03-01 10:00:00.0',
  content,
  isImg: 0,
  isRead: 0,
  type: 1,
});

type Handler = (params: Record<string, unknown>) => ApiAnswer | Promise<ApiAnswer>;

/**
 * An entry left out falls back to the default answer in `chatSession`, so a test scripts just the
 * calls it is about.
 */
export interface ChatScript {
  history?: Handler;
  older?: Handler;
  poll?: Handler;
  unread?: Handler;
  greeting?: Handler;
  send?: Handler;
  upload?: (url: string, uri: string, name: string) => Promise<unknown>;
  pick?: () => Promise<PickedImage>;
}

export function chatSession(script: ChatScript = {}) {
  const calls: { key: string; params: Record<string, unknown> }[] = [];
  const handlers: Record<keyof ChatApi, Handler> = {
    // One API method serves three scripts. Direction 0 is a poll; otherwise an `adddate` equal to
    // the session's opening time is the first history request, and a different one asks for older
    // messages. `session` is declared further down, so this handler may run only after the
    // constructor has returned.
    getImMsg: (p) =>
      p.direction === 0
        ? (script.poll ?? (() => ok({ entity: [] })))(p)
        : p.adddate === session.openedAt
          ? (script.history ?? (() => ok({ entity: [service(1)] })))(p)
          : (script.older ?? (() => ok({ entity: [] })))(p),
    hasUnReadMsg: script.unread ?? (() => ({ result: { resultCode: 0, resultMessage: '0' } })),
    getImFirstMsg:
      script.greeting ?? (() => ok({ entity: { firstMsg: '您好，请问有什么可以帮您？' } })),
    sendMsg_client: script.send ?? (() => ok({ entity: { id: 'c1', adddate: 'now', type: 0 } })),
  };
  const api = {} as Record<keyof ChatApi, (p?: Record<string, unknown>) => Promise<ApiAnswer>>;
  for (const key of Object.keys(handlers) as (keyof ChatApi)[]) {
    api[key] = async (params = {}) => {
      // Recorded before the handler runs, so calls that are refused or throw are counted as well.
      // The async wrapper turns a handler's synchronous throw into a rejected promise.
      calls.push({ key, params });
      return handlers[key](params);
    };
  }
  const toasts: string[] = [];
  const permissionErrors: string[] = [];
  const uploads: { url: string; uri: string; name: string }[] = [];
  const session: ChatSession = new ChatSession({
    api: api as unknown as ChatApi,
    settings: {
      getItem: async (k) => (k === 'userName' ? 'owner' : k === 'passWord' ? 'pw' : null),
    },
    encrypt: (t) => `enc(${t})`,
    timers: {
      // The global timer functions are looked up at each call, so the session uses whichever clock
      // Jest has installed at that moment, even one installed after the session was built.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      now: () => Date.now(),
    },
    upload: async (url, uri, name) => {
      uploads.push({ url, uri, name });
      return (script.upload ?? (async () => ok()))(url, uri, name);
    },
    apiBase: () => 'http://api.test',
    picker: {
      pick:
        script.pick ??
        (async () => ({ kind: 'picked', uri: 'blob:1', fileName: '', path: '', base64: 'QUJD' })),
    },
    quality: 0.2,
    toast: (t) => toasts.push(t),
    permissionError: (e) => permissionErrors.push(e),
  });
  // Without `direction` the calls of a key are counted together; with it, polls (0) can be told
  // from history requests.
  const count = (key: string, direction?: number) =>
    calls.filter(
      (c) => c.key === key && (direction === undefined || c.params.direction === direction),
    ).length;
  return { session, calls, count, toasts, permissionErrors, uploads };
}

/** Lets pending promise callbacks run (fake timers do not). */
export async function settle(): Promise<void> {
  // Ten turns is a fixed allowance: a chain needing more awaits is still pending when this
  // returns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Advances the fake clock by `ms`, settling after each poll tick. */
export async function advance(ms: number, step = 1000): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    // Moves in steps because one large jump would fire several ticks before an answer is handled.
    // The last step is cut to fit: `advance(2500)` moves 1000, 1000 and 500. `step` must be above
    // zero or the loop never ends.
    jest.advanceTimersByTime(Math.min(step, ms - t));
    await settle();
  }
}
