// `npm run bench`: 100 reconnects of the browser push client to the simulator's push channel.
// The server closes the socket each time; the client's 3000 ms reconnect delay runs on a fake
// clock, the sockets are real. Prints the alias requests per reconnect, the sockets and
// listeners alive at the start and the end, and the heap (the simulator runs in this process:
// its records of pushes and alias requests are part of the figure).
import WebSocket from 'ws';

import { heapAfterGc as heap, until } from '../../../sim/testkit/probes';
import type { MinimalWebSocket } from '../webSocket';
import { createWebSocketPush } from './webSocketPush';

const RECONNECTS = Number(process.env.BENCH_RECONNECTS) || 100;
const RECONNECT_MS = 3000;

async function main() {
  const { startTestSimulator } = await import('../../../sim/testkit/simulator');
  const sim = await startTestSimulator();
  // The fake clock: the reconnect timers waiting, with the virtual time they are due.
  let now = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  let nextHandle = 1;
  // Only the sockets not yet closed are held, so that the bench itself keeps nothing per round.
  const sockets = new Set<WebSocket>();
  const push = createWebSocketPush({
    url: sim.addresses.push,
    createSocket: (url) => {
      const ws = new WebSocket(url);
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      return ws as unknown as MinimalWebSocket;
    },
    reconnectMs: RECONNECT_MS,
    setTimer: (fn, ms) => {
      const handle = nextHandle++;
      due.set(handle, { at: now + ms, fn });
      return handle;
    },
    clearTimer: (h) => void due.delete(h as number),
  });
  let notifications = 0;
  push.addNotificationListener(() => notifications++);
  push.addCustomMessageListener(() => undefined);
  const alias = '9001';
  const aliasRequests = () => sim.push.aliasRequests.filter((r) => r.alias === alias).length;
  const open = () => [...sockets].filter((s) => s.readyState === WebSocket.OPEN).length;
  try {
    push.init();
    push.setAlias({ alias, sequence: 1 });
    await until(() => sim.push.connections().includes(alias), 'the first alias', 5000, 0);
    const start = {
      heap: heap(),
      listeners: push.listenerCount(),
      server: sim.push.connections().length,
      open: open(),
    };
    const heapAt: number[] = [];
    let delivered = 0;
    const t0 = process.hrtime.bigint();
    for (let i = 1; i <= RECONNECTS; i++) {
      sim.push.dropAll();
      await until(() => due.size === 1, `reconnect ${i} scheduled`, 5000, 0);
      now += RECONNECT_MS;
      for (const [handle, t] of [...due]) {
        if (t.at > now) continue;
        due.delete(handle);
        t.fn();
      }
      await until(() => aliasRequests() === i + 1, `alias ${i}`, 5000, 0);
      delivered += sim.push.send(alias, 'notification', `n${i}`, '');
      if (i === 10) heapAt.push(heap());
    }
    await until(() => notifications === RECONNECTS, 'every notification', 2000, 0).catch(
      () => undefined,
    );
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    const end = {
      heap: heap(),
      listeners: push.listenerCount(),
      server: sim.push.connections().length,
      open: open(),
    };
    console.log(
      `${RECONNECTS} reconnects (${RECONNECT_MS} ms apart on the fake clock, ${(ms / RECONNECTS).toFixed(1)} ms each): ` +
        `alias requests ${aliasRequests() - 1} (${((aliasRequests() - 1) / RECONNECTS).toFixed(2)} per reconnect); ` +
        `notifications sent ${delivered}, received ${notifications}`,
    );
    console.log(
      `start → end: app listeners ${start.listeners} → ${end.listeners}, open sockets ${start.open} → ${end.open}, ` +
        `server connections ${start.server} → ${end.server}, reconnect timers waiting ${due.size}`,
    );
    console.log(
      `heap at start ${(start.heap / 1048576).toFixed(2)} MB, after 10 reconnects ${(heapAt[0] / 1048576).toFixed(2)} MB, ` +
        `after ${RECONNECTS} ${(end.heap / 1048576).toFixed(2)} MB (growth from 10: ${((end.heap - heapAt[0]) / 1024).toFixed(0)} KB)`,
    );
  } finally {
    push.stopPush();
    await sim.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
