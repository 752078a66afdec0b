// What the code scan screen does with each code the camera reads: hand a terminal number back
// (terminal-number mode), check a terminal number and open the registration, or sign in to a
// show car with the credentials of a demonstration code. Collaborators come in as arguments.

import { succeeded } from '../server/answer';
import type { ApiAnswer } from '../server/apiClient';
import { isRecord } from '../server/helpers/values';
import { readCode } from './scanCode';
import { storeSignIn, type SignInSettings } from './signInStorage';
import type { AppServices } from '../shell/services';

export const SCAN_TEXTS = {
  malformed: '二维码信息错误!',
  checkingTerminal: '正在验证终端号...',
  loggingIn: '正在登录...',
} as const;

/** After a refused or failed terminal check the next check waits this long. */
export const TERMINAL_RETRY_PAUSE_MS = 2000;

/** A server answer; every field in it is outside input. */
type Answer = ApiAnswer;

export interface ScanApi {
  validateIMEI(params: Record<string, string>): Promise<Answer>;
  login(params: Record<string, string | number | boolean>): Promise<Answer>;
}

/** The settings store operations the demonstration login uses. */
export type ScanSettings = SignInSettings;

export interface ScanDeps extends Pick<AppServices, 'encrypt'> {
  /** True when opened by the vehicle screens to read a terminal number only. */
  onlyscan: boolean;
  /** The two fixed QR addresses of the build. */
  qrAddresses: readonly string[];
  api: ScanApi;
  settings: ScanSettings;
  /** 'ios', 'android' or 'web'. */
  os: string;
  setAlias(customerID: unknown): void;
  /** SETSCAN with the number. */
  handBack(number: string): void;
  /** SETEXPERCAR with the exhibition record. */
  setExperCar(record: ExhibitionRecord): void;
  toast(text: string): void;
  loading: { show(title: string): void; hide(): void };
  goBack(): void;
  openRegister(params: { isJump: boolean; barCode: string }): void;
  openApp(): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
}

export interface ExhibitionRecord {
  exhibitionExperienceTime: unknown;
  customerType: unknown;
}

/** The phone type the demonstration login sends: 1 iOS, 2 Android (and the browser). */
export const phoneTypeOf = (os: string): number => (os === 'ios' ? 1 : 2);

/**
 * Asks the platform whether a terminal number may be registered, with the overlay "正在验证终端号..."
 * up meanwhile. A refusal (the API client shows its message) and a failure both answer false.
 */
export async function isFreeTerminal(
  deps: {
    api: Pick<ScanApi, 'validateIMEI'>;
    loading: { show(title: string): void; hide(): void };
  },
  imei: string,
): Promise<boolean> {
  deps.loading.show(SCAN_TEXTS.checkingTerminal);
  let ok = false;
  try {
    ok = succeeded(await deps.api.validateIMEI({ imei }));
  } catch {
    ok = false;
  }
  deps.loading.hide();
  return ok;
}

export interface ScanController {
  /** A code the camera (or a picture) read. */
  onCodeRead(text: unknown): Promise<void>;
  /** "跳过": the registration with the terminal step. */
  skip(): void;
  /** The terminal number last read. */
  lastNumber(): string;
  isBusy(): boolean;
  /** The screen closed: pending pauses are dropped and late answers open nothing. */
  close(): void;
}

export function createScanController(deps: ScanDeps): ScanController {
  let busy = false;
  let number = '';
  let closed = false;
  let pause: unknown = null;

  const clearPause = () => {
    if (pause !== null) deps.clearTimer(pause);
    pause = null;
  };

  const navigate = (go: () => void) => {
    if (!closed) go();
  };

  async function checkTerminal(imei: string): Promise<void> {
    busy = true;
    if (await isFreeTerminal(deps, imei)) {
      busy = false;
      navigate(() => deps.openRegister({ isJump: false, barCode: imei }));
      return;
    }
    // The same code is likely still in front of the camera: wait before checking again.
    clearPause();
    pause = deps.setTimer(() => {
      pause = null;
      busy = false;
    }, TERMINAL_RETRY_PAUSE_MS);
  }

  async function demonstrationLogin(userName: string, password: string, qrCodeID: string) {
    busy = true;
    deps.loading.show(SCAN_TEXTS.loggingIn);
    let answer: Answer;
    try {
      answer = await deps.api.login({
        userName: '',
        passWord: '',
        phoneType: phoneTypeOf(deps.os),
        qrCodeID,
        exhibition: true,
        input1: deps.encrypt(userName),
        input2: deps.encrypt(password),
      });
    } catch {
      deps.loading.hide();
      busy = false;
      navigate(deps.goBack);
      return;
    }
    deps.loading.hide();
    // The screen was left while the login was under way: nothing of it is kept.
    if (closed) return;
    if (!succeeded(answer)) {
      busy = false;
      navigate(deps.goBack);
      return;
    }
    const option = isRecord(answer.option) ? answer.option : {};
    const exhibition: ExhibitionRecord = {
      exhibitionExperienceTime: option.exhibitionExperienceTime,
      customerType: option.customerType,
    };
    await storeSignIn(
      deps.settings,
      answer,
      { userName, password },
      {
        kind: 'demonstration',
        push: { setAlias: deps.setAlias },
        exhibition: { ...exhibition },
        setExperCar: () => deps.setExperCar(exhibition),
        now: deps.now,
      },
    );
    busy = false;
    navigate(deps.openApp);
  }

  return {
    async onCodeRead(text) {
      if (closed) return;
      const reading = readCode(text, deps.qrAddresses);
      if (reading.kind === 'exhibition-malformed') {
        deps.toast(SCAN_TEXTS.malformed);
        return;
      }
      if (reading.kind === 'exhibition') {
        if (busy) return;
        await demonstrationLogin(reading.userName, reading.password, reading.qrCodeID);
        return;
      }
      number = reading.number;
      if (deps.onlyscan) {
        // Not guarded by busy: the first read closes the screen, and later reads of the
        // closing screen must not go back a second time.
        deps.handBack(number);
        navigate(deps.goBack);
        closed = true;
        return;
      }
      if (number !== '' && !busy) await checkTerminal(number);
    },
    skip() {
      navigate(() => deps.openRegister({ isJump: true, barCode: '' }));
    },
    lastNumber: () => number,
    isBusy: () => busy,
    close() {
      closed = true;
      clearPause();
    },
  };
}
