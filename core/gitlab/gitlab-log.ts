// The tagged console lines of the GitLab modules. Most write only in debug mode; the automation
// modules always, since nothing else tells the user what a background run did.
export interface GitLabLog {
  debug(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  info(message: string, data?: unknown): void;
}

export const isDebugMode = (env: NodeJS.ProcessEnv = process.env): boolean => env.DEBUG === 'true' || env.NODE_ENV === 'development';

export function gitlabLog(tag: string, options: { always?: boolean; redact?: (value: unknown) => unknown } = {}): GitLabLog {
  const prefix = `[${tag}]`;
  const write = (fn: (...args: unknown[]) => void, message: string, data?: unknown) => {
    if (data === undefined) fn(`${prefix} ${message}`);
    else fn(`${prefix} ${message}`, options.redact ? options.redact(data) : data);
  };
  return {
    debug: (message, data) => {
      if (options.always || isDebugMode()) write(console.warn, message, data);
    },
    info: (message, data) => {
      if (options.always || isDebugMode()) write(console.info, message, data);
    },
    warn: (message, data) => write(console.warn, message, data),
  };
}
