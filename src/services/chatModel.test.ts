/*
 * Drives a ChatSession through opening, polling, sending, paging back and closing against a fake
 * platform, on fake timers, so that an hour of polls passes at once. chatSession takes the
 * platform's answers as functions and gives back the session with records of what it asked,
 * uploaded and reported; a test moves the clock with advance and compares the session's state with
 * those records. Polls and history use the same call, getImMsg, and are told apart by direction: 0
 * for a poll, 1 for history and older messages.
 */
import { PAGE_ROWS, POLL_ROWS, SHOWN_AT_OPENING, shownTime } from './chatModel';
import { advance, chatSession, ok, refused, service, settle } from './chatTestKit';

// 10:00 on the platform's clock (UTC+8), in every time zone
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 2, 0, 0) }));
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  // All of these end open at the same return: entityList gives null for a refusal, for an entity
  // that is no array and for a call that threw, and an empty array is caught by its length. The
  // unread count, the greeting and the timer come after that return.
  it.each([
    ['no history', () => ok({ entity: [] })],
    ['a refused history', () => refused('x')],
    ['a history that is no list', () => ok({ entity: { id: 1 } })],
    [
      'a failed history',
      () => {
        throw new Error('net');
      },
    ],
  ])('%s: empty chat, no greeting, no polling until the first send', async (_, history) => {
    const { session, count } = chatSession({ history });
    await session.open();
    await advance(5000);
    expect(session.messages).toEqual([]);
    expect(count('hasUnReadMsg') + count('getImFirstMsg') + count('getImMsg', 0)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    session.setInput('你好');
    await session.sendText();
    await advance(2000);
    // sendText starts the timer although open did not: ticks at 1000 and 2000 ms make two polls.
    expect(count('getImMsg', 0)).toBe(2);
  });

  it.each([
    ['0', 1],
    ['3', 0],
  ])('with unread count %s the greeting comes %i time(s), last in the list', async (unread, n) => {
    // The count comes as text in resultMessage, and only a parsed 0 brings the greeting. The type
    // 0 message shows that history keeps the customer's own messages, which a poll skips.
    const { session, calls, count } = chatSession({
      history: () => ok({ entity: [service(1), { ...service(2), type: 0 }] }),
      unread: () => ({ result: { resultCode: 0, resultMessage: unread } }),
    });
    await session.open();
    await settle();
    expect(calls[0].params).toEqual({ adddate: '2026-03-01 10:00:00', direction: 1, rows: 10 });
    expect(count('getImFirstMsg')).toBe(n);
    expect(session.messages.map((m) => m.isSended)).toEqual(Array(2 + n).fill(true));
    if (n)
      expect(session.messages.at(-1)).toMatchObject({
        type: 1,
        content: '您好，请问有什么可以帮您？',
      });
    expect(session.pollRunning).toBe(true);
  });
});

describe('polling', () => {
  it('an hour of polls with repeats holds each service message once, on one timer', async () => {
    let tick = 0;
    const { session, calls } = chatSession({
      poll: () => {
        // The list grows by one every ten ticks: tick 9 gives 1 message, tick 10 gives 2, tick 290
        // reaches the cap of 30 with IDs 100 to 129. The texts name the next message's number, so
        // looking for an ID inside texts would drop new messages.
        tick++;
        // every poll repeats what came before; a new one every 10 ticks; IDs inside texts
        const list = Array.from(
          { length: Math.min(POLL_ROWS, Math.floor(tick / 10) + 1) },
          (_, i) => service(100 + i, `about 10${i + 1} and ${100 + i + 1}`),
        );
        // The type 0 message must be left out; the two repeats within one answer are dropped
        // because isNew remembers an ID as soon as it sees it.
        return ok({ entity: [...list, { ...service(9999), type: 0 }, ...list.slice(0, 2)] });
      },
    });
    await session.open();
    await settle();
    const listed = session.messages.length;
    session.startPolling();
    session.startPolling();
    await advance(3600 * 1000);
    expect(jest.getTimerCount()).toBe(1);
    const polls = calls.filter((c) => c.key === 'getImMsg' && c.params.direction === 0);
    expect(polls.length).toBeGreaterThanOrEqual(3599);
    // pollFrom leaves the opening time only once the newest service message is more than a second
    // later than it.
    expect(
      polls.every((c) => c.params.adddate === '2026-03-01 10:00:00' && c.params.rows === 30),
    ).toBe(true);
    const polled = session.messages.slice(listed).map((m) => m.id);
    expect(polled).toEqual(Array.from({ length: POLL_ROWS }, (_, i) => String(100 + i)));
  });

  it('an empty-ID service message stays beside a failed local one; failures are ignored', async () => {
    let fail = true;
    const { session } = chatSession({
      send: () => refused('含有敏感词'),
      poll: () => {
        // call turns the throw into null, and poll clears its polling flag in finally, so later
        // ticks still run.
        if (fail) throw new Error('net');
        return ok({ entity: [{ ...service(''), content: 'no id' }, 'junk', null] });
      },
    });
    await session.open();
    session.setInput('bad word');
    await session.sendText();
    await advance(2000);
    fail = false;
    await advance(1000);
    // Three entries have an empty ID and all stay: isNew compares platform messages without an ID
    // by time, kind and content, and the refused local message is never entered there.
    expect(session.messages.map((m) => [m.id, m.content, m.isSended])).toEqual([
      ['1', 'service 1', true],
      ['', '您好，请问有什么可以帮您？', true],
      ['', 'bad word', false],
      ['', 'no id', true],
    ]);
  });
});

describe('sending a text', () => {
  it('ignores an empty input', async () => {
    const { session, count } = chatSession();
    await session.sendText();
    expect(count('sendMsg_client')).toBe(0);
  });

  it.each([
    [
      'success',
      () => ok({ entity: { id: 'c7', adddate: '2026-03-01 10:00:01.0', isImg: 0, type: 0 } }),
      'c7',
      true,
      '',
    ],
    ['a refusal', () => refused('含有敏感词'), '', false, ''],
  ])(
    '%s adds the message and clears the input; polling restarts',
    async (_, send, id, isSended, left) => {
      const { session, calls } = chatSession({ send });
      await session.open();
      // Set by hand, as after a pull for older messages: a success clears it so that the view
      // follows the new message, a refusal leaves it.
      session.scrollPaused = true;
      session.setInput('你好');
      // Not awaited yet: sendText stops the timer before its first await, so the stop can be seen
      // at once.
      const sending = session.sendText();
      expect(session.pollRunning).toBe(false);
      await sending;
      expect(calls.find((c) => c.key === 'sendMsg_client')?.params).toEqual({
        input1: 'enc(owner)',
        input2: 'enc(pw)',
        content: '你好',
      });
      // The success answer carries no content, so the text must come from what was typed, while
      // the ID comes from the answer.
      expect(session.messages.at(-1)).toMatchObject({
        id,
        content: '你好',
        type: 0,
        isSended,
        isImg: false,
      });
      expect(session.input).toBe(left);
      expect(session.scrollPaused).toBe(!isSended);
      expect(session.pollRunning).toBe(true);
    },
  );

  it('a failed request keeps the text, adds nothing and restarts polling', async () => {
    const { session } = chatSession({
      send: () => {
        throw new Error('net');
      },
    });
    await session.open();
    const before = session.messages.length;
    session.setInput('你好');
    await session.sendText();
    // Only an answer, even a refusal, clears the input; after a throw the user can send the same
    // text again.
    expect(session.input).toBe('你好');
    expect(session.messages).toHaveLength(before);
    expect(session.pollRunning).toBe(true);
  });
});

describe('sending a picture', () => {
  it('success shows the Base64 picture; a refusal toasts and keeps the local address marked', async () => {
    // The upload reads this variable when it is called, so the refusal assigned below reaches the
    // second upload only.
    let answer = ok();
    const { session, uploads, toasts } = chatSession({ upload: async () => answer });
    await session.open();
    await session.sendPicture('album');
    // Without a name from the picker the file is named after the start time in milliseconds; the
    // fake clock has not moved since, so Date.now() gives the same number.
    expect(uploads[0]).toEqual({
      url: 'http://api.test/im/im/sendMsg_client',
      uri: 'blob:1',
      name: `image_${Date.now()}.jpg`,
    });
    expect(session.messages.at(-1)).toMatchObject({
      content: 'data:image/jpeg;base64,QUJD',
      isImg: true,
      type: 0,
      isSended: true,
      adddate: '2026-03-01 10:00:00',
    });
    answer = refused('图片过大');
    await session.sendPicture('camera');
    expect(toasts).toEqual(['图片过大']);
    expect(session.messages.at(-1)).toMatchObject({
      content: 'blob:1',
      isImg: true,
      isSended: false,
    });
    expect(session.pollRunning).toBe(true);
  });

  it.each([
    ['a cancel', async () => ({ kind: 'cancelled' as const }), 0, []],
    [
      'an error text',
      async () => ({ kind: 'error' as const, error: 'Camera permissions not granted' }),
      0,
      ['Camera permissions not granted'],
    ],
  ])('%s sends nothing', async (_, pick, n, errors) => {
    // Both outcomes return before the timer is stopped or a file name is made.
    const { session, uploads, permissionErrors } = chatSession({ pick });
    await session.sendPicture('camera');
    expect(uploads).toHaveLength(n);
    expect(permissionErrors).toEqual(errors);
  });

  it('a failed upload only restarts polling; the picker name is kept', async () => {
    const { session, uploads } = chatSession({
      upload: async () => Promise.reject(new Error('net')),
      pick: async () => ({
        kind: 'picked',
        uri: 'file:///a.png',
        fileName: 'a.png',
        path: '/a.png',
        base64: 'x',
      }),
    });
    await session.open();
    const before = session.messages.length;
    await session.sendPicture('album');
    expect(uploads[0].name).toBe('a.png');
    expect(session.messages).toHaveLength(before);
    // The catch around the upload has to restart the timer itself, because it returns before the
    // common end of sendPicture.
    expect(session.pollRunning).toBe(true);
  });
});

describe('older messages', () => {
  it('insert before the first, pause scrolling until a drag to the bottom, and always stop', async () => {
    // The history message is an hour older than the opening, so the request for older messages can
    // be told from the opening one by its time.
    const { session, calls } = chatSession({
      history: () => ok({ entity: [{ ...service(20), adddate: '2026-03-01 09:00:00.0' }] }),
      older: () => ok({ entity: [service(18), service(19)] }),
      poll: () => ok({ entity: [service(30)] }),
    });
    await session.loadOlder(); // nothing listed yet: nothing asked
    expect(calls).toHaveLength(0);
    await session.open();
    await session.loadOlder();
    expect(calls.at(-1)?.params).toEqual({
      adddate: '2026-03-01 09:00:00.0',
      direction: 1,
      rows: 10,
    });
    expect(session.messages.map((m) => m.id).slice(0, 3)).toEqual(['18', '19', '20']);
    expect(session.refreshing).toBe(false);
    // A poll lands during the pause: message 30 goes to the end, but the pause stays, or the view
    // would be pulled away from the older messages.
    await advance(1000);
    expect(session.messages.at(-1)?.id).toBe('30');
    expect(session.scrollPaused).toBe(true);
    // Offset 0 does not count although 0 + 500 reaches 500: a list that fits its view is at top
    // and bottom at once. The next drag ends at 400 of 500.
    session.draggedTo(0, 500, 500);
    session.draggedTo(100, 300, 500);
    expect(session.scrollPaused).toBe(true);
    session.draggedTo(200, 300, 500);
    expect(session.scrollPaused).toBe(false);
  });

  it('a long history shows its newest messages; pulls show the held ones before asking', async () => {
    // 50 + 10 + 5 = 65: one full pull, then a last one of five.
    const held = SHOWN_AT_OPENING + PAGE_ROWS + 5;
    const { session, calls } = chatSession({
      history: () =>
        ok({ entity: Array.from({ length: held }, (_, i) => service(i + 1, `第${i + 1}条`)) }),
      older: () => ok({ entity: [service('old')] }),
      poll: () => ok({ entity: [service(900)] }),
      unread: () => ({ result: { resultCode: 0, resultMessage: '3' } }), // no greeting
    });
    await session.open();
    const ids = () => session.shown.map((m) => m.id);
    expect(session.messages).toHaveLength(held);
    // firstShown is 65 - 50 = 15, so IDs 16 to 65 show.
    expect(ids()).toEqual(session.messages.slice(-SHOWN_AT_OPENING).map((m) => m.id));
    // the same list while nothing it shows changed; a polled message comes at its end
    const first = session.shown;
    session.setInput('你');
    expect(session.shown).toBe(first);
    await advance(1000);
    expect(ids().at(-1)).toBe('900');
    // firstShown counts from the front, so a message added at the end widens the window to 51 and
    // pushes none out.
    expect(session.shown).toHaveLength(SHOWN_AT_OPENING + 1);

    const asked = () => calls.filter((c) => c.key === 'getImMsg' && c.params.direction === 1);
    // Already 1 here, as the opening request has direction 1 too.
    const before = asked().length;
    await session.loadOlder();
    // firstShown went from 15 to 5, so the first ID is 6.
    expect(ids()[0]).toBe(String(held - SHOWN_AT_OPENING - PAGE_ROWS + 1));
    expect(session.scrollPaused).toBe(true);
    expect(session.refreshing).toBe(false);
    await session.loadOlder(); // the last five held
    expect(ids()[0]).toBe('1');
    expect(asked()).toHaveLength(before);
    await session.loadOlder(); // all shown: the platform is asked for older ones
    expect(asked()).toHaveLength(before + 1);
    expect(ids().slice(0, 2)).toEqual(['old', '1']);
    expect(session.shown).toBe(session.messages);
  });

  it('a failed request stops the indicator too', async () => {
    const { session } = chatSession({
      older: () => {
        throw new Error('net');
      },
    });
    await session.open();
    await session.loadOlder();
    expect(session.refreshing).toBe(false);
    // The history message and the greeting: a failed call leaves the list as it was.
    expect(session.messages).toHaveLength(2);
  });
});

describe('closing', () => {
  it('stops polling for good', async () => {
    const { session, count } = chatSession();
    await session.open();
    session.close();
    // closed is never reset, so even a direct start after closing sets no timer.
    session.startPolling();
    await advance(3000);
    expect(count('getImMsg', 0)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Only a final ".0" is cut; ".05" ends in other characters and stays whole.
test.each([
  ['2026-03-01 10:00:40', '2026-03-01 10:00:40'],
  ['2026-03-01 10:00:40.0', '2026-03-01 10:00:40'],
  ['2026-03-01 10:00:40.05', '2026-03-01 10:00:40.05'],
  [null, ''],
])('shownTime(%s)', (given, shown) => expect(shownTime(given)).toBe(shown));
