// What a crash report's texts go through before they leave the machine, in the core's reports and
// the page's alike: a user's name in a home folder's path is masked, then the one set of secret
// patterns runs, and, beyond it, the crash reports' own extras.
import { maskSecretsWith, type SecretMark } from './secret-masking';

export function maskUserPaths<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text
    .replace(/\/Users\/[^/]+(?=\/|$)/g, '/Users/***')
    .replace(/([A-Za-z]):\\Users\\[^\\]+(?=\\|$)/gi, (_m, drive: string) => `${drive}:\\Users\\***`)
    .replace(/\/home\/[^/]+(?=\/|$)/g, '/home/***') as T;
}

// The crash reports' extras, too wide for the local log: whatever follows the word "token" or
// "Basic" (a word of a sentence hidden there costs a report little), and any long run of a token's
// characters in Base64 or its URL form, a hash's too, which the local log keeps.
const CRASH_REPORT_EXTRAS = {
  afterWord: /\b(token|basic)\s+([A-Za-z0-9._~+/=-]+)/gi,
  longRuns: [/(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{40,}={0,2}(?![A-Za-z0-9+/=])/g, /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{40,}={0,2}(?![A-Za-z0-9_=-])/g],
};

/** What a report writes for a secret found: `longRun` stands for a long run of the extras. */
export interface CrashReportMarks {
  secret: SecretMark;
  longRun: string;
}

/** A crash report's text with user paths and every secret the patterns and the extras find masked. */
export function scrubCrashText<T extends string | null | undefined>(text: T, marks: CrashReportMarks): T {
  if (!text) return text;
  const words = maskUserPaths(text as string).replace(CRASH_REPORT_EXTRAS.afterWord, (_m, word: string, secret: string) => `${word} ${marks.secret(secret)}`);
  let out = maskSecretsWith(words, marks.secret);
  for (const pattern of CRASH_REPORT_EXTRAS.longRuns) out = out.replace(pattern, marks.longRun);
  return out as T;
}

/** A request header whose value is a credential: a report drops it or writes its mark, never the value. */
export function isSecretHeader(name: string): boolean {
  return /^(authorization|proxy-authorization|cookie|set-cookie|x-api-key|api-key)$|token|secret|password/i.test(name);
}
