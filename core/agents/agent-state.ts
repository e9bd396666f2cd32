// In-memory registry of live backend runs, their spawn ids and per-task account assignments.
import type { ChildProcess } from 'node:child_process';
import { keysOfSpec, taskKey } from '../../shared/task-key';

/**
 * A task run's key in the registry, its restart context and its account registration: spec ids
 * repeat across projects, so a run is known by its project and its task. A run started without a
 * project (a tool's output reader, a test) is known by its task alone.
 */
export const runKeyOf = (taskId: string, projectId?: string): string => (projectId ? taskKey(projectId, taskId) : taskId);

/**
 * The key among `keys` that a caller naming no project means: the one entry of that spec id, or
 * none (the bare id, which no project's entry has) when several projects hold one.
 */
export function keyAmong(keys: Iterable<string>, taskId: string, projectId?: string): string {
  if (projectId) return taskKey(projectId, taskId);
  const all = [...keys];
  const matches = new Set([...all.filter((key) => key === taskId), ...keysOfSpec(all, taskId)]);
  return matches.size === 1 ? [...matches][0] : taskId;
}

/** The kind of a task run, carried by its exit event. */
export type ProcessType = 'spec-creation' | 'task-execution' | 'qa-process';
export type QueueProcessType = 'roadmap' | 'ideation';

export interface AgentProcessInfo {
  taskId: string;
  projectId?: string;
  process: ChildProcess | null;
  startedAt: Date;
  spawnId: number;
  projectPath?: string;
  queueProcessType?: QueueProcessType;
  /** The planning run's id, carried by every event of that run. */
  runId?: string;
}

export interface TaskProfileAssignment {
  profileId: string;
  profileName: string;
  reason: string;
  sessionId?: string;
}

export class AgentState {
  private readonly processes = new Map<string, AgentProcessInfo>();
  private spawnCounter = 0;
  private readonly killedSpawnIds = new Set<number>();
  private readonly taskProfileAssignments = new Map<string, TaskProfileAssignment>();

  generateSpawnId(): number {
    this.spawnCounter += 1;
    return this.spawnCounter;
  }

  addProcess(key: string, info: AgentProcessInfo): void {
    this.processes.set(key, info);
  }

  getProcess(key: string): AgentProcessInfo | undefined {
    return this.processes.get(key);
  }

  deleteProcess(key: string): boolean {
    return this.processes.delete(key);
  }

  /** Removes the key's entry only while it still belongs to the given spawn. */
  deleteProcessIfOwned(key: string, spawnId: number): boolean {
    const entry = this.processes.get(key);
    if (!entry || entry.spawnId !== spawnId) return false;
    return this.processes.delete(key);
  }

  hasProcess(key: string): boolean {
    return this.processes.has(key);
  }

  getRunningTaskIds(): string[] {
    return [...this.processes.keys()];
  }

  markSpawnAsKilled(spawnId: number): void {
    this.killedSpawnIds.add(spawnId);
  }

  wasSpawnKilled(spawnId: number): boolean {
    return this.killedSpawnIds.has(spawnId);
  }

  clearKilledSpawn(spawnId: number): void {
    this.killedSpawnIds.delete(spawnId);
  }

  updateProcess(key: string, fields: Partial<AgentProcessInfo>): void {
    const entry = this.processes.get(key);
    if (!entry) return;
    this.processes.set(key, { ...entry, ...fields });
  }

  getAllProcesses(): Map<string, AgentProcessInfo> {
    return this.processes;
  }

  /** For shutdown and tests: a run killed just before this would exit as a failure. */
  clear(): void {
    this.processes.clear();
    this.killedSpawnIds.clear();
    this.taskProfileAssignments.clear();
  }

  getRunningTasksByProfile(): { byProfile: Record<string, string[]>; totalRunning: number } {
    const byProfile: Record<string, string[]> = {};
    for (const key of this.processes.keys()) {
      const profileId = this.taskProfileAssignments.get(key)?.profileId ?? 'default';
      (byProfile[profileId] ??= []).push(key);
    }
    return { byProfile, totalRunning: this.processes.size };
  }

  assignProfileToTask(taskId: string, profileId: string, profileName: string, reason: string): void {
    const sessionId = this.taskProfileAssignments.get(taskId)?.sessionId;
    this.taskProfileAssignments.set(taskId, { profileId, profileName, reason, ...(sessionId ? { sessionId } : {}) });
  }

  getTaskProfileAssignment(taskId: string): TaskProfileAssignment | undefined {
    return this.taskProfileAssignments.get(taskId);
  }

  updateTaskSession(taskId: string, sessionId: string, profileInfo?: { profileId: string; profileName: string }): void {
    const existing = this.taskProfileAssignments.get(taskId);
    if (existing) {
      this.taskProfileAssignments.set(taskId, { ...existing, sessionId });
      return;
    }
    this.taskProfileAssignments.set(taskId, {
      profileId: profileInfo?.profileId ?? 'unknown',
      profileName: profileInfo?.profileName ?? 'Unknown',
      reason: 'proactive',
      sessionId,
    });
  }

  getTaskSessionId(taskId: string): string | undefined {
    return this.taskProfileAssignments.get(taskId)?.sessionId;
  }

  clearTaskProfileAssignment(taskId: string): void {
    this.taskProfileAssignments.delete(taskId);
  }
}
