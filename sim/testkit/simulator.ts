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
