// The toolchain's component-tagged lines go to the standard output; debug lines only when DEBUG
// is "true", since a cached lookup writes one on every git start.
import type { ToolchainLog } from './types';

export function createConsoleLog(env: NodeJS.ProcessEnv = process.env): ToolchainLog {
  const verbose = env.DEBUG === 'true';
  return {
    debug: (...args) => {
      if (verbose) console.debug(...args);
    },
    info: (...args) => console.log(...args),
    warn: (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  };
}
