/*
 * Feeds posted texts to in-memory sinks and reads their entries back to pin down eviction,
 * clearing and batch splitting.
 */
import { LogSink } from './logSink';

describe('LogSink', () => {
  it('drops the oldest records past the count or the byte bound, keeping the newest', () => {
    // With a bound of 10 bytes, three 4-byte texts total 12, so the first goes and 8 remain. The
    // newest record stays even when it alone exceeds the bound, as 6 bytes against 3.
    const cases: [string, LogSink, string[], string[]][] = [
      ['count', new LogSink(2, 1000), ['a', 'b', 'c'], ['b', 'c']],
      ['bytes', new LogSink(100, 10), ['aaaa', 'bbbb', 'cccc'], ['bbbb', 'cccc']],
      ['one record over the bound', new LogSink(100, 3), ['aa', 'bbbbbb'], ['bbbbbb']],
    ];
    for (const [name, sink, posted, kept] of cases) {
      for (const text of posted) sink.add('/app', text);
      expect([name, sink.entries.map((e) => e.body)]).toEqual([name, kept]);
    }
  });

  it('counts bytes afresh after a clear', () => {
    const sink = new LogSink(100, 8);
    sink.add('/app', 'aaaaaaaa');
    sink.clear();
    sink.add('/app', 'bbbb');
    // 4 + 4 just meets the bound of 8; if clear left the old 8 counted, the total of 16 would
    // evict 'bbbb'.
    sink.add('/app', 'cccc');
    expect(sink.entries.map((e) => e.body)).toEqual(['bbbb', 'cccc']);
  });

  it('keeps each record of a batch as its own entry, in order; a single record as before', () => {
    const sink = new LogSink();
    const rec = (n: number) => ({
      topic: 't',
      source: 's',
      contents: [{ key: 'n', content: `${n}` }],
    });
    sink.add('/logstores/a/track', JSON.stringify(rec(0)));
    sink.add('/logstores/a/track', JSON.stringify({ logs: [rec(1), rec(2), rec(3)] }));
    expect(sink.entries.map((e) => [e.path, e.body])).toEqual(
      [0, 1, 2, 3].map((n) => ['/logstores/a/track', rec(n)]),
    );
  });
});
