// How the page paces the terminals the user is not typing in, while keys come into another one.
// The output scheduler (parsing) and the render throttle (drawing) read the same times, so the
// held terminals catch up on their parsing and their screens together.

/** For this long after a key the other terminals are held: neither parsed nor drawn. */
export const TYPING_HOLD_MS = 250;
/**
 * A held terminal is still parsed, acknowledged and drawn at least this often while keys keep
 * coming. Its program goes on writing meanwhile; what it wrote must be acknowledged before the
 * core's flow control pauses its shell, and a paused shell stops the program whole.
 */
export const HELD_TERMINAL_MAX_WAIT_MS = 250;
