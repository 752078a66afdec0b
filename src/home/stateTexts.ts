// The text alternatives of the home screen's state images: what a screen reader says for each
// icon of a car card and for the door panel, from the same state the images are drawn from.

import { num } from '../server/helpers/values';
import { isOnline } from './carModel';
import type { CarRecord, DisplayState } from './carModel';

export interface CardTexts {
  lock: string;
  satellite: string;
  battery: string;
  network: string;
  engine: string;
  dashboard: string;
}

const LOCK: Record<string, string> = {
  lockstatus: '车门已上锁',
  unlockstatus: '车门已解锁',
  loack_error: '车锁状态未知',
};

const SATELLITE: Record<string, string> = {
  satellite: 'GPS信号正常',
  statlestatus_low: 'GPS信号弱',
  statlestatus_error: 'GPS无信号',
};

const BATTERY: Record<string, string> = {
  battery_normal: '电瓶电压正常',
  byttery_low: '电瓶电压低',
  byttery_error: '电瓶状态未知',
};

const NETWORK_BARS: Record<string, number> = {
  network_1: 1,
  network_2: 2,
  network_3: 3,
  network: 4,
};

/** The texts of one card, as drawn: `display` holds the image names of the card's car. */
export function cardTexts(
  car: CarRecord,
  display: DisplayState,
  opts: { bleConnected: boolean } = { bleConnected: false },
): CardTexts {
  const online = isOnline(car);
  const satellites = num(car.startNumber);
  const voltage = num(car.electricity);
  const bars = NETWORK_BARS[display.network];
  const fourG = online && num(car.is4G) === 1 ? ' 4G' : '';
  const speed = num(car.speed);
  const temp = num(car.temp);
  const running = num(car.engineStatus) === 1;
  let dashboard = '车辆离线';
  if (online) {
    const speedText = running && speed !== undefined ? `${Math.max(0, speed)} km/h` : '0 km/h';
    const tempText = temp !== undefined && temp !== -274 ? `${temp} °C` : '未知';
    dashboard = `车速 ${speedText}，温度 ${tempText}`;
  }
  return {
    lock: LOCK[display.lock] ?? '车锁状态未知',
    satellite:
      (SATELLITE[display.satellite] ?? 'GPS信号未知') +
      (online && num(car.gpsStatus) === 1 && satellites !== undefined
        ? `，卫星${satellites}颗`
        : ''),
    battery:
      (BATTERY[display.battery] ?? '电瓶状态未知') +
      (online && num(car.electricityStatus) !== 0 && voltage !== undefined
        ? ` ${voltage.toFixed(1)}V`
        : ''),
    network: bars === undefined ? `网络信号 无${fourG}` : `网络信号${fourG} ${bars}格`,
    engine: online || opts.bleConnected ? (running ? '发动机运行中' : '发动机已熄火') : '',
    dashboard,
  };
}

const DOOR_PART_NAMES: Record<string, string> = {
  lf: '左前门',
  lb: '左后门',
  rf: '右前门',
  rb: '右后门',
  skywindow: '天窗',
  trunk: '后备箱',
};

/** The door panel's text: the open parts, in the panel's order. */
export function doorPanelText(openParts: string[]): string {
  const names = openParts.map((p) => DOOR_PART_NAMES[p]).filter(Boolean);
  return names.length === 0 ? '车门已全部关闭' : `${names.join('、')}未关`;
}
