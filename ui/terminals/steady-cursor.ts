// Keeps a terminal's cursor lit, not blinking, while the user types in it. The emulator's DOM
// renderer blinks the cursor with a CSS animation, and a running animation keeps a frame due all
// the time. Chromium holds the page's tasks (the socket's messages among them) after a key until
// a due frame is drawn, so a blinking cursor makes every echo wait for the next frame. Once typing
// stops, the cursor blinks again, as it does in most terminals.
import './steady-cursor.css';

export const STEADY_CLASS = 'xterm-steady-cursor';
/** How long after the last key the cursor starts blinking again. */
export const STEADY_MS = 1_000;

export interface SteadyCursor {
  /** The user typed: the cursor stays lit until STEADY_MS after the last key. */
  noteInput(): void;
}

export type Later = (fn: () => void, ms: number) => void;

export function steadyCursorWhileTyping(area: HTMLElement, now: () => number, later: Later): SteadyCursor {
  let lastInputAt = 0;
  let steady = false;
  const check = () => {
    const left = lastInputAt + STEADY_MS - now();
    if (left > 0) {
      later(check, left);
      return;
    }
    steady = false;
    area.classList.remove(STEADY_CLASS);
  };
  return {
    noteInput() {
      lastInputAt = now();
      // Only the first key of a run touches the page: each class change is a frame to draw.
      if (steady) return;
      steady = true;
      area.classList.add(STEADY_CLASS);
      later(check, STEADY_MS);
    },
  };
}
