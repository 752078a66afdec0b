// `npm run sim`: the platform simulator alone.
import path from 'node:path';

import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
process.exit(
  await run(path.join(root, 'node_modules', '.bin', 'tsx'), [
    'sim/main.ts',
    ...process.argv.slice(2),
  ]),
);
