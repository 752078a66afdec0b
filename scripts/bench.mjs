// `npm run bench`: runs every benchmark file (*.bench.ts) and prints its figures.
import fs from 'node:fs';
import path from 'node:path';

import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const files = [];
const walk = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'artifacts'].includes(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.bench.ts')) files.push(full);
  }
};
walk(path.join(root, 'src'));
walk(path.join(root, 'sim'));
// Browser benches build the web app, start the simulator and serve the build themselves.
walk(path.join(root, 'e2e'));
// BENCH_FILTER=<text> runs only the files whose path holds the text.
if (process.env.BENCH_FILTER) {
  const keep = files.filter((f) => f.includes(process.env.BENCH_FILTER));
  files.splice(0, files.length, ...keep);
}
// The browser benches share one web export of this checkout.
const shared = path.join(root, 'e2e', 'artifacts', 'bench-web-shared');
if (files.some((f) => f.startsWith(path.join(root, 'e2e')))) {
  fs.rmSync(shared, { recursive: true, force: true });
  const code = await run('node', ['scripts/export-web.mjs', '--output-dir', shared], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: 'ignore',
  });
  if (code !== 0) throw new Error('web export failed');
  process.env.BENCH_WEB_DIST = shared;
}
let failed = 0;
for (const file of files.sort()) {
  console.log(`\n## ${path.relative(root, file)}`);
  const preload = path.join(root, 'scripts', 'node-preload.cjs');
  if ((await run(bin('tsx'), ['--require', preload, file])) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
