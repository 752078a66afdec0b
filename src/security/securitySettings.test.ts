/*
 * Drives the settings screen's model with stubbed services, through opening, rebuilding and
 * closing, and through a doubled sign-out. The biometric answer is a promise handed in by each
 * test, which lets one test close the model while that answer is still pending.
 */
import { MemoryStorage, memoryStore } from '../control/testKit';
import { SecuritySettings, type SecuritySettingsDeps } from './securitySettings';

const owner = { customerID: 'c1', customerUserName: 'owner', customerPhone: '13812345678' };

function setup(biometricsAnswer: Promise<string>) {
  const store = memoryStore();
  const logout = jest.fn(async () => ({ result: { resultCode: 0, resultMessage: '' } }));
  // The reminder is stored as on while the model starts with it off, so a true leftOpen proves the
  // read happened.
  const deps = {
    settings: new MemoryStorage({ customerInfo: owner, leftOpenReminder: 'true' }),
    store,
    prompt: { show: jest.fn(), hide: jest.fn() },
    toast: jest.fn(),
    biometrics: { isSupported: () => biometricsAnswer, authenticate: jest.fn() },
    notifications: { requestPermission: jest.fn(async () => true) },
    api: { logout },
    push: { setAlias: jest.fn(), deleteAlias: jest.fn() },
    navigation: { open: jest.fn() },
    log: jest.fn(),
  } as unknown as SecuritySettingsDeps;
  return { deps, store, logout };
}

describe('the security settings model', () => {
  it('publishes the stored customer, then builds the menu for the biometric kind', async () => {
    const { deps, store } = setup(Promise.resolve('FaceID'));
    const model = new SecuritySettings(deps);
    await model.open();
    expect(store.actions.map((a) => a.type)).toContain('SETCUSTOMERINFO');
    expect(model.ready).toBe(true);
    // Opening only learns the kind; the menu stays null until rebuild is called.
    await model.rebuild(owner);
    expect(model.menu?.rows.map((r) => r.label)).toContain('面容控制验证');
    expect(model.leftOpen).toBe(true);
    model.close();
  });

  it('left before the biometric answer, it builds no menu', async () => {
    // Replaced at once by the promise's own resolve, as the executor runs synchronously.
    let answer: (kind: string) => void = () => undefined;
    const { deps } = setup(new Promise((resolve) => (answer = resolve)));
    const model = new SecuritySettings(deps);
    const drawn = jest.fn();
    model.subscribe(drawn);
    const opening = model.open();
    model.close();
    answer('TouchID');
    await opening;
    // The kind was never set after closing, so rebuild returns before building.
    await model.rebuild(owner);
    expect(model.ready).toBe(false);
    expect(model.menu).toBeNull();
    expect(drawn).not.toHaveBeenCalled();
  });

  it('signs out once for two taps', async () => {
    const { deps, logout } = setup(Promise.resolve('FaceID'));
    const model = new SecuritySettings(deps);
    // The first call sets its busy mark before it awaits anything, so the second returns
    // immediately.
    await Promise.all([model.leave(), model.leave()]);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
