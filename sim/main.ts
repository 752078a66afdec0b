// The platform simulator: API server, control server, map service, log sink, push channel and
// the Bluetooth bridge with the cars' terminals, on loopback ports from the settings file.
// `tsx sim/main.ts` (or `npm run sim`) starts everything and prints one address per service.
import type http from 'node:http';
import readline from 'node:readline';

import { readSettingsFile } from '../config/load';
import { accountCareEndpoints } from './accountCare';
import { apiPostRoutes, apiRoutes, endpoints } from './api';
import { Bridge } from './bridge';
import { controlRoutes } from './control';
import { handleControlRequest, runConsoleLine } from './controls';
import { closeServer, listen, makeServer, queryOf, serveGet, serveRoutes } from './http';
import { serveMedia } from './media';
import { LogSink } from './logSink';
import { MapService } from './map';
import { PushService } from './push';
import { makeCipher, type CredentialCipher } from './rsa';
import { makeSeed } from './seed';
import type { AuthConstants } from './terminal/terminal';
import type { Car, CarPatch } from './world';
import { World } from './world';

Object.assign(endpoints, accountCareEndpoints);

export interface Ports {
  api: number;
  control: number;
  map: number;
  log: number;
  push: number;
  bleBridge: number;
}

export interface SimulatorOptions {
  /** No console output (tests). */
  quiet?: boolean;
  /** Settings file to read instead of config/sim.settings.json. */
  settingsFile?: string;
  /** Port overrides; 0 picks a free port. */
  ports?: Partial<Ports>;
  /** Milliseconds between the modules' A608 heartbeats; 0 for none (default 30000). */
  heartbeatMs?: number;
}

export interface Simulator {
  /** Service name → address: api, control, map, log (http://), push, bleBridge (ws://). */
  addresses: Record<keyof Ports, string>;
  world: World;
  bridge: Bridge;
  push: PushService;
  logs: LogSink;
  /** The simulator's own log lines (the last 2000), printed unless quiet. */
  lines: string[];
  /** Closes the API port (and the controls on it) and reopens it on the same port. */
  stopApi(): Promise<void>;
  startApi(): Promise<void>;
  /** While set, the control server takes requests and answers none of them. */
  holdControl(hold: boolean): void;
  /** The map web service, with its failure switches and request counts. */
  map: MapService;
  /** Encrypts like the app does, with the public half of the simulator's key. */
  cipher: CredentialCipher;
  /** The settings' `app` section. */
  appSettings: Record<string, unknown>;
  car(vehicleID: number): Car | undefined;
  /** Lays fields over a car's state (`{ online: true, doors: { LF: true } }`). */
  patchCar(vehicleID: number, patch: CarPatch): Car | undefined;
  /** Back to the seed data, Bluetooth adapter on, every car in range and answering. */
  reset(): void;
  /** The exhibition account's trial ends now. */
  expireExhibition(userName?: string): void;
  setExhibitionMinutes(userName: string, minutes: number): void;
  /** Binds the account's control to a device identifier (null unbinds). */
  bind(userName: string, device: string | null): void;
  close(): Promise<void>;
}

interface SimSettings {
  app: { ble: AuthConstants; guestPassword: string; amap: { webKey: string } } & Record<
    string,
    unknown
  >;
  simulator: { host?: string; ports: Ports; rsaPrivateKey: string };
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const settings = readSettingsFile(opts.settingsFile) as unknown as SimSettings;
  const host = settings.simulator.host ?? '127.0.0.1';
  const ports: Ports = { ...settings.simulator.ports, ...opts.ports };
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
    if (lines.length > 2000) lines.shift();
    if (!opts.quiet) console.error(`[sim] ${line}`);
  };
  const cipher = makeCipher(settings.simulator.rsaPrivateKey);
  const world = new World(() => makeSeed(settings.app.guestPassword));
  const bridge = new Bridge(world, {
    auth: settings.app.ble,
    heartbeatMs: opts.heartbeatMs ?? 30_000,
    log,
  });
  const push = new PushService();
  const logs = new LogSink();
  const map = new MapService(settings.app.amap.webKey);

  const exhibitionAccount = (userName: string) => {
    const a = world.accountByName(userName);
    if (!a?.exhibition) throw new Error(`${userName} is not an exhibition account`);
    return a.exhibition;
  };

  // eslint-disable-next-line prefer-const
  let sim: Simulator;
  const servers: http.Server[] = [];
  const byName = new Map<keyof Ports, { server: http.Server; port: number }>();
  const addresses = {} as Record<keyof Ports, string>;
  const serve = async (
    name: keyof Ports,
    handler: Parameters<typeof makeServer>[0],
    scheme: string,
    path = '',
    sockets?: { attach(server: http.Server, path: string): void },
  ) => {
    const server = makeServer(handler, log);
    servers.push(server);
    sockets?.attach(server, path);
    const port = await listen(server, host, ports[name]);
    byName.set(name, { server, port });
    addresses[name] = `${scheme}://${host}:${port}${path}`;
  };

  let closed = false;
  const closeAll = async (): Promise<void> => {
    closed = true;
    releaseHeld();
    bridge.close();
    push.close();
    await Promise.all(servers.map(closeServer));
  };

  const notWebSocket: Parameters<typeof makeServer>[0] = (_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('WebSocket only');
  };

  // Control requests held unanswered (`holdControl`); released by closing their connections.
  let holding = false;
  const held = new Set<http.ServerResponse>();
  const releaseHeld = () => {
    for (const res of held) res.destroy();
    held.clear();
  };

  const api = apiRoutes(world, cipher);
  const apiPost = apiPostRoutes(world, cipher);
  const control = controlRoutes(world, cipher);
  try {
    await serve(
      'api',
      async (req, res) => {
        const { path } = queryOf(req);
        if (path.startsWith('/__sim/')) await handleControlRequest(sim, path, req, res);
        else if (!serveMedia(path, res)) await serveRoutes(req, res, api, apiPost);
      },
      'http',
    );
    await serve(
      'control',
      (req, res) => {
        if (!holding) return serveGet(req, res, control);
        held.add(res);
        res.on('close', () => held.delete(res));
        log(`control request held: ${(req.url ?? '').split('?')[0]}`);
      },
      'http',
    );
    await serve('map', (req, res) => map.handle(req, res), 'http');
    await serve('log', (req, res) => logs.handle(req, res), 'http');
    await serve('push', notWebSocket, 'ws', '/push', push);
    await serve('bleBridge', notWebSocket, 'ws', '/ble', bridge);
  } catch (err) {
    await closeAll();
    throw err;
  }

  sim = {
    addresses,
    world,
    bridge,
    push,
    logs,
    lines,
    async stopApi() {
      const api = byName.get('api');
      if (!api?.server.listening) return;
      await closeServer(api.server);
      log('API server stopped');
    },
    async startApi() {
      const api = byName.get('api');
      if (!api || api.server.listening || closed) return;
      await listen(api.server, host, api.port);
      log('API server started again');
    },
    holdControl(hold) {
      holding = hold;
      if (!hold) releaseHeld();
    },
    map,
    cipher,
    appSettings: settings.app,
    car: (id) => world.car(id),
    patchCar: (id, patch) => world.patchCar(id, patch),
    reset() {
      bridge.reset();
      world.reset();
      logs.clear();
      map.reset();
      holding = false;
      releaseHeld();
    },
    expireExhibition(userName = 'zhanche') {
      const ex = exhibitionAccount(userName);
      ex.startedAt = Date.now() - ex.minutes * 60_000 - 1;
    },
    setExhibitionMinutes(userName, minutes) {
      exhibitionAccount(userName).minutes = minutes;
    },
    bind(userName, device) {
      const a = world.accountByName(userName);
      if (!a) throw new Error(`no account ${userName}`);
      a.boundPhone = device;
    },
    close: closeAll,
  };
  return sim;
}

async function main(): Promise<void> {
  const sim = await startSimulator();
  const order: (keyof Ports)[] = ['api', 'control', 'map', 'log', 'push', 'bleBridge'];
  for (const name of order) console.log(`${name.padEnd(9)} ${sim.addresses[name]}`);
  if (process.stdin.isTTY) {
    console.log('Type "help" for the test controls (e.g. bridge/adapter {"state":"off"}).');
    const rl = readline.createInterface({ input: process.stdin });
    rl.on('line', (line) => {
      const out = runConsoleLine(sim, line);
      if (out !== '') console.log(out);
    });
  }
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
