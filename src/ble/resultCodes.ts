/**
 * Instruction result codes that the terminal reports in its B402 frame, and the Chinese text
 * shown for each. The constant's letters after "F" are the code in hexadecimal.
 */

/**
 * Said when a command ended without a result, over either path: the link dropped or no answer
 * came in time. The car may have carried the command out.
 */
export const RESULT_UNKNOWN_TEXT = '未知结果：车辆可能已执行指令，请查看车辆状态';

export const NULL = 0;
/**
 * Fields "1" and "01" both come to this code, because getValue drops leading zeros before it looks
 * the number up.
 */
export const OK = 1;
export const EXE = 2;
export const FAIL = 3;
export const F04_CANCEL = 0x04;
export const F05_DELAY = 0x05;
export const F06_UNSUPPORT = 0x06;
export const F07_TIMOUT = 0x07;
export const F08_CONFIG = 0x08;
export const F09_PARAM = 0x09;
export const F0A_BUSY = 0x0a;
export const F0B_STATE = 0x0b;
export const F0C_DUPCMD = 0x0c;
export const F0D_DUPSTATE = 0x0d;
export const F0E_START_ON = 0x0e;
export const F0F_START_OPEN = 0x0f;
/**
 * The digits are hexadecimal, so this is code 16 and not 10; a terminal reports it as the field
 * "10".
 */
export const F10_START_WIN = 0x10;
export const F11_START_WASH = 0x11;
export const F12_STOP_ON = 0x12;
export const F13_STOP_DRIVE = 0x13;
export const F14_PANIC_ON = 0x14;
export const F15_LOCK_OPEN = 0x15;
export const F16_START_UNLK = 0x16;
export const F17_STOP_GERA = 0x17;
export const F18_STOP_MANUAL = 0x18;
export const F19_BTK_ID = 0x19;
export const F1A_BTK_SEQ = 0x1a;
export const F1B_Vehicle_Unkown = 0x1b;
export const F1C_App_Unsupport = 0x1c;
export const F1D_STOP_LF_CLOSE = 0x1d;
export const F1E_BTK_AUTH = 0x1e;
export const F1F_PKE_OFF = 0x1f;
/**
 * 0x20 is 32 in decimal, the number that the table passes to systemError for this code.
 */
export const F20_OTA_PAUSE = 0x20;
export const F21_CRC_ERROR = 0x21;
export const F22_FLASH_WRITE_ERR = 0x22;
export const F23_RESET = 0x23;
export const F24_RESTIMEOUT = 0x24;
export const F25_CRC_ERROR_FRAG = 0x25;
export const F26_CRC_DATA = 0x26;
export const F27_RX_CRC = 0x27;
export const F28_SET = 0x28;
export const F29_RESET = 0x29;
export const F2A_UPDATE_ERR_ON = 0x2a;
export const F2B_BKOPEN_ON = 0x2b;
export const F2C_KEYFIND_OK = 0x2c;
export const F2D_KEYFIND_FAIL = 0x2d;
export const F2E_BLOCK_ERASE_FINISHED = 0x2e;
export const F2F_MANURMT_NOT_READY = 0x2f;
export const F30_MANUBRAKE_ERR = 0x30;
export const F31_BTU_ID_0 = 0x31;
export const F32_BTU_PSW_ERR = 0x32;
export const F33_BTU_HOTCAR_ERR = 0x33;
/**
 * The wording after the number is the same as for 0x33, so only the number keeps the two names
 * apart. Their texts differ: 0x33 is the limit on hot starts, 0x34 a fault of the car itself.
 */
export const F34_BTU_HOTCAR_ERR = 0x34;
export const F35_BTU_LOCK_ERR = 0x35;
export const F36_BTU_HOOD_OPEN = 0x36;
export const F37_BTU_FIRE_ON = 0x37;
/**
 * The numbering jumps from 0x37 (55) to 0x40 (64). Fields "38" to "3f" therefore have no entry and
 * getValue answers them with the fallback text.
 */
export const F40_REMOTE_FIRE_ON = 0x40;
export const F41_BTU_INIT_FAIL = 0x41;
export const F42_REMOVE_FLASH_FAIL = 0x42;
export const F43_WRITE_FLASH_FAIL = 0x43;
export const F44_CRC_FAIL = 0x44;
export const F45_CCFG_CONFIG_FAIL = 0x45;
export const F46_LIGHT_ON = 0x46;
export const F47_WINDOW_ON = 0x47;

/** Text for a code that is not in the table. */
export const UNKNOWN_RESULT_TEXT = '未知的操作结果';

/**
 * Builds the generic text for codes without a wording of their own. It shows the code in decimal,
 * while the field arrives in hexadecimal: "2c" is 2 * 16 + 12, so its text ends in 44. The table
 * passes that decimal number as a literal, so it has to be kept equal to the constant beside it.
 * The table calls this function while the module loads, so it must stay defined above the table.
 */
const systemError = (code: number) => `系统异常(Instruction.Return.${code})`;

/** Code → text. Codes 56 to 63 are not defined. */
export const RESULT_TEXTS: ReadonlyMap<number, string> = new Map<number, string>([
  [NULL, '未知错误'],
  [OK, '指令执行成功'],
  [EXE, '指令正在执行'],
  [FAIL, '指令执行失败'],
  [F04_CANCEL, '取消执行指令'],
  [F05_DELAY, '延时执行指令'],
  [F06_UNSUPPORT, '设备不支持该指令'],
  [F07_TIMOUT, '指令有效期超时'],
  [F08_CONFIG, '设备配置已关闭'],
  [F09_PARAM, '指令执行失败(Instruction.Return.9)'],
  [F0A_BUSY, '执行失败:系统繁忙'],
  [F0B_STATE, '指令执行失败(Instruction.Return.11)'],
  [F0C_DUPCMD, '重复指令'],
  [F0D_DUPSTATE, '状态已更新'],
  [F0E_START_ON, 'ON档时无法启动'],
  [F0F_START_OPEN, '启动失败，请检查车辆状态(四门、后备箱)是否关闭'],
  [F10_START_WIN, '正在升窗,无法启动'],
  [F11_START_WASH, '洗车模式,无法启动'],
  [F12_STOP_ON, 'ON档时无法熄火'],
  [F13_STOP_DRIVE, '行驶中,无法熄火'],
  [F14_PANIC_ON, 'ON档时无法寻车'],
  [F15_LOCK_OPEN, '车门或引擎盖未关闭，无法上锁'],
  [F16_START_UNLK, '车门已解锁，无法启动'],
  [F17_STOP_GERA, '非P档时无法熄火'],
  [F18_STOP_MANUAL, '手动启动时无法熄火'],
  [F19_BTK_ID, '蓝牙密钥ID错误'],
  [F1A_BTK_SEQ, '蓝牙滚动码错误'],
  [F1B_Vehicle_Unkown, '设备车型配置错误'],
  [F1C_App_Unsupport, '设备不支持该控制'],
  [F1D_STOP_LF_CLOSE, '请打开主门再熄火'],
  [F1E_BTK_AUTH, '蓝牙鉴权错误'],
  [F1F_PKE_OFF, '当前非熄火状态，无法遥控启动'],
  [F20_OTA_PAUSE, systemError(32)],
  [F21_CRC_ERROR, systemError(33)],
  [F22_FLASH_WRITE_ERR, systemError(34)],
  [F23_RESET, systemError(35)],
  [F24_RESTIMEOUT, systemError(36)],
  [F25_CRC_ERROR_FRAG, systemError(37)],
  [F26_CRC_DATA, systemError(38)],
  [F27_RX_CRC, systemError(39)],
  [F28_SET, systemError(40)],
  [F29_RESET, systemError(41)],
  [F2A_UPDATE_ERR_ON, systemError(42)],
  [F2B_BKOPEN_ON, 'ON无法开启后备箱'],
  [F2C_KEYFIND_OK, systemError(44)],
  [F2D_KEYFIND_FAIL, systemError(45)],
  [F2E_BLOCK_ERASE_FINISHED, systemError(46)],
  [F2F_MANURMT_NOT_READY, '手动档遥控启动状态未满足'],
  [F30_MANUBRAKE_ERR, '手刹未拉起'],
  [F31_BTU_ID_0, systemError(49)],
  [F32_BTU_PSW_ERR, '蓝牙密钥错误'],
  [F33_BTU_HOTCAR_ERR, '热车错误，热车次数达到上限，请手动启动一次，可恢复正常'],
  [F34_BTU_HOTCAR_ERR, '热车错误，原车故障禁止热车'],
  [F35_BTU_LOCK_ERR, '控锁错误，行车状态禁止上锁和解锁'],
  [F36_BTU_HOOD_OPEN, '引擎盖未关，不允许远程启动'],
  [F37_BTU_FIRE_ON, '控车错误，车辆点火状态禁止远程控锁'],
  [F40_REMOTE_FIRE_ON, '车辆点火时，无法远程控制'],
  [F41_BTU_INIT_FAIL, '初始化蓝牙连接失败'],
  [F42_REMOVE_FLASH_FAIL, systemError(66)],
  [F43_WRITE_FLASH_FAIL, systemError(67)],
  [F44_CRC_FAIL, systemError(68)],
  [F45_CCFG_CONFIG_FAIL, systemError(69)],
  [F46_LIGHT_ON, '车灯未关，操作失败'],
  [F47_WINDOW_ON, '车窗未关，操作失败'],
]);

/**
 * Anchored at the start only: the leading run of hexadecimal digits counts and whatever follows it
 * is ignored, so "1a,00" yields "1a". At least one digit is required, so "" and "zz" do not match.
 * Without the global flag, exec keeps no position from one call to the next.
 */
const LEADING_HEX = /^[0-9a-fA-F]+/;

/**
 * The text for a B402 result field as received (hexadecimal text, e.g. "1a"); "未知的操作结果"
 * for a code outside the table or a field that is not a hexadecimal number.
 */
export function getValue(field: string | null | undefined): string {
  // The type test keeps null and undefined away from exec, which would turn them into the strings
  // "null" and "undefined". From here on there is either a match with at least one digit or null.
  const digits = typeof field === 'string' ? LEADING_HEX.exec(field) : null;
  if (!digits) return UNKNOWN_RESULT_TEXT;
  // Leading zeros do not change the code; more than two significant digits are out of the table.
  const significant = digits[0].replace(/^0+(?=.)/, '');
  // The lookahead in the replacement leaves the last character in place, so "0" and "00" both
  // become "0" and not an empty string, which parseInt would turn into NaN. "001a" becomes "1a"
  // and passes, while "101" keeps three digits and stops here.
  if (significant.length > 2) return UNKNOWN_RESULT_TEXT;
  // Two digits can reach 0xff, but the table ends at 0x47 and has a gap, so the lookup can still
  // miss. "47" parses to 71 and finds its text; "38" parses to 56, finds nothing and takes the
  // fallback.
  return RESULT_TEXTS.get(parseInt(significant, 16)) ?? UNKNOWN_RESULT_TEXT;
}
