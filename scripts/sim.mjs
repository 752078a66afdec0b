// `npm run sim`: the platform simulator alone.
import { bin, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
process.exit(await run(bin('tsx'), ['sim/main.ts', ...process.argv.slice(2)]));
