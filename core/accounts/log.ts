// Log helpers of the accounts subsystem: tokens only ever appear as fingerprints.
export interface AccountsLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

export function isDebugEnabled(): boolean {
  return process.env.DEBUG === 'true';
}

export const consoleLogger: AccountsLogger = {
  info: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
  debug: (...args) => {
    if (isDebugEnabled()) console.warn(...args);
  },
};

export const silentLogger: AccountsLogger = { info() {}, warn() {}, error() {}, debug() {} };

export function getTokenFingerprint(token: string | null | undefined): string {
  if (!token) return 'null';
  if (token.length <= 16) return `${token.slice(0, 4)}...${token.slice(-2)}`;
  return `${token.slice(0, 8)}...${token.slice(-4)}`;
}
