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
let failed = 0;
for (const file of files.sort()) {
  console.log(`\n## ${path.relative(root, file)}`);
  const preload = path.join(root, 'scripts', 'node-preload.cjs');
  if ((await run(bin('tsx'), ['--require', preload, file])) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
