import { Terminal } from '@xterm/xterm';
import { describe, expect, it } from 'vitest';
import { FLOOD_FRAME_MS, INPUT_FRAME_MS, createRenderThrottleGroup, type FrameDraw, type RenderClock } from './render-throttle';

/** Frames come when `frameAt` is called, at that time, after the timers due by then; each request gets a new id. */
function fakeFrames() {
  let time = 0;
  let nextId = 1;
  let queued: (() => void)[] = [];
  let timers: { at: number; fn: () => void }[] = [];
  const clock: RenderClock = {
    now: () => time,
    requestFrame: (fn) => {
      queued.push(fn);
      return nextId++;
    },
    later: (fn, ms) => timers.push({ at: time + ms, fn }),
  };
  return {
    clock,
    frameAt(ms: number) {
      time = ms;
      const dueTimers = timers.filter((timer) => timer.at <= ms);
      timers = timers.filter((timer) => timer.at > ms);
      for (const timer of dueTimers) timer.fn();
      // The queue is swapped out before it runs, so a frame requested by one of these callbacks
      // waits for the next frameAt, as in a browser. Timers ran first, so a frame they request is
      // still drawn at this time.
      const due = queued;
      queued = [];
      for (const fn of due) fn();
    },
    pending: () => queued.length,
  };
}

/** Stands in for the emulator's debouncer or selection service: counts the draws that ran. */
function drawer(frameField: string) {
  // Clearing the frame field after a draw matters: a number left there would mean that a draw is
  // still waiting.
  const owner = { drawn: 0, [frameField]: undefined as number | undefined, draw() { owner.drawn += 1; owner[frameField] = undefined; } };
  const draw: FrameDraw = { owner, method: 'draw', frameField };
  return { owner, draw };
}

/**
 * Looks the method up at call time, so it reaches the wrapper that the throttle puts in place of
 * the original.
 */
const drawNow = (owner: object) => (owner as { draw(): void }).draw();

describe('render throttle', () => {
  it('draws at once after a quiet spell and holds a draw that comes sooner than the gap to the first frame after it', () => {
    const frames = fakeFrames();
    const rows = drawer('_animationFrame');
    createRenderThrottleGroup(frames.clock).throttle([rows.draw]);
    const draw = () => drawNow(rows.owner);
    frames.frameAt(1_000);
    draw();
    expect(rows.owner.drawn).toBe(1);
    // 16 ms after the draw at 1000, the wait is 1050 - 1016 = 34 ms. At 1049 the timer is not yet
    // due; at 1050 it asks for a frame, which draws.
    frames.frameAt(1_016);
    draw();
    expect(rows.owner.drawn).toBe(1);
    // The held draw keeps a frame id where the emulator looks before requesting one of its own.
    expect(rows.owner._animationFrame).toBeTypeOf('number');
    frames.frameAt(1_000 + FLOOD_FRAME_MS - 1);
    expect(rows.owner.drawn).toBe(1);
    frames.frameAt(1_000 + FLOOD_FRAME_MS);
    expect(rows.owner.drawn).toBe(2);
    expect(frames.pending()).toBe(0);
  });

  it('holds the selection redraw and the row draw to one gap together', () => {
    const frames = fakeFrames();
    const rows = drawer('_animationFrame');
    const selection = drawer('_refreshAnimationFrame');
    createRenderThrottleGroup(frames.clock).throttle([rows.draw, selection.draw]);
    frames.frameAt(500);
    drawNow(rows.owner);
    // The time of the last draw is kept per throttle call, not per draw, so the row draw at 500
    // makes the selection wait its full 50 ms.
    drawNow(selection.owner);
    expect([rows.owner.drawn, selection.owner.drawn]).toEqual([1, 0]);
    frames.frameAt(500 + FLOOD_FRAME_MS);
    expect([rows.owner.drawn, selection.owner.drawn]).toEqual([1, 1]);
  });

  it('draws in every frame while the user types, and holds draws again once input stops', () => {
    const frames = fakeFrames();
    const rows = drawer('_animationFrame');
    const throttle = createRenderThrottleGroup(frames.clock).throttle([rows.draw]);
    const draw = () => drawNow(rows.owner);
    frames.frameAt(100);
    throttle.noteInput();
    for (const at of [100, 116, 132, 148]) {
      frames.frameAt(at);
      draw();
    }
    expect(rows.owner.drawn).toBe(4);
    // Typing ends exactly at this time, so the ordinary gap applies again. The last draw was at
    // 148, long enough ago for this one to pass, and the one 16 ms later is held.
    frames.frameAt(100 + INPUT_FRAME_MS);
    draw();
    frames.frameAt(100 + INPUT_FRAME_MS + 16);
    draw();
    expect(rows.owner.drawn).toBe(5);
  });

  it('draws a busy terminal only every 250 ms while keys keep coming into another one, asking for no frame in between', () => {
    const frames = fakeFrames();
    const group = createRenderThrottleGroup(frames.clock);
    const busy = drawer('_animationFrame');
    const typed = drawer('_animationFrame');
    group.throttle([busy.draw]);
    const typing = group.throttle([typed.draw]);
    const drawnAt: number[] = [];
    let framesAskedWhileWaiting = 0;
    // At 1010 the busy terminal has 1000 + 250 - 1010 = 240 ms to wait, or what is left of the
    // typing time if that is shorter. A wake-up that comes too early goes through the wrapper
    // again and is held anew.
    for (let at = 1_000; at <= 1_700; at += 10) {
      const drawn = busy.owner.drawn;
      frames.frameAt(at);
      if (at % 100 === 0 && at <= 1_600) typing.noteInput();
      // The emulator asks to draw whenever it is not waiting already: its output keeps coming.
      if (busy.owner._animationFrame === undefined) drawNow(busy.owner);
      if (busy.owner.drawn > drawn) drawnAt.push(at);
      else framesAskedWhileWaiting += frames.pending();
    }
    // A frame asked for meanwhile would be a frame due after every key, and the echo waits for it.
    expect([drawnAt, framesAskedWhileWaiting]).toEqual([[1_000, 1_250, 1_500], 0]);
  });

  it('asks for no frame for a held draw once the emulator is disposed', () => {
    const frames = fakeFrames();
    const rows = drawer('_animationFrame');
    createRenderThrottleGroup(frames.clock).throttle([rows.draw]);
    frames.frameAt(1_000);
    drawNow(rows.owner);
    // This second draw has no time since the first, so it is held and puts the waiting mark in the
    // frame field. The timer asks for a frame only if it still finds that mark.
    drawNow(rows.owner);
    // What the emulator does on disposal: cancel the frame in its field and clear the field.
    rows.owner._animationFrame = undefined;
    frames.frameAt(1_000 + FLOOD_FRAME_MS);
    expect([rows.owner.drawn, frames.pending()]).toEqual([1, 0]);
  });
});

describe('throttling the emulator', () => {
  it('finds both draws in the emulator the application ships', () => {
    const area = document.createElement('div');
    document.body.append(area);
    const terminal = new Terminal();
    terminal.open(area);
    // Follows the same private path as the throttle. If an emulator upgrade moved these fields,
    // the throttle would quietly leave the draw unwrapped, and this test is where it would show.
    type Internals = { _core: { _renderService: { _renderDebouncer: Record<string, unknown> }; _selectionService: Record<string, unknown> } };
    const core = (terminal as unknown as Internals)._core;
    const before = [core._renderService._renderDebouncer._innerRefresh, core._selectionService._refresh];
    expect(before.every((draw) => typeof draw === 'function')).toBe(true);
    expect(createRenderThrottleGroup(fakeFrames().clock).throttleEmulator(terminal)).not.toBeNull();
    // A non-null result needs just one of the two draws to be found, so each is also compared with
    // its original to prove that both were replaced.
    expect([core._renderService._renderDebouncer._innerRefresh, core._selectionService._refresh]).not.toContain(before[0]);
    expect([core._renderService._renderDebouncer._innerRefresh, core._selectionService._refresh]).not.toContain(before[1]);
    terminal.dispose();
    area.remove();
  });

  it('leaves an emulator without them as it is', () => {
    expect(createRenderThrottleGroup(fakeFrames().clock).throttleEmulator({ _core: {} })).toBeNull();
  });
});
