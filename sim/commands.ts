// Carrying out a remote command on a car, whichever way it arrived (control server or
// Bluetooth). The outcome is an instruction result code as the terminal reports it.
import type { Car } from './world';
import { utcText } from './world';

/**
 * The two tables below turn incoming numbers into these names, and `execute` switches over the
 * names. Neither table covers the whole set: 'silence', 'skyClose' and 'skyOpen' come only from
 * Bluetooth codes, 'arm' and 'disarm' only from the control server's IDs.
 */
export type Command =
  | 'lock'
  | 'unlock'
  | 'start'
  | 'stop'
  | 'find'
  | 'silence'
  | 'windowsUp'
  | 'windowsDown'
  | 'skyClose'
  | 'skyOpen'
  | 'fuelOn'
  | 'fuelCut'
  | 'arm'
  | 'disarm';

/** Command IDs of the control server's `input1`. */
export const NETWORK_COMMANDS: Record<string, Command> = {
  '1281': 'lock',
  '1283': 'unlock',
  '1285': 'start',
  '1286': 'stop',
  '1287': 'fuelOn',
  '1288': 'fuelCut',
  '1290': 'find',
  '1303': 'windowsUp',
  '1304': 'windowsDown',
  '20485': 'arm',
  '20486': 'disarm',
};

/** Command codes inside a Bluetooth control code. */
export const BLE_COMMANDS: Record<number, Command> = {
  1: 'lock',
  2: 'unlock',
  3: 'find',
  4: 'silence',
  5: 'start',
  6: 'stop',
  7: 'windowsUp',
  8: 'windowsDown',
  9: 'skyClose',
  10: 'skyOpen',
  11: 'fuelOn',
  12: 'fuelCut',
  13: 'fuelCut',
};

/**
 * BTK_ID, BTK_SEQ, UNSUPPORTED and BTU_PSW_ERR are not results of `execute`. A code without an
 * entry in RESULT_TEXT gets the general text in `control`.
 */
export const RESULT = {
  OK: 0x01,
  DUPSTATE: 0x0d,
  START_ON: 0x0e,
  START_OPEN: 0x0f,
  STOP_ON: 0x12,
  STOP_DRIVE: 0x13,
  PANIC_ON: 0x14,
  LOCK_OPEN: 0x15,
  START_UNLK: 0x16,
  BTK_ID: 0x19,
  BTK_SEQ: 0x1a,
  UNSUPPORTED: 0x1c,
  BTU_PSW_ERR: 0x32,
  LOCK_DRIVING: 0x35,
  HOOD_OPEN: 0x36,
} as const;

/** Texts the control server answers with for the refusals above. */
export const RESULT_TEXT: Record<number, string> = {
  [RESULT.OK]: '指令执行成功',
  [RESULT.DUPSTATE]: '状态已更新',
  [RESULT.START_ON]: 'ON档时无法启动',
  [RESULT.START_OPEN]: '启动失败，请检查车辆状态(四门、后备箱)是否关闭',
  [RESULT.STOP_ON]: 'ON档时无法熄火',
  [RESULT.STOP_DRIVE]: '行驶中,无法熄火',
  [RESULT.PANIC_ON]: 'ON档时无法寻车',
  [RESULT.LOCK_OPEN]: '车门或引擎盖未关闭，无法上锁',
  [RESULT.START_UNLK]: '车门已解锁，无法启动',
  [RESULT.UNSUPPORTED]: '设备不支持该控制',
  [RESULT.LOCK_DRIVING]: '控锁错误，行车状态禁止上锁和解锁',
  [RESULT.HOOD_OPEN]: '引擎盖未关，不允许远程启动',
};

/** Checks the car's state, changes it when the command may run, and returns the result code. */
export function execute(car: Car, command: Command, now = Date.now()): number {
  const s = car.state;
  const anyDoor = s.doors.LF || s.doors.RF || s.doors.LB || s.doors.RB;
  // Stays OK unless a case refuses. The cases change the state only on the path that leaves it OK,
  // so a refused command leaves the car as it was.
  let code: number = RESULT.OK;
  switch (command) {
    case 'lock':
      // Speed is tested before the doors, so a moving car with an open door answers LOCK_DRIVING,
      // not LOCK_OPEN.
      if (s.speed > 0) code = RESULT.LOCK_DRIVING;
      else if (anyDoor || s.trunk || s.bonnet) code = RESULT.LOCK_OPEN;
      else {
        s.locked = true;
        s.lockKnown = true;
      }
      break;
    case 'unlock':
      if (s.speed > 0) code = RESULT.LOCK_DRIVING;
      else {
        s.locked = false;
        s.lockKnown = true;
      }
      break;
    case 'start':
      // The order decides which refusal is reported: with the engine running and the ignition on,
      // the answer is DUPSTATE, not START_ON. A start needs the car locked, which is tested last.
      if (s.engine) code = RESULT.DUPSTATE;
      else if (s.ignitionOn) code = RESULT.START_ON;
      else if (anyDoor || s.trunk) code = RESULT.START_OPEN;
      else if (s.bonnet) code = RESULT.HOOD_OPEN;
      else if (!s.locked) code = RESULT.START_UNLK;
      else {
        s.engine = true;
        s.remoteStarted = true;
      }
      break;
    case 'stop':
      // Stopping a standing engine is a refusal too, so sending 'stop' twice gives OK and then
      // DUPSTATE.
      if (!s.engine) code = RESULT.DUPSTATE;
      else if (s.speed > 0) code = RESULT.STOP_DRIVE;
      else if (s.ignitionOn) code = RESULT.STOP_ON;
      else {
        s.engine = false;
        s.remoteStarted = false;
      }
      break;
    case 'find':
      if (s.ignitionOn) code = RESULT.PANIC_ON;
      else s.findCalls += 1;
      break;
    // Accepted without a condition; the only trace it leaves is the new gpsTime below.
    case 'silence':
      break;
    case 'windowsUp':
    case 'windowsDown': {
      const open = command === 'windowsDown';
      // The spread keeps `sky`, which has its own two commands.
      s.windows = { ...s.windows, LF: open, RF: open, LB: open, RB: open };
      break;
    }
    case 'skyClose':
    case 'skyOpen':
      s.windows = { ...s.windows, sky: command === 'skyOpen' };
      break;
    case 'fuelOn':
    case 'fuelCut':
      s.fuelCut = command === 'fuelCut';
      break;
    case 'arm':
    case 'disarm':
      s.armed = command === 'arm';
      break;
  }
  // A refusal, DUPSTATE included, leaves the old time standing.
  if (code === RESULT.OK) s.gpsTime = utcText(now);
  return code;
}
