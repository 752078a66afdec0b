import type { CommandDeps } from '../control/commands';
import type { Envelope } from '../control/ports';
import {
  FakeDialog,
  fakeApi,
  fakeBiometrics,
  memoryStore,
  ok,
  plainEncrypt,
} from '../control/testKit';
import { realTimers } from '../control/ports';
import { DefenceList, FuelLine, SettingList } from './carSwitchModels';
import { fakeCalls, securityDeps, settle } from './testKit';

const cars = [
  { vehicleID: 101, plateNumber: '沪A12345' },
  { vehicleID: 102, plateNumber: '沪B67890' },
];

/** An answer the test gives when it wants to. */
function held() {
  let give!: (e: Envelope) => void;
  const answer = new Promise<Envelope>((r) => (give = r));
  return { answer, give };
}

function commandDeps(handlers: Parameters<typeof fakeApi>[0]): CommandDeps {
  let draws = 0;
  const base = securityDeps({ users: [{ customerID: 1001, isNeedControlCode: false }] });
  return {
    ...base,
    api: fakeApi(handlers),
    alert: jest.fn(),
    biometrics: fakeBiometrics(),
    session: null,
    encrypt: plainEncrypt,
    timers: realTimers,
    os: 'android',
    // Each command's nonce differs from the last one.
    random: () => (draws++ % 2 ? 0.2 : 0.5),
  };
}

describe('per-car switch screens', () => {
  test('a status answered after the screen was left changes nothing and redraws nothing', async () => {
    const status = held();
    const list = new DefenceList(commandDeps({ getCarStatus: () => status.answer }), cars);
    const redraw = jest.fn();
    list.subscribe(redraw);
    list.open();
    await settle();
    list.close();
    status.give(ok({ entity: { defence: 1 } }));
    await settle();
    expect(list.rows()).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });

  test('a tap on a car whose setting is still out sends nothing; another car is sent at once', async () => {
    const first = held();
    const base = securityDeps();
    const api = fakeCalls(['getBasicCartinfo', 'hideTriap', 'updateSyncObd'] as const, {
      getBasicCartinfo: () => ok({ entity: [{ tripHidden: 0, openObd: 1 }] }) as never,
      hideTriap: (p) => (p.vehicleID === 101 ? first.answer : ok()) as never,
    });
    const list = new SettingList(
      { ...base, api, dialog: new FakeDialog(), store: memoryStore() },
      'hiding',
      cars,
    );
    list.open();
    await settle(30);
    const [a, b] = list.rows();
    const out = list.flip(a, true);
    await settle();
    void list.flip(a, true);
    await list.flip(b, true);
    expect(api.hideTriap.mock.calls.map(([p]) => p.vehicleID)).toEqual([101, 102]);
    first.give(ok());
    await out;
    void list.flip(a, false);
    await settle();
    expect(api.hideTriap).toHaveBeenCalledTimes(3);
    expect(list.rows().map((r) => r.on)).toEqual([false, true]);
  });

  test('left before the credentials were read, the settings are never asked for', async () => {
    const base = securityDeps();
    const api = fakeCalls(['getBasicCartinfo', 'hideTriap', 'updateSyncObd'] as const, {});
    const list = new SettingList(
      { ...base, api, dialog: new FakeDialog(), store: memoryStore() },
      'diagnosis',
      cars,
    );
    list.open();
    list.close();
    await settle(30);
    expect(api.getBasicCartinfo).not.toHaveBeenCalled();
  });

  test('the fuel line sends one command at a time on the whole screen', async () => {
    const deps = commandDeps({});
    const dialog = deps.dialog as FakeDialog;
    const fuel = new FuelLine(deps, cars);
    fuel.open();
    const cut = fuel.send(fuel.cars[0], true);
    await settle(30);
    expect(dialog.openings).toHaveLength(1);
    await fuel.send(fuel.cars[1], false);
    expect(dialog.openings).toHaveLength(1);
    dialog.cancel();
    await cut;
    void fuel.send(fuel.cars[1], false);
    await settle(30);
    expect(dialog.openings).toHaveLength(2);
  });
});
