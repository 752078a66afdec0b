/*
 * Drives a running simulator from the phone's side: Bluetooth requests go through the WebSocket
 * bridge, while results are also checked on the simulator object and over its HTTP API. One
 * simulator serves the whole run; before each test it is reset and a new client connects. Session
 * tests build a PhoneLink on that client, use logIn to get an authenticated terminal, and use
 * command for one challenge and its control code. The contract tests look at refusals, events and
 * test controls, partly with raw bridge requests.
 */
import type { Simulator } from './main';
import { startTestSimulator } from './testkit/simulator';
import {
  BridgeClient,
  PhoneLink,
  TYPE,
  authStringWithID,
  frameText,
  phoneControlCode,
} from './testkit/phone';

/**
 * Bridge requests need this colon form as the peripheral id. The test controls normalise their
 * argument, so they also take the same MAC without colons.
 */
const CAR1 = 'A1:B2:C3:D4:E5:F6';
const RECONFIG = 'B1:C2:D3:E4:F5:A6';
/**
 * The tests write the A codes to FFF3 and the B codes to FFF5. A608, B402 and B413 are not sent by
 * the phone here, only expected from the terminal.
 */
const OP = {
  A605: 0xa605,
  A606: 0xa606,
  A721: 0xa721,
  A608: 0xa608,
  B101: 0xb101,
  B203: 0xb203,
  B301: 0xb301,
  B402: 0xb402,
  B413: 0xb413,
  B502: 0xb502,
};

let sim: Simulator;
let client: BridgeClient;
let auth: { kBTUAuth: string; authAddend: number; authMask: number };

beforeAll(async () => {
  sim = await startTestSimulator();
  // The constants come from the running simulator, so the string built in logIn matches what its
  // terminals check.
  auth = sim.appSettings.ble as typeof auth;
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The reset comes first, so the new client starts with the adapter on and no armed controls from
  // the previous test.
  sim.reset();
  client = await BridgeClient.open(sim.addresses.bleBridge);
});
afterEach(() => client.close());

/** Handshake up to the terminal's login answer; returns the terminal's client type. */
async function logIn(link: PhoneLink): Promise<number> {
  await link.open();
  await link.send('FFF3', frameText(8, [], TYPE.QUERY, OP.A605));
  const a605 = await link.expect(OP.A605, TYPE.QUERY_ACK);
  // The first field is the ID from which the authentication string is derived: "1715004,1" gives
  // 1715004. The A606 frame therefore cannot be built before this answer arrives.
  const id = Number(a605.param!.split(',')[0]);
  await link.send('FFF3', frameText(8, [], TYPE.EXCUTE, OP.A606, authStringWithID(id, auth)));
  await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B101));
  const login = await link.expect(OP.B101);
  // The answer is addressed to the source that the terminal's own B101 frame carried, which is why
  // that frame is awaited first.
  await link.send('FFF5', frameText(0, [login.source], TYPE.QUERY_ACK, OP.B101));
  return login.source;
}

/**
 * Runs one control command on a logged-in link and returns its numeric result; 1 means done, the
 * other values seen here are refusals. Each call asks for a new serial number, because a control
 * code is bound to the serial it was built from.
 */
async function command(
  link: PhoneLink,
  terminal: number,
  code: number,
  id: string,
  key: string,
): Promise<number> {
  await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B502));
  const serial = await link.expect(OP.B502, TYPE.QUERY_ACK);
  await link.send(
    'FFF5',
    frameText(0, [terminal], TYPE.PUBLISH, OP.B502, phoneControlCode(code, serial.param!, id, key)),
  );
  const result = await link.expect(OP.B402);
  // The result is the second field and is hexadecimal: "2,1" gives 1, and a field of "1a" would
  // give 26, which is 0x1a.
  return parseInt(result.param!.split(',')[1], 16);
}

describe('a Bluetooth session through the bridge', () => {
  it('scans, logs in, reads the status word, locks with a valid code and refuses a forged one', async () => {
    expect((await client.request('state')).value).toBe('on');
    await client.request('scan', { seconds: 1, allowDuplicates: false });
    const found = await client.waitFor((e) => e.ev === 'discover' && e.id === CAR1);
    expect(found.name).toBe('btu-A1B2C3D4E5F6');
    // A one-second scan ends after 1000 ms, so the 2000 ms limit leaves a margin.
    await client.waitFor((e) => e.ev === 'scanStop', 2000);

    const link = new PhoneLink(client, CAR1);
    const terminal = await logIn(link);
    expect(sim.bridge.links('A1B2C3D4E5F6')[0]).toMatchObject({
      authenticated: true,
      loggedIn: true,
    });

    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B203));
    expect((await link.expect(OP.B203, TYPE.QUERY_ACK)).param).toBe('1A2B3C,0F1E2D3C4B5A');

    await link.send('FFF5', frameText(terminal, [], TYPE.QUERY, OP.B301));
    // Seed: car 101 stands with engine off, everything closed, unlocked.
    expect((await link.expect(OP.B301)).param).toBe('0000,00000,2222,11111,00');

    await link.send('FFF3', frameText(8, [], TYPE.EXCUTE, OP.A721, '261223093000'));
    // The clock frame's effect is read straight from the simulator, so this status round trip
    // gives the terminal time to process it first.
    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B301));
    await link.expect(OP.B301);
    expect(sim.bridge.links('A1B2C3D4E5F6')[0].clock).toBe('261223093000');

    expect(await command(link, terminal, 1, '1A2B3C', '0F1E2D3C4B5A')).toBe(1);
    expect(sim.car(101)!.state.locked).toBe(true);
    // Reads the same car over the HTTP API, to show that a lock made over Bluetooth reaches the
    // state that the app's server reports.
    const status = await fetch(
      `${sim.addresses.api}/basic/car/status?${creds('owner', 'Kz123456')}&vehicleID=101`,
    );
    expect(((await status.json()) as { entity: { doorLock: number } }).entity.doorLock).toBe(1);

    // Wrong key: the code decrypts to nonsense; wrong ID: the clear half names another module.
    expect(await command(link, terminal, 2, '1A2B3C', '0F1E2D3C4B5B')).toBe(0x32);
    expect(await command(link, terminal, 2, '1A2B3D', '0F1E2D3C4B5A')).toBe(0x19);
    // Both refused commands asked for code 2, the unlock, so the car must still be locked.
    expect(sim.car(101)!.state.locked).toBe(true);
  });

  it('refuses a replayed code (the serial number is fresh each time) and reports door refusals', async () => {
    const link = new PhoneLink(client, CAR1);
    const terminal = await logIn(link);
    // The same random draw twice still gives two different serial numbers.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.25);
    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B502));
    const first = (await link.expect(OP.B502, TYPE.QUERY_ACK)).param!;
    // This code is built from the first serial and sent twice: once while that serial is current,
    // and again after a second one was issued.
    const code = phoneControlCode(2, first, '1A2B3C', '0F1E2D3C4B5A');
    await link.send('FFF5', frameText(0, [terminal], TYPE.PUBLISH, OP.B502, code));
    expect((await link.expect(OP.B402)).param).toBe('2,1');
    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B502));
    const second = (await link.expect(OP.B502, TYPE.QUERY_ACK)).param!;
    random.mockRestore();
    // Were both serials equal, the old code would still be valid and the replay below would prove
    // nothing.
    expect(second).not.toBe(first);
    await link.send('FFF5', frameText(0, [terminal], TYPE.PUBLISH, OP.B502, code));
    const replay = parseInt((await link.expect(OP.B402)).param!.split(',')[1], 16);
    // Which refusal comes back depends on the serials' last two digits. Endings 3f and 40 give
    // 0x1a, while equal endings give 0x32; the replay fails either way.
    expect(replay).toBe(second.slice(-2) === first.slice(-2) ? 0x32 : 0x1a);

    // With a door open, the lock command that succeeds elsewhere returns 0x15, and command 5
    // returns 0x0f.
    sim.patchCar(101, { doors: { LF: true } });
    expect(await command(link, terminal, 1, '1A2B3C', '0F1E2D3C4B5A')).toBe(0x15);
    expect(await command(link, terminal, 5, '1A2B3C', '0F1E2D3C4B5A')).toBe(0x0f);
  });

  it('keeps the terminal silent without the right authentication string', async () => {
    const link = new PhoneLink(client, CAR1);
    await link.open();
    await link.send('FFF3', frameText(8, [], TYPE.QUERY, OP.A605));
    await link.expect(OP.A605, TYPE.QUERY_ACK);
    await link.send('FFF3', frameText(8, [], TYPE.EXCUTE, OP.A606, 'ab'.repeat(20)));
    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B101));
    // A failed authentication brings no error frame, so it can only be observed as 300 ms without
    // a login answer.
    expect(await link.silentFor(OP.B101, 300)).toBe(true);
  });

  it('drops frames with a bad checksum or the wrong characteristic, and answers the next good one', async () => {
    const link = new PhoneLink(client, CAR1);
    await link.open();
    const good = frameText(8, [], TYPE.QUERY, OP.A605);
    // Only the checksum between the star and the first hash is replaced; the rest of the frame
    // stays valid.
    await link.send('FFF3', good.replace(/^\*[0-9a-f]+#/, '*00#'));
    await link.send('FFF5', good);
    await link.send('FFF3', 'garbage without structure');
    expect(await link.silentFor(OP.A605, 300)).toBe(true);
    // Operation code and checksum digits in upper case are read the same.
    const body = '8#1#A605#';
    // The checksum is the low byte of the sum of the character codes. For this body the sum is
    // 430, and 430 & 0xff is 174, so the frame starts with *AE#.
    const crc = [...body].reduce((n, c) => n + c.charCodeAt(0), 0) & 0xff;
    await link.send('FFF3', `*${crc.toString(16).toUpperCase()}#${body}`);
    expect((await link.expect(OP.A605)).param).toBe('1715004,1');
  });

  it('lets the app reconfigure a terminal that holds a zero ID', async () => {
    const link = new PhoneLink(client, RECONFIG);
    const terminal = await logIn(link);
    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B203));
    expect((await link.expect(OP.B203, TYPE.QUERY_ACK)).param).toBe('000000,000000000000');
    // The terminal still holds the zero ID, so a code made for another ID gets 0x19, the same
    // refusal as a wrong ID on a configured car.
    expect(await command(link, terminal, 1, '4D5E6F', 'A1B2C3D4E5F6')).toBe(0x19);
    await link.send('FFF5', frameText(0, [terminal], TYPE.CONFIG, OP.B203, '4D5E6F,A1B2C3D4E5F6'));
    expect((await link.expect(OP.B203, TYPE.CONFIG_ACK)).param).toBe('4D5E6F,A1B2C3D4E5F6');
    // The new ID and key apply at once: the command refused above now succeeds on the same link,
    // without another login.
    expect(await command(link, terminal, 1, '4D5E6F', 'A1B2C3D4E5F6')).toBe(1);
  });

  it('sends warnings, heartbeats and status changes made elsewhere, all in notifications of at most 20 bytes', async () => {
    const link = new PhoneLink(client, CAR1);
    await logIn(link);
    expect(sim.bridge.sendWarning('A1B2C3D4E5F6', 13, 1)).toBe(1);
    const warning = await link.expect(OP.B413, TYPE.PUBLISH);
    // The warning type travels in hexadecimal, so 13 arrives as d.
    expect(warning.param).toBe('d,1');
    expect(sim.bridge.sendHeartbeat('A1B2C3D4E5F6')).toBe(1);
    await link.expect(OP.A608);
    sim.patchCar(101, { engine: true, windows: { sky: true } });
    // Compared with the seeded status word, the engine turns 0000 into 0010 and the sky window
    // turns 11111 into 11112.
    expect((await link.expect(OP.B301, TYPE.PUBLISH)).param).toBe('0010,00000,2222,11112,00');
    // Exactly 20 shows two things: no notification was larger, and at least one frame was long
    // enough to fill a whole one.
    expect(Math.max(...link.chunkSizes)).toBe(20);
    // A terminal told to stop answering sends nothing of its own either.
    sim.bridge.setSilent('A1B2C3D4E5F6', true);
    sim.patchCar(101, { engine: false });
    expect(await link.silentFor(OP.B301, 300)).toBe(true);
  });
});

describe('bridge contract', () => {
  it('refuses bad requests with ok false and keeps serving', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['connect', { id: 'FF:FF:FF:FF:FF:FF' }],
      ['write', { id: CAR1, service: 'FFF0', characteristic: 'FFF3', data: 'AAAA' }], // not connected
      ['teleport', {}],
    ];
    for (const [op, fields] of cases) expect((await client.request(op, fields)).ok).toBe(false);
    // Neither message gets an answer, so there is nothing to await; the requests that follow show
    // that the session survived them.
    client.ws.send('not json');
    client.ws.send(JSON.stringify({ op: 'state' })); // no req: nothing to answer

    await client.request('connect', { id: CAR1 });
    const write = (characteristic: string, bytes: number) =>
      client.request('write', {
        id: CAR1,
        service: 'FFF0',
        characteristic,
        data: Buffer.alloc(bytes, 0x30).toString('base64'),
      });
    // 21 and 20 bytes both become 28 Base64 characters, so this pair shows that the limit applies
    // to the decoded length.
    expect((await write('FFF3', 21)).ok).toBe(false);
    expect((await write('FFF3', 20)).ok).toBe(true);
    expect((await write('fff6', 4)).ok).toBe(false);
    expect(
      (
        await client.request('write', {
          id: CAR1,
          service: 'FFF0',
          characteristic: 'FFF5',
          data: '@@@',
        })
      ).ok,
    ).toBe(false);
    expect((await client.request('connectedPeripherals', { services: ['FFF0'] })).value).toEqual([
      { id: CAR1, name: 'btu-A1B2C3D4E5F6' },
    ]);
    await client.request('disconnect', { id: CAR1, force: true });
    // The bridge emits this event before it answers the disconnect request, so it may already have
    // been received when the wait starts.
    await client.waitFor((e) => e.ev === 'disconnect' && e.id === CAR1);
    expect((await client.request('connectedPeripherals', { services: ['FFF0'] })).value).toEqual(
      [],
    );
  });

  it('follows the controls: adapter off, out of range, dropped connection', async () => {
    await client.request('connect', { id: CAR1 });
    sim.bridge.dropConnection(CAR1);
    await client.waitFor((e) => e.ev === 'disconnect');

    await client.request('connect', { id: CAR1 });
    // Marks the end of the events so far, so the disconnect from the first part of this test
    // cannot satisfy the checks below.
    const before = client.events.length;
    sim.bridge.setAdapter('off');
    await client.waitFor((e) => e.ev === 'state' && e.value === 'off', 1000, before);
    // No wait is needed: connections are dropped before the state event goes out, so the
    // disconnect has already arrived.
    expect(client.events.slice(before).some((e) => e.ev === 'disconnect')).toBe(true);
    expect((await client.request('state')).value).toBe('off');
    expect((await client.request('connect', { id: CAR1 })).ok).toBe(false);
    sim.bridge.setAdapter('on');

    sim.bridge.setInRange('A1B2C3D4E5F6', false);
    expect((await client.request('connect', { id: CAR1 })).ok).toBe(false);
    await client.request('scan', { seconds: 1, allowDuplicates: true });
    await client.waitFor((e) => e.ev === 'scanStop', 2000);
    expect(client.events.some((e) => e.ev === 'discover' && e.id === CAR1)).toBe(false);
  });

  it('drops the link on the armed operation code and records the secrets the phone sent', async () => {
    const link = new PhoneLink(client, CAR1);
    const terminal = await logIn(link);
    expect(await command(link, terminal, 1, '1A2B3C', '0F1E2D3C4B5A')).toBe(1);
    const kinds = sim.bridge.secrets.map((s) => s.kind);
    // One entry comes from the login and one from the command; the reset before the test emptied
    // the list.
    expect(kinds).toEqual(['auth', 'code']);
    expect(sim.bridge.secrets[1].value).toMatch(/^[0-9A-F]{16}$/i);

    // The lower-case code is accepted because dropOnNext converts it before storing it.
    sim.bridge.dropOnNext('A1B2C3D4E5F6', 'b502');
    const before = client.events.length;
    await link.send('FFF5', frameText(0, [], TYPE.QUERY, OP.B502));
    await client.waitFor((e) => e.ev === 'disconnect' && e.id === CAR1, 1000, before);
    // The challenge was never answered, and the control is spent once it fired.
    expect(client.events.slice(before).filter((e) => e.ev === 'notify')).toEqual([]);
    expect(sim.bridge.links('A1B2C3D4E5F6')).toEqual([]);
    const again = new PhoneLink(client, CAR1);
    // The same B502 query passes now, since firing removed the armed entry; a new login is needed
    // because the old link is gone.
    expect(await command(again, await logIn(again), 2, '1A2B3C', '0F1E2D3C4B5A')).toBe(1);
    expect(() => sim.bridge.dropOnNext('A1B2C3D4E5F6', 'lock')).toThrow();
  });
});

/**
 * Builds the login part of an API query. The user and password are encrypted with the simulator's
 * own cipher, and URLSearchParams escapes characters that a query string cannot hold.
 */
function creds(user: string, password: string): string {
  return new URLSearchParams({
    app: 'kv',
    input1: sim.cipher.encrypt(user),
    input2: sim.cipher.encrypt(password),
  }).toString();
}
