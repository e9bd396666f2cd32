/*
 * Checks how review output lines become a stored log with the phases context, analysis and
 * synthesis. The first group tests the parsing of single lines and the mapping from source to
 * phase. The second feeds lines to a collector, ends it with finalize, and then looks at the phase
 * states in memory, the updates sent out, or the file read back from disk. Its tests use a
 * temporary project folder of their own and pull request 7.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PRLogsUpdate, PRReviewLogs } from '../../shared/types/github-pr';
import { PRLogCollector, getPhaseFromSource, parseLogLine } from './pr-log-collector';
import { getPRLogsPath, loadPRLogs } from './pr-review-files';

describe('parseLogLine', () => {
  // Columns are the raw line, the expected source, the expected content and the phase that source
  // belongs to. A tag with no text after it, such as [AI], keeps the whole line as content.
  it.each([
    ['[Agent:security-reviewer] Checking tokens', 'Agent:security-reviewer', 'Checking tokens', 'analysis'],
    ['[Specialist:perf] Loops', 'Specialist:perf', 'Loops', 'analysis'],
    ['[DEBUG ClientCache] Reusing client', 'ClientCache', 'Reusing client', 'analysis'],
    ['[ERROR Runner] failed', 'Runner', 'failed', 'synthesis'],
    ['[AI]', 'AI', '[AI]', 'analysis'],
    ['[PR Review Engine] starting', 'PR Review Engine', 'starting', 'synthesis'],
    ['[Context] diff read', 'Context', 'diff read', 'context'],
    ['[PR #7] [ 45%] Fetching diff', 'Progress', '[45%] Fetching diff', 'synthesis'],
    ['[45%] Done', 'Progress', '[45%] Done', 'synthesis'],
    ['Verdict: NEEDS_REVISION', 'Summary', 'Verdict: NEEDS_REVISION', 'synthesis'],
    ['## Summary', 'Summary', '## Summary', 'synthesis'],
    ['- item', 'Summary', '- item', 'synthesis'],
    ['1. Add tests', 'Summary', '1. Add tests', 'synthesis'],
    ['   File: src/app.py', 'Summary', '   File: src/app.py', 'synthesis'],
    ['============', 'Summary', '============', 'synthesis'],
  ])('%s', (line, source, content, phase) => {
    const parsed = parseLogLine(line);
    expect(parsed).toMatchObject({ source, content });
    // The phase depends on the source alone, so it is looked up from the table's source and not
    // from the parsed line.
    expect(getPhaseFromSource(source)).toBe(phase);
  });

  // Undefined means the line is not logged. The space decides for percentages: '[45%] Done' is
  // accepted in the table above, while '[ 45%] Fetching diff' is dropped unless a [PR #7] tag
  // precedes it.
  it('marks ERROR lines as errors and drops message dumps, bare percent brackets and prose', () => {
    expect(parseLogLine('[ERROR Runner] failed')?.isError).toBe(true);
    expect(parseLogLine('[DEBUG orchestrator] Message #12: AssistantMessage(content=...)')).toBeUndefined();
    expect(parseLogLine('[ 45%] Fetching diff')).toBeUndefined();
    expect(parseLogLine('Just a plain sentence.')).toBeUndefined();
  });
});

describe('PRLogCollector', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-prlogs-'));
  });
  // Real timers come back here too, so a test that fails while the clock is faked cannot affect
  // the cleanup or the next test.
  afterEach(async () => {
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  // An interval of 0 keeps throttling out of the tests that don't ask for it. Collectors made in
  // one test share the folder and number, and so the same log file.
  const collector = (updates: PRLogsUpdate[] = [], minSaveIntervalMs = 0) =>
    new PRLogCollector({ projectPath: dir, prNumber: 7, repo: 'acme/app', isFollowup: false, emit: (u) => updates.push(u), minSaveIntervalMs });
  const statuses = (logs: PRReviewLogs) => [logs.phases.context.status, logs.phases.analysis.status, logs.phases.synthesis.status];

  it('completes each phase when a later one starts, and the last one at a successful end', async () => {
    const logs = collector();
    logs.processLine('[Context] a');
    expect(statuses(logs.logs)).toEqual(['active', 'pending', 'pending']);
    logs.processLine('[AI] b');
    expect(statuses(logs.logs)).toEqual(['completed', 'active', 'pending']);
    logs.processLine('Verdict: ok');
    // A late line is still filed under its own phase, even though that phase has already been
    // completed.
    logs.processLine('[Context] late');
    await logs.finalize(true);
    expect(statuses(logs.logs)).toEqual(['completed', 'completed', 'completed']);
    const stored = await loadPRLogs(dir, 7);
    expect(stored?.phases.context.entries.map((e) => e.content)).toEqual(['a', 'late']);
    expect(Object.keys(stored?.phases ?? {})).toEqual(['context', 'analysis', 'synthesis']);
  });

  it('fails the active phase of a failed run and leaves a phase that got nothing pending', async () => {
    const logs = collector();
    logs.processLine('[Context] a');
    logs.processLine('[AI] b');
    await logs.finalize(false);
    expect(statuses(logs.logs)).toEqual(['completed', 'failed', 'pending']);
    // Here analysis is skipped: the verdict completes context directly, and a successful end does
    // not turn the untouched phase into a completed one.
    const other = collector();
    other.processLine('[Context] a');
    other.processLine('Verdict: ok');
    await other.finalize(true);
    expect(statuses(other.logs)).toEqual(['completed', 'pending', 'completed']);
  });

  it('saves at creation, on a status change and on every third entry, telling the UI each time', async () => {
    const updates: PRLogsUpdate[] = [];
    const logs = collector(updates);
    for (const line of ['[Context] 1', '[Context] 2', '[Context] 3', '[Context] 4']) logs.processLine(line);
    await logs.finalize(true);
    // 0 is the save at creation, 1 the change of context to active, 3 the third entry, and 4 the
    // final save. The second and fourth lines cause no save of their own.
    expect(updates.map((u) => u.entryCount)).toEqual([0, 1, 3, 4]);
    expect(updates.at(-1)?.phaseStatus).toEqual({ context: 'completed', analysis: 'pending', synthesis: 'pending' });
  });

  it('folds saves asked for within the interval into one trailing write', async () => {
    // Only the timeouts and the date are faked; the file writes still need the rest of the real
    // event machinery to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const updates: PRLogsUpdate[] = [];
    const logs = collector(updates, 500);
    for (let i = 0; i < 30; i += 1) logs.processLine(`[AI] line ${i}`);
    // 600 ms passes the 500 ms interval, so the one waiting write comes due before finalize adds
    // its own.
    await vi.advanceTimersByTimeAsync(600);
    await logs.finalize(true);
    vi.useRealTimers();
    // creation, one trailing write for all thirty lines, the final one
    expect(updates.map((u) => u.entryCount)).toEqual([0, 30, 30]);
    const text = await readFile(getPRLogsPath(dir, 7), 'utf8');
    expect((JSON.parse(text) as PRReviewLogs).phases.analysis.entries).toHaveLength(30);
  });

  it('replaces an earlier log of the pull request with an empty one at once', async () => {
    const first = collector();
    first.processLine('[Context] old');
    await first.finalize(true);
    // This collector gets no lines at all, so the empty entries can only come from it having
    // replaced the first one's file.
    const second = collector();
    await second.finalize(true);
    expect((await loadPRLogs(dir, 7))?.phases.context.entries).toEqual([]);
  });
});
