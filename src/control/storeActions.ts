// The global store's actions: their type texts and the creators that build them. An action
// carries a mark that only these creators give, so a dispatch of anything else does not
// compile. The shell's store (shell/store.ts) holds the state they change.

/** A record from a server answer or storage: known fields are typed, the rest kept as-is. */
export interface CustomerRecord {
  customerID?: number | string;
  customerType?: number | string;
  customerUserName?: string;
  customerPhone?: string;
  [field: string]: unknown;
}

export interface CarRecord {
  vehicleID?: number | string;
  plateNumber?: string;
  serialNumber?: string;
  [field: string]: unknown;
}

/** The shown car's position as the home screen publishes it; every field is outside input. */
export interface CarPosition {
  lat: unknown;
  lng: unknown;
  [field: string]: unknown;
}

export interface SelectedCarModel {
  id: string;
  name: string;
}

export type PlainRecord = Record<string, unknown>;

/** A car's identifier as the servers send it. */
export type VehicleId = number | string;

// Action type texts: other modules and stored habits rely on these exact strings.
export const SETUSERNAME = 'setUserName';
export const SETLOGINSTATUS = 'SETLOGINSTATUS';
export const SETCUSTOMERINFO = 'SETCUSTOMERINFO';
export const SETBINDINGSTATUS = 'SETBINDINGSTATUS';
export const SETMSGNUMBER = 'SETMSGNUMBER';
export const SETGLOBALBLE = 'SETGLOBALBLE';
export const SETREGISTERCARINFO = 'setregisterCarInfo';
export const DRAVEL = 'dravel';
export const SETCURRENTVEHICLEID = 'setCurrentVehicle';
export const SETCONTORLINPUT4 = 'setcontrolInput4';
export const SETTIMESTAMP = 'settimestamp';
export const SETCURRENTBLUETOOTH = 'setCurrentbluetoothInfo';
export const SETCURCARLATLANG = 'SETCURCARLATLANG';
export const SETCUSTOMERCARARRAY = 'SETCUSTOMERCARARRAY';
export const SETCARRENEWINFO = 'SETCARRENEWINFO';
export const SETSCAN = 'SETSCAN';
export const SETEXPERCAR = 'SETEXPERCAR';
export const SETISBLEABLITY = 'SETISBLEABLITY';
export const SETIMEI = 'SETIMEI';
export const SETCURRENTCARINO = 'SETCURRENTCARINO';
export const SETORDERLISTDATA = 'SETORDERLISTDATA';

/** The "nothing chosen" model: the pickers test for this name. */
export const NO_CAR_MODEL_NAME = '车型';

declare const fromCreator: unique symbol;

/** An action of this store: a type text and one payload value, built by a creator below. */
export interface StoreAction<P = unknown> {
  readonly type: string;
  readonly payload: P;
  readonly [fromCreator]: true;
  /** Redux reads an action as an open record. */
  readonly [field: string]: unknown;
}

const action =
  <P>(type: string) =>
  (payload: P): StoreAction<P> =>
    ({ type, payload }) as StoreAction<P>;

// Dispatch operations used by the screens, each building the action for its field.
export const setUserName = action<string>(SETUSERNAME);
export const setLoginStatus = action<boolean>(SETLOGINSTATUS);
export const setCustomerInfo = action<CustomerRecord>(SETCUSTOMERINFO);
export const setBindingStatus = action<number | null>(SETBINDINGSTATUS);
export const setMsgNumber = action<number>(SETMSGNUMBER);
export const setGlobalBle = action<unknown>(SETGLOBALBLE);
/** Resets the chosen model to "nothing chosen" unless a model is given. */
export const setRegisterCarModel = (
  payload: SelectedCarModel = { id: '', name: NO_CAR_MODEL_NAME },
): StoreAction<SelectedCarModel> => action<SelectedCarModel>(SETREGISTERCARINFO)(payload);
export const setDravelInfo = action<unknown[]>(DRAVEL);
export const setCurrentVehicleId = action<VehicleId>(SETCURRENTVEHICLEID);
export const setControlInput4 = action<number>(SETCONTORLINPUT4);
export const setTimestamp = action<number>(SETTIMESTAMP);
export const setCurrentBluetooth = action<PlainRecord>(SETCURRENTBLUETOOTH);
export const setcurCarlatlng = action<CarPosition>(SETCURCARLATLANG);
export const setCustomerCarsArray = action<CarRecord[]>(SETCUSTOMERCARARRAY);
export const setCarXuFeiInfo = action<PlainRecord>(SETCARRENEWINFO);
export const setScanCode = action<string>(SETSCAN);
export const SetExperCarInfo = action<string | PlainRecord>(SETEXPERCAR);
export const setIsOnlyBleAblity = action<boolean>(SETISBLEABLITY);
export const setImei = action<string>(SETIMEI);
export const setcurrentCarInfo = action<CarRecord>(SETCURRENTCARINO);
export const setOrderListData = action<boolean>(SETORDERLISTDATA);
