// The web build: Expo's static export into the given folder (`dist` by default), its common chunk
// off the first page (scripts/firstPath.mjs), then the installable web app's manifest and
// service worker (scripts/webApp.mjs).
//   node scripts/export-web.mjs [--output-dir DIR]
import path from 'node:path';

import { deferCommonChunk } from './firstPath.mjs';
import { bin, root, run } from './lib.mjs';
import { buildWebApp } from './webApp.mjs';

const i = process.argv.indexOf('--output-dir');
const dist = path.resolve(root, i > 0 ? process.argv[i + 1] : 'dist');

const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', dist]);
if (code !== 0) process.exit(code);
try {
  deferCommonChunk(dist);
  await buildWebApp(dist);
} catch (err) {
  console.error(err?.stack ?? err);
  process.exit(1);
}
