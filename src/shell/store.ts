/*
 * Holds the app's shared state in one Redux store with two slices, `app` for the user and session
 * and `car` for vehicles. Each action type text maps to one state field through a lookup table,
 * and both reducers come from `fieldReducer`, which puts the payload in that field and keeps the
 * rest. Screens dispatch the result of a creator such as `setImei`; both reducers see it, but only
 * the one whose table has the type changes its slice. A new field needs a type text, a state
 * entry, an initial value, a table row and a creator.
 */
import { configureStore } from '@reduxjs/toolkit';
import type { UnknownAction } from '@reduxjs/toolkit';

/** A record from a server answer or storage: known fields are typed, the rest kept as-is. */
export interface CustomerRecord {
  /**
   * The type allows both number and text, so strict equality between two records can fail on 7 and
   * '7'.
   */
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

export interface CarPosition {
  lat: number;
  lng: number;
  [field: string]: unknown;
}

export interface SelectedCarModel {
  id: string;
  name: string;
}

export type PlainRecord = Record<string, unknown>;

export interface AppSliceState {
  userName: string;
  customerInfo: CustomerRecord;
  bindingStatus: number | null;
  isLogin: boolean;
  msgNumber: number;
  /** The Bluetooth link session object; typed by its owner. */
  globalBle: unknown;
}

export interface CarSliceState {
  registerSelCarInfo: SelectedCarModel;
  dravel: unknown[];
  currentVehicleId: number | string;
  controlInput4: number;
  usercontrolInputtimeStamp: number;
  currentBluetooth: PlainRecord;
  curCarlatlng: CarPosition;
  customerCarsArray: CarRecord[];
  carrenewInfo: PlainRecord;
  scan: string;
  /** Empty text until the first exhibition login or home-screen load, a record afterwards. */
  expercarInfo: string | PlainRecord;
  isOnlyBleAblity: boolean;
  imei: string;
  currentCarInfo: CarRecord;
  needpullOrderListData: boolean;
}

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

/**
 * The value type checks that each target is a real field, but the string key does not force
 * completeness: a type text without a row compiles, and dispatching it changes nothing.
 */
const APP_FIELDS: Record<string, keyof AppSliceState> = {
  [SETUSERNAME]: 'userName',
  [SETLOGINSTATUS]: 'isLogin',
  [SETCUSTOMERINFO]: 'customerInfo',
  [SETBINDINGSTATUS]: 'bindingStatus',
  [SETMSGNUMBER]: 'msgNumber',
  [SETGLOBALBLE]: 'globalBle',
};

/**
 * Must share no key with `APP_FIELDS`: both reducers receive each action, so a text in both tables
 * would write to both slices.
 */
const CAR_FIELDS: Record<string, keyof CarSliceState> = {
  [SETREGISTERCARINFO]: 'registerSelCarInfo',
  [DRAVEL]: 'dravel',
  [SETCURRENTVEHICLEID]: 'currentVehicleId',
  [SETCONTORLINPUT4]: 'controlInput4',
  [SETTIMESTAMP]: 'usercontrolInputtimeStamp',
  [SETCURRENTBLUETOOTH]: 'currentBluetooth',
  [SETCURCARLATLANG]: 'curCarlatlng',
  [SETCUSTOMERCARARRAY]: 'customerCarsArray',
  [SETCARRENEWINFO]: 'carrenewInfo',
  [SETSCAN]: 'scan',
  [SETEXPERCAR]: 'expercarInfo',
  [SETISBLEABLITY]: 'isOnlyBleAblity',
  [SETIMEI]: 'imei',
  [SETCURRENTCARINO]: 'currentCarInfo',
  [SETORDERLISTDATA]: 'needpullOrderListData',
};

/** The "nothing chosen" model: the pickers test for this name. */
export const NO_CAR_MODEL_NAME = '车型';

/**
 * Builds new objects on each call, so separate stores do not start with the same `customerInfo`
 * object.
 */
export function initialAppState(): AppSliceState {
  return {
    userName: '',
    customerInfo: {},
    bindingStatus: null,
    isLogin: false,
    msgNumber: 0,
    globalBle: null,
  };
}

export function initialCarState(): CarSliceState {
  return {
    registerSelCarInfo: { id: '', name: NO_CAR_MODEL_NAME },
    dravel: [],
    currentVehicleId: 0,
    controlInput4: 0,
    usercontrolInputtimeStamp: 0,
    currentBluetooth: {},
    curCarlatlng: { lat: 39.9056377, lng: 116.3954343 },
    customerCarsArray: [],
    carrenewInfo: {},
    scan: '',
    expercarInfo: '',
    isOnlyBleAblity: false,
    imei: '',
    currentCarInfo: {},
    needpullOrderListData: false,
  };
}

/** An action of this store: a type text and one payload value. */
export type PayloadAction<P = unknown> = {
  type: string;
  payload: P;
};

/**
 * Makes a reducer from a type-to-field table. With state `{ scan: '', imei: '' }`, the action `{
 * type: 'SETIMEI', payload: 'A1' }` finds `imei` and yields a new object `{ scan: '', imei: 'A1'
 * }`. The payload is not checked against the field's type at run time.
 */
function fieldReducer<S extends object>(fields: Record<string, keyof S>, initial: () => S) {
  return (state: S | undefined, action: UnknownAction): S => {
    // Redux passes undefined state when the store is created; the initial values enter here.
    const current = state ?? initial();
    // A plain lookup would also find inherited names: for the type `toString` it would return a
    // function instead of undefined, and the reducer would write a stray field.
    const field = Object.prototype.hasOwnProperty.call(fields, action.type)
      ? fields[action.type]
      : undefined;
    // Returning the same reference tells Redux that this slice did not change; Redux's own
    // start-up action also ends here.
    if (field === undefined) return current;
    // The payload is stored as given: records and lists stay shared with the dispatcher.
    return { ...current, [field]: (action as unknown as PayloadAction).payload };
  };
}

export const appReducer = fieldReducer<AppSliceState>(APP_FIELDS, initialAppState);
export const carReducer = fieldReducer<CarSliceState>(CAR_FIELDS, initialCarState);

/**
 * Each call gives an independent store, which lets tests start from the initial values. With thunk
 * off, only plain action objects can be dispatched, not functions.
 */
export function createAppStore() {
  return configureStore({
    reducer: { app: appReducer, car: carReducer },
    // Payloads hold the link session object and shared lists, which the default checks reject.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
/**
 * Written out by hand, so its keys and types must follow the `reducer` map in `createAppStore`.
 */
export type RootState = { app: AppSliceState; car: CarSliceState };
export type AppDispatch = AppStore['dispatch'];

/** The app's one store. */
export const store: AppStore = createAppStore();

/**
 * Fixes the type text first and returns the creator: `action<number>(SETMSGNUMBER)(3)` gives `{
 * type: 'SETMSGNUMBER', payload: 3 }`. `P` exists only at compile time.
 */
const action =
  <P>(type: string) =>
  (payload: P): PayloadAction<P> => ({ type, payload });

// Dispatch operations used by the screens, each building the action for its field.
export const setUserName = action<string>(SETUSERNAME);
export const setLoginStatus = action<boolean>(SETLOGINSTATUS);
export const setCustomerInfo = action<CustomerRecord>(SETCUSTOMERINFO);
export const setBindingStatus = action<number | null>(SETBINDINGSTATUS);
export const setMsgNumber = action<number>(SETMSGNUMBER);
export const setGlobalBle = action<unknown>(SETGLOBALBLE);
export const setSelectCarInfo = action<SelectedCarModel>(SETREGISTERCARINFO);
/** Resets the chosen model to "nothing chosen" unless a model is given. */
export const SetRegisterCarModel = (
  payload: SelectedCarModel = initialCarState().registerSelCarInfo,
): PayloadAction<SelectedCarModel> => ({ type: SETREGISTERCARINFO, payload });
/**
 * The same function under a second name. Its default applies only when the argument is undefined;
 * null would be stored as given.
 */
export const setRegisterCarModel = SetRegisterCarModel;
export const setDravelInfo = action<unknown[]>(DRAVEL);
export const setCurrentVehicleId = action<number | string>(SETCURRENTVEHICLEID);
export const setControlInput4 = action<number>(SETCONTORLINPUT4);
export const setTimestamp = action<number>(SETTIMESTAMP);
export const setCurrentBluetooth = action<PlainRecord>(SETCURRENTBLUETOOTH);
export const setcurCarlatlng = action<CarPosition>(SETCURCARLATLANG);
export const setCustomerCarsArray = action<CarRecord[]>(SETCUSTOMERCARARRAY);
export const setCarXuFeiInfo = action<PlainRecord>(SETCARRENEWINFO);
export const SetScan = action<string>(SETSCAN);
/**
 * Builds the same action as `SetScan`, so both write `scan` and the later dispatch wins.
 */
export const setScanCode = action<string>(SETSCAN);
export const SetExperCarInfo = action<string | PlainRecord>(SETEXPERCAR);
export const setIsOnlyBleAblity = action<boolean>(SETISBLEABLITY);
export const setImei = action<string>(SETIMEI);
export const setcurrentCarInfo = action<CarRecord>(SETCURRENTCARINO);
export const setOrderListData = action<boolean>(SETORDERLISTDATA);
