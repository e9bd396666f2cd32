// Every request channel's argument schema, one table made of the areas' tables. The core checks a
// call against it where the handler is registered, before the handler runs.
import type { ZodTuple } from 'zod';
import { ACCOUNT_ARGS, APP_ARGS, SETTINGS_ARGS, TERMINAL_ARGS } from './app';
import { GITHUB_ARGS, GITLAB_ARGS, LINEAR_ARGS } from './forges';
import { PLANNING_ARGS } from './planning';
import { PROJECT_ARGS, TASK_ARGS } from './tasks';

export const REQUEST_ARGS: Readonly<Record<string, ZodTuple>> = {
  ...TASK_ARGS,
  ...PROJECT_ARGS,
  ...TERMINAL_ARGS,
  ...ACCOUNT_ARGS,
  ...SETTINGS_ARGS,
  ...APP_ARGS,
  ...GITHUB_ARGS,
  ...GITLAB_ARGS,
  ...LINEAR_ARGS,
  ...PLANNING_ARGS,
};

/** The schema of a request channel's arguments; undefined for a channel outside the contract's requests. */
export function requestArgsOf(channel: string): ZodTuple | undefined {
  return Object.hasOwn(REQUEST_ARGS, channel) ? REQUEST_ARGS[channel] : undefined;
}
