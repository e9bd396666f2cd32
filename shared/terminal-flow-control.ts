// Terminal output flow control, shared by the core that pauses a shell and the page that
// acknowledges what its emulator has parsed.

/** A shell is paused once more than this many characters sent to the page are unacknowledged. */
export const FLOW_CONTROL_HIGH_CHARS = 100_000;
/** A paused shell resumes once fewer than this many characters are unacknowledged. */
export const FLOW_CONTROL_LOW_CHARS = 5_000;
/**
 * The page acknowledges in steps of at least this many characters. It must not exceed the low
 * mark: what the page holds back once its emulator has caught up has to let the shell resume.
 */
export const FLOW_CONTROL_ACK_CHARS = FLOW_CONTROL_LOW_CHARS;

