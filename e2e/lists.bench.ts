// `npm run bench`: the long lists in the web build (Chromium against the simulator).
// - The message centre with 1000 alarms: 3 s of steady scrolling (frame times from the page's
//   animation frames, components rendered through the render counter), then scrolling on to
//   the end, counting how often each page was asked for and how often the list stopped asking
//   until it was scrolled back.
// - The chat holding 5000 messages (the history answer is widened to 5000 on the wire): the
//   main thread's task time of polls that bring nothing and of the poll that brings one message.
import type { Page } from 'playwright-core';

import {
  median,
  percentile,
  phoneContext,
  renders,
  runBench,
  startBenchWeb,
  taskClock,
} from './benchKit';
import type { BenchWeb } from './benchKit';
import { signIn, waitForLogin, waitForTabs } from './harness';

const MESSAGES = 1000;
const PAGE_SIZE = 10;
const FRAME_GOAL_MS = 20;
const CHAT_SIZE = 5000;
const CHAT_POLL_MS = 1000;
const CHAT_NEW_GOAL_MS = 16;
const CHAT_SAME_GOAL_MS = 5;

async function signedIn(web: BenchWeb): Promise<Page> {
  const context = await phoneContext(web.browser, { renderCounter: true });
  const page = await context.newPage();
  await page.goto(web.url);
  await waitForLogin(page);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  return page;
}

// Runs in the page, as plain JavaScript: the TypeScript runner's helpers are not there.
const SCROLL_FOR = `({ testId, step, ms }) => new Promise((resolve) => {
  const list = document.querySelector('[data-testid="' + testId + '"]');
  const gaps = [];
  let start = 0;
  let last = 0;
  const frame = (t) => {
    gaps.push(t - last);
    last = t;
    list.scrollTop += step;
    if (t - start < ms) requestAnimationFrame(frame);
    else resolve(gaps);
  };
  requestAnimationFrame((t) => {
    start = last = t;
    requestAnimationFrame(frame);
  });
})`;

// Resolves when an element whose text is exactly `text` is in the document with a box, as a
// locator's visible text would; watched by a MutationObserver that looks only at what was added,
// because a locator polls by scanning the whole document's text on the page's main thread, which
// is the time being measured.
const WHEN_SHOWN = `(text, ms) => new Promise((resolve, reject) => {
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('not shown in ' + ms + ' ms: ' + text));
  }, ms);
  const found = (root) => {
    if (!root.textContent || !root.textContent.includes(text)) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let n = root; n; n = walker.nextNode()) if (n.textContent.trim() === text) return n;
    return null;
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let el = null;
  // after the next frame's layout, so that reading the box forces none
  const check = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!visible(el)) return check();
        observer.disconnect();
        clearTimeout(timer);
        resolve(true);
      }, 0),
    );
  const observer = new MutationObserver((records) => {
    if (el) return;
    for (const r of records) {
      const nodes = r.type === 'characterData' ? [r.target] : r.addedNodes;
      for (const n of nodes) {
        const hit = n.nodeType === 1 ? found(n) : n.parentElement ? found(n.parentElement) : null;
        if (hit) {
          el = hit;
          check();
          return;
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/** Scrolls the list's scroll node by `step` px each animation frame for `ms`; frame gaps. */
function scrollFor(page: Page, testId: string, step: number, ms: number): Promise<number[]> {
  return page.evaluate(`(${SCROLL_FOR})(${JSON.stringify({ testId, step, ms })})`);
}

async function messageCentre(web: BenchWeb): Promise<void> {
  const owner = web.sim.world.accountByName('owner');
  if (!owner) throw new Error('no owner account');
  for (let i = 0; i < MESSAGES; i++) {
    web.sim.world.addMessage(owner, {
      type: 1,
      msgtype: i % 30,
      time: '2026-12-01 10:00:00',
      message: `第${MESSAGES - i}条告警：车辆在停放时检测到异常震动，请及时查看车辆周围情况。`,
    });
  }
  const page = await signedIn(web);
  const asked = new Map<number, number>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('/msg/msgList/getListByType') || u.searchParams.get('type') !== '1')
      return;
    const p = Number(u.searchParams.get('pageIndex'));
    asked.set(p, (asked.get(p) ?? 0) + 1);
  });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '消息中心', exact: true }).click();
  await page.getByTestId('message-item').first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(1000);

  // on to the end: a list that stops asking is scrolled back a little and down again
  const lastPage = MESSAGES / PAGE_SIZE + 1;
  let stalls = 0;
  const deadline = Date.now() + 240_000;
  while (!asked.has(lastPage) && Date.now() < deadline) {
    const before = [...asked.values()].reduce((a, b) => a + b, 0);
    await scrollFor(page, 'messages-list-0', 400, 250);
    let now = before;
    for (let wait = 0; wait < 10 && now === before; wait++) {
      await page.waitForTimeout(100);
      now = [...asked.values()].reduce((a, b) => a + b, 0);
    }
    if (now === before && !asked.has(lastPage)) {
      stalls++;
      await scrollFor(page, 'messages-list-0', -60, 100);
    }
  }
  const pages = [...asked.keys()].sort((a, b) => a - b);
  const twice = [...asked.entries()].filter(([, n]) => n > 1).length;
  const missing = Array.from({ length: lastPage - 1 }, (_, i) => i + 2).filter(
    (p) => !asked.has(p),
  ).length;
  console.log(
    `message centre of ${MESSAGES}, scrolled to the end: ${pages.length} pages asked ` +
      `(${lastPage} exist, counting the empty one after the last), ${twice} asked more than once, ` +
      `${missing} never asked, ${stalls} time(s) the list stopped asking until scrolled back ` +
      `(goal: every page asked once, no stop)`,
  );
  // then the whole list from the top, as a fling through it
  await page.evaluate(`document.querySelector('[data-testid="messages-list-0"]').scrollTop = 0`);
  await page.waitForTimeout(1000);
  const r0 = await renders(page);
  const gaps = await scrollFor(page, 'messages-list-0', 40, 3000);
  const r1 = await renders(page);
  console.log(
    `message centre of ${MESSAGES}, 3 s of scrolling from the top: p95 frame ${percentile(gaps, 0.95).toFixed(1)} ms ` +
      `(goal ≤ ${FRAME_GOAL_MS} ms; median ${median(gaps).toFixed(1)}, worst ` +
      `${Math.max(...gaps).toFixed(0)}, ${gaps.length} frames), ${r1.rendered - r0.rendered} ` +
      `components rendered`,
  );

  await page.context().close();
}

async function chat(web: BenchWeb): Promise<void> {
  const page = await signedIn(web);
  const owner = web.sim.world.accountByName('owner');
  if (!owner) throw new Error('no owner account');
  // the opening's history answer carries 5000 messages; polls go to the simulator
  let widened = false;
  await page.route('**/im/im/getMsg*', async (route) => {
    const u = new URL(route.request().url());
    if (u.searchParams.get('direction') !== '1' || widened) return route.continue();
    widened = true;
    const entity = Array.from({ length: CHAT_SIZE }, (_, i) => ({
      id: 900000 + i,
      adddate: '2026-12-01 10:00:00.0',
      content: `历史消息 ${i}：您好，请问车辆远程启动失败是什么原因？`,
      isImg: 0,
      isRead: 1,
      type: i % 2,
    }));
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ result: { resultCode: 0, resultMessage: '' }, entity }),
    });
  });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '在线客服' }).click();
  await page.getByTestId('online').waitFor({ timeout: 15000 });
  await page.getByText(`历史消息 ${CHAT_SIZE - 1}：`, { exact: false }).waitFor({ timeout: 30000 });
  // The click that opened the chat left the bench's mouse pointer over the list, where every
  // row moving under it would dispatch hover events; a phone has no pointer. It rests on the
  // screen's top edge, above the header's controls, before anything is measured.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(3000);
  const taskMs = await taskClock(page);

  const sameRounds = 10;
  const t0 = await taskMs();
  await page.waitForTimeout(CHAT_POLL_MS * sameRounds);
  const sameMs = ((await taskMs()) - t0) / sameRounds;

  const newMs: number[] = [];
  const newCommits: number[] = [];
  const isPoll = (url: string) =>
    url.includes('/im/im/getMsg') && new URL(url).searchParams.get('direction') === '0';
  for (let i = 0; i < 5; i++) {
    const text = `客服新消息 ${i}`;
    // right after a poll's answer, so that the window holds the next poll, which brings it
    await page.waitForResponse((r) => isPoll(r.url()), { timeout: CHAT_POLL_MS * 5 });
    web.sim.world.chat.add(owner.customerID, {
      at: Date.now(),
      content: text,
      isImg: false,
      isRead: 0,
      type: 1,
    });
    await page.evaluate(
      `void (window.__shown = (${WHEN_SHOWN})(${JSON.stringify(text)}, ${CHAT_POLL_MS * 5}))`,
    );
    const r0 = await renders(page);
    const before = await taskMs();
    await page.evaluate(`window.__shown`);
    // the rest of that round (scrolling to the end, layout), before the next poll
    await page.waitForTimeout(300);
    newMs.push((await taskMs()) - before);
    newCommits.push((await renders(page)).commits - r0.commits);
  }
  console.log(
    `chat of ${CHAT_SIZE}, one new message by poll: main-thread task time ` +
      `${median(newMs).toFixed(1)} ms median of ${newMs.length} (goal ≤ ${CHAT_NEW_GOAL_MS} ms; ` +
      `from the answer before it to 300 ms after it is shown), ${median(newCommits)} React commit(s)`,
  );
  console.log(
    `chat of ${CHAT_SIZE}, an unchanged poll: main-thread task time ${sameMs.toFixed(1)} ms per ` +
      `poll (goal ≤ ${CHAT_SAME_GOAL_MS} ms)`,
  );
  await page.context().close();
}

async function main() {
  const web = await startBenchWeb(8098);
  try {
    await messageCentre(web);
    await chat(web);
  } finally {
    await web.close();
  }
}

runBench(main);
