// Characters a text holds that show nothing, or that change how the text around them shows (a
// control character, an escape's start, a direction override such as U+202E): named by their code,
// so a refusal that quotes a text neither turns the sentence around nor hides what it refuses.
// A lone half of a surrogate pair shows as a box, or as nothing, wherever it is quoted.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}]/gu;

const codeOf = (character: string): string => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The text with each hidden character shown as its code ("a‹U+202E›b"). */
export const visibleText = (text: string): string => text.replace(HIDDEN, (character) => `‹${codeOf(character)}›`);

/** The codes of the hidden characters a text holds, each once, in the order they come. */
export const hiddenCharactersOf = (text: string): string[] => [...new Set(Array.from(text.matchAll(HIDDEN), ([character]) => codeOf(character)))];

type Refused = { errorKey?: string; errorValues?: Record<string, string> };

/**
 * A refusal of a stored field whose value holds hidden characters, naming them by their code: "Title
 * cannot hold U+202E" says what to take out, where "cannot hold this value" leaves the user guessing.
 */
export function namingHiddenCharacters<R extends Refused>(refusal: R, value: unknown): R {
  const characters = typeof value === 'string' ? hiddenCharactersOf(value) : [];
  if (characters.length === 0 || refusal.errorKey !== 'errors:core.storedField') return refusal;
  return { ...refusal, errorKey: 'common:refusedCharacters', errorValues: { ...refusal.errorValues, characters: characters.join(', ') } };
}
