// The sign a POSIX shell prints once the Claude Code it was told to start has ended, however it
// ended (its own exit, a crash, a command the shell could not run). It is an operating-system
// command sequence no emulator shows, so the terminal's screen and scrollback look as they did;
// the shell prints it only after the program is gone, so no output of Claude Code can fake it.
export const AGENT_EXIT_MARKER = '\x1b]7717;agent-exit\x07';

/** Typed after the launch command; the escapes are printf's, so the typed line's echo holds no marker. */
export const AGENT_EXIT_MARKER_COMMAND = "; printf '\\033]7717;agent-exit\\007'";

const KEEP = AGENT_EXIT_MARKER.length - 1;

/** Whether `chunk` completes the marker; `tail` is what `markerTail` kept of the output before it. */
export function completesAgentExit(tail: string, chunk: string): boolean {
  // The marker ends with BEL: a chunk without one cannot complete it.
  if (!chunk.includes('\x07')) return false;
  return chunk.includes(AGENT_EXIT_MARKER) || (tail + chunk.slice(0, KEEP + 1)).includes(AGENT_EXIT_MARKER);
}

/** The end of the output that a marker cut between two chunks may have begun in. */
export function markerTail(tail: string, chunk: string): string {
  return chunk.length >= KEEP ? chunk.slice(-KEEP) : (tail + chunk).slice(-KEEP);
}
