// The sign a POSIX shell prints once the Claude Code it was told to start has ended, however it
// ended (its own exit, a crash, a command the shell could not run). It is an operating-system
// command sequence no emulator shows, so the terminal's screen and scrollback look as they did;
// the shell prints it only after the program is gone, so no output of Claude Code can fake it.
export const AGENT_EXIT_MARKER = '\x1b]7717;agent-exit\x07';

/** Typed after the launch command; the escapes are printf's, so the typed line's echo holds no marker. */
export const AGENT_EXIT_MARKER_COMMAND = "; printf '\\033]7717;agent-exit\\007'";

/**
 * The launch line's run of Claude Code, followed by the marker. A shell drops the rest of a typed
 * line when the program in front dies of Ctrl+C (SIGINT): the run goes in a subshell that outlives
 * that signal (its trap is reset for the programs it starts, so Claude Code still gets Ctrl+C as
 * always) and then ends as any command does, so the marker follows however Claude Code ended.
 */
export function endMarked(run: string): string {
  return `( trap : INT; ${run} )${AGENT_EXIT_MARKER_COMMAND}`;
}

const ESC = '\x1b';
/** The marker's beginnings, by length, so a chunk's end is compared with them without a copy. */
const BEGINNINGS = Array.from({ length: AGENT_EXIT_MARKER.length }, (_, n) => AGENT_EXIT_MARKER.slice(0, n));

/** Whether `chunk` completes the marker; `tail` is what `markerTail` kept of the output before it. */
export function completesAgentExit(tail: string, chunk: string): boolean {
  // The marker ends with BEL: a chunk without one cannot complete it.
  if (!chunk.includes('\x07')) return false;
  return chunk.includes(AGENT_EXIT_MARKER) || (tail !== '' && (tail + chunk.slice(0, AGENT_EXIT_MARKER.length)).includes(AGENT_EXIT_MARKER));
}

/**
 * The beginning of a marker the output ends with, which the next chunk may finish; almost always
 * nothing. Called for every chunk of a session, so it copies only what it keeps.
 */
export function markerTail(tail: string, chunk: string): string {
  const text = tail !== '' && chunk.length < AGENT_EXIT_MARKER.length ? tail + chunk : chunk;
  // The marker holds one ESC, its first character: only the last ESC of the end can begin it.
  let last = -1;
  for (let at = text.indexOf(ESC, Math.max(0, text.length - AGENT_EXIT_MARKER.length + 1)); at !== -1; at = text.indexOf(ESC, at + 1)) last = at;
  return last !== -1 && text.endsWith(BEGINNINGS[text.length - last]) ? text.slice(last) : '';
}
