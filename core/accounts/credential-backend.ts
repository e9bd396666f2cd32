// The one shape every OS credential store has, and what the chooser hands each of them.
import type { ClaudeCredentials, ClaudeTokenUpdate, CredentialWriteResult } from './credential-record';
import type { CredentialNames } from './credential-names';
import type { AccountsLogger } from './log';
import type { ToolRunner } from './run-tool';
import { firstExistingPath } from '../base/path-exists';

export type StoreKind = 'macos' | 'linux-secret' | 'linux' | 'windows' | 'windows-file';

export interface CredentialBackend {
  readonly kind: StoreKind;
  /** Whether a failed read is cached like an answer, or retried on the next call. */
  readonly cachesFailures: boolean;
  /** Names the entry of one directory in the read cache. */
  entryKey(configDir?: string): string;
  /** Whether the store's tool is on this machine; a file store always is. */
  isAvailable(): Promise<boolean>;
  /** `full` reads say so in their log lines; both answer the whole record. */
  read(configDir: string | undefined, full: boolean): Promise<ClaudeCredentials>;
  write(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult>;
}

export interface CredentialStoreContext {
  names: CredentialNames;
  run: ToolRunner;
  log: AccountsLogger;
  now: () => number;
  userName(): string;
  /** A warning the first time a store fails this way, a debug line after that. */
  reportAccessFailure(kind: StoreKind, failure: string, ...line: unknown[]): void;
}

/** A store reached through a tool that stands at one of a few known paths. */
export abstract class ToolBackedStore {
  constructor(
    protected readonly context: CredentialStoreContext,
    private readonly toolPaths: string[],
  ) {}

  protected findTool(): Promise<string | undefined> {
    return firstExistingPath(this.toolPaths);
  }

  async isAvailable(): Promise<boolean> {
    return (await this.findTool()) !== undefined;
  }
}
