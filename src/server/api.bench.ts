// Figures for the API client: credential encryption rate, the CPU cost of building the requests
// of one home-screen polling tick compared with fetching the same URLs bare, and a command over
// the network (the tap on the lock button to its result text, the password dialog answered at
// once) against the simulator, beside a bare request of the same command to its control server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { readSettingsFile } from '../../config/load';
import { createMemoryStorage } from '../platform/storage/memory';
import { createApiClient } from './apiClient';
import type { ApiClient, FetchLike } from './apiClient';
import { encryptWithKey } from './rsaEncrypt';

const settings = (readSettingsFile() as { app: { rsaPublicKey: string } }).app;

const encrypt = (text: string) => encryptWithKey(text, settings.rsaPublicKey);

function encryptionRate(): number {
  // The first call runs before the clock starts, so one-time setup inside it does not lower the
  // rate.
  encrypt('warm-up');
  const start = process.hrtime.bigint();
  let n = 0;
  // The loop ends at the first check past one second, so the last call overruns it. The elapsed
  // time is therefore read again below: 12000 calls in 1.002 s give about 11976 calls/s.
  while (process.hrtime.bigint() - start < 1_000_000_000n) {
    encrypt(`password-${n++}`);
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return n / seconds;
}

// One polling tick of the home screen: status, vehicles, renewal, server time, permissions.
const tick = (client: ApiClient) =>
  Promise.all([
    client.getCarStatus({ vehicleID: 101, plateNumber: '京A12345' }),
    client.getVehicleMsg({ customerID: 7 }),
    client.queryXuFeiService(),
    client.getServieTime(),
    client.getRemoteStartPms({ customerId: 7 }),
  ]);

/**
 * Counts CPU time of the whole process, user plus system, converted from microseconds to
 * milliseconds. Time spent waiting costs nothing, but the local server's work is included in both
 * measurements because it runs in this process. Rounds run one after another.
 */
const cpuMs = async (fn: () => Promise<unknown>, rounds: number): Promise<number> => {
  const before = process.cpuUsage();
  for (let i = 0; i < rounds; i++) await fn();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
};

async function main() {
  const rate = encryptionRate();
  console.log(
    `encryptPassword: ${rate.toFixed(0)} calls/s, ${(1000 / rate).toFixed(3)} ms per call (goal ≤ 0.100 ms)`,
  );

  const body = JSON.stringify({ result: { resultCode: 0, resultMessage: '' }, entity: {} });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const urls: string[] = [];
  const recording: FetchLike = (url, init) => {
    urls.push(url);
    return fetch(url, init);
  };
  const client = createApiClient({
    settings: createMemoryStorage({
      userName: 'bench-user',
      passWord: 'bench-pass',
      AndroidImei: '861234567890123',
      netInfo: 'wifi',
    }),
    log: () => undefined,
    toast: () => undefined,
    navigation: { goOpenPage: () => undefined },
    fetch: recording,
    encrypt,
    os: 'android',
    baseAddresses: { api: base, control: base },
    amapAddress: base,
  });

  await tick(client);
  const tickUrls = urls.slice(0, 5);
  const bare = () => Promise.all(tickUrls.map((u) => fetch(u).then((r) => r.text())));
  await bare();

  const rounds = 200;
  const viaClient = await cpuMs(() => tick(client), rounds);
  const direct = await cpuMs(bare, rounds);
  console.log(`polling tick through the client: ${(viaClient / rounds).toFixed(3)} ms CPU`);
  console.log(`bare fetch of the same 5 URLs:   ${(direct / rounds).toFixed(3)} ms CPU`);
  console.log(`ratio client / bare: ${(viaClient / direct).toFixed(2)}`);
  server.close();

  await networkCommand();
}

/** Tap → result text of network commands against the simulator, beside bare control requests. */
async function networkCommand() {
  const { startSimulator } = await import('../../sim/main');
  const { MemoryKeyValueStore, idleSession, simHome, nodeFetch } = await import('../home/homeSim');
  const { commandRows } = await import('../control/commands');
  const sim = await startSimulator({
    quiet: true,
    heartbeatMs: 0,
    ports: { api: 0, control: 0, map: 0, log: 0, push: 0, bleBridge: 0 },
  });
  const controlUrls: string[] = [];
  const fetching: FetchLike = (url, init) => {
    if (url.startsWith(sim.addresses.control)) controlUrls.push(url);
    return nodeFetch(url, init);
  };
  // the owner answers each dialog at once: the password the first time, then a confirmation
  const dialog = {
    show(o: {
      modalCtxType?: string;
      passwordInput?(t: string): void;
      success?(r: { cancel: boolean; confirm: boolean; text: string; close(): void }): void;
    }) {
      setImmediate(() => {
        if (o.modalCtxType === 'input') o.passwordInput?.('Kz123456');
        else o.success?.({ cancel: false, confirm: true, text: '', close: () => undefined });
      });
    },
    hide: () => undefined,
  };
  const run = await simHome({
    addresses: { api: sim.addresses.api, control: sim.addresses.control },
    publicKey: settings.rsaPublicKey,
    storage: new MemoryKeyValueStore({ AndroidImei: 'bench-phone', netInfo: 'wifi' }),
    userName: 'owner',
    password: 'Kz123456',
    dialog: dialog as never,
    session: idleSession,
    fetch: fetching,
  });
  const { home, toasts } = run;
  try {
    await home.open();
    home.switchCar(1);
    const started = Date.now();
    while (home.getState().currentCar.plateNumber !== '沪B67890') {
      if (Date.now() - started > 10000) throw new Error('second car not shown');
      await new Promise((r) => setTimeout(r, 20));
    }
    const rows = commandRows();
    const named = (label: string) => {
      const b = [...rows.top, ...rows.bottom].find((x) => x.icontext === label);
      if (!b) throw new Error(`no ${label} button`);
      return b;
    };
    const lock = named('上锁');
    const unlock = named('解锁');
    const taps: number[] = [];
    for (let i = 0; i < 12; i++) {
      toasts.length = 0;
      const t0 = performance.now();
      await home.command(i % 2 ? unlock : lock);
      if (!toasts.includes('指令执行成功'))
        throw new Error(`command ended with ${toasts.join(', ') || 'no text'}`);
      taps.push(performance.now() - t0);
    }
    const url = controlUrls[controlUrls.length - 1];
    if (!url) throw new Error('no request reached the control server');
    const bare: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      await nodeFetch(url, { method: 'GET' }).then((r) => r.text());
      bare.push(performance.now() - t0);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const tap = median(taps.slice(2));
    const request = median(bare.slice(2));
    console.log(
      `network command, tap → result text: ${tap.toFixed(1)} ms median of ${taps.length - 2}; ` +
        `bare request to the control server ${request.toFixed(1)} ms; ratio ${(tap / request).toFixed(2)}`,
    );
  } finally {
    home.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
