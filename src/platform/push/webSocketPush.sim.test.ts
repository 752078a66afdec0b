/**
 * @jest-environment node
 */
// The browser push client against the simulator's push channel, over real sockets on loopback.
import WebSocket from 'ws';

import type { Simulator } from '../../../sim/main';
import { startTestSimulator } from '../../../sim/testkit/simulator';
import { until } from '../../../sim/testkit/probes';
import type { MinimalWebSocket } from '../webSocket';
import { createWebSocketPush } from './webSocketPush';

/**
 * One simulator serves the whole file; it must be up before a client is created, because the
 * client takes its address from it.
 */
let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());

describe('push over the simulator', () => {
  it('reconnects after the server closes the socket, sends the alias again and delivers each push once', async () => {
    const push = createWebSocketPush({
      url: sim.addresses.push,
      createSocket: (url) => new WebSocket(url) as unknown as MinimalWebSocket,
      reconnectMs: 50,
    });
    const titles: string[] = [];
    push.addNotificationListener((n) => titles.push(n.title));
    push.init();
    // The socket is still connecting here, so this request goes out from `onopen`, once.
    push.setAlias({ alias: '7001', sequence: 1 });
    const aliasSent = () => sim.push.aliasRequests.filter((r) => r.alias === '7001').length;
    await until(() => sim.push.connections().includes('7001'), 'the alias is set');

    for (let round = 1; round <= 3; round++) {
      // One closed connection per round shows that no earlier socket was left open.
      expect(sim.push.dropAll()).toBe(1);
      // The first alias request is already counted, so round 1 waits for 2 and round 3 for 4. The
      // push below is addressed by alias, so it has to wait for this.
      await until(() => aliasSent() === round + 1, `alias sent again after drop ${round}`);
      expect(sim.push.connections()).toEqual(['7001']);
      expect(sim.push.send('7001', 'notification', `n${round}`, '')).toBe(1);
    }
    await until(() => titles.length === 3, 'three notifications');
    // The extra 100 ms, twice the reconnect delay, give a repeated delivery time to show up before
    // the exact comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(titles).toEqual(['n1', 'n2', 'n3']);
    push.stopPush();
    await until(() => sim.push.connections().length === 0, 'the socket closed');
  });
});
