/*
 * Tests the customer-service chat against the simulator, which holds the messages and answers as
 * customer service. Each test goes through inChat, which resets the simulator, signs a user in,
 * opens the chat and closes the page at the end. The seeded messages end in a number in full-width
 * brackets, and the tests read from those numbers which part of the history is loaded.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import { expectToast, openLogin, shot, signIn, simControl, waitForTabs } from './harness';

const GREETING = '您好，欢迎咨询在线客服，请问有什么可以帮您？';

async function openChat(ctx: E2EContext, user = 'owner'): Promise<Page> {
  // The reset comes before the sign-in, so the chat opens on the seeded history and not on
  // messages from an earlier test.
  await simControl('reset');
  const page = await openLogin(ctx);
  await signIn(page, user, 'Kz123456');
  await waitForTabs(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '在线客服' }).click();
  await page.getByTestId('online').waitFor({ timeout: 15000 });
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '消息内容' }).fill(text);
  // `exact` is needed because the picture button's name, 发送图片, also contains 发送.
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/**
 * Runs a chat test on its own page and closes it afterwards: an open chat keeps polling, and
 * the simulator gives a picture upload to the account that polled last.
 */
async function inChat(
  ctx: E2EContext,
  user: string,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await openChat(ctx, user);
  try {
    await body(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Counts elements whose whole text matches, so a reply that quotes a message isn't counted as that
 * message. It doesn't wait: callers let the screen settle first.
 */
const count = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

export const tests: E2ETest[] = [
  {
    name: 'the chat shows history and greeting; a text is answered once by customer service',
    run: (ctx) =>
      inChat(ctx, 'owner', async (page) => {
        await page.getByText(GREETING).waitFor({ timeout: 10000 });
        // the last ten of 25 seeded messages
        await page.getByText(/（25）$/).waitFor();
        // The last ten of 25 are 16 to 25, so 15 must not be loaded yet.
        assert.equal(await page.getByText(/（15）$/).count(), 0);
        assert.equal(await page.getByTestId('chat-unsent').count(), 0);
        await send(page, '车辆无法远程启动');
        await page.getByTestId('chat-customer').filter({ hasText: '车辆无法远程启动' }).waitFor();
        // A sent text has to leave the input empty.
        assert.equal(await page.getByRole('textbox', { name: '消息内容' }).inputValue(), '');
        const reply = '客服已收到：车辆无法远程启动';
        await page
          .getByTestId('chat-service')
          .filter({ hasText: reply })
          .waitFor({ timeout: 4000 });
        // A repeated reply would come with a later poll, so the count is taken after 3 s and not
        // on the first sight of the reply.
        await page.waitForTimeout(3000);
        assert.equal(await count(page, reply), 1);
        // With `content`, the call adds a service message. Nothing is touched on the page, so the
        // text can appear just through the chat's own polling.
        await simControl('chat', { userName: 'owner', content: '请问还有其他问题吗？' });
        await page.getByText('请问还有其他问题吗？').waitFor({ timeout: 4000 });
        await shot(ctx, page, 'chat.png');
      }),
  },
  {
    name: 'a customer with unread service messages sees no greeting',
    run: (ctx) =>
      inChat(ctx, 'trio', async (page) => {
        await page.getByText(/（6）$/).waitFor({ timeout: 10000 });
        // Absence can't be waited for, so a late greeting gets 1.5 s to appear before the count.
        await page.waitForTimeout(1500);
        assert.equal(await count(page, GREETING), 0);
      }),
  },
  {
    name: 'a picture is sent and shown, a refused text is marked, older messages come by pull',
    run: (ctx) =>
      inChat(ctx, 'owner', async (page) => {
        await page.getByText(GREETING).waitFor({ timeout: 10000 });
        await page.getByRole('button', { name: '发送图片' }).click();
        await page.getByText('选择照片').waitFor();
        // Registered before the album button is pressed, so the file chooser can't open unnoticed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '从相册选择' }).click();
        const png = Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAD/mBPv2ZB0bAAAAAElFTkSuQmCC',
          'base64',
        );
        await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: png });
        await page.getByTestId('chat-picture').waitFor({ timeout: 10000 });
        const src = await page
          .getByTestId('chat-picture')
          .locator('img')
          .first()
          .getAttribute('src');
        // The picked file is a PNG but the shown address holds JPEG data, so the picture must have
        // been converted on the way.
        assert.ok(
          src?.startsWith('data:image/jpeg;base64,'),
          `picture address ${src?.slice(0, 40)}`,
        );
        await page
          .getByTestId('chat-service')
          .filter({ hasText: '客服已收到您的图片' })
          .waitFor({ timeout: 4000 });
        // Without `content`, the call is used to read the account's messages, which shows that the
        // picture arrived and isn't just drawn on the page.
        const { messages } = (await simControl('chat', { userName: 'owner' })) as {
          messages: { isImg: number; type: number }[];
        };
        assert.ok(
          messages.some((m) => m.isImg === 1 && m.type === 0),
          'the platform has the picture',
        );

        await send(page, '这里有违禁内容');
        await expectToast(page, '消息含有违禁词，发送失败');
        await page.getByTestId('chat-unsent').waitFor();
        await shot(ctx, page, 'chat-picture.png');

        // Drag down at the top of the list: the ten messages before the first come in.
        const list = page.getByTestId('chat-list');
        // An instant jump leaves no smooth scrolling under way when the drag starts; the pull has
        // to begin at the top of the list.
        await list.evaluate((node) => node.scrollTo({ top: 0, behavior: 'instant' }));
        await page.waitForTimeout(800);
        const box = await list.boundingBox();
        assert.ok(box, 'the list is shown');
        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + 30);
        await page.mouse.down();
        // Pulls 230 px down in twelve moves, so the list sees a gradual drag instead of one jump.
        await page.mouse.move(x, box.y + 260, { steps: 12 });
        await page.mouse.up();
        await page.getByText(/（15）$/).waitFor({ timeout: 5000 });
        await page.getByText(/（6）$/).waitFor();
        // The pull adds 6 to 15, one batch of ten, so 5 must still be missing. The opening bracket
        // in the pattern keeps 15 and 25 from matching.
        assert.equal(await page.getByText(/（5）$/).count(), 0);
        await shot(ctx, page, 'chat-older.png');
      }),
  },
];
