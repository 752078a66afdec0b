/**
 * Cost of the send queue: 1000 frames queued at once (a burst of heartbeat answers) written
 * chunk by chunk to a central that acknowledges at once, with the chunk interval taken out.
 * Prints the CPU time of the whole burst and the amount of log text it writes.
 * Run with `npm run bench` (tsx).
 */
import type { BleCentral } from '../platform/ble/types';
import { A608, BLE, EXCUTE } from './codec';
import { BleSession, type BleSessionDeps } from './session';
import { TEST_AUTH } from './testKit';

const FRAMES = 1000;
const none = { remove: () => undefined };

async function burst(): Promise<{ ms: number; records: number; logBytes: number; writes: number }> {
  let writes = 0;
  const central: BleCentral = {
    start: async () => undefined,
    requestPermissions: async () => true,
    scan: async () => undefined,
    stopScan: async () => undefined,
    connect: async () => undefined,
    retrieveServices: async () => undefined,
    startNotification: async () => undefined,
    write: async () => {
      writes++;
    },
    disconnect: async () => undefined,
    getConnectedPeripherals: async () => [],
    checkState: async () => 'on',
    onDiscoverPeripheral: () => none,
    onStopScan: () => none,
    onDisconnectPeripheral: () => none,
    onUpdateValue: () => none,
    onStateChange: () => none,
  };
  let records = 0;
  let logBytes = 0;
  const log = (text: string, device: string) => {
    records++;
    logBytes += text.length + device.length;
  };
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const deps: BleSessionDeps = {
    central,
    os: 'web',
    auth: TEST_AUTH,
    settingsStore: { getItem: async () => null },
    reporter: { reportSuc: log, reportFail: log },
    errorReporter: { captureMessage: () => undefined, addBreadcrumb: () => undefined },
    toast: () => undefined,
    loading: { show: () => undefined, dismiss: () => undefined },
    dialog: { show: () => undefined },
    location: { openGps: async () => true, openGpsworkSetttings: () => undefined },
    // The 150 ms between chunks is air time, not work: run the next chunk at once.
    timers: { setTimeout: (fn) => setImmediate(fn), clearTimeout: () => undefined },
  };
  const session = new BleSession(() => undefined, deps);
  session.connected = true;
  session.deviceId = 'AA:BB:CC:DD:EE:01';
  const started = process.cpuUsage();
  for (let i = 0; i < FRAMES; i++)
    session.writeBase({ from: BLE, targets: [], msgType: EXCUTE, op: A608 }, 'FFF3');
  const poll = () => (session.msgArr.length === 0 ? done() : setImmediate(poll));
  poll();
  await finished;
  const used = process.cpuUsage(started);
  return { ms: (used.user + used.system) / 1000, records, logBytes, writes };
}

async function main() {
  await burst(); // warm up
  const r = await burst();
  console.log(
    `send queue, ${FRAMES} queued frames: ${r.ms.toFixed(0)} ms CPU, ${r.writes} writes, ` +
      `${r.records} log records, ${(r.logBytes / 1024).toFixed(0)} KiB of log text`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
