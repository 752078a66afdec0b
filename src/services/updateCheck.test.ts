/*
 * Drives the update check with a fake client and plays the user by calling the `onPress` of
 * recorded alert buttons. `run` starts the check at once; await its `done` before reading the
 * alerts, which are kept in the order shown.
 */
import { updateClientStandIn, type UpdateClient } from '../platform/update';
import { checkForUpdate, type AlertButton } from './updateCheck';

function run(client: Partial<UpdateClient>, os = 'android') {
  const alerts: { message: string; buttons: AlertButton[] }[] = [];
  const openURL = jest.fn();
  const full = { ...updateClientStandIn, ...client };
  const done = checkForUpdate({
    os,
    client: full,
    appKey: 'k',
    alert: (_t, message, buttons) => void alerts.push({ message, buttons }),
    openURL,
  });
  return { done, alerts, openURL, client: full };
}

describe('update check', () => {
  test('runs on Android only; the stand-in reports a failed check', async () => {
    const ios = run({}, 'ios');
    await ios.done;
    expect(ios.alerts).toEqual([]);
    const android = run({});
    await android.done;
    expect(android.alerts.map((a) => a.message)).toEqual(['更新失败.']);
  });

  test('an offered update downloads on "是" and asks about the restart', async () => {
    const switchVersion = jest.fn();
    const downloadUpdate = jest.fn(async () => undefined);
    const r = run({
      checkUpdate: async () => ({ name: '1.1', description: '修复' }),
      downloadUpdate,
      switchVersion,
    });
    await r.done;
    expect(r.alerts[0].message).toBe('检查到新的版本1.1,是否下载?\n修复');
    // The button starts the download without returning its promise, so there is nothing to await;
    // the timer turn below lets the second alert arrive.
    r.alerts[0].buttons[0].onPress?.();
    await new Promise((res) => setTimeout(res, 0));
    expect(r.alerts[1].message).toBe('下载完毕,是否重启应用?');
    expect(r.alerts[1].buttons.map((b) => b.text)).toEqual(['是', '否', '下次启动时']);
    r.alerts[1].buttons[0].onPress?.();
    expect(switchVersion).toHaveBeenCalled();
  });

  test('expired and up-to-date answers', async () => {
    const expired = run({
      checkUpdate: async () => ({ expired: true, downloadUrl: 'http://x/app' }),
    });
    await expired.done;
    // The expired answer opens the download address only when its button is pressed, not when the
    // alert appears.
    expired.alerts[0].buttons[0].onPress?.();
    expect(expired.openURL).toHaveBeenCalledWith('http://x/app');
    const latest = run({ checkUpdate: async () => ({ upToDate: true }) });
    await latest.done;
    expect(latest.alerts[0].message).toBe('您的应用版本已是最新.');
  });
});
