/**
 * @jest-environment node
 */
// The home screen's model against the simulator started in-process, over real HTTP on loopback.
import type { Simulator } from '../../sim/main';
import { startTestSimulator } from '../../sim/testkit/simulator';
import { settings } from '../config';
import { commandRows } from '../control/commands';
import type { HomeController } from './homeController';
import { simHome } from './homeSim';
import { FakeDialog, FakeSession, MemoryStorage } from './testKit';

// Longer than the 10 s default of `until`, so a single stuck wait fails with its own message and
// not with Jest's general timeout.
jest.setTimeout(30000);

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
// One simulator serves the whole file, so bindings, codes and car states left by one test must be
// cleared before the next.
beforeEach(() => sim.reset());

const [, FIND, LOCK] = commandRows().top;

/**
 * Probes at once and then every 20 ms. On timeout it rejects with `what`, which tells which wait
 * got stuck.
 */
function until(probe: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (probe()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out: ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

/**
 * Signs in and opens the screen, returning only when the first car is shown. The caller must close
 * `home`, or its polling goes on.
 */
async function signedIn(): Promise<{ home: HomeController; dialog: FakeDialog; toasts: string[] }> {
  const dialog = new FakeDialog();
  const run = await simHome({
    addresses: { api: sim.addresses.api, control: sim.addresses.control },
    publicKey: settings.rsaPublicKey,
    storage: new MemoryStorage({ AndroidImei: 'sim-phone', netInfo: 'wifi' }),
    userName: 'owner',
    password: 'Kz123456',
    dialog,
    session: new FakeSession(),
  });
  await run.home.open();
  await until(() => run.home.getState().currentCar.plateNumber === '沪A12345', 'first car');
  return { home: run.home, dialog, toasts: run.toasts };
}

async function onCar102(home: HomeController): Promise<void> {
  home.switchCar(1);
  await until(() => home.getState().currentCar.plateNumber === '沪B67890', 'second car');
}

test('a lock over the network reaches the car and the next poll shows it locked', async () => {
  sim.patchCar(102, { locked: false });
  const { home, dialog, toasts } = await signedIn();
  try {
    await onCar102(home);
    await until(() => home.getState().display.lock === 'unlockstatus', 'unlocked image');
    // Not awaited here: the command finishes only after the password dialog is answered, so
    // awaiting it now would block the test.
    const done = home.command(LOCK);
    await until(() => dialog.last?.modalCtxType === 'input', 'password dialog');
    dialog.type('Kz123456');
    await done;
    expect(toasts).toContain('指令执行成功');
    expect(sim.car(102)?.state.locked).toBe(true);
    // The limit of 5 s leaves room for the next poll, which comes 3 s after the last status.
    await until(() => home.getState().display.lock === 'lockstatus', 'locked image', 5000);
  } finally {
    home.close();
  }
});

test('the first car shows its offline state, expiry and Bluetooth module', async () => {
  const { home } = await signedIn();
  try {
    const s = home.getState();
    expect(s.display).toMatchObject({ network: 'network_error', lock: 'loack_error' });
    expect(s.hasBluetooth).toBe(true);
    await until(() => home.getState().expired, 'expired renewal');
  } finally {
    home.close();
  }
});

test('a phone bound elsewhere: a wrong code sends nothing, the right one binds and repeats', async () => {
  // Binding the account to another phone before sign-in is what makes the command ask for a
  // verification code.
  sim.bind('owner', 'other-phone');
  const { home, dialog, toasts } = await signedIn();
  try {
    await onCar102(home);
    const tap = async () => {
      // `dialog.last` may still be the dialog of the previous tap, so a new opening is recognised
      // by the count having grown.
      const opened = dialog.openings.length;
      const done = home.command(FIND);
      await until(() => dialog.openings.length > opened, 'verification dialog');
      // Within ten minutes of the first password only a confirmation is asked.
      if (dialog.last?.modalCtxType === 'input') dialog.type('Kz123456');
      else dialog.confirm();
      await until(() => dialog.last?.type === 'authValide', 'binding dialog');
      // On the second tap a code from the first may still be stored, so the wait is for a
      // different code, not just for any.
      const before = [...sim.world.authCodes.values()][0]?.code;
      dialog.last?.getAuthCode?.();
      await until(() => [...sim.world.authCodes.values()][0]?.code !== before, 'code sent');
      // Let the answer carrying the code reach the dialog's owner.
      await new Promise((r) => setTimeout(r, 200));
      // Wrapped in an object because an async function would otherwise wait for the returned
      // promise, and that one settles only after the caller has answered the dialog.
      return { done };
    };
    let { done } = await tap();
    dialog.confirm('000000');
    await done;
    expect(toasts).toContain('验证码错误');
    expect(toasts).not.toContain('指令执行成功');

    ({ done } = await tap());
    // Read after the tap, since asking for a code replaced the earlier one.
    const code = [...sim.world.authCodes.values()][0].code;
    dialog.confirm(code);
    await done;
    expect(toasts).toContain('指令执行成功');
  } finally {
    home.close();
  }
});
