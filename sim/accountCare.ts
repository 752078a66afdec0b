// The account's cars and password recovery: plate changes, binding another terminal, moving a
// car to a new terminal, and the verification code and reset of a forgotten password.
import { CODE, isEnvelope, MSG, ownCar, takeCode, type Endpoint } from './api';
import { fail, ok, type Envelope } from './http';
import { boundCar } from './seed';
import type { World } from './world';

export const CARE_MSG = {
  UNKNOWN_USER: '用户不存在',
  TERMINAL_BOUND: '该终端已被绑定',
  TERMINAL_UNKNOWN: '终端号不存在',
  BAD_PASSWORD: '密码格式不正确',
} as const;

/** Takes a free terminal number off the free list, or answers why it cannot be had. */
function takeTerminal(world: World, imei: string): Envelope | undefined {
  // The result is undefined on success and a refusal envelope otherwise. Removal relies on "free"
  // meaning that the number is on the list: with an index of -1, splice would drop the last entry
  // instead.
  const state = world.terminalState(imei);
  if (state === 'free') {
    world.freeTerminals.splice(world.freeTerminals.indexOf(imei), 1);
    return undefined;
  }
  return fail(CODE.FAIL, state === 'bound' ? CARE_MSG.TERMINAL_BOUND : CARE_MSG.TERMINAL_UNKNOWN);
}

export const accountCareEndpoints: Record<string, Endpoint> = {
  updatePlateNumber: {
    path: '/basic/car/updateByPhone',
    auth: 'required',
    params: ['entityID', 'plateNumber'],
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.entityID);
      // ownCar gives either the car or a ready refusal, so the envelope case must be returned
      // before the car is touched.
      if (isEnvelope(car)) return car;
      car.plateNumber = ctx.query.plateNumber;
      ctx.world.changed(car);
      return ok();
    },
  },
  addVehicle: {
    path: '/basic/customer/bindTerminal',
    auth: 'required',
    params: ['imei', 'vehicleModelID'],
    handle(ctx) {
      const modelID = Number(ctx.query.vehicleModelID);
      // Checked before the terminal is taken. A refusal after that step would leave the number off
      // the free list with no car holding it.
      if (!Number.isInteger(modelID)) return fail(CODE.PARAM, '车型不正确');
      const refusal = takeTerminal(ctx.world, ctx.query.imei);
      if (refusal) return refusal;
      // One above the highest number in use: with 122 as the highest the new car is 123. The 100
      // makes 101 the lowest number possible.
      const vehicleID = Math.max(100, ...ctx.world.cars.map((c) => c.vehicleID)) + 1;
      ctx.world.cars.push(boundCar(vehicleID, ctx.query.imei, modelID));
      // The car joins the world first and the account's list second; both are needed for the
      // account to own it.
      ctx.account!.vehicleIDs.push(vehicleID);
      return ok();
    },
  },
  changeDevice: {
    path: '/basic/car/changeDevice',
    auth: 'required',
    params: ['vehicleID', 'imei'],
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (isEnvelope(car)) return car;
      // Ownership is settled first, so a request for another account's car takes no terminal.
      const refusal = takeTerminal(ctx.world, ctx.query.imei);
      if (refusal) return refusal;
      // The old number must go back on the free list before the next line overwrites it.
      ctx.world.freeTerminals.push(car.serialNumber);
      car.serialNumber = ctx.query.imei;
      ctx.world.changed(car);
      return ok();
    },
  },
  // A user who has forgotten the password has no credentials to send.
  findPwdCode: {
    path: '/provider/testProvide/sendBingdingAuthCode',
    auth: 'none',
    params: ['userName'],
    handle(ctx) {
      const account = ctx.world.accountByName(ctx.query.userName);
      if (!account) return fail(CODE.FAIL, CARE_MSG.UNKNOWN_USER);
      // Issued for the phone on the account, which is also the phone restPwd checks the code
      // against.
      return ok({ option: { authCode: ctx.world.issueCode(account.phone, ctx.now) } });
    },
  },
  restPwd: {
    path: '/basic/customer/changePasswordAfterRetrieve',
    auth: 'none',
    params: ['userName', 'authCode', 'password'],
    handle(ctx) {
      const account = ctx.world.accountByName(ctx.query.userName);
      if (!account) return fail(CODE.FAIL, CARE_MSG.UNKNOWN_USER);
      const password =
        ctx.query.withEncrypt === '1' ? ctx.cipher.decrypt(ctx.query.password) : ctx.query.password;
      // A null means the text could not be decrypted. The format is checked before takeCode uses
      // up the code, so a user with a malformed password can try again with the same code.
      if (password === null || !/^[A-Za-z0-9]{6,18}$/.test(password)) {
        return fail(CODE.PARAM, CARE_MSG.BAD_PASSWORD);
      }
      if (!takeCode(ctx, account.phone, ctx.query.authCode)) return fail(CODE.FAIL, MSG.WRONG_CODE);
      account.password = password;
      return ok();
    },
  },
};
