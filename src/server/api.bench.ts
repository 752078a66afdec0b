// Figures for the API client: credential encryption rate, and the CPU cost of building the
// requests of one home-screen polling tick compared with fetching the same URLs bare.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { readSettingsFile } from '../../config/load';
import { createMemoryStorage } from '../platform/storage/memory';
import { createApiClient } from './apiClient';
import type { ApiClient, FetchLike } from './apiClient';
import { encryptWithKey } from './rsaEncrypt';

/**
 * Loaded once at module start, so reading the file stays out of both measurements.
 */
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

  // Result code 0 passes the client's screening, so no round toasts or opens a route.
  const body = JSON.stringify({ result: { resultCode: 0, resultMessage: '' }, entity: {} });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const urls: string[] = [];
  const recording: FetchLike = (url, init) => {
    urls.push(url);
    return fetch(url, init);
  };
  // Both credentials are stored, so each request encrypts two texts, ten per tick.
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

  // This unmeasured tick also fills `urls`, which the slice below needs.
  await tick(client);
  const tickUrls = urls.slice(0, 5);
  // Reads the bodies but does not parse them, so parsing counts as client cost.
  const bare = () => Promise.all(tickUrls.map((u) => fetch(u).then((r) => r.text())));
  await bare();

  const rounds = 200;
  const viaClient = await cpuMs(() => tick(client), rounds);
  const direct = await cpuMs(bare, rounds);
  console.log(`polling tick through the client: ${(viaClient / rounds).toFixed(3)} ms CPU`);
  console.log(`bare fetch of the same 5 URLs:   ${(direct / rounds).toFixed(3)} ms CPU`);
  console.log(`ratio client / bare: ${(viaClient / direct).toFixed(2)}`);
  // A server still listening would keep the process from ending.
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
