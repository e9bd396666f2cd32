// One import for every record that crosses the bridge, so that a screen and a handler name the
// same type from the same place and the page declares none again.
export type { Failure, IPCResult, Result, Success } from './ipc';
export type * from './settings';
export type * from './project';
export type * from './task';
export type * from './terminal';
export type * from './usage';
export type * from './worktree';
export type * from './task-logs';
export type * from './app';
export type * from './accounts';
export type * from './gitlab';
export type * from './changelog';
export type * from './github-pr';
export type * from './roadmap';
export type * from './ideation';
export type * from './insights';
export type * from './memory';
export type * from './github-automation';
export type * from './github-issues';
export type * from './linear';
