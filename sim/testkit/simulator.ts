// Start-up for tests that run the simulator in their own process: no console output, no A608
// heartbeats, every service on a free port.
import { startSimulator, type Simulator, type SimulatorOptions } from '../main';

export function startTestSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({
    quiet: true,
    heartbeatMs: 0,
    ...opts,
    ports: { api: 0, control: 0, map: 0, log: 0, push: 0, bleBridge: 0, ...opts.ports },
  });
}

/** An API answer as the tests read it. */
export type SimAnswer = {
  result: { resultCode: number; resultMessage: string };
  entity: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  option: any; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/** GET of an API path with the application code and these query parameters. */
export async function apiGet(
  sim: Simulator,
  path: string,
  params: Record<string, string> = {},
): Promise<SimAnswer> {
  const res = await fetch(
    `${sim.addresses.api}${path}?${new URLSearchParams({ app: 'kv', ...params })}`,
  );
  return (await res.json()) as SimAnswer;
}
