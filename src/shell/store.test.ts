/*
 * Pins the behaviour of the global store with its two slices, app and car, by dispatching actions
 * and comparing the state before and after. Raw actions from a table check the link between type
 * text, slice and field, while the action creators are checked by their effect on the state. Tests
 * that need state create their own store, so nothing dispatched in one reaches another.
 */
import * as S from './store';

/**
 * Rows give the action type text, the slice and the field it sets. The texts follow no single
 * pattern of case or naming: settimestamp, for instance, sets usercontrolInputtimeStamp.
 */
const CASES: [string, 'app' | 'car', string][] = [
  ['setUserName', 'app', 'userName'],
  ['SETLOGINSTATUS', 'app', 'isLogin'],
  ['SETCUSTOMERINFO', 'app', 'customerInfo'],
  ['SETBINDINGSTATUS', 'app', 'bindingStatus'],
  ['SETMSGNUMBER', 'app', 'msgNumber'],
  ['SETGLOBALBLE', 'app', 'globalBle'],
  ['setregisterCarInfo', 'car', 'registerSelCarInfo'],
  ['dravel', 'car', 'dravel'],
  ['setCurrentVehicle', 'car', 'currentVehicleId'],
  ['setcontrolInput4', 'car', 'controlInput4'],
  ['settimestamp', 'car', 'usercontrolInputtimeStamp'],
  ['setCurrentbluetoothInfo', 'car', 'currentBluetooth'],
  ['SETCURCARLATLANG', 'car', 'curCarlatlng'],
  ['SETCUSTOMERCARARRAY', 'car', 'customerCarsArray'],
  ['SETCARRENEWINFO', 'car', 'carrenewInfo'],
  ['SETSCAN', 'car', 'scan'],
  ['SETEXPERCAR', 'car', 'expercarInfo'],
  ['SETISBLEABLITY', 'car', 'isOnlyBleAblity'],
  ['SETIMEI', 'car', 'imei'],
  ['SETCURRENTCARINO', 'car', 'currentCarInfo'],
  ['SETORDERLISTDATA', 'car', 'needpullOrderListData'],
];

describe('global store', () => {
  test('starts with the documented values', () => {
    const { app, car } = S.createAppStore().getState();
    expect(app).toEqual({
      userName: '',
      customerInfo: {},
      bindingStatus: null,
      isLogin: false,
      msgNumber: 0,
      globalBle: null,
    });
    expect(car.registerSelCarInfo).toEqual({ id: '', name: '车型' });
    expect(car.curCarlatlng).toEqual({ lat: 39.9056377, lng: 116.3954343 });
    expect(car.expercarInfo).toBe('');
    expect(car.currentVehicleId).toBe(0);
    expect(car.customerCarsArray).toEqual([]);
  });

  test.each(CASES)('%s replaces exactly %s.%s with the payload as given', (type, slice, field) => {
    const store = S.createAppStore();
    const before = store.getState();
    // A fresh object lets the identity check below show that the payload is stored as it is,
    // neither copied nor converted, whatever kind of value the field normally has.
    const payload = { marker: type };
    store.dispatch({ type, payload });
    const after = store.getState();
    expect((after[slice] as unknown as Record<string, unknown>)[field]).toBe(payload);
    const other = slice === 'app' ? 'car' : 'app';
    // The other slice must remain the same object, not merely an equal one, so code that compares
    // references sees no change there.
    expect(after[other]).toBe(before[other]);
    const rest = (s: object) => Object.entries(s).filter(([k]) => k !== field);
    expect(rest(after[slice])).toEqual(rest(before[slice]));
  });

  test('the exported constants carry the type texts', () => {
    // Constant names and their texts can differ, as with SETUSERNAME and setUserName. Dispatching
    // the name in place of the text would match nothing.
    const byConstant: Record<string, string> = {
      SETUSERNAME: 'setUserName',
      SETREGISTERCARINFO: 'setregisterCarInfo',
      DRAVEL: 'dravel',
      SETCURRENTVEHICLEID: 'setCurrentVehicle',
      SETCONTORLINPUT4: 'setcontrolInput4',
      SETTIMESTAMP: 'settimestamp',
      SETCURRENTBLUETOOTH: 'setCurrentbluetoothInfo',
      SETORDERLISTDATA: 'SETORDERLISTDATA',
    };
    for (const [name, text] of Object.entries(byConstant)) {
      expect((S as unknown as Record<string, string>)[name]).toBe(text);
    }
  });

  test('an unknown action type changes nothing', () => {
    const store = S.createAppStore();
    const before = store.getState();
    // Three near misses: a text with the wrong case, a constant's name instead of its text, and
    // toString, which an unguarded lookup in a plain object would find on its prototype.
    store.dispatch({ type: 'setuserName', payload: 'x' });
    store.dispatch({ type: 'SETUSERNAME', payload: 'x' });
    store.dispatch({ type: 'toString', payload: 'x' });
    expect(store.getState().app).toBe(before.app);
    expect(store.getState().car).toBe(before.car);
  });

  test('screen operations build the actions of their fields', () => {
    const store = S.createAppStore();
    store.dispatch(S.setImei('SN-0001'));
    store.dispatch(S.setLoginStatus(true));
    store.dispatch(S.setScanCode('T123'));
    store.dispatch(S.setRegisterCarModel({ id: '1,2,3', name: 'A,B,C' }));
    expect(store.getState().car.imei).toBe('SN-0001');
    expect(store.getState().app.isLogin).toBe(true);
    expect(store.getState().car.scan).toBe('T123');
    store.dispatch(S.setScanCode(''));
    // Called without an argument, the creator restores the initial empty selection, so the earlier
    // id 1,2,3 is gone.
    store.dispatch(S.setRegisterCarModel());
    expect(store.getState().car.scan).toBe('');
    expect(store.getState().car.registerSelCarInfo).toEqual({ id: '', name: '车型' });
  });

  test('holds a non-serialisable session object', () => {
    const store = S.createAppStore();
    // An instance with a method on its prototype would not survive being turned into JSON and
    // back, so the identity check shows that the store keeps the live object itself.
    class Session {
      connect() {}
    }
    const session = new Session();
    store.dispatch(S.setGlobalBle(session));
    expect(store.getState().app.globalBle).toBe(session);
  });
});
