// Long-running operations that use a Claude account, so a swap can move them to the new one.
import { EventEmitter } from 'node:events';
import { isDebugEnabled, silentLogger, type AccountsLogger } from './log';
import { messageOf } from '../../shared/error-text';

export interface RegisteredOperation {
  id: string;
  type: string;
  profileId: string;
  profileName: string;
  startedAt: Date;
  restartFn?: (newProfileId: string) => boolean | Promise<boolean>;
  stopFn?: () => void | Promise<void>;
  metadata?: Record<string, unknown>;
}

export interface OperationSummary {
  totalRunning: number;
  byProfile: Record<string, string[]>;
  byType: Record<string, number>;
}

export class ClaudeOperationRegistry extends EventEmitter {
  private readonly operations = new Map<string, RegisteredOperation>();
  private readonly debugMode = isDebugEnabled();

  constructor(private readonly log: AccountsLogger = silentLogger) {
    super();
  }

  private debug(...args: unknown[]): void {
    if (this.debugMode) this.log.warn('[OperationRegistry]', ...args);
  }

  registerOperation(
    id: string,
    type: string,
    profileId: string,
    profileName: string,
    restartFn: RegisteredOperation['restartFn'],
    options: { stopFn?: RegisteredOperation['stopFn']; metadata?: Record<string, unknown> } = {},
  ): void {
    // Map.set on an existing key keeps its position, which is what a re-registration needs.
    const record: RegisteredOperation = { id, type, profileId, profileName, startedAt: new Date(), restartFn, stopFn: options.stopFn, metadata: options.metadata };
    this.operations.set(id, record);
    this.debug('Operation registered:', id, type, profileId);
    this.emit('operation-registered', record);
  }

  unregisterOperation(id: string): void {
    const record = this.operations.get(id);
    if (!record) return;
    this.operations.delete(id);
    this.debug('Operation unregistered:', id);
    this.emit('operation-unregistered', id, record.type);
  }

  getOperation(id: string): RegisteredOperation | undefined {
    return this.operations.get(id);
  }

  hasOperation(id: string): boolean {
    return this.operations.has(id);
  }

  getOperationCount(): number {
    return this.operations.size;
  }

  getOperationsByProfile(profileId: string): RegisteredOperation[] {
    return [...this.operations.values()].filter((o) => o.profileId === profileId);
  }

  getAllOperationsByProfile(): Record<string, RegisteredOperation[]> {
    const out: Record<string, RegisteredOperation[]> = {};
    for (const o of this.operations.values()) (out[o.profileId] ??= []).push(o);
    return out;
  }

  getSummary(): OperationSummary {
    const byProfile: Record<string, string[]> = {};
    const byType: Record<string, number> = {};
    for (const o of this.operations.values()) {
      (byProfile[o.profileId] ??= []).push(o.id);
      byType[o.type] = (byType[o.type] ?? 0) + 1;
    }
    return { totalRunning: this.operations.size, byProfile, byType };
  }

  updateOperationProfile(id: string, newProfileId: string, newProfileName: string): void {
    const record = this.operations.get(id);
    if (!record) return;
    const previous = record.profileId;
    record.profileId = newProfileId;
    record.profileName = newProfileName;
    this.debug('Operation profile updated:', id, previous, '->', newProfileId);
    this.emit('operation-profile-updated', id, previous, newProfileId);
  }

  /**
   * Moves the account's operations one at a time. An operation that cannot be restarted is left
   * running on the old account: stopping it would lose its work for nothing.
   */
  async restartOperationsOnProfile(oldProfileId: string, newProfileId: string, newProfileName: string): Promise<number> {
    const list = this.getOperationsByProfile(oldProfileId);
    if (list.length === 0) {
      this.debug('No operations to restart on profile:', oldProfileId);
      return 0;
    }
    this.log.info('[OperationRegistry] Restarting', list.length, oldProfileId, '->', newProfileId, list.map((o) => `${o.id}(${o.type})`).join(', '));
    let restarted = 0;
    for (const op of list) {
      if (!op.restartFn) {
        this.log.warn('[OperationRegistry] Operation restart returned false:', op.id, '(cannot be restarted; left running)');
        continue;
      }
      try {
        if (op.stopFn) {
          this.debug('Stopping operation before restart:', op.id);
          await op.stopFn();
        }
        this.debug('Restarting operation:', op.id);
        if (await op.restartFn(newProfileId)) {
          restarted++;
          this.updateOperationProfile(op.id, newProfileId, newProfileName);
          this.log.info('[OperationRegistry] Operation restarted successfully:', op.id, (this.operations.get(op.id) ?? op).type, newProfileName);
          this.emit('operation-restarted', op.id, oldProfileId, newProfileId);
        } else {
          this.log.warn('[OperationRegistry] Operation restart returned false:', op.id);
        }
      } catch (error) {
        this.log.error('[OperationRegistry] Failed to restart operation:', op.id, messageOf(error));
      }
    }
    if (restarted > 0) this.emit('operations-restarted', restarted, oldProfileId, newProfileId);
    this.log.info('[OperationRegistry] Restart complete:', list.length, restarted, list.length - restarted);
    return restarted;
  }

  clear(): void {
    this.operations.clear();
    this.debug('All operations cleared');
  }

  private subscribe(event: string, cb: (...args: never[]) => void): () => void {
    this.on(event, cb as (...args: unknown[]) => void);
    return () => this.off(event, cb as (...args: unknown[]) => void);
  }

  onOperationRegistered(cb: (op: RegisteredOperation) => void) {
    return this.subscribe('operation-registered', cb);
  }
  onOperationUnregistered(cb: (id: string, type: string) => void) {
    return this.subscribe('operation-unregistered', cb);
  }
  onOperationRestarted(cb: (id: string, oldId: string, newId: string) => void) {
    return this.subscribe('operation-restarted', cb);
  }
  onOperationsRestarted(cb: (count: number, oldId: string, newId: string) => void) {
    return this.subscribe('operations-restarted', cb);
  }
  onOperationProfileUpdated(cb: (id: string, oldId: string, newId: string) => void) {
    return this.subscribe('operation-profile-updated', cb);
  }
}
