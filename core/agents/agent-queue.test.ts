// Roadmap and ideation runs against the demo backend and small fake runners.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BUNDLED_BACKEND_DIR } from './backend-location';
import { PLANNING_SLOT_REFUSALS } from '../../shared/planning-slot';
import { IDEATION_STEPS, ROADMAP_CUT, ROADMAP_STEPS, ROADMAP_STOPPED } from '../../shared/planning-runs';
import { createHarness as harnessOf, makeFakeBackend, makeGitProject, readRecords, type Harness, type HarnessOptions } from './test-support';
import { RoadmapWriter } from '../tasks/roadmap-writer';
import type { RunLabel } from '../toolchain/live-runs';
import { labelRecorder } from '../toolchain/fixtures/label-recorder';

// Roadmap runs write through the task domain's one roadmap writer, as in the app.
const createHarness = (options: HarnessOptions = {}) => {
  // A writer is made per harness and shared by the runs of that harness, so the hold it gives on a
  // project's roadmap file comes from one place within a test.
  const writer = new RoadmapWriter();
  // The caller's options are spread last, so a test that passes its own holdRoadmapFile replaces
  // this default.
  return harnessOf({ holdRoadmapFile: (projectPath) => writer.holdForRun(projectPath), ...options });
};

/**
 * The three variables below are shared by the tests and the hook after them: a test assigns the
 * harness and project and pushes extra folders, and afterEach takes them down. A test that makes a
 * second harness has to clean that one up itself.
 */
let h: Harness;
let project: string;
const dirs: string[] = [];

afterEach(async () => {
  // This is awaited before the folders go, so the harness is down before its project disappears.
  // The optional call covers a first test that failed before it had a harness.
  await h?.cleanup();
  // splice(0) hands over the folders and empties the const array in one step, so the next test
  // starts with none. With force, a folder that is already gone is no error.
  for (const d of [project, ...dirs.splice(0)]) if (d) rmSync(d, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because project changes with each test and the path has to
 * follow the current one.
 */
const progressFile = () => path.join(project, '.taskloom/roadmap/generation_progress.json');
/**
 * A missing file reads as null, so a poll such as readProgress()?.phase === 'error' simply goes on
 * until the file appears instead of throwing.
 */
const readProgress = () => (existsSync(progressFile()) ? (JSON.parse(readFileSync(progressFile(), 'utf8')) as Record<string, unknown>) : null);
// What the page reads back as a run that ended without finishing, until the next run writes its own.
const stoppedCheckpoint = { phase: 'idle', progress: 0, message: ROADMAP_STOPPED, is_running: false };
/**
 * Only the message differs from the stopped checkpoint, so the message is what tells a quit from a
 * stop the user asked for.
 */
const cutCheckpoint = { ...stoppedCheckpoint, message: ROADMAP_CUT };
const savedStopped = () => readProgress()?.message === ROADMAP_STOPPED;
const ideationCheckpoint = () => path.join(project, '.taskloom/ideation/generation_progress.json');
const readIdeationCheckpoint = () => (existsSync(ideationCheckpoint()) ? (JSON.parse(readFileSync(ideationCheckpoint(), 'utf8')) as Record<string, unknown>) : null);

describe('roadmap runs', () => {
  it('passes the options, keeps a progress file during the run and completes with the roadmap as stored', async () => {
    project = makeGitProject();
    const recorded: RunLabel[] = [];
    // The steps get a duration here, unlike the tests that run the backend instantly, because the
    // assertions below read the progress file while the run is still going.
    h = createHarness({ backendEnv: { DEMO_BACKEND_STEP_SECONDS: '0.3' }, liveRuns: labelRecorder(recorded) });
    const runId = h.manager.startRoadmapGeneration('proj-1', project, true, true, true, { model: 'opus', thinkingLevel: 'high' });
    await h.waitFor(() => existsSync(progressFile()));
    // The file is read as soon as it exists, so this pins the first checkpoint: it already says
    // is_running and stands at 10, not 0.
    expect(JSON.parse(readFileSync(progressFile(), 'utf8'))).toMatchObject({ phase: 'analyzing', progress: 10, is_running: true });
    expect(h.manager.isRoadmapRunning('proj-1')).toBe(true);
    await h.waitFor(() => h.named('roadmap-complete').length === 1);

    // The runner works from the backend's folder, not from the project, which is why the project
    // has to reach it through --project.
    expect(readRecords(h.record)[0].cwd).toBe(BUNDLED_BACKEND_DIR);
    expect(readRecords(h.record)[0].argv).toEqual(['--project', project, '--refresh', '--competitor-analysis', '--refresh-competitor-analysis', '--model', 'opus', '--thinking-level', 'high']);
    const [, roadmap] = h.named('roadmap-complete')[0] as [string, { projectId: string; features: Array<{ status: string; phaseId: string }> }];
    expect(roadmap.projectId).toBe('proj-1');
    expect(roadmap.features.map((f) => f.status)).toEqual(['planned', 'idea']);
    // The last progress event must be the final one, at 100, with the run id as its third
    // argument.
    expect(h.named('roadmap-progress').at(-1)).toEqual(['proj-1', { phase: 'complete', progress: 100, message: 'Roadmap generation complete' }, runId]);
    // The status line is a step's sentence, never a line of the backend's, which stays in the log.
    const said = new Set(h.named('roadmap-progress').map(([, p]) => (p as { message: string }).message));
    // Filtering to the strangers and comparing with an empty list makes a failure print the
    // offending messages, where a plain boolean would hide them.
    expect([...said].filter((message) => !(Object.values(ROADMAP_STEPS) as string[]).includes(message))).toEqual([]);
    // An empty set would pass the check above without proving anything, so at least three
    // different sentences must have been said.
    expect(said.size).toBeGreaterThan(2);
    expect(h.named('roadmap-log').map(([, line]) => line)).toEqual(expect.arrayContaining([expect.stringContaining('PROJECT ANALYSIS')]));
    // The run id is the last argument of the roadmap events. Collapsed into a set, one event
    // without it or with another run's id would add a second value and fail the comparison.
    expect(new Set(h.events.filter(([name]) => String(name).startsWith('roadmap-')).map((e) => e.at(-1)))).toEqual(new Set([runId]));
    const phases = h.named('roadmap-progress').map(([, p]) => (p as { progress: number }).progress);
    // Progress may repeat but never fall back: 10, 40, 40, 100 equals its sorted copy, 10, 40, 30
    // does not. The copy matters because sort works in place and would otherwise change both
    // sides.
    expect(phases).toEqual([...phases].sort((a, b) => a - b));
    // The completion event does not promise that the checkpoint is already gone, so its removal is
    // polled for.
    await h.waitFor(() => !existsSync(progressFile()));
    expect(h.manager.isRoadmapRunning('proj-1')).toBe(false);
    expect(recorded).toEqual([{ kind: 'roadmap', projectId: 'proj-1' }]);
  });

  it('refuses a roadmap file of another shape as it refuses a broken one', async () => {
    project = makeGitProject();
    const file = path.join(project, '.taskloom/roadmap/roadmap.json');
    // The paths go through JSON.stringify because a JSON string is also a valid Python literal,
    // which keeps quotes and backslashes intact. The script ends with exit code 0, so the error
    // below can come only from reading the file, where features is a string instead of a list.
    const backend = makeFakeBackend({ 'runners/roadmap_runner.py': `import json, os\nos.makedirs(os.path.dirname(${JSON.stringify(file)}), exist_ok=True)\njson.dump({"features": "none"}, open(${JSON.stringify(file)}, "w"))\n` });
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startRoadmapGeneration('proj-1', project);
    await h.waitFor(() => h.named('roadmap-error').length === 1);
    // The pattern is anchored at the start and names the offending field, but leaves the rest of
    // the message open.
    expect(h.named('roadmap-error')[0][1]).toMatch(/^Failed to load roadmap: not the expected shape at features/);
    expect(h.named('roadmap-complete')).toEqual([]);
  });

  it("ends with the roadmap as stored: the kept features' statuses and outcomes, written with the writer's stamp", async () => {
    project = makeGitProject();
    const file = path.join(project, '.taskloom/roadmap/roadmap.json');
    mkdirSync(path.dirname(file), { recursive: true });
    // Builds a stored feature that is tied to a task: linked('f1', 'deleted') is done, points to
    // spec 00f1 and remembers that it was planned before.
    const linked = (id: string, outcome: string) => ({ id, title: id, status: 'done', linked_spec_id: `00${id}`, task_outcome: outcome, previous_status: 'planned' });
    writeFileSync(file, JSON.stringify({ features: [linked('f1', 'deleted'), linked('f2', 'completed')] }));
    // The three cases of a merge: f1 comes back with a reset status, g1 is new, and the stored f2
    // is absent. The old updated_at is a marker that must not survive the writer's own stamp.
    const generated = { features: [{ id: 'f1', title: 'New f1', status: 'idea' }, { id: 'g1', title: 'Generated', status: 'planned' }], metadata: { updated_at: '2000-01-01T00:00:00Z' } };
    // The JSON is pasted into the script as a Python literal. That works because the data holds
    // only strings, lists and objects; true, false or null would be unknown names in Python.
    const backend = makeFakeBackend({ 'runners/roadmap_runner.py': `import json\njson.dump(${JSON.stringify(generated)}, open(${JSON.stringify(file)}, "w"))\n` });
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startRoadmapGeneration('proj-1', project);
    await h.waitFor(() => h.named('roadmap-complete').length === 1);

    const [, roadmap] = h.named('roadmap-complete')[0] as [string, { updatedAt: string; features: Array<{ id: string; status: string; taskOutcome?: string; previousStatus?: string }> }];
    // f1 keeps its stored status done although the runner said idea, g1 is taken as generated, and
    // f2 is added back after the generated ones. The order is part of the expectation.
    expect(roadmap.features.map(({ id, status, taskOutcome, previousStatus }) => ({ id, status, taskOutcome, previousStatus }))).toEqual([
      { id: 'f1', status: 'done', taskOutcome: 'deleted', previousStatus: 'planned' },
      { id: 'g1', status: 'planned', taskOutcome: undefined, previousStatus: undefined },
      { id: 'f2', status: 'done', taskOutcome: 'completed', previousStatus: 'planned' },
    ]);
    const written = JSON.parse(readFileSync(file, 'utf8'));
    expect(written.metadata.updated_at).not.toBe('2000-01-01T00:00:00Z');
    // The event's time must equal the stamp on disk, which shows that the roadmap handed out is
    // the one that was written, not the runner's raw output.
    expect(roadmap.updatedAt).toBe(new Date(written.metadata.updated_at).toISOString());
  });

  it('reports a failed run with its rate limit, then the exit code', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_INSTANT: '1', DEMO_BACKEND_SCENARIO: 'rate-limit' } });
    h.manager.startRoadmapGeneration('proj-1', project);
    await h.waitFor(() => h.named('roadmap-error').length === 1);
    // Only the error was waited for, so the rate limit must already have been reported by the time
    // the error arrives.
    expect(h.named('sdk-rate-limit')[0][0]).toMatchObject({ source: 'roadmap', projectId: 'proj-1' });
    // The backend's own last error line is the reason.
    expect(h.named('roadmap-error')[0]).toEqual(['proj-1', 'Roadmap generation failed with exit code 1: API Error: 429 rate_limit_error', expect.stringMatching(/^roadmap-/)]);
    // The failure stays in the checkpoint, for a reload to say it again.
    await h.waitFor(() => readProgress()?.phase === 'error');
    expect(readProgress()).toMatchObject({ phase: 'error', message: 'Roadmap generation failed with exit code 1: API Error: 429 rate_limit_error', is_running: false });
  });

  it('stops once, saves the progress file as stopped and reports no error', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow' } });
    const runId = h.manager.startRoadmapGeneration('proj-1', project);
    // The run is registered before its child exists, with process still null. Waiting for both
    // makes this a stop of a live process; a stop during the preparation has its own test below.
    await h.waitFor(() => existsSync(progressFile()) && h.manager.state.getProcess('proj-1')?.process != null);
    // Read before the stop, so the later comparison shows that the stopped checkpoint keeps the
    // start time of the run.
    const { started_at } = readProgress()!;
    expect(h.manager.stopRoadmap('proj-1')).toBe(true);
    // The first call already took the run away, so a second one finds nothing to stop and must not
    // cause a second stopped event.
    expect(h.manager.stopRoadmap('proj-1')).toBe(false);
    await h.waitFor(savedStopped);
    // A fixed wait, because there is no event to wait for: it gives late output of the dying
    // process time to arrive before the file is checked again.
    await new Promise((r) => setTimeout(r, 200));
    // Nothing the run printed as it died writes over the stop.
    expect(readProgress()).toMatchObject({ ...stoppedCheckpoint, started_at });
    expect(h.named('roadmap-stopped')).toEqual([['proj-1', runId]]);
    expect(h.named('roadmap-error')).toEqual([]);
  });

  // Each row is a title and a way to quit. The second uses the comma operator: killAll is started
  // without being awaited, and the promise of dispose is what the test waits for.
  it.each([
    ['the quit', (h: Harness) => h.manager.dispose()],
    // Closing the window stops the runs at once, without waiting; the quit follows.
    ['the window closing, then the quit', (h: Harness) => (void h.manager.killAll(), h.manager.dispose())],
  ])('%s ends a running generation with its progress file saved as cut', async (_end, quit) => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow' } });
    h.manager.startRoadmapGeneration('proj-1', project);
    await h.waitFor(() => existsSync(progressFile()) && h.manager.state.getProcess('proj-1')?.process != null);
    await quit(h);
    // Read without polling: once the quit has resolved, the checkpoint must already be on disk, as
    // nothing would be left running to write it.
    expect(readProgress()).toMatchObject(cutCheckpoint);
  });

  it('a stop during preparation cancels the start', async () => {
    project = makeGitProject();
    let release!: () => void;
    // The profile lookup stays pending until release is called, which holds the start in its
    // preparation for as long as the test needs. release gets its value only when the lookup is
    // made.
    h = createHarness({ apiProfileEnv: () => new Promise((r) => (release = () => r({}))) });
    h.manager.startRoadmapGeneration('proj-1', project);
    // A defined release proves that the preparation has reached the lookup, and the run already
    // counts as running although no child exists.
    await h.waitFor(() => h.manager.isRoadmapRunning('proj-1') && release !== undefined);
    expect(h.manager.stopRoadmap('proj-1')).toBe(true);
    // Only now can the start go on, so it meets a stop that happened while it was waiting and has
    // to give up by itself.
    release();
    // The test proves that something does not happen, so it can only wait a fixed time and then
    // look for traces of a run.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.manager.isRunning('proj-1')).toBe(false);
    expect(h.named('roadmap-progress')).toEqual([]);
    expect(existsSync(progressFile())).toBe(false);
  });

  it.each([
    ['roadmap', 'ideation'],
    ['ideation', 'roadmap'],
  ] as const)('while a %s run holds the project, a %s start is refused naming it and the first run goes on', async (first, second) => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow' } });
    const start = (kind: 'roadmap' | 'ideation') =>
      kind === 'roadmap' ? h.manager.startRoadmapGeneration('proj-1', project) : h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_quality'] });
    const firstRun = start(first);
    await h.waitFor(() => h.manager.state.getProcess('proj-1')?.process != null);
    const child = h.manager.state.getProcess('proj-1')!.process!;
    const secondRun = start(second);
    await h.waitFor(() => h.named(`${second}-error`).length === 1);
    // The refusal names the kind that holds the project, but carries the id of the refused run, so
    // it cannot be taken for the end of the first one.
    expect(h.named(`${second}-error`)[0]).toEqual(['proj-1', PLANNING_SLOT_REFUSALS[first], secondRun]);
    // Same run id and same child object: the refused start has neither replaced nor restarted the
    // first run.
    expect(h.manager.state.getProcess('proj-1')).toMatchObject({ runId: firstRun, process: child });
    // Node sets one of the two fields when a child ends, by code or by signal, so both being null
    // means it is still alive.
    expect(child.exitCode === null && child.signalCode === null).toBe(true);
    expect(first === 'roadmap' ? h.manager.stopRoadmap('proj-1') : h.manager.stopIdeation('proj-1')).toBe(true);
    expect(h.named(`${first}-stopped`)).toEqual([['proj-1', firstRun]]);
    // The stopped checkpoint may land after the stop has returned, so it is waited for before the
    // hook removes the project folder.
    if (first === 'roadmap') await h.waitFor(savedStopped);
  });

  it('refuses without a runner after the caller has had its say', async () => {
    project = makeGitProject();
    const backend = makeFakeBackend({});
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startRoadmapGeneration('proj-1', project);
    // Emitted by the test right after the start returns, in the place of a caller's own first
    // event. It can come first in the order below only if the refusal is not emitted inside the
    // start call itself.
    h.manager.emit('roadmap-progress', 'proj-1', { phase: 'analyzing', progress: 10, message: 'Analyzing project structure...' });
    await h.waitFor(() => h.named('roadmap-error').length === 1);
    expect(h.events.map((e) => e[0])).toEqual(['roadmap-progress', 'roadmap-error']);
    expect(h.named('roadmap-error')[0][1]).toBe(`Roadmap runner not found at: ${path.join(backend, 'runners/roadmap_runner.py')}`);
  });
});

describe('ideation runs', () => {
  // The imports are put in front here, so the bodies below can use sys, json and os freely.
  const runner = (body: string) => makeFakeBackend({ 'runners/ideation_runner.py': `import sys, json, os\n${body}` });

  it('passes the configuration as options', async () => {
    project = makeGitProject();
    // The script reports its own arguments as a log line and then fails on purpose: exit code 2
    // ends the run without needing a session file.
    const backend = runner('print("ARGS " + json.dumps(sys.argv[1:]))\nsys.exit(2)\n');
    dirs.push(backend);
    const recorded: RunLabel[] = [];
    h = createHarness({ sourcePath: backend, liveRuns: labelRecorder(recorded) });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_improvements', 'security_hardening'], includeRoadmapContext: true, includeKanbanContext: false, maxIdeasPerType: 5, append: true });
    await h.waitFor(() => h.named('ideation-error').length === 1);
    expect(recorded).toEqual([{ kind: 'ideation', projectId: 'proj-1' }]);
    const line = h.named('ideation-log').map(([, l]) => String(l)).find((l) => l.startsWith('ARGS '))!;
    // Only departures from the default become flags: the excluded kanban context gives
    // --no-kanban, while the included roadmap context leaves no trace. The kinds travel as one
    // comma-separated value.
    expect(JSON.parse(line.slice(5))).toEqual(['--project', project, '--types', 'code_improvements,security_hardening', '--no-kanban', '--max-ideas', '5', '--append']);
    // The script wrote no error line, so the message ends at the exit code, without a colon and a
    // reason.
    expect(h.named('ideation-error')[0][1]).toBe('Ideation generation failed with exit code 2');
  });

  it("says each step as the core's sentence and a failure with the backend's last error line, its raw lines kept in the log", async () => {
    project = makeGitProject();
    // The prints are flushed, so they leave the script in order and before it exits. Of the two
    // traceback lines on stderr, the second is the one expected as the reason.
    const backend = runner(
      [
        'print("=== PROJECT INDEX ===", flush=True)',
        'print("IDEATION_TYPE_FAILED:code_improvements", flush=True)',
        'print("GENERATING IDEAS (PARALLEL)", flush=True)',
        'sys.stderr.write("Traceback (most recent call last):\\nValueError: the model answered nothing\\n"); sys.stderr.flush()',
        'sys.exit(2)',
      ].join('\n') + '\n',
    );
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_improvements'] });
    await h.waitFor(() => h.named('ideation-error').length === 1);
    const said = h.named('ideation-progress').map(([, p]) => (p as { message: string }).message);
    // Guards the next check, which an empty list of messages would pass.
    expect(said.length).toBeGreaterThan(0);
    expect(said.filter((message) => !(Object.values(IDEATION_STEPS) as string[]).includes(message))).toEqual([]);
    expect(h.named('ideation-log').map(([, line]) => line)).toEqual(expect.arrayContaining(['=== PROJECT INDEX ===', 'IDEATION_TYPE_FAILED:code_improvements']));
    expect(h.named('ideation-error')[0][1]).toBe('Ideation generation failed with exit code 2: ValueError: the model answered nothing');
    await h.waitFor(() => readIdeationCheckpoint()?.phase === 'error');
    expect(readIdeationCheckpoint()).toMatchObject({ phase: 'error', message: 'Ideation generation failed with exit code 2: ValueError: the model answered nothing', is_running: false });
  });

  it('names the signal that ended a run killed from outside, not an exit code it never had', async () => {
    project = makeGitProject();
    // The script kills itself, so the manager sees an end by signal that nobody requested through
    // it. That is why an error is expected here and not a stopped event.
    const backend = runner('import signal\nos.kill(os.getpid(), signal.SIGTERM)\n');
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_improvements'] });
    await h.waitFor(() => h.named('ideation-error').length === 1);
    expect(h.named('ideation-error')[0][1]).toBe('Ideation generation was ended by signal SIGTERM');
  });

  it('acts on every marker, also two in one write and one split across writes', async () => {
    project = makeGitProject();
    const ideationDir = path.join(project, '.taskloom/ideation');
    // The first write holds two whole markers and the start of a third, "docu"; the second begins
    // with "mentation_gaps:0". The pause keeps them apart, so the reader has to join them into
    // documentation_gaps before acting.
    const backend = runner(
      [
        `d = ${JSON.stringify(ideationDir)}`,
        'os.makedirs(d, exist_ok=True)',
        'for t in ["code_quality", "security_hardening"]:',
        '    json.dump({t: [{"id": t + "-1"}]}, open(os.path.join(d, t + "_ideas.json"), "w"))',
        'sys.stdout.write("IDEATION_TYPE_COMPLETE:code_quality:1\\nIDEATION_TYPE_COMPLETE:security_hardening:1\\nIDEATION_TYPE_COMPLETE:docu")',
        'sys.stdout.flush()',
        'import time; time.sleep(0.2)',
        'sys.stdout.write("mentation_gaps:0\\nIDEATION_TYPE_FAILED:code_improvements\\n"); sys.stdout.flush()',
      ].join('\n') + '\n',
    );
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_quality', 'security_hardening', 'documentation_gaps', 'code_improvements'] });
    await h.waitFor(() => h.named('ideation-type-complete').length === 3 && h.named('ideation-error').length === 1);
    // Keyed by kind, so the order in which the events arrived does not matter. documentation_gaps
    // has no ideas file and must come out as an empty list.
    const complete = Object.fromEntries(h.named('ideation-type-complete').map(([, type, ideas]) => [type, ideas]));
    expect(complete).toEqual({ code_quality: [{ id: 'code_quality-1' }], security_hardening: [{ id: 'security_hardening-1' }], documentation_gaps: [] });
    expect(h.named('ideation-type-failed')).toEqual([['proj-1', 'code_improvements', expect.stringMatching(/^ideation-/)]]);
    // The phase complete is reached although the run then ends in an error: the script exits
    // cleanly, but never writes the session file.
    expect(h.named('ideation-progress').map(([, p]) => (p as { phase: string }).phase)).toContain('complete');
    expect(h.named('ideation-error')[0][1]).toBe('Ideation completed but session file not found. Ideas may have been saved to individual type files.');
  });

  it('gives no ideas for an ideas file of another shape and refuses such a session file', async () => {
    project = makeGitProject();
    const ideationDir = path.join(project, '.taskloom/ideation');
    // Both files are valid JSON with an object where a list belongs. The first affects one kind
    // and is read as no ideas; the second is the session itself and fails the run.
    const backend = runner(
      [
        `d = ${JSON.stringify(ideationDir)}`,
        'os.makedirs(d, exist_ok=True)',
        'json.dump({"code_quality": {"id": "not-a-list"}}, open(os.path.join(d, "code_quality_ideas.json"), "w"))',
        'json.dump({"ideas": {"id": "not-a-list"}}, open(os.path.join(d, "ideation.json"), "w"))',
        'print("IDEATION_TYPE_COMPLETE:code_quality:1", flush=True)',
      ].join('\n') + '\n',
    );
    dirs.push(backend);
    h = createHarness({ sourcePath: backend });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_quality'] });
    await h.waitFor(() => h.named('ideation-type-complete').length === 1 && h.named('ideation-error').length === 1);
    expect(h.named('ideation-type-complete')[0].slice(0, 3)).toEqual(['proj-1', 'code_quality', []]);
    expect(h.named('ideation-error')[0][1]).toMatch(/^Failed to load ideation session: not the expected shape at ideas/);
    expect(h.named('ideation-complete')).toEqual([]);
  });

  it('names a kind that failed with its reason, during the run and in the session, and keeps that kind’s earlier ideas', async () => {
    project = makeGitProject();
    const dir = path.join(project, '.taskloom/ideation');
    mkdirSync(dir, { recursive: true });
    // One earlier idea for the kind that will fail and one for the kind that will succeed, so the
    // test can tell keeping from replacing.
    const earlier = [
      { id: 'code_quality-old', type: 'code_quality', title: 'Earlier quality idea', description: '', status: 'draft' },
      { id: 'security_hardening-old', type: 'security_hardening', title: 'Earlier security idea', description: '', status: 'draft' },
    ];
    writeFileSync(path.join(dir, 'ideation.json'), JSON.stringify({ ideas: earlier }));
    h = createHarness({ backendEnv: { DEMO_BACKEND_INSTANT: '1', DEMO_BACKEND_SCENARIO: 'type-failure' } });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_quality', 'security_hardening'], maxIdeasPerType: 1 });
    await h.waitFor(() => h.named('ideation-complete').length === 1);
    const reason = 'the agent got no answer from the model';
    expect(h.named('ideation-type-failed')[0]).toEqual(['proj-1', 'code_quality', expect.any(String), reason]);
    // The harness hands the stored session on as it reads.
    const [, session] = h.named('ideation-complete')[0] as [string, { ideas: Array<{ id: string }>; failed_kinds?: unknown }];
    // security_hardening succeeded, so its new idea takes the place of security_hardening-old.
    // code_quality failed and brought nothing, so code_quality-old stays, placed after the new
    // idea.
    expect(session.ideas.map((idea) => idea.id)).toEqual(['security_hardening-1', 'code_quality-old']);
    expect(session.failed_kinds).toEqual([{ type: 'code_quality', reason }]);
  });

  it('completes with the session of the demo backend; a stop says "stopped" once', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_INSTANT: '1' } });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: ['code_quality', 'documentation_gaps'], maxIdeasPerType: 2 });
    await h.waitFor(() => h.named('ideation-complete').length === 1);
    const [, session] = h.named('ideation-complete')[0] as [string, { projectId: string; ideas: unknown[] }];
    expect(session.projectId).toBe('proj-1');
    // Two kinds with at most two ideas each give four.
    expect(session.ideas).toHaveLength(4);
    // A run that finished leaves no word of how it ended.
    await h.waitFor(() => !existsSync(ideationCheckpoint()));

    h.events.length = 0;
    // A second harness with its own manager works on the same project. The hook knows only h,
    // hence the finally below.
    const slow = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow' } });
    try {
      const runId = slow.manager.startIdeationGeneration('proj-1', project, { enabledTypes: [] });
      await slow.waitFor(() => slow.manager.state.getProcess('proj-1')?.process != null);
      // The child is kept before the stop, so its end can be followed without relying on the
      // registry entry.
      const child = slow.manager.state.getProcess('proj-1')!.process!;
      expect(slow.manager.stopIdeation('proj-1')).toBe(true);
      await slow.waitFor(() => child.exitCode !== null || child.signalCode !== null);
      await new Promise((r) => setTimeout(r, 100));
      expect(slow.named('ideation-stopped')).toEqual([['proj-1', runId]]);
      expect(slow.named('ideation-error')).toEqual([]);
      // Ideation saves the same stopped message as a roadmap run, which is why the shared constant
      // and checkpoint serve here too.
      await slow.waitFor(() => readIdeationCheckpoint()?.message === ROADMAP_STOPPED);
      expect(readIdeationCheckpoint()).toMatchObject(stoppedCheckpoint);
    } finally {
      await slow.cleanup();
    }
  });

  it('ends a running generation at the quit with its checkpoint saved as cut', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow' } });
    h.manager.startIdeationGeneration('proj-1', project, { enabledTypes: [] });
    // Both conditions matter: the checkpoint must say running, so that a change to cut is visible,
    // and a real child must exist for the quit to end.
    await h.waitFor(() => readIdeationCheckpoint()?.is_running === true && h.manager.state.getProcess('proj-1')?.process != null);
    await h.manager.dispose();
    expect(readIdeationCheckpoint()).toMatchObject(cutCheckpoint);
  });
});
