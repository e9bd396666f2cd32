// Notices the user must see about start-up (files set aside, profiles not shown): those that come
// before the window wait for it and go out together; later ones go out as they come.
import type { SetAsideNote } from '../base/unreadable-file';

/** A file set aside, or a failure said as it came. */
export type StartNote = SetAsideNote | string;

export interface StartNotices {
  add(note: StartNote): void;
  /** Shows what waited, in one notice, and lets later notices through at once. */
  release(): void;
}

export function createStartNotices(show: (notes: StartNote[]) => void): StartNotices {
  let held: StartNote[] | null = [];
  return {
    add(note) {
      if (held) held.push(note);
      else show([note]);
    },
    release() {
      const waiting = held ?? [];
      held = null;
      if (waiting.length > 0) show(waiting);
    },
  };
}
