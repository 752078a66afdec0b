/*
 * Pins the chat's time texts to the local clock: the opening time, the first request's `adddate`
 * and the newest message are compared with the faked time.
 */
import { chatSession, refused } from './chatTestKit';

// Times of the chat are the phone's local time: the same texts in every time zone.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 10, 1, 23, 59, 40) }));
afterEach(() => jest.useRealTimers());

test('the opening time, the greeting and local messages carry the local time text', async () => {
  const { session, calls } = chatSession({ send: () => refused('x') });
  await session.open();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  expect(session.openedAt).toBe('2026-11-01 23:59:40');
  expect(calls[0].params.adddate).toBe('2026-11-01 23:59:40');
  expect(session.messages.at(-1)?.adddate).toBe('2026-11-01 23:59:40');
  // Twenty-five seconds later the date part must change too, from 11-01 to 11-02.
  jest.setSystemTime(new Date(2026, 10, 2, 0, 0, 5));
  session.setInput('hi');
  await session.sendText();
  expect(session.messages.at(-1)).toMatchObject({
    adddate: '2026-11-02 00:00:05',
    isSended: false,
  });
});
