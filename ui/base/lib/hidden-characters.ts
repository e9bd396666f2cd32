import { codeOfCharacter, HIDDEN_CHARACTER, hiddenCharactersOf } from '../../../shared/shown-names';

export { hiddenCharactersOf };

/** The text with each hidden character shown as its code ("a‹U+202E›b"). */
export const visibleText = (text: string): string => text.replace(HIDDEN_CHARACTER, (character) => `‹${codeOfCharacter(character)}›`);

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
