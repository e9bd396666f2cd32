import { describe, expect, it } from 'vitest';
import { createOutputScheduler, type OutputTarget } from './output-scheduler';

/** An emulator that parses only when told to, so the test sees what was handed over and when. */
class FakeTarget implements OutputTarget {
  readonly written: string[] = [];
  private readonly unparsed: (() => void)[] = [];
  constructor(readonly name: string) {}
  write(data: string, parsed: () => void) {
    this.written.push(data);
    this.unparsed.push(parsed);
  }
  parseAll() {
    for (const parsed of this.unparsed.splice(0)) parsed();
  }
  get text() {
    return this.written.join('');
  }
}

function setUp(turnChars = 10, terminalsPerFrame = 2) {
  const turns: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let clock = 10_000;
  const scheduler = createOutputScheduler({
    nextTurn: (fn) => turns.push(fn),
    nextFrame: (fn) => frames.push(fn),
    now: () => clock,
    turnChars,
    terminalsPerFrame,
    typingMs: 1_000,
    holdMs: 250,
    later: (fn, ms) => timers.push({ at: clock + ms, fn }),
  });
  const acks: string[] = [];
  const write = (target: FakeTarget, data: string) => scheduler.write(target, data, () => acks.push(`${target.name}:${data}`));
  return {
    scheduler,
    acks,
    write,
    turn: () => turns.splice(0).forEach((fn) => fn()),
    frame: () => frames.splice(0).forEach((fn) => fn()),
    advance: (ms: number) => {
      clock += ms;
      for (const timer of timers.filter((timer) => timer.at <= clock)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
    },
    timersPending: () => timers.length,
  };
}

describe('createOutputScheduler', () => {
  it('keeps each terminal in order, cuts long pieces while others wait, and acknowledges a piece once all of it is parsed', () => {
    const t = setUp(10, 2);
    const a = new FakeTarget('a');
    const b = new FakeTarget('b');
    t.write(a, 'first');
    t.write(a, 'second-piece-long');
    t.write(b, 'other');
    // The page was idle: the first piece went straight in; the rest waits until it is parsed.
    expect(a.written).toEqual(['first']);
    a.parseAll();
    t.turn();
    expect([a.written, b.written]).toEqual([['first', 'secon'], ['other']]);
    a.parseAll();
    b.parseAll();
    expect(t.acks).toEqual(['a:first', 'b:other']);
    // Alone now, the terminal takes the rest of its output in one go.
    t.turn();
    a.parseAll();
    expect(a.written).toEqual(['first', 'secon', 'd-piece-long']);
    expect(t.acks).toEqual(['a:first', 'b:other', 'a:second-piece-long']);
  });

  it('writes a typed-in terminal straight in while others are busy, and serves it first', () => {
    const t = setUp(10);
    const busy = new FakeTarget('busy');
    const typed = new FakeTarget('typed');
    t.write(busy, 'aaaaaaaaaa');
    t.write(busy, 'bbbbbbbbbb');
    t.write(typed, 'queued before the key');
    t.scheduler.noteInput(typed);
    busy.parseAll();
    t.turn();
    // Its own earlier output first (order holds), and it is taken before the busy terminal's.
    expect(typed.written).toEqual(['queued bef']);
    expect(busy.written).toEqual(['aaaaaaaaaa']);
    for (let i = 0; i < 4; i++) {
      busy.parseAll();
      typed.parseAll();
      t.turn();
    }
    expect(typed.text).toBe('queued before the key');
    // An echo does not wait for a turn while the busy terminal still has output in flight.
    t.write(typed, 'e');
    expect(typed.written.at(-1)).toBe('e');

    // Once the user stopped typing, the terminal waits its turn like the others.
    t.advance(2_000);
    t.write(busy, 'more');
    t.write(typed, 'g');
    expect(typed.written.at(-1)).toBe('e');
  });

  it('holds the other terminals after a key, yet feeds each what it queued at least every 250 ms while keys keep coming, all in order', () => {
    const t = setUp(100);
    const busy = new FakeTarget('busy');
    const typed = new FakeTarget('typed');
    t.write(busy, 'b1');
    busy.parseAll();
    t.scheduler.noteInput(typed);
    // Nothing else in flight, and still the busy terminal's output waits: it would move its scroll bar.
    t.write(busy, 'b2');
    t.write(typed, 'e1');
    t.turn();
    expect([busy.text, typed.text]).toEqual(['b1', 'e1']);
    // A key every 100 ms, the busy terminal printing between them.
    const fedAt: number[] = [];
    for (let key = 2; key <= 10; key++) {
      const before = busy.written.length;
      t.advance(100);
      t.scheduler.noteInput(typed);
      t.write(busy, `b${key + 1}`);
      t.write(typed, `e${key}`);
      typed.parseAll();
      t.turn();
      busy.parseAll();
      if (busy.written.length > before) fedAt.push((key - 1) * 100);
    }
    // Timers, not frames, bring the catch-ups; each takes what waited, and nothing waits much past 250 ms.
    expect(fedAt).toEqual([300, 600, 900]);
    expect(busy.written).toEqual(['b1', 'b2b3b4b5', 'b6b7b8', 'b9b10b11']);
    t.advance(250);
    t.turn();
    busy.parseAll();
    expect(t.timersPending()).toBe(0);
    const acked = (name: string) => t.acks.filter((ack) => ack.startsWith(`${name}:`));
    expect(acked('busy')).toEqual(Array.from({ length: 11 }, (_, i) => `busy:b${i + 1}`));
    expect(acked('typed')).toHaveLength(10);
  });

  it('feeds only a few busy terminals per frame and lets every one have its turn across frames', () => {
    const t = setUp(100, 2);
    const targets = ['a', 'b', 'c', 'd'].map((name) => new FakeTarget(name));
    const [a] = targets;
    t.write(a, 'a0');
    for (let round = 1; round <= 3; round++) for (const target of targets) t.write(target, `${target.name}${round}`);
    const fedPerFrame: string[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      const before = targets.map((target) => target.written.length);
      for (let turn = 0; turn < 3; turn++) {
        for (const target of targets) target.parseAll();
        t.turn();
      }
      fedPerFrame.push(targets.filter((target, i) => target.written.length > before[i]).map((target) => target.name));
      t.frame();
    }
    expect(fedPerFrame.every((fed) => fed.length <= 2)).toBe(true);
    expect(new Set(fedPerFrame.flat())).toEqual(new Set(['a', 'b', 'c', 'd']));
    for (const target of targets) target.parseAll();
    for (const target of targets) expect(target.text.endsWith(`${target.name}1${target.name}2${target.name}3`)).toBe(true);
  });

  it('goes on with the other terminals when one is dropped with output still unparsed', () => {
    const t = setUp(10);
    const gone = new FakeTarget('gone');
    const other = new FakeTarget('other');
    t.write(gone, 'never parsed');
    t.write(gone, 'queued');
    t.write(other, 'waiting');
    // What it still owed the screen comes back, in order, for the screen saved on the way out.
    expect(t.scheduler.drop(gone)).toBe('never parsedqueued');
    t.turn();
    expect(other.written).toEqual(['waiting']);
    other.parseAll();
    // Acknowledging what the dropped emulator held is its owner's job, not the scheduler's.
    expect(t.acks).toEqual(['other:waiting']);
  });
});
