// Notices the user must see about start-up (files set aside, profiles not shown): those that come
// before the window wait for it and go out together; later ones go out as they come.
export interface StartNotices {
  add(text: string): void;
  /** Shows what waited, in one notice, and lets later notices through at once. */
  release(): void;
}

export function createStartNotices(show: (body: string) => void): StartNotices {
  let held: string[] | null = [];
  return {
    add(text) {
      if (held) held.push(text);
      else show(text);
    },
    release() {
      const waiting = held ?? [];
      held = null;
      if (waiting.length > 0) show(waiting.join('\n'));
    },
  };
}
