// Remote commands from the home screen's buttons: pre-checks, the user's verification, and
// delivery over the Bluetooth link or as the control request to the control server.

import { RESULT_UNKNOWN_TEXT } from '../ble/resultCodes';
import { accepted, resultMessage, succeeded } from '../server/answer';
import { ApiError } from '../server/apiClient';
import { encryptionFailureText } from '../server/rsaEncrypt';
import { isRecord, jsonList, jsonRecord, num, sameId, text } from '../server/helpers/values';
import { UNKNOWN_RESULT } from './commandRecord';
import type { CommandEnd, CommandRecorder } from './commandRecord';
import { isExpired } from './carRecord';
import type { CarRecord, RenewalRecord } from './carRecord';
import type {
  Biometrics,
  Envelope,
  GlobalStore,
  HomeApi,
  KeyValueStore,
  LinkSession,
  LoadingOverlay,
  Logger,
  Navigation,
  PlatformOS,
  PromptDialogApi,
  ShowAlert,
  Timers,
  Toast,
} from '../control/ports';
import { SetExperCarInfo, setControlInput4, setTimestamp } from './storeActions';
import { palette } from '../ui/theme';

export const COMMAND_IDS = {
  LOCK: '1281',
  UNLOCK: '1283',
  START: '1285',
  FLAMEOUT: '1286',
  OPENOIL: '1287',
  CLOSEOIL: '1288',
  FINDCAR: '1290',
  RISEWIDOW: '1303',
  FALLWINDOW: '1304',
  DEFENCE: '20485',
  OUTDEFENCE: '20486',
} as const;

/** Network command ID → the terminal's command code over Bluetooth. */
export const BLE_COMMAND_CODES: Readonly<Record<string, number>> = {
  [COMMAND_IDS.LOCK]: 1,
  [COMMAND_IDS.UNLOCK]: 2,
  [COMMAND_IDS.FINDCAR]: 3,
  [COMMAND_IDS.START]: 5,
  [COMMAND_IDS.FLAMEOUT]: 6,
  [COMMAND_IDS.RISEWIDOW]: 7,
  [COMMAND_IDS.FALLWINDOW]: 8,
};

export interface CommandButton {
  iconsrc: string;
  icontext: string;
  backgroundColor: string;
  commandId: string;
}

const button = (iconsrc: string, icontext: string, commandId: string): CommandButton => ({
  iconsrc,
  icontext,
  backgroundColor: palette.grey18,
  commandId,
});

export function commandRows(): { top: CommandButton[]; bottom: CommandButton[] } {
  return {
    top: [
      button('btn_stop', '熄火', COMMAND_IDS.FLAMEOUT),
      button('btn_findcar', '寻车', COMMAND_IDS.FINDCAR),
      button('btn_lock', '上锁', COMMAND_IDS.LOCK),
    ],
    bottom: [
      button('btn_start', '启动', COMMAND_IDS.START),
      button('btn_unlock', '解锁', COMMAND_IDS.UNLOCK),
    ],
  };
}

export const BUTTON_GAP = 4;

/** Widths of the two rows: the start button takes what the other bottom buttons leave. */
export function buttonWidths(
  screenWidth: number,
  top: CommandButton[],
  bottom: CommandButton[],
): { top: number; bottom: number[] } {
  const n = Math.max(top.length, 1);
  const topWidth = (screenWidth - BUTTON_GAP * (n - 1)) / n;
  const others = bottom.filter((b) => b.commandId !== COMMAND_IDS.START).length;
  return {
    top: topWidth,
    bottom: bottom.map((b) =>
      b.commandId === COMMAND_IDS.START ? screenWidth - (topWidth + BUTTON_GAP) * others : topWidth,
    ),
  };
}

export const TEXTS = {
  passwordTitle: '为保障安全，请输入登录密码',
  flameout: '请确认车辆在静止状态下进行熄火操作，否则有可能造成行驶过程中熄火，造成交通事故',
  manualGear: '手动挡车辆请确保挡位处于空挡位置，方可启动，确定排挡杆是否处于空挡',
  startOff: '车辆远程启动功能已关闭,无法进行远程启动',
  arrears: '您的账号已欠费，请立即续费',
  showCarNoRenew: '展车不能进行续费',
  wrongPassword: '密码错误，请重试',
  recognitionError: '识别错误，请重试',
  sending: '指令发送中...',
  success: '指令执行成功',
  badCredentials: '非法的用户名或者密码',
  credentialsChanged: '用户名或密码已修改，请重新登录',
  boundElsewhere: '其它手机已绑定控制功能，无法进行当前控制操作',
  wrongCode: '验证码错误',
} as const;

export const PASSWORD_WINDOW_MS = 600000;

/** A random value 0..254 that differs from the previous one. */
export function drawInput4(previous: unknown, random: () => number = Math.random): number {
  const prev = num(previous);
  for (;;) {
    const value = Math.floor(random() * 255) % 255;
    if (value !== prev) return value;
  }
}

export interface ControlInputs {
  app: 'kv';
  conditionCode: string;
  input1: string;
  input2: string;
  input3: string;
  input4: string;
}

export type Encrypt = (plain: string) => string;

export function buildControlInputs(
  vehicleID: unknown,
  commandId: string,
  userName: string,
  password: string,
  deviceId: string,
  input4: number,
  encrypt: Encrypt,
): ControlInputs {
  return {
    app: 'kv',
    conditionCode: deviceId,
    input1: encrypt(`${text(vehicleID)}_${commandId}_${userName}`),
    input2: encrypt(password),
    input3: encrypt(deviceId),
    input4: encrypt(String(input4)),
  };
}

/** Collaborators of a command; the home screen controller supplies them. */
export interface CommandDeps {
  api: HomeApi;
  storage: KeyValueStore;
  store: GlobalStore;
  dialog: PromptDialogApi;
  alert: ShowAlert;
  toast: Toast;
  loading: LoadingOverlay;
  navigation: Navigation;
  biometrics: Biometrics;
  session: LinkSession | null;
  encrypt: Encrypt;
  timers: Timers;
  os: PlatformOS;
  log: Logger;
  random?: () => number;
  /** Where sent commands are recorded; without it nothing is. */
  commandRecord?: CommandRecorder;
}

/** What a command reads of the home screen at the moment of the tap. */
export interface CommandContext {
  car: CarRecord;
  renewal: RenewalRecord | null;
  dravel: unknown[];
  bleConnected: boolean;
  biometricAvailable: boolean;
  deviceId: string;
  /** A start command asks for the start sound when the engine comes on. */
  wantStartSound(): void;
  /** Fetches the car's status again after a successful command. */
  refreshStatus(): void;
}

export type Verification = 'verified' | 'notNeeded' | null;

function flagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export interface ControlFlags {
  isNeedControlCode: boolean;
  isTocuhIDopen: boolean;
}

export function controlFlagsFor(users: unknown[], customerID: unknown): ControlFlags {
  const entry = users.find((u) => isRecord(u) && sameId(u.customerID, customerID));
  const rec = isRecord(entry) ? entry : {};
  return {
    isNeedControlCode: flagOn(rec.isNeedControlCode),
    isTocuhIDopen: flagOn(rec.isTocuhIDopen),
  };
}

/**
 * The password entry on the given dialog. Resolves true once the typed password equals the
 * stored one, false when it is cancelled or confirmed wrong. An empty stored password never
 * matches: without a known password nothing can be verified.
 */
export function askPassword(
  dialog: PromptDialogApi,
  toast: Toast,
  stored: string,
  title: string,
  message: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    const matches = (typed: string) => stored !== '' && typed === stored;
    dialog.show({
      title,
      minititle: message,
      modalCtxType: 'input',
      passwordInput: (typed) => {
        if (settled || stored === '' || typed.length !== stored.length) return;
        if (matches(typed)) {
          finish(true);
          dialog.hide();
        } else {
          toast(TEXTS.wrongPassword);
        }
      },
      success: (result) => {
        if (result.confirm) {
          const ok = matches(result.text ?? '');
          if (!ok && !settled) toast(TEXTS.wrongPassword);
          finish(ok);
        } else {
          finish(false);
        }
      },
    });
  });
}

/** Whether the signed-in customer is on an exhibition trial (published `expercarInfo`). */
export function isExhibition(store: GlobalStore): boolean {
  const exper = store.getState().car.expercarInfo;
  return isRecord(exper) && num(exper.customerType) === 2;
}

/** Decides how the user confirms a command, and runs the check. */
export async function verify(
  deps: CommandDeps,
  biometricAvailable: boolean,
  passwordTitle: string,
  confirmText: string,
): Promise<Verification> {
  const [customerRaw, usersRaw, passwordRaw] = await Promise.all([
    deps.storage.getItem('customerInfo'),
    deps.storage.getItem('users'),
    deps.storage.getItem('passWord'),
  ]);
  const customer = jsonRecord(customerRaw);
  const flags = controlFlagsFor(jsonList(usersRaw), customer.customerID);
  const password = passwordRaw ?? '';
  const now = deps.timers.now();
  const since = num(deps.store.getState().car.usercontrolInputtimeStamp) ?? 0;
  const recent = now - since < PASSWORD_WINDOW_MS;
  const exhibition = isExhibition(deps.store);
  const guest = text(customer.customerUserName) === 'demo';

  if (flags.isTocuhIDopen && biometricAvailable) {
    const outcome = await deps.biometrics.authenticate(confirmText, {
      title: '指纹权限验证',
      sensorDescription: '指纹识别',
      sensorErrorDescription: '失败',
      cancelText: '取消',
      fallbackLabel: '输入密码',
      passcodeFallback: true,
    });
    if (outcome.ok) return 'verified';
    if (outcome.reason === 'cancel') return null;
    if (outcome.reason === 'fallback') {
      const ok = await askPassword(deps.dialog, deps.toast, password, passwordTitle, confirmText);
      return ok ? 'verified' : null;
    }
    if (outcome.reason === 'sensor' && deps.os === 'android') return null;
    deps.toast(TEXTS.recognitionError);
    return null;
  }

  if (!flags.isNeedControlCode && !recent && !exhibition && !guest) {
    const ok = await askPassword(deps.dialog, deps.toast, password, passwordTitle, confirmText);
    if (!ok) return null;
    // The window starts when the verification started, not when the password was typed.
    deps.store.dispatch(setTimestamp(now));
    return 'verified';
  }
  if (flags.isNeedControlCode && !exhibition) {
    const ok = await askPassword(deps.dialog, deps.toast, password, passwordTitle, confirmText);
    return ok ? 'verified' : null;
  }
  return 'notNeeded';
}

export function confirmDialog(dialog: PromptDialogApi, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    dialog.show({
      title: '提示',
      minititle: message,
      success: (result) => resolve(result.confirm),
    });
  });
}

const delay = (timers: Timers, ms: number) =>
  new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

/**
 * A control request that went out and got no answer in time: the car may have carried the
 * command out, so the owner is told the result is unknown instead of nothing.
 */
function unanswered(deps: CommandDeps, error: unknown): void {
  if (error instanceof ApiError && error.kind === 'timeout') deps.toast(RESULT_UNKNOWN_TEXT);
}

/**
 * Sends the control request behind the loading overlay. A refusal because another phone holds
 * the binding leads into the forced binding; the caller then gets the repeated request's answer.
 * Resolves null when the request failed or the command ended without an answer.
 */
export async function sendControlRequest(
  deps: CommandDeps,
  inputs: ControlInputs,
): Promise<Envelope | null> {
  deps.loading.show(TEXTS.sending);
  let answer: Envelope | null | undefined;
  try {
    answer = await deps.api.control({ ...inputs });
  } catch (error) {
    deps.loading.hide();
    deps.log('control request failed', error);
    unanswered(deps, error);
    return null;
  }
  deps.loading.hide();
  if (resultMessage(answer) === TEXTS.boundElsewhere) {
    await delay(deps.timers, 300);
    return forcedBinding(deps, inputs);
  }
  return answer ?? null;
}

/** Binds this phone for control with a code sent to the customer's phone, then repeats. */
export async function forcedBinding(
  deps: CommandDeps,
  inputs: ControlInputs,
): Promise<Envelope | null> {
  const customer = jsonRecord(await deps.storage.getItem('customerInfo'));
  const phone = text(customer.customerPhone);
  let expected = '';
  return new Promise((resolve) => {
    let busy = false;
    deps.dialog.show({
      type: 'authValide',
      title: '提示',
      minititle: '手机绑定验证: ' + phone,
      getAuthCode: () => {
        void deps.api
          .getCode({ phone, fromRegist: 0 })
          .then((answer) => {
            if (!succeeded(answer)) return;
            const option = answer?.option;
            expected = isRecord(option) ? text(option.authCode) : '';
          })
          .catch((error: unknown) => deps.log('getCode failed', error));
      },
      success: (result) => {
        if (!result.confirm) {
          resolve(null);
          return;
        }
        const typed = result.text ?? '';
        const close = () => (result.close ? result.close() : deps.dialog.hide());
        if (typed !== expected) {
          close();
          deps.toast(TEXTS.wrongCode);
          resolve(null);
          return;
        }
        if (expected === '' || busy) return;
        busy = true;
        void (async () => {
          try {
            const bound = await deps.api.forceBind({
              phoneType: deps.os === 'ios' ? 1 : 2,
              authcode: expected,
              customerID: customer.customerID,
            });
            if (!accepted(bound)) return;
            await deps.storage.setItem('bindingStatus', '1');
            close();
            deps.loading.show(TEXTS.sending);
            try {
              const again = await deps.api.control({ ...inputs });
              resolve(again ?? null);
            } catch (error) {
              deps.log('control request failed', error);
              unanswered(deps, error);
              resolve(null);
            } finally {
              deps.loading.hide();
            }
          } catch (error) {
            deps.log('forceBind failed', error);
          } finally {
            busy = false;
          }
        })();
      },
    });
  });
}

/** The command's name in the command record. */
export const COMMAND_NAMES: Readonly<Record<string, string>> = {
  [COMMAND_IDS.LOCK]: '上锁',
  [COMMAND_IDS.UNLOCK]: '解锁',
  [COMMAND_IDS.START]: '启动',
  [COMMAND_IDS.FLAMEOUT]: '熄火',
  [COMMAND_IDS.FINDCAR]: '寻车',
  [COMMAND_IDS.OPENOIL]: '恢复油路',
  [COMMAND_IDS.CLOSEOIL]: '断油',
  [COMMAND_IDS.RISEWIDOW]: '升窗',
  [COMMAND_IDS.FALLWINDOW]: '降窗',
  [COMMAND_IDS.DEFENCE]: '设防',
  [COMMAND_IDS.OUTDEFENCE]: '撤防',
};

const NO_ANSWER: CommandEnd = { outcome: 'unknown', result: UNKNOWN_RESULT };

/**
 * Collaborators whose control requests feed one command record entry: the last answer (the
 * repeated request after a forced binding, when there is one) decides the entry's result.
 * `finish` writes the entry; without a recorder both are the plain collaborators.
 */
export function recordingNetwork(
  deps: CommandDeps,
  plateNumber: unknown,
  commandId: string,
  successText: string,
): { deps: CommandDeps; finish(): void } {
  const recorder = deps.commandRecord;
  if (!recorder) return { deps, finish: () => undefined };
  const end = recorder.start(plateNumber, COMMAND_NAMES[commandId] ?? commandId, '网络');
  let last = NO_ANSWER;
  const control: HomeApi['control'] = async (params) => {
    last = NO_ANSWER;
    const answer = await deps.api.control(params);
    if (succeeded(answer)) last = { outcome: 'success', result: successText };
    else if (answer) last = { outcome: 'failure', result: resultMessage(answer) || '执行失败' };
    return answer;
  };
  return { deps: { ...deps, api: { ...deps.api, control } }, finish: () => end(last) };
}

async function signOutAfterRejection(deps: CommandDeps, wipe: boolean): Promise<void> {
  if (wipe) deps.store.dispatch(SetExperCarInfo({}));
  try {
    await deps.api.logout();
  } catch (error) {
    deps.log('logout failed', error);
  }
  if (wipe) {
    await deps.storage.wipeKeepingDeviceIds();
  } else {
    await deps.storage.setItem('userName', '');
    await deps.storage.setItem('passWord', '');
    await deps.storage.setItem('oldPassword', '');
  }
  deps.navigation.open('Auth');
}

async function networkPath(
  deps: CommandDeps,
  ctx: CommandContext,
  inputs: ControlInputs,
  afterVerification: boolean,
): Promise<void> {
  const answer = await sendControlRequest(deps, inputs);
  if (!answer) return;
  if (succeeded(answer)) {
    if (afterVerification) ctx.refreshStatus();
    deps.toast(TEXTS.success);
    return;
  }
  if (resultMessage(answer) !== TEXTS.badCredentials) return;
  if (afterVerification) {
    await signOutAfterRejection(deps, false);
    return;
  }
  deps.toast(TEXTS.credentialsChanged);
  const customer = jsonRecord(await deps.storage.getItem('customerInfo'));
  await signOutAfterRejection(deps, num(customer.customerType) === 2);
}

function blePath(deps: CommandDeps, commandId: string, plateNumber: unknown): void {
  const code = BLE_COMMAND_CODES[commandId];
  if (code === undefined || !deps.session) return;
  const recorder = deps.commandRecord;
  if (recorder) {
    const end = recorder.start(plateNumber, COMMAND_NAMES[commandId] ?? commandId, '蓝牙');
    deps.session.onCommandEnd = ({ ok, text: result }) =>
      end({ outcome: ok === null ? 'unknown' : ok ? 'success' : 'failure', result });
  }
  void Promise.resolve(deps.session.sendControl(code)).catch((error: unknown) =>
    deps.log('sendControl failed', error),
  );
}

/** Runs one tap on a command button to its end. */
export async function runCommand(
  deps: CommandDeps,
  ctx: CommandContext,
  cmd: CommandButton,
): Promise<void> {
  const [customerRaw, passwordRaw] = await Promise.all([
    deps.storage.getItem('customerInfo'),
    deps.storage.getItem('passWord'),
  ]);
  const customer = jsonRecord(customerRaw);
  // A fresh random value for every tap, whichever way the command then goes.
  const input4 = drawInput4(deps.store.getState().car.controlInput4, deps.random);
  deps.store.dispatch(setControlInput4(input4));
  let inputs: ControlInputs;
  try {
    inputs = buildControlInputs(
      ctx.car.vehicleID,
      cmd.commandId,
      text(customer.customerUserName),
      passwordRaw ?? '',
      ctx.deviceId,
      input4,
      deps.encrypt,
    );
  } catch (error) {
    // A credential too long for the encryption: say so instead of ending the tap silently.
    deps.toast(encryptionFailureText(error));
    return;
  }

  let passwordTitle: string = TEXTS.passwordTitle;
  let confirmText =
    cmd.commandId === COMMAND_IDS.FLAMEOUT ? TEXTS.flameout : `是否发送${cmd.icontext}指令`;

  if (cmd.commandId === COMMAND_IDS.START) {
    const plate = text(ctx.car.plateNumber);
    const manual = ctx.dravel.some((d) => {
      if (!isRecord(d) || plate === '' || text(d.vehicleNum) !== plate) return false;
      const mt = num(d.mt);
      return mt === 1 || mt === 0;
    });
    if (manual) {
      passwordTitle = '提示';
      confirmText = TEXTS.manualGear;
    }
    if (num(ctx.car.permissions) === 1) {
      deps.dialog.show({
        title: '提示',
        minititle: TEXTS.startOff,
        showCancelBtn: false,
        confirmBtnText: '知道了',
      });
      return;
    }
    ctx.wantStartSound();
  }

  if (isExpired(ctx.renewal) && !ctx.bleConnected) {
    const renewal = ctx.renewal;
    deps.alert(
      '提示',
      TEXTS.arrears,
      [
        { text: '取消' },
        {
          text: '确定',
          onPress: () => {
            if (num(customer.customerType) === 2) deps.toast(TEXTS.showCarNoRenew);
            else deps.navigation.open('Renew', { carrenewInfo: renewal });
          },
        },
      ],
      { cancelable: false },
    );
    return;
  }

  const result = await verify(deps, ctx.biometricAvailable, passwordTitle, confirmText);
  if (result === null) return;
  if (ctx.bleConnected) {
    if (result === 'notNeeded' && !(await confirmDialog(deps.dialog, confirmText))) return;
    blePath(deps, cmd.commandId, ctx.car.plateNumber);
    return;
  }
  if (result !== 'verified' && !(await confirmDialog(deps.dialog, confirmText))) return;
  const recording = recordingNetwork(deps, ctx.car.plateNumber, cmd.commandId, TEXTS.success);
  try {
    await networkPath(recording.deps, ctx, inputs, result === 'verified');
  } finally {
    recording.finish();
  }
}
