import { describe, expect, it } from 'vitest';
import { ClaudeOperationRegistry } from './operation-registry';

describe('ClaudeOperationRegistry', () => {
  it('replaces a re-registered id in place and summarises by account and type', () => {
    const r = new ClaudeOperationRegistry();
    r.registerOperation('a', 'task-execution', 'p1', 'P1', () => true);
    r.registerOperation('b', 'pr-review', 'p1', 'P1', undefined);
    r.registerOperation('a', 'spec-creation', 'p2', 'P2', () => true);
    expect(r.getSummary()).toEqual({ totalRunning: 2, byProfile: { p2: ['a'], p1: ['b'] }, byType: { 'spec-creation': 1, 'pr-review': 1 } });
    expect([...r.getOperationsByProfile('p1'), ...r.getOperationsByProfile('p2')].map((o) => o.id)).toEqual(['b', 'a']);
  });

  it('counts only restarts that succeeded and goes on after one that throws', async () => {
    const r = new ClaudeOperationRegistry();
    const events: unknown[][] = [];
    r.onOperationsRestarted((...args) => events.push(args));
    r.registerOperation('boom', 'task-execution', 'old', 'Old', () => {
      throw new Error('boom');
    });
    r.registerOperation('no', 'task-execution', 'old', 'Old', async () => false);
    r.registerOperation('yes', 'task-execution', 'old', 'Old', async () => true);
    expect(await r.restartOperationsOnProfile('old', 'new', 'New')).toBe(1);
    expect(r.getOperation('yes')?.profileId).toBe('new');
    expect(r.getOperation('no')?.profileId).toBe('old');
    expect(events).toEqual([[1, 'old', 'new']]);
    expect(await r.restartOperationsOnProfile('nobody', 'new', 'New')).toBe(0);
  });
});
