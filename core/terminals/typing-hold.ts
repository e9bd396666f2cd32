// While the user types into one terminal, the others' shells are paused. Output already sent is
// held on the page too, but a shell left reading would keep filling the socket, and each echo would
// wait behind the other terminals' messages for as long as the hold lasts. Paused, their output
// waits in the pty, in order, and flows again a moment after the last key.
import { TYPING_HOLD_MS } from '../../shared/terminal-flow-control';

/**
 * The emulator's own answers to a program's queries (cursor position, device attributes, status,
 * focus changes): they reach the shell as input, but a program that asks often would otherwise
 * keep every other terminal paused.
 */
const EMULATOR_REPORT = /^\x1b\[(?:\d+;\d+R|[?>=]?[\d;]*c|\d*n|[IO])$/;
/** Longer input is a paste or a program's write: nobody waits for its echo key by key. */
const KEY_MAX_CHARS = 8;

/** Whether input sent to a terminal is a key the user typed. */
export function isKeystroke(data: string): boolean {
  return data.length > 0 && data.length <= KEY_MAX_CHARS && !EMULATOR_REPORT.test(data);
}

/** Which terminals are held; `changed` runs each time one is held or let go. */
export class TypingHold<K> {
  private readonly held = new Set<K>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly changed: (key: K) => void) {}

  /** A key went to `typed`: every other terminal is held until `TYPING_HOLD_MS` after the last key. */
  typed(typed: K, terminals: Iterable<K>): void {
    if (this.held.delete(typed)) this.changed(typed);
    for (const key of terminals) {
      if (key === typed || this.held.has(key)) continue;
      this.held.add(key);
      this.changed(key);
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), TYPING_HOLD_MS);
  }

  isHeld(key: K): boolean {
    return this.held.has(key);
  }

  /** The terminal is gone: nothing is to be let go for it. */
  forget(key: K): void {
    this.held.delete(key);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held.clear();
  }

  private release(): void {
    this.timer = undefined;
    const held = [...this.held];
    this.held.clear();
    for (const key of held) this.changed(key);
  }
}
