/*
 * Pins down how messages are split into lines of at most 800 characters and how a rate-limited log
 * spreads lines over windows, here 20 lines per 100 ms. Output is collected in an array and time
 * moves only through `advance`, so each test decides exactly when a window ends.
 */
import { RateLimitedLog, splitLogMessage, type LogClock } from './debug_log';

describe('splitLogMessage', () => {
  const long = (n: number, c = 'a') => c.repeat(n);

  test.each([
    ['a short message', 'hello', ['hello']],
    ['the empty message', '', ['']],
    ['embedded line breaks of every kind', 'a\nb\r\nc\rd', ['a', 'b', 'c', 'd']],
    ['blank lines', 'a\n\nb', ['a', '', 'b']],
    ['exactly 800 characters', long(800), [long(800)]],
    ['801 characters', long(801), [long(800), 'a']],
    ['1700 characters', long(1700), [long(800), long(800), long(100)]],
    ['a long line among short ones', `x\n${long(801, 'b')}\ny`, ['x', long(800, 'b'), 'b', 'y']],
  ])('%s', (_name, message, lines) => {
    expect(splitLogMessage(message)).toEqual(lines);
  });

  test('a character outside the basic plane is never cut in half', () => {
    // The emoji takes two UTF-16 units, at indexes 799 and 800. A cut at 800 would separate them,
    // so the first line ends one unit early.
    const message = `${long(799)}😀tail`;
    expect(splitLogMessage(message)).toEqual([long(799), '😀tail']);
  });
});

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let pending: { at: number; run: () => void }[] = [];
  const clock: LogClock = {
    now: () => now,
    later: (run, delayMs) => pending.push({ at: now + delayMs, run }),
  };
  const advance = (ms: number) => {
    now += ms;
    // The due callbacks are picked before any runs, so one scheduled by them waits for a later
    // `advance`. They also see the final time: after `advance(150)` a callback due at 100 reads
    // 150.
    const due = pending.filter((p) => p.at <= now);
    pending = pending.filter((p) => p.at > now);
    due.forEach((p) => p.run());
  };
  return { clock, advance };
}

describe('RateLimitedLog', () => {
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `line ${from + i}`);

  function setUp(options: { maxQueued?: number } = {}) {
    const out: string[] = [];
    const { clock, advance } = manualClock();
    const log = new RateLimitedLog((line) => out.push(line), { linesPerWindow: 20, windowMs: 100, clock, ...options });
    return { out, log, advance };
  }

  test('writes up to 20 lines at once and holds the rest, in order, for the next windows', () => {
    const { out, log, advance } = setUp();
    log.write(numbered(1, 45).join('\n'));
    expect(out).toEqual(numbered(1, 20));
    // Joins the queue behind the 25 held lines, so it comes out last: 20 at once, 20 after 100 ms,
    // then 5 and this one.
    log.write('late');
    advance(99);
    expect(out).toHaveLength(20);
    advance(1);
    expect(out).toEqual(numbered(1, 40));
    advance(100);
    expect(out).toEqual([...numbered(1, 45), 'late']);
  });

  test('a quiet log writes at once again after a window', () => {
    const { out, log, advance } = setUp();
    log.write(numbered(1, 20).join('\n'));
    advance(150);
    log.write('next');
    expect(out.at(-1)).toBe('next');
  });

  test('lines beyond the queue cap are dropped and reported once, where they were dropped', () => {
    const { out, log, advance } = setUp({ maxQueued: 5 });
    log.write(numbered(1, 30).join('\n'));
    log.write('also dropped');
    advance(100);
    log.write('after');
    expect(out).toEqual([...numbered(1, 25), '…6 lines dropped', 'after']);
  });

  test('a drop at the end of a burst is still reported', () => {
    const { out, log, advance } = setUp({ maxQueued: 5 });
    // 27 lines less 20 written and 5 queued leaves 2 dropped. No later write follows, so the
    // passing window alone must bring out the notice.
    log.write(numbered(1, 27).join('\n'));
    advance(100);
    expect(out).toEqual([...numbered(1, 25), '…2 lines dropped']);
  });
});
