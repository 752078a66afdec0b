// The control server's `/phone/control`: four encrypted inputs (vehicle_command_user,
// password, device identifier, a random value), checked in turn, then the command is carried
// out on the car.
import { CODE, MSG, accountRefusal } from './api';
import { NETWORK_COMMANDS, RESULT, RESULT_TEXT, execute } from './commands';
import { fail, ok, type Envelope, type GetRoutes } from './http';
import type { CredentialCipher } from './rsa';
import type { World } from './world';

export const CONTROL_MSG = {
  DEVICE_MISMATCH: '设备标识不一致，无法控制',
  BAD_RANDOM: '无效的控制请求',
  REPLAY: '重复的控制请求，请重新操作',
  UNKNOWN_COMMAND: '不支持的控制指令',
  OFFLINE: '车辆不在线，指令发送失败',
  START_OFF: '车辆远程启动功能已关闭,无法进行远程启动',
} as const;

export function control(
  query: Record<string, string>,
  world: World,
  cipher: CredentialCipher,
  now: number,
): Envelope {
  // The checks run in a fixed order and the first that fails decides the answer: credentials,
  // device, random value, then car, command, binding, service and connection.
  const first = cipher.decrypt(query.input1);
  const password = cipher.decrypt(query.input2);
  const device = cipher.decrypt(query.input3);
  const random = cipher.decrypt(query.input4);
  // The last group takes the rest of the text, so a user name may contain underscores:
  // "102_1281_a_b" gives the user "a_b".
  const parts = first === null ? null : /^(\d+)_(\d+)_(.+)$/.exec(first);
  if (!parts || password === null) return fail(CODE.AUTH, MSG.BAD_CREDENTIALS);
  const [, vehicleID, commandID, userName] = parts;
  const account = world.accountWithPassword(userName, password);
  if (!account) return fail(CODE.AUTH, MSG.BAD_CREDENTIALS);
  const refusal = accountRefusal(account, now);
  if (refusal) return refusal;

  if (device === null || device === '') return fail(CODE.PARAM, CONTROL_MSG.DEVICE_MISMATCH);
  // Compared only when the request carries a conditionCode; input3 is what counts from here on.
  if (query.conditionCode !== undefined && query.conditionCode !== device) {
    return fail(CODE.PARAM, CONTROL_MSG.DEVICE_MISMATCH);
  }
  // Accepts 0 to 254. The pattern alone would let 255 to 999 through.
  if (random === null || !/^\d{1,3}$/.test(random) || Number(random) > 254) {
    return fail(CODE.PARAM, CONTROL_MSG.BAD_RANDOM);
  }
  // Converting to a number first makes "007" and "7" the same value. Only the last value of each
  // device is remembered.
  if (world.lastInput4.get(device) === String(Number(random))) {
    return fail(CODE.FAIL, CONTROL_MSG.REPLAY);
  }

  // A car of another customer is treated like one that does not exist, so both get the same
  // answer.
  const car = account.vehicleIDs.includes(Number(vehicleID))
    ? world.car(Number(vehicleID))
    : undefined;
  if (!car) return fail(CODE.FAIL, MSG.NO_CAR);
  const command = NETWORK_COMMANDS[commandID];
  if (!command) return fail(CODE.FAIL, CONTROL_MSG.UNKNOWN_COMMAND);
  // An account without a bound phone accepts commands from whichever device sends them.
  if (account.boundPhone !== null && account.boundPhone !== device) {
    return fail(CODE.FAIL, MSG.BOUND_ELSEWHERE);
  }
  if (account.serviceExpired) return fail(CODE.SERVICE_EXPIRED, MSG.SERVICE_EXPIRED);
  if (!car.state.online) return fail(CODE.FAIL, CONTROL_MSG.OFFLINE);
  if (command === 'start' && car.permissions === 1) return fail(CODE.FAIL, CONTROL_MSG.START_OFF);

  // The random value is spent once the command reaches the car. A request refused before
  // that (for example for the binding) may be repeated unchanged after a forced binding.
  world.lastInput4.set(device, String(Number(random)));
  // The car can still refuse here, and by now the random value is spent, so the next attempt needs
  // another.
  const result = execute(car, command, now);
  world.changed(car);
  if (result === RESULT.OK) return ok({ entity: { commandID, vehicleID: car.vehicleID } });
  // The offset sets the car's refusals apart from the server's own: LOCK_OPEN, 0x15, goes out as
  // 0x1015.
  return fail(0x1000 + result, RESULT_TEXT[result] ?? '指令执行失败');
}

export function controlRoutes(world: World, cipher: CredentialCipher): GetRoutes {
  return (path) =>
    path === '/phone/control' ? (query) => control(query, world, cipher, Date.now()) : undefined;
}
