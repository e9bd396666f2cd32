// The core's fixed English sentences of one kind, by name. Where a channel carries only the
// sentence, the page reads it back to its name here and says it in the user's language.

/** Reads a sentence of `sentences` back to its name; any other text (or none) answers undefined. */
export function sentenceReader<K extends string>(sentences: Readonly<Record<K, string>>): (text: string | undefined) => K | undefined {
  const byText = new Map<string, K>(Object.entries<string>(sentences).map(([name, text]) => [text, name as K]));
  return (text) => (text === undefined ? undefined : byText.get(text));
}
