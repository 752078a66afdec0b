// The platform's message lists: alarm-class (1) and reminder-class (2) messages per customer,
// newest first, paged and deleted by the API server; a control adds one (and may push it).
import { utcText } from './world';

export interface SimMessage {
  msgid: number;
  /** Message class: 1 alarm, 2 reminder. */
  type: 1 | 2;
  msgtype: number;
  /** Shown by the app exactly as sent. */
  time: string;
  message: string;
}

const ALARMS: [number, string][] = [
  [2, '车辆报警,请及时查看'],
  [3, '车辆已点火启动'],
  [15, '车门未关,请检查'],
  [13, '检测到车辆碰撞'],
  [32, '车辆状态变化'],
  [34, '车辆位置变化'],
  [36, '终端上报新事件'],
  [6, '车辆电瓶电压过低'],
  [25, '检测到车辆入侵'],
  [31, '车辆已驶出电子围栏'],
  [33, '设防状态下车门被打开'],
];

const REMINDERS: [number, string][] = [
  [17, '您的服务费即将到期,请及时续费'],
  [21, '您有一条新的客服消息'],
  [8, '您的爱车即将到保养时间'],
  [10, '您的车辆保险即将到期'],
];

/** The seeded lists: the owner (1001) has 23 alarms and 4 reminders. */
export function seedMessages(now: number): [number, SimMessage[]][] {
  const base = Math.floor(now / 60_000) * 60_000 + 8 * 3600_000;
  const list: SimMessage[] = [];
  for (let i = 0; i < 23; i++) {
    const [msgtype, text] = ALARMS[i % ALARMS.length];
    list.push({
      msgid: 70001 + i,
      type: 1,
      msgtype,
      time: utcText(base - i * 47 * 60_000),
      message: `沪A12345 ${text}(${i + 1})`,
    });
  }
  REMINDERS.forEach(([msgtype, text], i) => {
    list.push({
      msgid: 80001 + i,
      type: 2,
      msgtype,
      time: utcText(base - i * 26 * 3600_000),
      message: text,
    });
  });
  return [[1001, list]];
}

/** Page `index` (from 1) of a class, `size` to a page. */
export function messagePage(all: SimMessage[], type: number, index: number, size: number) {
  const ofClass = all.filter((m) => m.type === type);
  const from = (Math.max(1, index) - 1) * size;
  return {
    entityList: ofClass.slice(from, from + size).map((m) => ({ ...m })),
    total: ofClass.length,
  };
}

/** Deletes one message (batch 0) or the whole class (batch 1); returns how many went. */
export function deleteMessages(
  all: SimMessage[],
  type: number,
  msgID: number,
  batch: boolean,
): { kept: SimMessage[]; removed: number } {
  const kept = all.filter((m) =>
    batch ? m.type !== type : !(m.type === type && m.msgid === msgID),
  );
  return { kept, removed: all.length - kept.length };
}
