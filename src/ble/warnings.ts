// The terminal's warnings (B413): the warning type picks a text, the level decides what the
// prompt dialog shows.

const UNLOCKED_LONG = '您的爱车检测到长时间处于开锁状态，请检查车辆状态';
const WINDOWS_OPEN = '您的爱车玻璃处于开启状态，请检查车辆状态';

/** Texts by warning type; type 13 (battery) is known but has no text of its own. */
export const WARNING_TEXTS: Readonly<Record<number, string | null>> = {
  3: '您的爱车正在报警，请检查车辆状态',
  4: UNLOCKED_LONG,
  5: WINDOWS_OPEN,
  6: '远程启动车辆后，车辆处于防盗状态，检测到刹车踩下，强制熄火。若要开车，请先开锁',
  7: '您的爱车检测到长时间处于电源开启状态，请检查车辆状态',
  8: '您的爱车检测到长时间处于灯光开启状态，请检查车辆状态',
  9: '启动失败，距上次按键启动后，允许远程启动次数为2次',
  10: '远程熄火失败，请检测车辆状态',
  11: '启动失败，请检查车内是否有钥匙或远程功能是否开启',
  12: '您的爱车检测到长时间处于车内开启状态，请检查车辆状态',
  13: null,
  14: UNLOCKED_LONG,
  15: WINDOWS_OPEN,
};

export const BATTERY_LOW = '汽车电瓶电量不足，请启动车辆';
export const BATTERY_DRAINED = '汽车电瓶已亏电，请将立即启动车辆';
export const BATTERY_SEVERE = '汽车电瓶严重亏电，车辆可能已经无法启动';

/**
 * What a warning shows, given the B413 parameter "type,level" (type hexadecimal, level
 * decimal); undefined when nothing is shown.
 */
export function warningText(parameter: string | null | undefined): string | undefined {
  if (typeof parameter !== 'string') return undefined;
  const [typeField, levelField] = parameter.split(',');
  if (!/^\s*[0-9a-f]+\s*$/i.test(typeField ?? '') || !/^\s*\d+\s*$/.test(levelField ?? ''))
    return undefined;
  // Types 10 to 15 arrive either as hexadecimal letters (a to f) or as decimal digits ("13" for
  // the battery warning); a field of digits only is read in decimal.
  const type = /[a-f]/i.test(typeField) ? parseInt(typeField, 16) : parseInt(typeField, 10);
  const level = parseInt(levelField, 10);
  if (!(type in WARNING_TEXTS)) return undefined;
  const text = WARNING_TEXTS[type];
  switch (level) {
    case 1:
      return text ?? BATTERY_LOW;
    case 2:
      return BATTERY_DRAINED;
    case 3:
      return BATTERY_SEVERE;
    default:
      return undefined;
  }
}
