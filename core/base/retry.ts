// The one retry with doubling waits, for work that may fail for a moment (a file another program
// holds, a folder still being released).
export interface RetryOptions {
  /** Tries in all, the first included (at least one). */
  maxRetries?: number;
  /** The wait before the second try; each later wait doubles it. */
  baseDelayMs?: number;
  /** Called before each wait with the number of the try that failed. */
  onRetry?: (attempt: number, error: unknown) => void;
  /** False: the error is final, whatever tries are left. */
  shouldRetry?: (error: unknown) => boolean;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Answers the first try that succeeds; rejects with the last try's own error. */
export async function withRetry<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const tries = Math.max(1, options.maxRetries ?? 3);
  const base = options.baseDelayMs ?? 100;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      if (options.shouldRetry && !options.shouldRetry(error)) throw error;
      if (attempt >= tries) throw error;
      options.onRetry?.(attempt, error);
      await sleep(base * 2 ** (attempt - 1));
    }
  }
}
