// The about screen's update check. No control starts it; it is kept ready for the
// "版本更新" row.

import type { UpdateClient } from '../platform/update';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface UpdateCheckDeps {
  os: string;
  client: UpdateClient;
  /** The update service's app key of the running platform. */
  appKey: string;
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
  openURL: (url: string) => void;
}

export const UPDATE_FAILED = '更新失败.';

/** Checks for an update (Android only) and walks the user through download and restart. */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<void> {
  if (deps.os !== 'android') return;
  const alert = (message: string, buttons: AlertButton[]) => deps.alert('提示', message, buttons);
  let info;
  try {
    info = await deps.client.checkUpdate(deps.appKey);
  } catch {
    alert(UPDATE_FAILED, [{ text: '确定' }]);
    return;
  }
  if (info.expired) {
    alert('您的应用版本已更新,请前往应用商店下载新的版本', [
      { text: '确定', onPress: () => info.downloadUrl && deps.openURL(info.downloadUrl) },
    ]);
    return;
  }
  if (info.upToDate) {
    alert('您的应用版本已是最新.', [{ text: '确定' }]);
    return;
  }
  const download = async () => {
    try {
      await deps.client.downloadUpdate(info);
    } catch {
      alert(UPDATE_FAILED, [{ text: '确定' }]);
      return;
    }
    alert('下载完毕,是否重启应用?', [
      { text: '是', onPress: () => deps.client.switchVersion() },
      { text: '否' },
      { text: '下次启动时', onPress: () => deps.client.switchVersionLater() },
    ]);
  };
  alert(`检查到新的版本${info.name ?? ''},是否下载?\n${info.description ?? ''}`, [
    { text: '是', onPress: () => void download() },
    { text: '否' },
  ]);
}
