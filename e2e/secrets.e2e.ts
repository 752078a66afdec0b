// No secret in any log: a run through sign-in, a Bluetooth and a network command, a
// registration code and a security screen's code, after which the remote-log records, the
// pages' console output and the simulator's own log lines are searched for every secret the
// run handled. The built web bundle is searched for the simulator's private key and the
// seeded passwords.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { ConsoleMessage, Page } from 'playwright-core';

import { loadAppSettings, readSettingsFile } from '../config/load';
import { TERMINALS, makeSeed } from '../sim/seed';
import { APPEAL_PATH } from '../src/account/appeal';
import type { Settings } from '../src/config/types';
import { GATHER_LOG_MS } from '../src/platform/remoteLog/httpLog';
import type { E2EContext, E2ETest } from './harness';
import {
  PHONE_TALL,
  confirmCommand,
  expectToast,
  simApi,
  simControl,
  signIn,
  waitForLogin,
  waitForTabs,
} from './harness';

const app = loadAppSettings() as unknown as Settings;
const simSettings = (readSettingsFile() as { simulator: { rsaPrivateKey: string } }).simulator;
const seed = makeSeed(app.guestPassword);
const NEW_PHONE = '13912345671';
/** The appeal's personal data, each value found nowhere else in a run. */
const APPEAL = {
  姓名: '申诉人甲',
  手机号: '11812345678',
  邮箱: 'appeal-check@example.com',
  证件号: '310101198807061234',
  车牌号: '沪Z98765',
  车架号: 'VINAPPEALCHECK01',
  车机号: '1440000009876',
};
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Secret {
  kind: string;
  value: string;
}

/** The private key's Base64 lines: any one of them in a text gives part of the key away. */
export function privateKeyLines(pem: string): string[] {
  return pem
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length >= 32 && !l.startsWith('-----'));
}

/**
 * Where a secret occurs in a text: as a whole token (a digit code inside a longer number or
 * a time stamp is not it), case-blind for hexadecimal.
 */
export function findSecrets(text: string, secrets: Secret[]): string[] {
  const found: string[] = [];
  for (const s of secrets) {
    const escaped = s.value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    const edge = /^[0-9A-Za-z]/.test(s.value) ? '(?<![0-9A-Za-z])' : '';
    const tail = /[0-9A-Za-z]$/.test(s.value) ? '(?![0-9A-Za-z])' : '';
    const m = new RegExp(`${edge}${escaped}${tail}`, 'i').exec(text);
    if (m) {
      const around = text.slice(Math.max(0, m.index - 60), m.index + s.value.length + 60);
      found.push(`${s.kind}: …${around.split(s.value).join('<secret>')}…`);
    }
  }
  return found;
}

/** The secrets known before the run: passwords, Bluetooth IDs and keys, key, log secret. */
function seededSecrets(): Secret[] {
  const macs = new Set(seed.cars.flatMap((c) => (c.bluetooth ? [c.bluetooth.mac] : [])));
  const secrets: Secret[] = [];
  for (const a of seed.accounts)
    secrets.push({ kind: `password of ${a.userName}`, value: a.password });
  secrets.push({ kind: 'guest password', value: app.guestPassword });
  for (const c of seed.cars) {
    const bt = c.bluetooth;
    if (!bt) continue;
    secrets.push({ kind: `Bluetooth ID of car ${c.vehicleID}`, value: bt.bluetoothID });
    // A key that happens to spell another car's MAC is not told apart from that address,
    // which the logs name openly.
    if (!macs.has(bt.key.toUpperCase()))
      secrets.push({ kind: `Bluetooth key of car ${c.vehicleID}`, value: bt.key });
  }
  for (const line of privateKeyLines(simSettings.rsaPrivateKey))
    secrets.push({ kind: 'simulator private key', value: line });
  secrets.push({ kind: 'remote-log secret', value: app.log.accessKeySecret });
  return secrets.filter((s) => s.value !== '');
}

async function readJson(route: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${simApi()}${route}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A fresh page whose console output is kept in `lines`. */
async function watchedPage(ctx: E2EContext, lines: string[]): Promise<Page> {
  const page = await ctx.newPage(PHONE_TALL, {
    setup: async (p) => {
      p.on('console', (m: ConsoleMessage) => lines.push(`[${m.type()}] ${m.text()}`));
    },
  });
  await waitForLogin(page);
  return page;
}

/** The built web bundle's files (the folder the runner serves). */
function distFolder(): string {
  const i = process.argv.indexOf('--dist');
  return path.resolve(i >= 0 ? process.argv[i + 1] : 'dist');
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

export const tests: E2ETest[] = [
  {
    name: 'no password, key, code, authentication string or appeal data reaches a log during a full session',
    async run(ctx) {
      await simControl('reset');
      await simControl('car', { vehicleID: 102, state: { locked: false } });
      const consoleLines: string[] = [];
      try {
        const page = await watchedPage(ctx, consoleLines);
        await signIn(page, 'owner', 'Kz123456');
        await waitForTabs(page);
        await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();

        // A Bluetooth command on car 101, once the link has logged in by itself.
        await page.getByRole('button', { name: '蓝牙已连接' }).waitFor({ timeout: 25000 });
        await page.getByRole('button', { name: '解锁' }).click();
        await confirmCommand(page);
        await page
          .getByTestId('toast')
          .filter({ hasNotText: '蓝牙已连接' })
          .first()
          .waitFor({ timeout: 35000 });
        const received = (await readJson('/__sim/terminal/received')).secrets as {
          kind: string;
        }[];
        assert.ok(
          received.some((s) => s.kind === 'code'),
          'the terminal received a control code',
        );

        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 15000 });

        // A network command on car 102.
        await page.getByTestId('car-pager').evaluate((el) => {
          (el as HTMLElement).scrollLeft = (el as HTMLElement).clientWidth;
        });
        await page.getByTestId('plate-current').filter({ hasText: '沪B67890' }).waitFor();
        await page.getByRole('button', { name: '上锁' }).click();
        await confirmCommand(page);
        await expectToast(page, '指令执行成功');

        // A security screen's verification code.
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '安全设置' }).click();
        await page.getByTestId('security-settings').waitFor({ timeout: 10000 });
        await page.getByRole('button', { name: '修改手机号', exact: true }).click();
        await page.getByLabel('手机号', { exact: true }).fill('13912345678');
        await page.getByTestId('code-button').click();
        await page.getByRole('button', { name: /秒$/ }).waitFor({ timeout: 5000 });
        await page.context().close();

        // A registration code, on a fresh start of the app.
        const reg = await watchedPage(ctx, consoleLines);
        await reg.getByRole('button', { name: '扫一扫', exact: true }).click();
        await reg.getByTestId('scan-screen').waitFor({ timeout: 10000 });
        await reg.getByTestId('scan-skip').click();
        await reg.getByTestId('register-terminal').fill(TERMINALS.free[1]);
        await reg.getByTestId('register-next').click();
        await reg.getByTestId('register-phone').fill(NEW_PHONE);
        await reg.getByTestId('register-code-button').click();
        await reg.getByTestId('register-code').waitFor({ timeout: 10000 });
        await reg.context().close();

        // An account appeal: its upload carries personal data and is not logged.
        const appeal = await watchedPage(ctx, consoleLines);
        await appeal.getByText('忘记密码', { exact: true }).click();
        await appeal.getByTestId('recovery').waitFor({ timeout: 10000 });
        await appeal.getByRole('textbox', { name: '用户名' }).fill('nobody');
        await appeal.getByRole('button', { name: '获取验证码' }).click();
        await appeal.getByRole('button', { name: '账号申诉' }).click();
        await appeal.getByTestId('appeal').waitFor({ timeout: 10000 });
        for (const [label, value] of Object.entries(APPEAL)) {
          await appeal.getByRole('textbox', { name: label }).fill(value);
        }
        await appeal.getByRole('button', { name: '证件照，未选择' }).click();
        const chooser = appeal.waitForEvent('filechooser');
        await appeal.getByRole('button', { name: '从相册选择' }).click();
        await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG });
        await appeal.getByTestId('appeal-photo').waitFor();
        await appeal.getByRole('button', { name: '提交审核' }).click();
        await expectToast(appeal, '提交成功');
        // The log client sends its records in batches, gathered for up to five seconds.
        await appeal.waitForTimeout(GATHER_LOG_MS + 1500);
        await appeal.context().close();
        const uploads = (await readJson('/__sim/uploads')).uploads as { path: string }[];
        assert.ok(
          uploads.some((u) => u.path === APPEAL_PATH),
          'the appeal was uploaded',
        );

        const codes = ((await readJson('/__sim/codes')).codes as { code: string; phone: string }[])
          .map((c) => c.code)
          .filter(Boolean);
        assert.ok(codes.length >= 2, `codes issued: ${codes.length}`);
        const terminalSecrets = (
          (await readJson('/__sim/terminal/received')).secrets as { kind: string; value: string }[]
        ).map((s) => ({
          kind: s.kind === 'auth' ? 'authentication string' : 'control code',
          value: s.value,
        }));
        assert.ok(terminalSecrets.some((s) => s.kind === 'authentication string'));
        const secrets = [
          ...seededSecrets(),
          ...Object.entries(APPEAL).map(([label, value]) => ({ kind: `appeal ${label}`, value })),
          { kind: 'the appeal upload', value: APPEAL_PATH },
          ...codes.map((value) => ({ kind: 'verification code', value })),
          ...terminalSecrets,
        ];

        const logs = (await readJson('/__sim/logs')).entries as unknown[];
        assert.ok(logs.length > 0, 'the app sent remote-log records');
        const simLines = (await readJson('/__sim/lines')).lines as string[];
        const where: [string, string][] = [
          ['remote log', logs.map((e) => JSON.stringify(e)).join('\n')],
          ['page console', consoleLines.join('\n')],
          ['simulator log', simLines.join('\n')],
        ];
        fs.writeFileSync(
          path.join(ctx.artifacts, 'secrets-scanned.txt'),
          where.map(([name, text]) => `## ${name}\n${text}`).join('\n\n'),
        );
        const leaks = where.flatMap(([name, text]) =>
          findSecrets(text, secrets).map((f) => `${name}: ${f}`),
        );
        console.log(
          `    scanned ${logs.length} remote-log records, ${consoleLines.length} console lines and ` +
            `${simLines.length} simulator lines for ${secrets.length} secrets`,
        );
        assert.deepEqual(leaks, [], `secrets in the logs:\n${leaks.join('\n')}`);
        // The scan itself finds what it looks for.
        assert.equal(findSecrets(JSON.stringify({ p: codes[0] }), secrets).length, 1);
      } finally {
        await simControl('reset');
      }
    },
  },
  {
    name: 'the built web bundle holds neither the private key nor a seeded password',
    async run() {
      const files = filesUnder(distFolder()).filter((f) => /\.(js|html|json|map|css)$/.test(f));
      assert.ok(
        files.some((f) => f.endsWith('.js')),
        `a bundle in ${distFolder()}`,
      );
      const secrets: Secret[] = [
        ...privateKeyLines(simSettings.rsaPrivateKey).map((value) => ({
          kind: 'simulator private key',
          value,
        })),
        { kind: 'private key header', value: 'PRIVATE KEY-----' },
        ...seed.accounts
          // The guest password is a setting the app signs in with; it belongs in the bundle.
          .filter((a) => a.password !== app.guestPassword)
          .map((a) => ({ kind: `password of ${a.userName}`, value: a.password })),
      ];
      const leaks = files.flatMap((f) =>
        findSecrets(fs.readFileSync(f, 'utf8'), secrets).map(
          (s) => `${path.relative(distFolder(), f)}: ${s.slice(0, 200)}`,
        ),
      );
      assert.deepEqual(leaks, [], `secrets in the bundle:\n${leaks.join('\n')}`);
    },
  },
];
