// The whole check of the project: types, lint and format side by side; then the unit tests in
// two time zones beside the web, Android and iOS exports and the generated native projects;
// then the browser tests.
// Ends with "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bin, ensureChromium, ensureDependencies, root } from './lib.mjs';

// At most two whole runs at a time on a machine: more side by side starve each other's exports and
// browsers, and their radio timings then fail. A further run waits for a free slot (util-linux
// flock; -E tells a taken slot from a failed run).
if (
  !process.env.KZ_TEST_LOCK_HELD &&
  spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0
) {
  const slots = ['kavro-zelvo-npm-test.lock', 'kavro-zelvo-npm-test.2.lock'].map((f) =>
    path.join(os.tmpdir(), f),
  );
  const TAKEN = 75;
  for (let announced = false; ;) {
    for (const slot of slots) {
      const run = spawnSync(
        'flock',
        ['--nonblock', '-E', String(TAKEN), slot, process.execPath, ...process.argv.slice(1)],
        { stdio: 'inherit', env: { ...process.env, KZ_TEST_LOCK_HELD: '1' } },
      );
      if (run.status !== TAKEN) process.exit(run.status ?? 1);
    }
    if (!announced) console.log('waiting for a free slot: two other npm test runs are under way');
    announced = true;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2000);
  }
}

ensureDependencies();

const results = [];
const runStarted = Date.now();
let passed = 0;
let failed = 0;

// Steps may run side by side: each one's output is held and printed whole when it ends.
let output = null;
function run(cmd, args, opts = {}) {
  const out = output;
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      out.push(Buffer.from(`${err}\n`));
      resolve(127);
    });
  });
}

async function step(name, fn) {
  const started = Date.now();
  const held = [];
  let counts;
  try {
    output = held;
    const pending = fn();
    output = null;
    counts = await pending;
  } catch (err) {
    held.push(Buffer.from(`${err?.stack ?? err}\n`));
    counts = { passed: 0, failed: 1 };
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\n=== ${name} (${seconds} s)\n`);
  process.stdout.write(Buffer.concat(held));
  passed += counts.passed;
  failed += counts.failed;
  results.push({ name, ...counts, seconds });
}

const single = async (cmd, args, opts) =>
  (await run(cmd, args, opts)) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };

function readCounts(file, code) {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    const counts = {
      passed: r.numPassedTests ?? r.passed ?? 0,
      failed: (r.numFailedTests ?? r.failed ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
    };
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    return counts;
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-test-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

await Promise.all([
  step('type check', () => single(bin('tsc'), ['--noEmit'])),
  step('lint', () => single(bin('eslint'), ['.', '--max-warnings', '0'])),
  step('format check', () => single(bin('prettier'), ['--check', '.', '--log-level', 'warn'])),
]);
// The app's users read times in China: the unit tests run in that time zone, and the suites that
// hold time rules (files named `*.tz.test.ts(x)`) run again in a zone with another offset and
// daylight saving time, so a rule that mixes up local time and UTC fails one of the two runs.
const TIME_ZONES = ['Asia/Shanghai', 'America/New_York'];
const TZ_SUITES = '\\.tz\\.test\\.[jt]sx?$';
await Promise.all([
  step(`unit tests (${TIME_ZONES[0]})`, async () => {
    const out = path.join(tmp, 'jest.json');
    const code = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`], {
      env: { ...env, TZ: TIME_ZONES[0] },
    });
    return readCounts(out, code);
  }),
  step(`time-rule suites (${TIME_ZONES[1]})`, async () => {
    const out = path.join(tmp, 'jest-tz.json');
    const code = await run(
      bin('jest'),
      ['--ci', '--json', `--outputFile=${out}`, '--testPathPattern', TZ_SUITES],
      { env: { ...env, TZ: TIME_ZONES[1] } },
    );
    return readCounts(out, code);
  }),
  (async () => {
    await step('web export', () =>
      single('node', ['scripts/export-web.mjs', '--output-dir', 'dist'], { env }),
    );
    await step('builds with other settings', async () => {
      const out = path.join(tmp, 'settings-build.json');
      const code = await run('node', ['scripts/settings-build.test.mjs', '--out', out], { env });
      return readCounts(out, code);
    });
  })(),
  step('android bundle export', () =>
    single(
      bin('expo'),
      ['export', '--platform', 'android', '--output-dir', 'dist-android', '--no-bytecode'],
      { env },
    ),
  ),
  step('ios bundle export', () =>
    single(
      bin('expo'),
      ['export', '--platform', 'ios', '--output-dir', 'dist-ios', '--no-bytecode'],
      { env },
    ),
  ),
  step('native projects (prebuild)', async () => {
    const out = path.join(tmp, 'prebuild.json');
    const code = await run('node', ['scripts/prebuild-check.test.mjs', '--out', out], { env });
    return readCounts(out, code);
  }),
]);
await step('browser tests', async () => {
  const chromium = ensureChromium();
  if (!chromium) {
    console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
    return { passed: 0, failed: 1 };
  }
  const out = path.join(tmp, 'e2e.json');
  const code = await run(bin('tsx'), ['e2e/run.ts', '--dist', 'dist', '--out', out], {
    env: { ...env, CHROMIUM_PATH: chromium },
  });
  return readCounts(out, code);
});

console.log('\n=== summary');
for (const r of results)
  console.log(
    `${r.failed ? 'FAIL' : 'ok  '} ${r.name}: ${r.passed} passed, ${r.failed} failed (${r.seconds} s)`,
  );
console.log(
  `whole run: ${((Date.now() - runStarted) / 1000).toFixed(0)} s (goal < 240 s on this machine)`,
);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
