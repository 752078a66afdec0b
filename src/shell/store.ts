import { configureStore } from '@reduxjs/toolkit';
import type { UnknownAction } from '@reduxjs/toolkit';

import * as A from '../control/storeActions';
import {
  NO_CAR_MODEL_NAME,
  type CarPosition,
  type CarRecord,
  type CustomerRecord,
  type PlainRecord,
  type SelectedCarModel,
  type StoreAction,
} from '../control/storeActions';

// The action creators are the only way to build an action of this store.
export * from '../control/storeActions';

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

const APP_FIELDS: Record<string, keyof AppSliceState> = {
  [A.SETUSERNAME]: 'userName',
  [A.SETLOGINSTATUS]: 'isLogin',
  [A.SETCUSTOMERINFO]: 'customerInfo',
  [A.SETBINDINGSTATUS]: 'bindingStatus',
  [A.SETMSGNUMBER]: 'msgNumber',
  [A.SETGLOBALBLE]: 'globalBle',
};

const CAR_FIELDS: Record<string, keyof CarSliceState> = {
  [A.SETREGISTERCARINFO]: 'registerSelCarInfo',
  [A.DRAVEL]: 'dravel',
  [A.SETCURRENTVEHICLEID]: 'currentVehicleId',
  [A.SETCONTORLINPUT4]: 'controlInput4',
  [A.SETTIMESTAMP]: 'usercontrolInputtimeStamp',
  [A.SETCURRENTBLUETOOTH]: 'currentBluetooth',
  [A.SETCURCARLATLANG]: 'curCarlatlng',
  [A.SETCUSTOMERCARARRAY]: 'customerCarsArray',
  [A.SETCARRENEWINFO]: 'carrenewInfo',
  [A.SETSCAN]: 'scan',
  [A.SETEXPERCAR]: 'expercarInfo',
  [A.SETISBLEABLITY]: 'isOnlyBleAblity',
  [A.SETIMEI]: 'imei',
  [A.SETCURRENTCARINO]: 'currentCarInfo',
  [A.SETORDERLISTDATA]: 'needpullOrderListData',
};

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

function fieldReducer<S extends object>(fields: Record<string, keyof S>, initial: () => S) {
  return (state: S | undefined, action: UnknownAction): S => {
    const current = state ?? initial();
    const field = Object.prototype.hasOwnProperty.call(fields, action.type)
      ? fields[action.type]
      : undefined;
    if (field === undefined) return current;
    // The payload is stored as given: records and lists stay shared with the dispatcher.
    return { ...current, [field]: (action as unknown as StoreAction).payload };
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

export type RootState = { app: AppSliceState; car: CarSliceState };

/** The store as the app uses it: it takes only the actions the creators build. */
export interface AppStore {
  dispatch(action: StoreAction): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}
export type AppDispatch = AppStore['dispatch'];

/** The app's one store (the Redux store itself, for the React binding). */
export const reduxStore = createAppStore();
export const store: AppStore = reduxStore;
