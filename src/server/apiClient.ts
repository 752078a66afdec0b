import { isSuccessCode } from './answer';
import { ENDPOINTS } from './endpoints';
import { isRecord, jsonText as serialised } from './helpers/values';
import type { ApiEndpointKey, EndpointKey, MapEndpointKey } from './endpoints';
import type { LogEvent } from './logRecord';
import { SealFailure, TransferTimeout, inPageTransport } from './outgoing';
import type { FetchLike, Transport } from './outgoing';

export { buildQuery, wellFormed } from './outgoing';
export type { FetchLike, FetchResponseLike, Transport } from './outgoing';

/** A parameter value as screens pass them; absent values are left out of the query. */
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/** The platform's answer envelope. Every field is outside input: check before use. */
export interface ApiAnswer {
  result?: { resultCode?: unknown; resultMessage?: unknown; [field: string]: unknown };
  entity?: unknown;
  option?: unknown;
  pageResult?: unknown;
  [field: string]: unknown;
}

export type ApiFailureKind =
  | 'offline' // the recorded network state is "none": nothing was sent
  | 'encryption' // a stored credential could not be encrypted
  | 'http' // an answer without a success status
  | 'timeout'
  | 'transport'
  | 'badAnswer' // a success status with a body that is not a JSON record
  | 'refused'; // session ended, service expired, account frozen or show-car time invalid

export class ApiError extends Error {
  readonly kind: ApiFailureKind;
  readonly status?: number;
  /** The answer, for refusals. */
  readonly body?: ApiAnswer;
  constructor(
    kind: ApiFailureKind,
    message: string,
    extra: { status?: number; body?: ApiAnswer } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = extra.status;
    this.body = extra.body;
  }
}

export const APP_CODE = 'kv';
export const REQUEST_TIMEOUT_MS = 30000;
/** The longest the first request waits for the network watcher's first reading. */
export const FIRST_USE_WAIT_MS = 2000;
export const LOG_MASK = '******';
/** The parameters that carry the stored user name and password, encrypted. */
const CREDENTIAL_FIELDS = ['input1', 'input2'] as const;
/** How many recent requests' answers are remembered, so that a repeat is not logged again. */
export const REMEMBERED_ANSWERS = 32;

// Texts of the platform's answers that the client reacts to.
export const SESSION_ENDED_MESSAGE = '您还没有登录系统或者会话已经过期,请重新登录';
export const SERVICE_EXPIRED_CODE = 1005;
export const SERVICE_EXPIRED_TOAST = '服务时间已到期';
export const CONTROL_BOUND_ELSEWHERE_MESSAGE = '其它手机已绑定控制功能，无法进行当前控制操作';
export const ACCOUNT_FROZEN_MESSAGE = '用户已冻结,请联系管理员';
export const SHOW_CAR_TIME_INVALID_MESSAGE = '展车使用时间无效';

/**
 * Fields whose values never reach the remote log: encrypted inputs, passwords, verification
 * codes and keys (cars' Bluetooth IDs and keys in answers, from which control codes are made,
 * and the map key in parameters), and the customer's identity card number.
 */
export const MASKED_FIELDS: ReadonlySet<string> = new Set([
  'input1',
  'input2',
  'input3',
  'input4',
  'customerPassword',
  'password',
  'passWord',
  'key',
  'bluetoothID',
  'authCode',
  'authcode',
  'customerIDNumber',
]);

/** Copy of a value with every masked field replaced, at any depth. */
export function maskForLog(value: unknown, depth = 0): unknown {
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      MASKED_FIELDS.has(k) && v !== undefined && v !== null ? LOG_MASK : maskForLog(v, depth + 1);
  }
  return out;
}

/**
 * JSON text of a value with every masked field's value replaced, at any depth; empty when the
 * value has none. Masks while it writes, so a large answer costs one pass and no copy.
 */
export function maskedJson(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (key, v: unknown) =>
        MASKED_FIELDS.has(key) && v !== undefined && v !== null ? LOG_MASK : v,
      ) ?? ''
    );
  } catch {
    // nested too deep to write out
    return '';
  }
}

/**
 * The masked JSON text of an answer for its log record, or undefined when the answer cannot be
 * written out as JSON (nested too deep): a masked field's own value must be writable too, as
 * screens store the answer unmasked.
 */
function answerLogText(answer: unknown): string | undefined {
  try {
    return JSON.stringify(answer, (key, v: unknown) => {
      if (!MASKED_FIELDS.has(key) || v === undefined || v === null) return v;
      if (typeof v === 'object' && serialised(v) === undefined) throw new RangeError(key);
      return LOG_MASK;
    });
  } catch {
    return undefined;
  }
}

/** JSON text for the log and the repeat key; empty when the value has none. */
function jsonText(value: unknown): string {
  return serialised(value) ?? '';
}

export interface BaseAddresses {
  /** Prefix of every endpoint path. */
  api: string;
  /** Control server; callers of `control` append "/phone/control". */
  control: string;
}

export interface ApiClientDeps {
  /** Reads of the local settings store. */
  settings: { getItem(key: string): Promise<string | null> };
  /** Remote event log. */
  log: (event: LogEvent) => void;
  toast: (text: string) => void;
  /** Opens a route; with `replace` the route may switch the root (used for `Auth`). */
  navigation: {
    goOpenPage(route: string, params?: Record<string, unknown>, replace?: boolean): void;
  };
  fetch: FetchLike;
  encrypt: (text: string) => string;
  /**
   * Sends the requests and reads their answers; by default `fetch` on this thread, with the
   * credentials encrypted by `encrypt`.
   */
  transport?: Transport;
  /** 'ios', 'android' or 'web': which stored device identifier is sent. */
  os: string;
  baseAddresses: BaseAddresses;
  amapAddress: string;
  timeoutMs?: number;
  /**
   * Runs once, before the first request (the app starts its network watcher here). When it
   * returns a promise, requests wait for it (at most `FIRST_USE_WAIT_MS`), so that the first
   * one reads the network state of this run rather than the one stored by the last.
   */
  onFirstUse?: () => void | Promise<unknown>;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type RequestOperation = (params?: Params) => Promise<ApiAnswer>;

export type ApiClient = { [K in ApiEndpointKey | MapEndpointKey]: RequestOperation } & {
  /** The control request to a full address (base control address + "/phone/control"). */
  control(address: string, params?: Params): Promise<ApiAnswer>;
  /** Any endpoint by key. */
  request(key: Exclude<EndpointKey, 'control'>, params?: Params): Promise<ApiAnswer>;
  getBaseAddresses(): BaseAddresses;
  /** Replaces the base addresses for the rest of the process (environment switch). */
  setBaseAddresses(next: Partial<BaseAddresses>): void;
  getAmapAddress(): string;
  /** User name of the last request built: the thread of its log records. */
  threadName(): string;
};

export function createApiClient(deps: ApiClientDeps): ApiClient {
  let bases: BaseAddresses = { ...deps.baseAddresses };
  let thread = '';
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const transport =
    deps.transport ?? inPageTransport(deps.fetch, deps.encrypt, { setTimer, clearTimer });
  let ready: Promise<void> | undefined;
  const firstUse = (): Promise<void> => {
    if (ready) return ready;
    let started: unknown;
    try {
      started = deps.onFirstUse?.();
    } catch {
      // the watcher is optional for the client itself
    }
    const pending = started instanceof Promise ? started : undefined;
    ready = !pending
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimer(resolve, FIRST_USE_WAIT_MS);
          const done = () => {
            clearTimer(timer);
            resolve();
          };
          pending.then(done, done);
        });
    return ready;
  };

  const read = async (key: string): Promise<string | null> => {
    try {
      return await deps.settings.getItem(key);
    } catch {
      return null;
    }
  };

  const post = (event: Omit<LogEvent, 'throwable' | 'thread'>) => {
    try {
      deps.log({ ...event, throwable: '', thread: `service:${thread}` });
    } catch {
      // logging never fails a request
    }
  };

  const openAuth = () => {
    try {
      deps.navigation.goOpenPage('Auth', {}, true);
    } catch {
      // navigation not ready: nothing to open
    }
  };

  const toast = (text: string) => {
    try {
      deps.toast(text);
    } catch {
      // a toast that cannot be shown changes nothing
    }
  };

  // Only the identifier this platform sends is read: requests run on the home screen's poll.
  const deviceId = async (): Promise<string | null> => {
    const id =
      deps.os === 'ios'
        ? await read('iosUUID')
        : deps.os === 'android'
          ? await read('AndroidImei')
          : (await read('AndroidImei')) || (await read('iosUUID'));
    return id || null;
  };

  const fail = (where: string, params: Record<string, unknown>, error: ApiError): never => {
    post({
      level: 'ERROR',
      location: 'InterfaceError',
      message: jsonText({
        url: where,
        params: maskForLog(params),
        kind: error.kind,
        status: error.status,
        error: error.message,
      }),
    });
    throw error;
  };

  // The last answer text of each recent request, by `repeatKey`: an answer that repeats it (a
  // poll of an unchanged state) is handed on as before but not logged again, so the log holds
  // the first answer and each change, and a steady poll posts nothing.
  const lastAnswers = new Map<string, string>();
  const rememberAnswer = (key: string, bodyText: string) => {
    lastAnswers.delete(key);
    lastAnswers.set(key, bodyText);
    if (lastAnswers.size > REMEMBERED_ANSWERS) {
      lastAnswers.delete(lastAnswers.keys().next().value as string);
    }
  };

  /**
   * Gate, send, log and screen one request. `sealed` names the parameters the transport
   * encrypts just before sending (their plain values never reach the log: they are masked).
   * `repeatKey` names the request apart from its fresh encryption (address, caller's
   * parameters, user); without it every answer is logged.
   */
  async function send(
    url: string,
    where: string,
    params: Record<string, unknown>,
    repeatKey?: string,
    sealed: readonly string[] = [],
  ): Promise<ApiAnswer> {
    const failed = (error: ApiError): never => {
      // the next answer after a failure is logged, whatever it repeats
      if (repeatKey !== undefined) lastAnswers.delete(repeatKey);
      return fail(where, params, error);
    };
    if ((await read('netInfo')) === 'none') {
      return failed(new ApiError('offline', 'no network connection'));
    }
    if (!/^https?:\/\/[^/?#]+/i.test(url)) {
      return failed(new ApiError('transport', 'no valid server address'));
    }
    let status = 0;
    let bodyText: string;
    try {
      const answer = await transport.get({ url, params, sealed }, timeoutMs);
      status = answer.status;
      if (!answer.ok) {
        throw new ApiError('http', `HTTP status ${answer.status}`, { status: answer.status });
      }
      bodyText = answer.text;
    } catch (e) {
      const error =
        e instanceof ApiError
          ? e
          : e instanceof SealFailure
            ? new ApiError('encryption', e.message)
            : e instanceof TransferTimeout
              ? new ApiError('timeout', `no answer within ${timeoutMs} ms`)
              : new ApiError('transport', e instanceof Error ? e.message : String(e));
      return failed(error);
    }

    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      return failed(new ApiError('badAnswer', 'answer is not JSON', { status }));
    }
    if (!isRecord(body)) {
      return failed(new ApiError('badAnswer', 'answer is not a record', { status }));
    }
    // A repeat of the text that passed last time passes again: not checked or logged twice.
    if (repeatKey === undefined || lastAnswers.get(repeatKey) !== bodyText) {
      // Screens store answers as JSON: one nested too deep to be written out again is refused
      // here. The log record's text is that writing, masked: the answer is written out once.
      const logged = answerLogText(body);
      if (logged === undefined) {
        return failed(new ApiError('badAnswer', 'answer nested too deep', { status }));
      }
      post({
        level: 'INFO',
        location: 'InterfaceInfo',
        message: `请求接口：${where}请求data:${maskedJson(params)}返回参数：${logged}`,
      });
      if (repeatKey !== undefined) rememberAnswer(repeatKey, bodyText);
    }
    return screen(body as ApiAnswer);
  }

  function screen(answer: ApiAnswer): ApiAnswer {
    const result = answer.result;
    if (!isRecord(result)) return answer;
    const code = result.resultCode;
    if (code === undefined || code === null || isSuccessCode(code)) return answer;
    const message = typeof result.resultMessage === 'string' ? result.resultMessage : '';

    if (message === SESSION_ENDED_MESSAGE) {
      openAuth();
      throw new ApiError('refused', message, { body: answer });
    }
    if (Number(code) === SERVICE_EXPIRED_CODE) {
      toast(SERVICE_EXPIRED_TOAST);
      throw new ApiError('refused', SERVICE_EXPIRED_TOAST, { body: answer });
    }
    // The caller handles "bound to another phone" itself (forced binding).
    if (message !== '' && message !== CONTROL_BOUND_ELSEWHERE_MESSAGE) toast(message);
    if (message === ACCOUNT_FROZEN_MESSAGE || message === SHOW_CAR_TIME_INVALID_MESSAGE) {
      openAuth();
      throw new ApiError('refused', message, { body: answer });
    }
    return answer;
  }

  async function request(
    key: Exclude<EndpointKey, 'control'>,
    params: Params = {},
  ): Promise<ApiAnswer> {
    await firstUse();
    const entry = ENDPOINTS[key];
    const caller = isRecord(params) ? params : {};
    const userName = await read('userName');
    thread = userName ?? '';

    // Map requests carry only the caller's parameters: no credentials or identifier to read.
    if (entry.base === 'amap') {
      const url = `${deps.amapAddress}${entry.path}`;
      return send(url, entry.path, { ...caller }, `${url}\n${jsonText(caller)}`);
    }

    const passWord = await read('passWord');
    const conditionCode = await deviceId();

    // The stored credentials go as input1 and input2, encrypted afresh for each request by the
    // transport; a caller's own values for them are sent as given.
    const common: Record<string, unknown> = { app: APP_CODE };
    const sealed: string[] = [];
    if (userName && passWord) {
      common.input1 = userName;
      common.input2 = passWord;
      for (const key of CREDENTIAL_FIELDS) if (!(key in caller)) sealed.push(key);
    }
    if (conditionCode !== null) common.conditionCode = conditionCode;
    const url = `${bases.api}${entry.path}`;
    const repeatKey = `${url}\n${jsonText(caller)}\n${userName ?? ''}\n${conditionCode ?? ''}`;
    return send(url, entry.path, { ...common, ...caller }, repeatKey, sealed);
  }

  async function control(address: string, params: Params = {}): Promise<ApiAnswer> {
    await firstUse();
    const caller = isRecord(params) ? params : {};
    const conditionCode = await deviceId();
    const all: Record<string, unknown> = { app: APP_CODE };
    if (conditionCode !== null) all.conditionCode = conditionCode;
    const where = typeof address === 'string' ? address : '';
    return send(where, where, { ...all, ...caller });
  }

  const client = {
    control,
    request,
    getBaseAddresses: () => ({ ...bases }),
    setBaseAddresses(next: Partial<BaseAddresses>) {
      bases = {
        api: typeof next.api === 'string' ? next.api : bases.api,
        control: typeof next.control === 'string' ? next.control : bases.control,
      };
    },
    getAmapAddress: () => deps.amapAddress,
    threadName: () => thread,
  } as ApiClient;
  for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
    if (key === 'control') continue;
    (client as unknown as Record<string, RequestOperation>)[key] = (params?: Params) =>
      request(key, params);
  }
  return client;
}
