/*
 * Checks the message lists and the push channel from outside, over HTTP and a WebSocket, against
 * one running simulator. It is started once and reset before each test, so deletions and added
 * messages do not carry over. `get` signs each request with encrypted credentials, while `post`
 * drives the `/__sim` controls without them. The expected ids and counts come from the seeded
 * messages.
 */
import WebSocket from 'ws';

import type { Simulator } from './main';
import { startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

type Answer = {
  result: { resultCode: number; resultMessage: string };
  pageResult?: { entityList: Record<string, unknown>[]; totalCount: number };
};

const enc = (text: string) => sim.cipher.encrypt(text);

/**
 * The password is fixed, so `user` must be an account seeded with it, as owner and reconfig are.
 * Entries in `params` are set last and replace a default of the same name.
 */
async function get(path: string, params: Record<string, string | number>, user = 'owner') {
  const q = new URLSearchParams({ app: 'kv', input1: enc(user), input2: enc('Kz123456') });
  for (const [k, v] of Object.entries(params)) q.set(k, String(v));
  const res = await fetch(`${sim.addresses.api}${path}?${q}`);
  return (await res.json()) as Answer;
}

const page = (type: number, pageIndex: number, user?: string) =>
  get('/msg/msgList/getListByType', { type, pageIndex, pageSize: 10 }, user);
const ids = (a: Answer) => (a.pageResult?.entityList ?? []).map((m) => m.msgid);

const post = async (path: string, body: unknown) => {
  const res = await fetch(`${sim.addresses.api}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};

describe('message lists', () => {
  it("pages the owner's 23 alarms and 4 reminders, newest first; others have none", async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => page(1, p)));
    // 23 alarms at ten a page: two full pages, three left over, and an empty page past the end
    // rather than an error.
    expect(pages.map((p) => ids(p).length)).toEqual([10, 10, 3, 0]);
    expect(ids(pages[0])[0]).toBe(70001);
    const first = pages[0].pageResult!.entityList[0];
    expect(typeof first.time).toBe('string');
    expect(first).toMatchObject({ type: 1 });
    const types = new Set(pages.flatMap((p) => p.pageResult!.entityList.map((m) => m.msgtype)));
    for (const t of [3, 32, 34, 36]) expect(types).toContain(t);
    expect(ids(await page(2, 1))).toEqual([80001, 80002, 80003, 80004]);
    expect((await page(2, 1)).pageResult!.entityList.map((m) => m.msgtype)).toContain(21);
    expect(ids(await page(1, 1, 'reconfig'))).toEqual([]);
  });

  it('deletes one message by msgID, or the whole class', async () => {
    const del = (p: Record<string, string | number>) => get('/msg/msgList/delete', p);
    expect((await del({ type: 1, msgID: 70002, isBatchDelete: 0 })).result.resultCode).toBe(0);
    expect(ids(await page(1, 1))).not.toContain(70002);
    // 22 alarms are left, so the last page shrinks from three to two.
    expect((await page(1, 3)).pageResult!.entityList).toHaveLength(2);
    // The same deletion again must fail, because no message with that id is left to remove.
    expect((await del({ type: 1, msgID: 70002, isBatchDelete: 0 })).result.resultCode).not.toBe(0);
    // With `isBatchDelete` 1 the id is ignored: all reminders go, not just 80001, and the alarms
    // stay.
    expect((await del({ type: 2, msgID: 80001, isBatchDelete: 1 })).result.resultCode).toBe(0);
    expect(ids(await page(2, 1))).toEqual([]);
    expect(ids(await page(1, 1))).toHaveLength(10);
    expect((await del({ type: 1, msgID: 1, isBatchDelete: 5 })).result.resultCode).not.toBe(0);
  });

  it('a control adds a message and pushes it; "opened" pushes a tap event', async () => {
    // The alias in the address registers the socket as it connects, so no setAlias message is
    // needed, and no alias event appears among the received ones.
    const ws = new WebSocket(`${sim.addresses.push}?alias=1001`);
    const got: unknown[] = [];
    ws.on('message', (d) => got.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    const added = await post('/__sim/message', {
      type: 1,
      msgtype: 2,
      message: '车门被打开',
      push: true,
    });
    expect(added.delivered).toBe(1);
    expect(ids(await page(1, 1))[0]).toBe((added.message as { msgid: number }).msgid);
    await post('/__sim/push', { alias: '1001', kind: 'opened', title: 't', content: 'c' });
    // The HTTP answer may arrive before the socket's message, so the test waits a moment before
    // comparing.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual([
      { ev: 'notification', title: '消息提醒', content: '车门被打开', extras: {} },
      { ev: 'notification', type: 'notificationOpened', title: 't', content: 'c', extras: {} },
    ]);
    // Only classes 1 and 2 exist, so a message of type 3 must be refused.
    expect((await post('/__sim/message', { type: 3, msgtype: 2 })).error).toBeDefined();
    ws.close();
  });
});
