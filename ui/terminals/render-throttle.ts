// The emulator draws in every frame in which its screen scrolled, and twice: its render debouncer
// draws the changed rows, and its selection service (told of every scroll) has the renderer draw
// all rows again, selection or none. A drawn frame of a full terminal (rows rebuilt, laid out and
// painted, in software where there is no graphics card) costs about as much as the parsing it
// interrupts. Drawn at most every FLOOD_FRAME_MS, a terminal printing without a pause parses about
// twice as much. The first change after a quiet spell, and everything while the user types in the
// terminal, is drawn in the next frame; while the user types in another one, busy terminals draw
// less often still, so that the frame that shows the echo comes sooner.
//
// The emulator has no setting for its frame rate, so this wraps the two draws. Where one is not
// where it is looked for (another version of the emulator), it is left as it is.

/** Least time between two drawn frames of a terminal whose output keeps coming. */
export const FLOOD_FRAME_MS = 50;
/** The same while the user types in another terminal. */
export const TYPING_ELSEWHERE_FRAME_MS = 200;
/** How long input counts as typing: the terminal typed in draws in every frame meanwhile. */
export const INPUT_FRAME_MS = 250;

export interface RenderClock {
  now(): number;
  requestFrame(fn: () => void): number;
}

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
    const mayDraw = (now: number) => {
      const typing = now - typedAt < INPUT_FRAME_MS;
      if (typing && typedInto === terminal) return true;
      return now - drawnAt >= (typing ? TYPING_ELSEWHERE_FRAME_MS : FLOOD_FRAME_MS);
    };
    for (const { owner, method, frameField } of draws.filter(isWrappable)) {
      const fields = owner as Fields;
      const draw = (fields[method] as () => void).bind(owner);
      const retry = () => (fields[method] as () => void)();
      fields[method] = () => {
        const now = clock.now();
        if (!mayDraw(now)) {
          // What is to be drawn stays collected, and a frame id stays set: the emulator requests
          // no other frame meanwhile and, disposed, cancels this one.
          fields[frameField] = clock.requestFrame(retry);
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
