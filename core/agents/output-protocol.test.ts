/*
 * Exercises the path from a raw output line to a phase, a task event or a progress figure. The
 * structured cases feed marked lines through object extraction, JSON parsing and schema checks,
 * where a bad line must give null rather than throw. The keyword cases depend on the current phase
 * as much as on the text, because the same line can move one phase and be ignored in another. The
 * progress cases pass the previous state in by hand, since the parsers keep none.
 */
import { AgentEvents, extractJsonObject, parsePhaseEvent, parseTaskEvent } from './output-protocol';
import type { ExecutionPhase } from './phases';

const events = new AgentEvents();
/**
 * The overrides are spread last, so they replace the valid defaults. An override of undefined
 * removes the key altogether, because JSON.stringify omits it; the missing event id case relies on
 * this.
 */
const taskEvent = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'CODING_STARTED', taskId: 't', specId: 's', projectId: 'p', timestamp: 'now', eventId: 'e1', sequence: 3, ...extra });

describe('structured lines', () => {
  it.each([
    ['prefix and trailing text around the object', 'INFO __EXEC_PHASE__: {"phase":"coding","message":"x"} trailing', 'coding'],
    ['closing brace and escaped quote inside strings', '__EXEC_PHASE__:{"phase":"qa_review","message":"a } \\" b"}', 'qa_review'],
    ['marker followed by blanks only', '__EXEC_PHASE__:    ', null],
    ['object that never closes', '__EXEC_PHASE__:{"phase":"coding"', null],
    ['invalid JSON', '__EXEC_PHASE__:{phase:coding}', null],
    ['phase outside the backend set', '__EXEC_PHASE__:{"phase":"idle"}', null],
  ])('phase event: %s', (_name, line, phase) => {
    expect(parsePhaseEvent(line)?.phase ?? null).toBe(phase);
  });

  it.each([
    ['valid, extra keys kept', taskEvent({ requireReviewBeforeCoding: true }), true],
    ['negative sequence', taskEvent({ sequence: -1 }), false],
    ['fractional sequence', taskEvent({ sequence: 2.5 }), false],
    ['missing event id', taskEvent({ eventId: undefined }), false],
  ])('task event: %s', (_name, json, valid) => {
    const parsed = parseTaskEvent(`noise __TASK_EVENT__:${json}`);
    expect(Boolean(parsed)).toBe(valid);
    if (valid) expect(parsed?.requireReviewBeforeCoding).toBe(true);
  });

  it('extracts only the first object and handles very long lines', () => {
    expect(extractJsonObject('x {"a":{"b":1}} {"c":2}')).toBe('{"a":{"b":1}}');
    // The phase key comes after 200,000 characters of message, so the event is read only if the
    // whole object is scanned and nothing is cut short.
    const long = `{"message":"${'y'.repeat(200_000)}","phase":"coding"}`;
    expect(parsePhaseEvent(`__EXEC_PHASE__:${long}`)?.phase).toBe('coding');
  });
});

describe('parseExecutionPhase', () => {
  // Expected objects leave out isHeuristic, which toMatchObject tolerates. The two numbered
  // subtask cases show that order matters: in coding, '3/7' is taken as work in progress despite
  // the word completed, while from planning the completion row answers. The line without an id
  // leaves two spaces in its message, where the id would stand.
  it.each<[string, string, ExecutionPhase, boolean, { phase: string; message?: string; currentSubtask?: string } | null]>([
    ['phase event moves even from complete, backwards', '__EXEC_PHASE__:{"phase":"planning"}', 'complete', false, { phase: 'planning' }],
    ['keywords ignored in a terminal phase', 'Starting coder agent', 'failed', false, null],
    ['keywords ignored while paused', 'Starting coder agent', 'rate_limit_paused', false, null],
    ['task log lines never move the phase', '__TASK_LOG_ coder agent', 'planning', false, null],
    ['coder agent in qa_review would go backwards', 'coder agent started', 'qa_review', false, null],
    ['qa fixer from qa_review', 'Running QA fixer', 'qa_review', false, { phase: 'qa_fixing', message: 'Fixing QA issues...' }],
    ['qa reviewer back from qa_fixing', 'qa_reviewer starting', 'qa_fixing', false, { phase: 'qa_review', message: 'Running QA review...' }],
    ['subtask 3/7 in coding takes row 3', 'subtask 3/7 completed', 'coding', false, { phase: 'coding', currentSubtask: '3/7', message: 'Working on subtask 3/7...' }],
    ['subtask completed from planning takes row 4', 'Subtask: 2 completed (subtask done)', 'planning', false, { phase: 'coding', currentSubtask: '2', message: 'Subtask 2 completed' }],
    ['subtask done without id', 'subtask done', 'planning', false, { phase: 'coding', message: 'Subtask  completed' }],
    ['tool error is not a build failure', 'tool error: build failed', 'coding', false, null],
    ['build failed is a failure hint with the line as message', '  Build FAILED in step 2  ', 'coding', false, { phase: 'failed', message: 'Build FAILED in step 2' }],
    ['spec runner rows', 'Gathering requirements', 'planning', true, { phase: 'planning', message: 'Gathering requirements...' }],
    ['spec runner ignores build rows', 'coder agent', 'planning', true, null],
  ])('%s', (_name, line, current, isSpec, expected) => {
    const result = events.parseExecutionPhase(line, current, isSpec);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it('marks keyword results as heuristics and structured ones not', () => {
    expect(events.parseExecutionPhase('fatal error: x', 'coding', false)?.isHeuristic).toBe(true);
    // A structured result has no isHeuristic key at all, so consumers must test for true and not
    // compare with false.
    expect(events.parseExecutionPhase('__EXEC_PHASE__:{"phase":"failed"}', 'coding', false)?.isHeuristic).toBeUndefined();
  });
});

describe('progress calculations', () => {
  // At progress 0 only the start of a phase's range counts, so 'complete' must start at 100 to
  // pass. An unknown phase gives 0 whatever its progress.
  it.each([
    ['coding', 10, 26],
    ['qa_review', 10, 82],
    ['planning', 90, 18],
    ['complete', 0, 100],
    ['bogus', 50, 0],
  ])('overall progress of %s at %i is %i', (phase, progress, expected) => {
    expect(events.calculateOverallProgress(phase, progress)).toBe(expected);
  });

  // In the first case the matched row stands for 35, but the run is already at 60 in a later
  // phase, so phase, progress and step all stay. In the failure case the row worth 50 is skipped,
  // which leaves 45.
  it.each([
    ['keeps a later phase and its step, and never lowers progress', 'Analyzing project', 'generating', 60, 'features', 'generating', 60, 'features'],
    ['moves forward', 'FEATURE GENERATION', 'discovering', 40, 'discoveryAgent', 'generating', 55, 'features'],
    ['discovery file with failure words matches no row', 'roadmap_discovery.json failed', 'discovering', 45, 'discoveryAgent', 'discovering', 45, 'discoveryAgent'],
    ['names the step of a row within the phase', 'Running project analyzer', 'analyzing', 10, 'analysis', 'analyzing', 20, 'analyzer'],
  ] as const)('roadmap: %s', (_name, text, phase, progress, step, expectedPhase, expectedProgress, expectedStep) => {
    expect(events.parseRoadmapProgress(text, phase, progress, step)).toEqual({ phase: expectedPhase, progress: expectedProgress, step: expectedStep });
  });

  it('ideation progress counts finished types while generating', () => {
    // Two of three types finished gives 30 + floor(2/3 * 60) = 70.
    expect(events.parseIdeationProgress('working', 'generating', 30, new Set(['a', 'b']), 3)).toEqual({ phase: 'generating', progress: 70 });
    // Unlike the roadmap parser, this one lets a heading take the run back, here from 70 to 10.
    expect(events.parseIdeationProgress('PROJECT INDEX', 'generating', 70, new Set(['a']), 3)).toEqual({ phase: 'analyzing', progress: 10 });
  });
});
