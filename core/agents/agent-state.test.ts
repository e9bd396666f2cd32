/*
 * Exercises the run registry directly, with no child processes behind its entries. Each test
 * builds its own AgentState, so counters and maps start fresh. Runs and account assignments sit in
 * separate maps joined only by key, which the grouping and session tests rely on.
 */
import { AgentState } from './agent-state';

describe('AgentState', () => {
  it('hands out spawn ids from 1 that keep counting after clear', () => {
    const s = new AgentState();
    expect([s.generateSpawnId(), s.generateSpawnId()]).toEqual([1, 2]);
    // Clearing empties the maps but leaves the counter at 2, so a later run can't share an id with
    // an earlier one.
    s.clear();
    expect(s.generateSpawnId()).toBe(3);
  });

  it('groups runs by account assignment and lists unassigned runs under "default"', () => {
    const s = new AgentState();
    expect(s.getRunningTasksByProfile()).toEqual({ byProfile: {}, totalRunning: 0 });
    s.addProcess('task-1', { taskId: 'task-1', process: null, startedAt: new Date(), spawnId: 1 });
    s.addProcess('project-1', { taskId: 'project-1', process: null, startedAt: new Date(), spawnId: 2, queueProcessType: 'roadmap' });
    s.assignProfileToTask('task-1', 'p1', 'Work', 'proactive');
    expect(s.getRunningTasksByProfile()).toEqual({ byProfile: { p1: ['task-1'], default: ['project-1'] }, totalRunning: 2 });
    // Updating an absent key must not create an entry, which the delete that follows would then
    // find.
    s.updateProcess('absent', { spawnId: 9 });
    expect(s.deleteProcess('absent')).toBe(false);
    // Spawn 1 owns this entry, so a late exit from another spawn can't remove it.
    expect(s.deleteProcessIfOwned('task-1', 99)).toBe(false);
  });

  it('keeps the session id across reassignment and creates unknown assignments for bare sessions', () => {
    const s = new AgentState();
    s.assignProfileToTask('t', 'p1', 'Work', 'proactive');
    s.updateTaskSession('t', 'sess-1');
    s.assignProfileToTask('t', 'p2', 'Personal', 'proactive');
    expect(s.getTaskProfileAssignment('t')).toEqual({ profileId: 'p2', profileName: 'Personal', reason: 'proactive', sessionId: 'sess-1' });
    s.updateTaskSession('u', 'sess-2');
    expect(s.getTaskProfileAssignment('u')).toEqual({ profileId: 'unknown', profileName: 'Unknown', reason: 'proactive', sessionId: 'sess-2' });
  });
});
