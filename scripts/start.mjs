// `npm start`: installs what is missing, starts the simulator, builds the web
// app against it and serves it; prints the address to open.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';

import { readSettingsFile } from '../config/load.js';
import { bin, ensureDependencies, root, run } from './lib.mjs';
import { serveStatic } from './serve-static.mjs';

ensureDependencies();
const settings = readSettingsFile();
/**
 * PORT from the environment wins over the settings' web port, and 8081 serves when neither is set.
 */
const port = Number(process.env.PORT ?? settings.simulator?.ports?.web ?? 8081);

let sim;
// Without the simulator's entry file `sim` stays undefined, hence the `sim?.` in the later kills.
if (fs.existsSync(path.join(root, 'sim', 'main.ts'))) {
  sim = spawn(bin('tsx'), ['sim/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The web app is of no use without its simulator, so its exit ends this process too; a simulator
  // killed by a signal reports null, which becomes 1.
  sim.on('exit', (code) => {
    console.error(`simulator stopped (${code})`);
    process.exit(code ?? 1);
  });
}

console.log('Building the web app...');
const code = await run('node', ['scripts/export-web.mjs', '--output-dir', 'dist'], {
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (code !== 0) {
  // process.exit does not end child processes, so the simulator is killed first.
  sim?.kill();
  process.exit(code);
}
await serveStatic(path.join(root, 'dist'), port);
console.log(`\nKavro Zelvo web app: http://127.0.0.1:${port}/`);
console.log('Open it in a browser (phone size works best). Ctrl+C stops everything.');

const stop = () => {
  sim?.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
