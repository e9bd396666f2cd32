// The filter every file that a review runner wrote is read through before it is parsed: the runner
// copies text from the forge (titles, bodies, comments) into those files, control characters included.

export const NETWORK_DATA_MAX_LENGTH = 1_000_000;

// Tab, line feed and carriage return stay: they are JSON white space and legitimate in text.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** Strips control characters and cuts the text; an over-long file then fails to parse and reads as absent. */
export function sanitizeNetworkData(text: string, maxLength = NETWORK_DATA_MAX_LENGTH): string {
  return text.replace(CONTROL_CHARACTERS, '').slice(0, maxLength);
}
