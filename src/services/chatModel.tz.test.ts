import { timeText } from '../server/helpers/timeText';
import { POLL_ROWS } from './chatModel';
import { advance, chatSession, ok, refused, service, settle } from './chatTestKit';

// The chat's times are the platform's UTC+8 texts in every time zone of the phone. The instants
// lie on the day the second zone of the test run turns its clocks back (1 November 2026, 06:00
// UTC in New York), where local-time arithmetic goes an hour wrong.
afterEach(() => jest.useRealTimers());

test.each([
  [Date.UTC(2026, 10, 1, 5, 59, 40), '2026-11-01 13:59:40', '2026-11-01 14:00:05'],
  [Date.UTC(2026, 10, 1, 6, 59, 40), '2026-11-01 14:59:40', '2026-11-01 15:00:05'],
  [Date.UTC(2026, 10, 1, 15, 59, 40), '2026-11-01 23:59:40', '2026-11-02 00:00:05'],
])(
  'opening at %p: the opening time, the greeting and local messages read %p',
  async (instant, opened, later) => {
    jest.useFakeTimers({ now: instant });
    const { session, calls } = chatSession({ send: () => refused('x') });
    await session.open();
    await settle();
    expect(session.openedAt).toBe(opened);
    expect(calls[0].params.adddate).toBe(opened);
    expect(session.messages.at(-1)?.adddate).toBe(opened);
    jest.setSystemTime(instant + 25_000);
    session.setInput('hi');
    await session.sendText();
    expect(session.messages.at(-1)).toMatchObject({ adddate: later, isSended: false });
    session.close();
  },
);

describe('polls over a long conversation', () => {
  const opened = Date.UTC(2026, 10, 1, 5, 0, 0); // 13:00:00 on the platform's clock

  test('each poll asks from a second before the newest service message; none of 45 is lost', async () => {
    jest.useFakeTimers({ now: opened });
    // the platform: one service message every 2 s, each 2 s after the last; answers the 30 oldest
    // that are not older than the time asked for, as it would
    const all = Array.from({ length: 45 }, (_, i) => ({
      ...service(500 + i),
      adddate: `${timeText(opened + 8 * 3_600_000 + (i + 1) * 2000)}.0`,
    }));
    const { session, calls } = chatSession({
      poll: (p) => {
        const shown = all.filter(
          (m) =>
            m.adddate.slice(0, 19) >= String(p.adddate) &&
            Date.parse(m.adddate.slice(0, 19).replace(' ', 'T') + 'Z') <=
              Date.now() + 8 * 3_600_000,
        );
        return ok({ entity: shown.slice(0, POLL_ROWS) });
      },
    });
    await session.open();
    await settle();
    const listed = session.messages.length;
    await advance(120_000);
    expect(session.messages.slice(listed).map((m) => m.id)).toEqual(all.map((m) => String(m.id)));
    const asked = calls.filter((c) => c.key === 'getImMsg' && c.params.direction === 0);
    expect(asked[0].params.adddate).toBe('2026-11-01 13:00:00');
    expect(asked.at(-1)?.params.adddate).toBe('2026-11-01 13:01:29');
    session.close();
  });

  test('a message without an ID that every poll repeats is held once', async () => {
    jest.useFakeTimers({ now: opened });
    const unnamed = { ...service(''), adddate: '2026-11-01 13:00:10.0', content: '请稍等' };
    const { session } = chatSession({
      poll: () => ok({ entity: [unnamed, { ...unnamed }, { ...unnamed, content: '好的' }] }),
    });
    await session.open();
    await settle();
    const listed = session.messages.length;
    await advance(10_000);
    expect(session.messages.slice(listed).map((m) => m.content)).toEqual(['请稍等', '好的']);
    session.close();
  });
});
