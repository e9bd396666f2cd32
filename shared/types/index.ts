export type { Failure, IPCResult, Result, Success } from './ipc';
export type * from './settings';
export type * from './project';
export type * from './task';
export type * from './terminal';
export type * from './usage';
export type * from './worktree';
export type * from './task-logs';
export type * from './app';
