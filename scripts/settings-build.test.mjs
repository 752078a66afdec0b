// Builds the web app three times in a row, each with other settings (two settings
// files, then the second file with a KZ_API_URL override), sharing one Metro cache
// the way successive builds on one machine do, and checks that each bundle holds
// its own server addresses and none of the other builds'. Prints
// "N passed, N failed"; with `--out FILE` also writes the counts as JSON.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettingsFile } from '../config/load.js';
import { checkList, root } from './lib.mjs';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-settings-build-'));

/** A settings file like the current one, every address on its own marker host. */
function settingsFile(name, host) {
  const settings = readSettingsFile();
  const json = JSON.stringify(settings).replace(/127\.0\.0\.1/g, host);
  const file = path.join(work, `${name}.json`);
  fs.writeFileSync(file, json);
  return file;
}

// `own` must be in the bundle, `foreign` must not. The override build keeps the
// second file's other addresses and the override replaces its commercial API
// address (the only one on port 9999).
const second = settingsFile('b', 'kz-second.test');
const builds = [
  {
    name: 'first file',
    file: settingsFile('a', 'kz-first.test'),
    own: ['kz-first.test'],
    foreign: ['kz-second.test', 'kz-override.test'],
  },
  {
    name: 'second file',
    file: second,
    own: ['kz-second.test'],
    foreign: ['kz-first.test', 'kz-override.test'],
  },
  {
    name: 'second file with KZ_API_URL',
    file: second,
    env: { KZ_API_URL: 'http://kz-override.test:9999' },
    own: ['kz-override.test:9999', 'kz-second.test'],
    foreign: ['kz-first.test'],
  },
];

function bundleText(dir) {
  const texts = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) texts.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}

const { check, finish } = checkList();

for (const build of builds) {
  const out = path.join(work, `dist-${builds.indexOf(build)}`);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    KZ_SETTINGS_FILE: build.file,
    KZ_API_URL: '',
    ...build.env,
  };
  const r = spawnSync('node', ['scripts/export-web.mjs', '--output-dir', out], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    check(false, `${build.name}: export failed\n${r.stdout}\n${r.stderr}`);
    continue;
  }
  const text = bundleText(out);
  const missing = build.own.filter((marker) => !text.includes(marker));
  check(
    missing.length === 0,
    `${build.name}: the bundle holds its own addresses` +
      (missing.length ? ` (missing ${missing.join(', ')})` : ''),
  );
  const found = build.foreign.filter((marker) => text.includes(marker));
  check(
    found.length === 0,
    `${build.name}: the bundle holds no other build's addresses` +
      (found.length ? ` (found ${found.join(', ')})` : ''),
  );
}

fs.rmSync(work, { recursive: true, force: true });
finish();
