/*
 * Exercises the chat calls against one simulator that is started once, reset before each test and
 * closed at the end. Requests go through get, which adds the encrypted credentials of a chosen
 * user, and msgs builds history polls on top of it. The picture and control tests use fetch
 * directly, because those requests carry no credentials. Times travel as platform strings, so
 * polls take their starting point from platformTime or from a row received earlier.
 */
import type { Simulator } from './main';
import { BLOCKED_MESSAGE, GREETING, parsePlatformTime, platformTime, REPLY_DELAY_MS } from './chat';
import { apiGet, startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const as = (user = 'owner') => ({
  input1: sim.cipher.encrypt(user),
  input2: sim.cipher.encrypt('Kz123456'),
});
/**
 * The caller's params are spread last so that a test can replace a credential: passing input2 as
 * 'x' keeps the valid user name but sends a password that is not cipher text.
 */
const get = (path: string, params: Record<string, string> = {}, user = 'owner') =>
  apiGet(sim, path, { ...as(user), ...params });
const msgs = (adddate: string, direction: number, rows: number, user = 'owner') =>
  get('/im/im/getMsg', { adddate, direction: String(direction), rows: String(rows) }, user);

describe('chat', () => {
  it('pages the history backwards, oldest first, with unique IDs', async () => {
    const now = platformTime(Date.now());
    const first = await msgs(now, 1, 10);
    expect(first.entity).toHaveLength(10);
    // The oldest row of a page is the cursor for the next one. The pages hold 10, 10 and 5 rows,
    // and 25 distinct IDs prove that the boundary row is not delivered twice.
    const second = await msgs(first.entity[0].adddate, 1, 10);
    const third = await msgs(second.entity[0].adddate, 1, 10);
    expect(third.entity).toHaveLength(5);
    const all = [...third.entity, ...second.entity, ...first.entity];
    expect(new Set(all.map((m: { id: number }) => m.id)).size).toBe(25);
    const times = all.map((m: { adddate: string }) => parsePlatformTime(m.adddate));
    // Sorting a copy matters, since sort works in place and would otherwise make the comparison
    // pass for any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(first.entity[0].adddate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/);
  });

  it('knows unread counts and the greeting', async () => {
    expect((await get('/im/im/hasUnReadMsg')).result.resultMessage).toBe('0');
    expect(
      Number((await get('/im/im/hasUnReadMsg', {}, 'trio')).result.resultMessage),
    ).toBeGreaterThan(0);
    expect((await get('/im/im/getFirstMsg')).entity.firstMsg).toBe(GREETING);
    expect((await get('/im/im/getFirstMsg', { input2: 'x' })).result.resultCode).not.toBe(0);
  });

  it('stores a sent text, refuses a blocked word and answers 1.5 s later', async () => {
    // Starting one second early leaves room for the whole-second time strings, so the message sent
    // next counts as newer.
    const opened = platformTime(Date.now() - 1000);
    const sent = await get('/im/im/sendMsg_client', { content: '你好' });
    expect(sent.entity).toMatchObject({ type: 0, isImg: 0 });
    expect(typeof sent.entity.id).toBe('number');
    const blocked = await get('/im/im/sendMsg_client', { content: '这是违禁内容' });
    expect(blocked.result.resultMessage).toBe(BLOCKED_MESSAGE);
    // Type 1 marks the service side, and its answer must not be there before the delay has passed.
    expect(
      (await msgs(opened, 0, 30)).entity.filter((m: { type: number }) => m.type === 1),
    ).toEqual([]);
    // The extra 300 ms absorbs timer jitter. The blocked text must then appear neither as a
    // message nor in an answer.
    await new Promise((r) => setTimeout(r, REPLY_DELAY_MS + 300));
    const newer = (await msgs(opened, 0, 30)).entity;
    expect(newer.map((m: { content: string; type: number }) => [m.type, m.content])).toEqual([
      [0, '你好'],
      [1, '客服已收到：你好'],
    ]);
  });

  it('puts a picture upload into the conversation of the account that polled last', async () => {
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'image_1.jpg');
      return f;
    };
    const post = async () =>
      (await (
        await fetch(`${sim.addresses.api}/im/im/sendMsg_client`, { method: 'POST', body: form() })
      ).json()) as { result: { resultCode: number }; entity: { isImg: number } };
    // After the reset nobody has polled, so the upload has no conversation to go to and is
    // refused. The poll by trio below gives it one.
    expect((await post()).result.resultCode).not.toBe(0);
    await msgs(platformTime(Date.now()), 0, 30, 'trio');
    expect((await post()).entity).toMatchObject({ isImg: 1, type: 0 });
    const control = await fetch(`${sim.addresses.api}/__sim/chat`, {
      method: 'POST',
      body: JSON.stringify({ userName: 'trio' }),
    });
    const { messages } = (await control.json()) as { messages: { isImg: number }[] };
    expect(messages.at(-1)).toMatchObject({ isImg: 1 });
  });

  it('adds a service message through the control', async () => {
    const opened = platformTime(Date.now() - 1000);
    await fetch(`${sim.addresses.api}/__sim/chat`, {
      method: 'POST',
      body: JSON.stringify({ content: '请问还有其他问题吗？' }),
    });
    expect((await msgs(opened, 0, 30)).entity).toEqual([
      expect.objectContaining({ type: 1, content: '请问还有其他问题吗？' }),
    ]);
    // A time that cannot be parsed gives an error code, not an empty list.
    expect((await msgs('yesterday', 0, 30)).result.resultCode).not.toBe(0);
  });
});
