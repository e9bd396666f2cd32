// Feeds terminal output to the emulators of the whole page in small turns. Each emulator left to
// itself parses up to 12 ms of its backlog per task, so eight busy terminals hold the page, and a
// key's echo, for a hundred milliseconds and more. Here one budget is shared by all of them, a
// terminal the user types in goes first, and only a few busy terminals are fed (and so redrawn)
// per frame. What waits here is not acknowledged yet, so the core pauses the shells the page
// cannot keep up with instead of the page queueing their output.
//
// Right after a key the other terminals are held. Chromium holds the page's tasks (the socket's
// messages among them) after a key until the next frame is drawn, whenever a frame is due; a busy
// terminal's emulator moves its scroll bar with every line it parses, so a frame is always due
// and every echo waits for one, and for whatever that frame draws. Held, their output stays
// queued, in order. But a held terminal is never held for long: while keys keep coming it catches
// up on what it had queued at least every HELD_TERMINAL_MAX_WAIT_MS, and what it parsed is
// acknowledged, so the core's flow control does not pause its shell (and so its program) for the
// sake of another terminal's keys.
import { HELD_TERMINAL_MAX_WAIT_MS, TYPING_HOLD_MS } from './typing-pace';

/** An emulator's write: `parsed` runs once it has taken the data in. */
export interface OutputTarget {
  write(data: string, parsed: () => void): void;
}

export interface OutputSchedulerOptions {
  /** Runs `fn` as a task of its own, after the tasks already queued (socket messages among them). */
  nextTurn?: (fn: () => void) => void;
  /** Runs `fn` once the page has drawn a frame; `fn` may run at most once per call. */
  nextFrame?: (fn: () => void) => void;
  now?: () => number;
  /** Characters handed to the emulators per turn, all terminals together. */
  turnChars?: number;
  /** Busy terminals fed per frame, not counting those typed in. */
  terminalsPerFrame?: number;
  /** How long after a keystroke a terminal counts as typed in. */
  typingMs?: number;
  /** How long after a keystroke in one terminal the others are held. */
  holdMs?: number;
  /** A held terminal catches up on what it queued at least this often. */
  maxWaitMs?: number;
  /** Runs `fn` after `ms` milliseconds: the end of a hold, or a held terminal's catch-up. */
  later?: (fn: () => void, ms: number) => void;
}

export interface OutputScheduler {
  /** Queues `data` for `target`, in order after what it was given before. */
  write(target: OutputTarget, data: string, parsed: () => void): void;
  /** The user typed into the terminal: its output goes first for a while. */
  noteInput(target: OutputTarget): void;
  /**
   * Forgets the target (its emulator is going) without calling back what it still held; whoever
   * owes the core for that output acknowledges it. Answers, in order, the output handed to the
   * emulator and not parsed, then the output still queued: the screen saved on the way out lacks it.
   */
  drop(target: OutputTarget): string;
}

export const TURN_CHARS = 16_384;
export const TERMINALS_PER_FRAME = 1;
export const TYPING_MS = 1_000;
/** A frame that never comes (a page in the background draws none) does not stall the others. */
const FRAME_FALLBACK_MS = 50;

interface Pending {
  data: string;
  parsed: () => void;
}

interface Lane {
  target: OutputTarget;
  items: Pending[];
  /** Characters of the first item already handed to the emulator. */
  offset: number;
  /** Slices handed to the emulator and not parsed yet, oldest first. */
  inFlight: string[];
  lastInputAt: number;
  /** When the lane was last handed output. */
  fedAt: number;
  /** Characters a held lane may still take: what it had queued when its catch-up came. */
  catchUp: number;
}

function defaultNextTurn(): (fn: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (fn) => setTimeout(fn, 0);
  // A message, unlike a timer set from a timer, is never clamped to 4 ms. The channel opens on
  // the first turn: an open port with a listener keeps a Node process (a bench, a script importing
  // the terminal store) alive for good.
  let channel: MessageChannel | undefined;
  const queued: (() => void)[] = [];
  return (fn) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => queued.shift()?.();
    }
    queued.push(fn);
    channel.port2.postMessage(0);
  };
}

function defaultNextFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, FRAME_FALLBACK_MS);
}

export function createOutputScheduler(options: OutputSchedulerOptions = {}): OutputScheduler {
  const nextTurn = options.nextTurn ?? defaultNextTurn();
  const nextFrame = options.nextFrame ?? defaultNextFrame;
  const now = options.now ?? (() => performance.now());
  const turnChars = options.turnChars ?? TURN_CHARS;
  const perFrame = options.terminalsPerFrame ?? TERMINALS_PER_FRAME;
  const typingMs = options.typingMs ?? TYPING_MS;
  const holdMs = options.holdMs ?? TYPING_HOLD_MS;
  const maxWaitMs = options.maxWaitMs ?? HELD_TERMINAL_MAX_WAIT_MS;
  const later = options.later ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms));

  // Insertion order is the round-robin order: a lane fed is moved to the back.
  const lanes = new Map<OutputTarget, Lane>();
  const fedThisFrame = new Set<Lane>();
  let inFlight = 0;
  let turnQueued = false;
  let frameQueued = false;
  // When the next timer brings a turn; a sooner wait asks for a timer of its own.
  let wakeAt = Number.POSITIVE_INFINITY;
  // The lane typed in last: the others are held for a while after each of its keys.
  let typedLane: Lane | null = null;

  const isTyping = (lane: Lane) => lane.lastInputAt > 0 && now() - lane.lastInputAt < typingMs;
  const holdLeft = (lane: Lane) => (typedLane && typedLane !== lane ? typedLane.lastInputAt + holdMs - now() : 0);
  const isHeld = (lane: Lane) => holdLeft(lane) > 0 && lane.catchUp <= 0;
  const hasQueued = () => [...lanes.values()].some((lane) => lane.items.length > 0);
  const queuedChars = (lane: Lane) => lane.items.reduce((sum, item) => sum + item.data.length, -lane.offset);

  /** Milliseconds until the held lane may be fed: the end of the hold or its catch-up, whichever is first. */
  function waitLeft(lane: Lane): number {
    return Math.min(holdLeft(lane), lane.fedAt + maxWaitMs - now());
  }

  /**
   * A held lane whose output has waited long enough takes what it has queued, then is held again;
   * what a catch-up left when the hold ended is not carried into the next one.
   */
  function startCatchUp(lane: Lane): void {
    if (holdLeft(lane) <= 0) lane.catchUp = 0;
    else if (isHeld(lane) && waitLeft(lane) <= 0) lane.catchUp = queuedChars(lane);
  }

  function laneOf(target: OutputTarget): Lane {
    let lane = lanes.get(target);
    if (!lane) {
      lane = { target, items: [], offset: 0, inFlight: [], lastInputAt: 0, fedAt: now(), catchUp: 0 };
      lanes.set(target, lane);
    }
    return lane;
  }

  function hand(lane: Lane, data: string, parsed: (() => void)[]): void {
    lane.fedAt = now();
    lane.catchUp = Math.max(0, lane.catchUp - data.length);
    lane.inFlight.push(data);
    inFlight += 1;
    lane.target.write(data, () => {
      // A dropped lane already gave back its count.
      if (lanes.get(lane.target) === lane) {
        lane.inFlight.shift();
        inFlight -= 1;
      }
      for (const fn of parsed) fn();
      if (inFlight === 0) queueTurn();
    });
  }

  /** Takes up to `chars` from the front of the lane's queue as one slice. */
  function takeSlice(lane: Lane, chars: number): { data: string; parsed: (() => void)[] } {
    const parts: string[] = [];
    const parsed: (() => void)[] = [];
    let left = chars;
    while (left > 0 && lane.items.length > 0) {
      const item = lane.items[0];
      const rest = item.data.length - lane.offset;
      if (rest <= left) {
        parts.push(lane.offset === 0 ? item.data : item.data.slice(lane.offset));
        parsed.push(item.parsed);
        lane.items.shift();
        lane.offset = 0;
        left -= rest;
      } else {
        // A long piece is parsed over several turns and acknowledged when its last part is.
        parts.push(item.data.slice(lane.offset, lane.offset + left));
        lane.offset += left;
        left = 0;
      }
    }
    return { data: parts.length === 1 ? parts[0] : parts.join(''), parsed };
  }

  function queueTurn(): void {
    if (turnQueued || !hasQueued()) return;
    turnQueued = true;
    nextTurn(runTurn);
  }

  /** A turn once a hold or a wait is over; a timer, not a frame, so that nothing is due to be drawn meanwhile. */
  function wakeAfter(ms: number): void {
    const at = now() + ms;
    if (at >= wakeAt) return;
    wakeAt = at;
    later(() => {
      if (wakeAt === at) wakeAt = Number.POSITIVE_INFINITY;
      queueTurn();
    }, ms);
  }

  function queueFrame(): void {
    if (frameQueued) return;
    frameQueued = true;
    nextFrame(() => {
      frameQueued = false;
      fedThisFrame.clear();
      queueTurn();
    });
  }

  function runTurn(): void {
    turnQueued = false;
    // The next turn starts when everything handed out is parsed: the emulators never hold more
    // than one turn's worth, so a socket message waits behind at most that.
    if (inFlight > 0) return;
    const queued = [...lanes.values()].filter((lane) => lane.items.length > 0);
    for (const lane of queued) startCatchUp(lane);
    const waiting = queued.filter((lane) => !isHeld(lane));
    const held = queued.filter(isHeld);
    if (held.length > 0) wakeAfter(Math.min(...held.map(waitLeft)));
    const typing = waiting.filter(isTyping);
    const order = [...typing, ...waiting.filter((lane) => !isTyping(lane))];
    // A lone busy terminal, with nobody typing elsewhere, waits for nothing but its own output:
    // it takes all it has, and the emulator's own loop keeps yielding to frames and messages.
    const alone = queued.length === 1 && ![...lanes.values()].some((lane) => lane !== queued[0] && isTyping(lane));
    let budget = alone ? Number.POSITIVE_INFINITY : turnChars;
    let heldBack = false;
    for (const lane of order) {
      if (budget <= 0) break;
      const mayDraw = isTyping(lane) || fedThisFrame.has(lane) || fedThisFrame.size < perFrame;
      if (!mayDraw) {
        heldBack = true;
        continue;
      }
      // The terminal typed in may take the whole turn; the others share what it leaves.
      const share = isTyping(lane) || alone ? budget : Math.ceil(turnChars / Math.min(order.length - typing.length, perFrame));
      // A lane catching up while the hold lasts takes no more than it had queued when it began.
      const limit = holdLeft(lane) > 0 ? lane.catchUp : Number.POSITIVE_INFINITY;
      const slice = takeSlice(lane, Math.min(budget, share, limit));
      budget -= slice.data.length;
      fedThisFrame.add(lane);
      lanes.delete(lane.target);
      lanes.set(lane.target, lane);
      hand(lane, slice.data, slice.parsed);
    }
    if (fedThisFrame.size > 0) queueFrame();
    if (heldBack && inFlight === 0) queueFrame();
  }

  return {
    write(target, data, parsed) {
      const lane = laneOf(target);
      // Nothing else in the way, or the user waits for this terminal's echo: straight in.
      if (lane.items.length === 0 && ((inFlight === 0 && !hasQueued() && holdLeft(lane) <= 0) || isTyping(lane))) {
        hand(lane, data, [parsed]);
        return;
      }
      lane.items.push({ data, parsed });
      queueTurn();
    },
    noteInput(target) {
      typedLane = laneOf(target);
      typedLane.lastInputAt = now();
    },
    drop(target) {
      const lane = lanes.get(target);
      if (!lane) return '';
      lanes.delete(target);
      fedThisFrame.delete(lane);
      if (typedLane === lane) typedLane = null;
      inFlight -= lane.inFlight.length;
      if (inFlight === 0) queueTurn();
      const queued = lane.items.map((item, i) => (i === 0 ? item.data.slice(lane.offset) : item.data));
      return [...lane.inFlight, ...queued].join('');
    },
  };
}
