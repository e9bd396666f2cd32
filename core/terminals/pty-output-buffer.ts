// The tail of a terminal's output. Cutting a 100,000-character string on every chunk copies the
// whole tail each time, which made a busy shell cost the core a full copy per read; here chunks are
// only collected, cut back now and then, and joined when someone reads the buffer.
export const OUTPUT_BUFFER_LIMIT = 100_000;

export class OutputTail {
  private parts: string[] = [];
  private size = 0;
  private joined: string | null = '';

  constructor(
    initial = '',
    private readonly limit = OUTPUT_BUFFER_LIMIT,
  ) {
    this.set(initial);
  }

  append(chunk: string): void {
    if (!chunk) return;
    this.parts.push(chunk);
    this.size += chunk.length;
    this.joined = null;
    // Twice the limit before cutting back: each character is copied a bounded number of times.
    if (this.size > this.limit * 2) this.compact();
  }

  /** Exactly the last `limit` characters of everything appended. */
  get value(): string {
    if (this.joined === null) this.compact();
    return this.joined as string;
  }

  set(text: string): void {
    const tail = text.length > this.limit ? text.slice(text.length - this.limit) : text;
    this.parts = tail ? [tail] : [];
    this.size = tail.length;
    this.joined = tail;
  }

  private compact(): void {
    this.set(this.parts.length === 1 ? this.parts[0] : this.parts.join(''));
  }
}

/**
 * Backs the record's `outputBuffer` with an `OutputTail`, so every reader and writer of the
 * field (detectors, session saves, spreads) keeps seeing a plain string. Answers the appender.
 */
export function attachOutputTail(record: { outputBuffer: string }, limit = OUTPUT_BUFFER_LIMIT): (chunk: string) => void {
  const tail = new OutputTail(record.outputBuffer, limit);
  Object.defineProperty(record, 'outputBuffer', {
    configurable: true,
    enumerable: true,
    get: () => tail.value,
    set: (text: string) => tail.set(text),
  });
  return (chunk) => tail.append(chunk);
}
