// Terminal output flow control, shared by the core that pauses a shell and the page that
// acknowledges what its emulator has parsed.

/** A shell is paused once more than this many characters sent to the page are unacknowledged. */
export const FLOW_CONTROL_HIGH_CHARS = 100_000;
/**
 * The same mark for a terminal while another one is typed into. What a shell sends the page sits
 * in the socket ahead of any later frame, so every busy terminal's share is read by the page
 * before the typed key's echo; the page holds those terminals meanwhile and takes their output in
 * only now and then, which frees them to send a whole share again at once. A smaller share keeps
 * that burst ahead of an echo short, and still lets a program writing at an agent's pace through
 * without a pause.
 */
export const FLOW_CONTROL_BESIDE_TYPING_CHARS = 16_384;
/** A terminal counts as typed into for this long after the page's last input to it. */
export const FLOW_CONTROL_TYPING_MS = 250;
/** A paused shell resumes once fewer than this many characters are unacknowledged. */
export const FLOW_CONTROL_LOW_CHARS = 5_000;
/**
 * The page acknowledges in steps of at least this many characters. It must not exceed the low
 * mark: what the page holds back once its emulator has caught up has to let the shell resume.
 */
export const FLOW_CONTROL_ACK_CHARS = FLOW_CONTROL_LOW_CHARS;

