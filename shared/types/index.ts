export type { IPCResult } from './ipc';
export type * from './settings';
export type * from './project';
export type * from './task';
export type * from './terminal';
export type * from './usage';
