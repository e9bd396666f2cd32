// The emulator draws in every frame in which its screen scrolled, and twice: its render debouncer
// draws the changed rows, and its selection service (told of every scroll) has the renderer draw
// all rows again, selection or none. A drawn frame of a full terminal (rows rebuilt, laid out and
// painted, in software where there is no graphics card) costs about as much as the parsing it
// interrupts. Drawn at most every FLOOD_FRAME_MS, a terminal printing without a pause parses about
// twice as much. The first change after a quiet spell, and everything while the user types in the
// terminal, is drawn in the next frame; while the user types in another one, the others draw only
// every HELD_TERMINAL_MAX_WAIT_MS, about when the output scheduler lets them catch up, so that most
// frames after a key hold nothing but the echo and still no screen stands still for long.
//
// The emulator has no setting for its frame rate, so this wraps the two draws. Where one is not
// where it is looked for (another version of the emulator), it is left as it is.
//
// A held draw waits on a timer and asks for a frame only when it may draw. Asked for in every
// frame meanwhile, it would keep a frame due all the time, and Chromium holds the page's other
// tasks after a key until a due frame is drawn: every echo would wait for a frame.
import { HELD_TERMINAL_MAX_WAIT_MS, TYPING_HOLD_MS } from './typing-pace';

/** Least time between two drawn frames of a terminal whose output keeps coming. */
export const FLOOD_FRAME_MS = 50;
/**
 * How long input counts as typing: the terminal typed in draws in every frame meanwhile, the others
 * seldom. Their parsing is held for the same time, so their drawing resumes with it.
 */
export const INPUT_FRAME_MS = TYPING_HOLD_MS;
/** Least time between two drawn frames of a terminal while the user types in another one. */
export const HELD_FRAME_MS = HELD_TERMINAL_MAX_WAIT_MS;

export interface RenderClock {
  now(): number;
  requestFrame(fn: () => void): number;
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void;
}

/**
 * Stands in the emulator's frame field while a draw waits on a timer: set, so the emulator asks
 * for no frame of its own; never the id of a frame, so its cancel on disposal cancels nothing.
 */
const WAITING = -1;

/** A draw the emulator runs from an animation frame, and the field holding that frame's id. */
export interface FrameDraw {
  owner: object;
  method: string;
  frameField: string;
}

export interface RenderThrottle {
  /** The user typed or pasted into this terminal. */
  noteInput(): void;
}

export interface RenderThrottleGroup {
  /** Holds the draws, all of them together, to the pace above. */
  throttle(draws: FrameDraw[]): RenderThrottle;
  /** Throttles an opened emulator's drawing; null where neither of its draws is found. */
  throttleEmulator(terminal: object): RenderThrottle | null;
}

type Fields = Record<string, unknown>;

function isWrappable(draw: FrameDraw): boolean {
  return typeof (draw.owner as Fields)[draw.method] === 'function';
}

interface EmulatorInternals {
  _core?: { _renderService?: { _renderDebouncer?: object }; _selectionService?: object };
}

function emulatorDraws(terminal: object): FrameDraw[] {
  const core = (terminal as EmulatorInternals)._core;
  const draws: FrameDraw[] = [];
  const debouncer = core?._renderService?._renderDebouncer;
  if (debouncer) draws.push({ owner: debouncer, method: '_innerRefresh', frameField: '_animationFrame' });
  if (core?._selectionService) draws.push({ owner: core._selectionService, method: '_refresh', frameField: '_refreshAnimationFrame' });
  return draws;
}

/** The terminals of one page, which share the knowledge of where the user types. */
export function createRenderThrottleGroup(clock: RenderClock): RenderThrottleGroup {
  let typedInto: RenderThrottle | null = null;
  let typedAt = Number.NEGATIVE_INFINITY;

  function throttle(draws: FrameDraw[]): RenderThrottle {
    const terminal: RenderThrottle = {
      noteInput() {
        typedInto = terminal;
        typedAt = clock.now();
      },
    };
    let drawnAt = Number.NEGATIVE_INFINITY;
    /** Milliseconds until this terminal may draw again; 0 when it may now. */
    const waitFor = (now: number) => {
      const typingLeft = typedAt + INPUT_FRAME_MS - now;
      if (typingLeft > 0) return typedInto === terminal ? 0 : Math.max(0, Math.min(typingLeft, drawnAt + HELD_FRAME_MS - now));
      return Math.max(0, drawnAt + FLOOD_FRAME_MS - now);
    };
    for (const { owner, method, frameField } of draws.filter(isWrappable)) {
      const fields = owner as Fields;
      const draw = (fields[method] as () => void).bind(owner);
      const retry = () => (fields[method] as () => void)();
      fields[method] = () => {
        const now = clock.now();
        const wait = waitFor(now);
        if (wait > 0) {
          // What is to be drawn stays collected, and the frame field stays set: the emulator
          // requests no other frame meanwhile. Disposed, it clears the field, and the timer then
          // asks for no frame.
          fields[frameField] = WAITING;
          clock.later(() => {
            if (fields[frameField] === WAITING) fields[frameField] = clock.requestFrame(retry);
          }, wait);
          return;
        }
        drawnAt = now;
        draw();
      };
    }
    return terminal;
  }

  return {
    throttle,
    throttleEmulator(terminal) {
      const draws = emulatorDraws(terminal);
      return draws.some(isWrappable) ? throttle(draws) : null;
    },
  };
}
