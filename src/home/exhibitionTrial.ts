// The demonstration (exhibition) account's trial: a notice when the home screen opens, and at
// the end of the trial time an alert whose button wipes the stored data and returns to sign-in.

import { num, text } from '../server/helpers/values';
import { releaseSessionSubscriptions } from '../control/ports';
import type { HomeCore } from './homeCore';
import { SetExperCarInfo } from '../control/storeActions';

/** Timers fire at once when asked to wait longer than about 24.8 days. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ExhibitionHooks {
  /** No poll may start again once the trial has ended. */
  stopPolling(): void;
  /** The session no longer holds a link to send over. */
  markUnlinked(): void;
}

export class ExhibitionTrial {
  private timer: unknown = null;

  constructor(
    private readonly core: HomeCore,
    private readonly hooks: ExhibitionHooks,
  ) {}

  /** Starts the trial's timer when the stored account is a demonstration account. */
  async check(exper: Record<string, unknown>): Promise<void> {
    const core = this.core;
    const { storage, alert, timers } = core.deps;
    const startText = await storage.getItem('experStartTime');
    const start = num(startText);
    if (num(exper.customerType) !== 2 || start === undefined || core.closed) return;
    alert('提示', '您当前账户为体验账户', [{ text: '确定' }]);
    const minutes = num(exper.exhibitionExperienceTime) ?? 0;
    const endsAt = start + minutes * 60000;
    const ended = () => {
      this.timer = null;
      alert(
        '提示',
        '您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验',
        [{ text: '确定', onPress: () => void this.end() }],
        { cancelable: false },
      );
    };
    // A long trial waits in steps.
    const arm = () => {
      if (core.closed) return;
      const left = endsAt - timers.now();
      this.timer =
        left > MAX_TIMER_MS
          ? timers.setTimeout(arm, MAX_TIMER_MS)
          : timers.setTimeout(ended, Math.max(0, left));
    };
    arm();
  }

  stop(): void {
    if (this.timer !== null) this.core.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Ends the trial: everything stored goes except the two device identifiers. */
  async end(): Promise<void> {
    const core = this.core;
    const { storage, push, navigation } = core.deps;
    const session = core.session;
    // The screen is done: no poll starts again and no answer still on its way is applied, so
    // nothing is written back after the wipe.
    core.closed = true;
    this.hooks.stopPolling();
    core.dispatch(SetExperCarInfo({}));
    const customerID = text(core.customer.customerID);
    if (customerID) void core.safely('push alias', async () => push.deleteAlias(customerID));
    await storage.wipeKeepingDeviceIds();
    releaseSessionSubscriptions(session);
    if (session.connected) {
      await core.safely('disconnect', () => session.disConnect());
      this.hooks.markUnlinked();
    }
    navigation.open('Auth');
  }
}
