/*
 * Drives the auto-fix, batch and triage channels through a fake router and checks the answers, the
 * window's events, the files left in the project and the command lines the runner received. A test
 * opens a harness, seeds issues on the fake GitHub and files in the project's GitHub folder, then
 * calls a channel. Requests go through `invoke` and are awaited. Long runs go through `emit`,
 * which gives no result, so their end is read with `waitFor`. The current harness and the extra
 * folders are module state that `afterEach` tears down, so tests in this file must not run
 * concurrently.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { fakeRouter } from '../base/test-support';
import { registerAutoFixHandlers, registerTriageHandlers } from './automation-handlers';
import { REPO, startAutomationHarness, type AutomationHarness } from './automation-test-support';
import type { StartOutcome } from '../tasks/task-starter';
import { notAList, notARecord } from '../../fakes/odd-answers';

/**
 * The harness `afterEach` will close. It holds one at a time, so a test that needs a second must
 * close the first itself.
 */
let h: AutomationHarness | undefined;
const cleanups: Array<() => Promise<void>> = [];
// The harness closes before the extra folders go, since its runner may be working from one of
// them. `splice(0)` empties the list while handing its entries over, so the next test starts with
// none.
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function harness(options?: Parameters<typeof startAutomationHarness>[0]) {
  h = await startAutomationHarness(options);
  return h;
}

const readConfig = async (dir: string) => JSON.parse(await readFile(path.join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;

/** A backend folder whose GitHub runner is the given Python body. */
async function stubBackend(body: string): Promise<string> {
  // This folder is separate from the harness's own, which `close` does not know about, so its
  // cleanup is queued here.
  const temp = await makeTempDir('taskloom-stub-backend-');
  cleanups.push(temp.cleanup);
  const dir = temp.dir;
  await mkdir(path.join(dir, 'runners', 'github'), { recursive: true });
  // `sys` and `json` are imported ahead of the body, so a test can pass a one-line script that
  // uses them.
  await writeFile(path.join(dir, 'runners', 'github', 'runner.py'), `import sys, json\n${body}\n`);
  return dir;
}

describe('automation settings in the shared file', () => {
  it('keeps the other feature\'s keys on each save, and defaults what is missing', async () => {
    const { router, project, githubDir } = await harness();
    // One file with two triage keys and a key that neither feature knows. The auto-fix read that
    // follows finds none of its own keys and must answer defaults although the file exists.
    await writeJson(path.join(githubDir, 'config.json'), { triage_enabled: true, spam_threshold: 0.5, backend_key: 'kept' });
    expect(await router.invoke(C.GITHUB_AUTOFIX_GET_CONFIG, project.id)).toEqual({
      enabled: false,
      labels: ['auto-fix'],
      requireHumanApproval: true,
      hasBotToken: false,
      model: 'claude-sonnet-4-5-20250929',
      thinkingLevel: 'medium',
    });
    const autofix = { enabled: true, labels: ['Auto-Fix'], requireHumanApproval: false, model: 'm', thinkingLevel: 'high' };
    expect(await router.invoke(C.GITHUB_AUTOFIX_SAVE_CONFIG, project.id, autofix)).toBe(true);
    expect(await router.invoke(C.GITHUB_TRIAGE_SAVE_CONFIG, project.id, { enabled: false, duplicateThreshold: 0.9, spamThreshold: 0.6, featureCreepThreshold: 0.7, enableComments: true })).toBe(true);
    // The result of both saves together. The triage save changed `spam_threshold` from 0.5 to 0.6
    // and left the auto-fix keys written just before it, and `backend_key` came through both
    // untouched.
    expect(await readConfig(githubDir)).toEqual({
      triage_enabled: false,
      spam_threshold: 0.6,
      duplicate_threshold: 0.9,
      feature_creep_threshold: 0.7,
      enable_triage_comments: true,
      backend_key: 'kept',
      auto_fix_enabled: true,
      auto_fix_labels: ['Auto-Fix'],
      require_human_approval: false,
      model: 'm',
      thinking_level: 'high',
    });
  });

  it('answers the triage defaults without a file, and sets a file that does not parse aside, told, before the save', async () => {
    const { router, project, githubDir, notices } = await harness();
    expect(await router.invoke(C.GITHUB_TRIAGE_GET_CONFIG, project.id)).toEqual({ enabled: false, duplicateThreshold: 0.8, spamThreshold: 0.75, featureCreepThreshold: 0.7, enableComments: false });
    await mkdir(githubDir, { recursive: true });
    // Cut off in the middle, so it cannot be parsed, yet it still holds a setting the user may
    // want back.
    await writeFile(path.join(githubDir, 'config.json'), '{"auto_fix_enabled": true, oops');
    await router.invoke(C.GITHUB_TRIAGE_SAVE_CONFIG, project.id, { enabled: true });
    // Nothing of the broken file is merged in, and only the field that was sent is written. The
    // thresholds are not filled in with their defaults on disk.
    expect(await readConfig(githubDir)).toEqual({ triage_enabled: true });
    // Matched by prefix because the rest of the name is chosen when the file is set aside. There
    // must be exactly one copy, holding the old text.
    const aside = (await readdir(githubDir)).filter((name) => name.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(path.join(githubDir, aside[0]), 'utf8')).toContain('auto_fix_enabled');
    expect(notices).toEqual([expect.stringContaining('the automation settings saved now start from their defaults')]);
  });

  it('keeps the bot token out of the repository and out of every answer', async () => {
    const { router, project, githubDir } = await harness();
    // A token placed directly in the project's settings file, where it could be committed with the
    // project.
    await writeJson(path.join(githubDir, 'config.json'), { auto_fix_enabled: true, bot_token: 'ghp_secretbot' });
    const config = await router.invoke(C.GITHUB_AUTOFIX_GET_CONFIG, project.id);
    expect(config).toMatchObject({ enabled: true, hasBotToken: true });
    expect(JSON.stringify(config)).not.toContain('ghp_secretbot');
    // Reading the settings was enough to take the token out of the file; no save has happened yet.
    // `hasBotToken` stays true because the token is now kept in the store outside the project.
    expect(await readConfig(githubDir)).toEqual({ auto_fix_enabled: true });

    const base = { enabled: true, labels: ['auto-fix'], requireHumanApproval: true, model: 'm', thinkingLevel: 'low' };
    await router.invoke(C.GITHUB_AUTOFIX_SAVE_CONFIG, project.id, base);
    // The save carried no `botToken` field, which means "unchanged": the page never receives the
    // token, so it could not send it back.
    expect(await router.invoke(C.GITHUB_AUTOFIX_GET_CONFIG, project.id)).toMatchObject({ hasBotToken: true });
    await router.invoke(C.GITHUB_AUTOFIX_SAVE_CONFIG, project.id, { ...base, botToken: '' });
    expect(await router.invoke(C.GITHUB_AUTOFIX_GET_CONFIG, project.id)).toMatchObject({ hasBotToken: false });
    expect(JSON.stringify(await readConfig(githubDir))).not.toContain('bot_token');
  });

  it('answers the no-project values for an unknown project or an unusable folder', async () => {
    const { router, project } = await harness();
    for (const id of ['nope']) {
      // Each channel has its own value for "no project": null for the settings, an empty list for
      // the queue, false for a save and a failure record for approval.
      expect(await router.invoke(C.GITHUB_AUTOFIX_GET_CONFIG, id)).toBeNull();
      expect(await router.invoke(C.GITHUB_AUTOFIX_GET_QUEUE, id)).toEqual([]);
      expect(await router.invoke(C.GITHUB_TRIAGE_SAVE_CONFIG, id, {})).toBe(false);
      expect(await router.invoke(C.GITHUB_AUTOFIX_APPROVE_BATCHES, id, [])).toEqual({ success: false, error: 'Project not found' });
    }
    // The id is still known but its folder is gone, and this must read like a missing project
    // instead of failing with a file error.
    await rm(project.path, { recursive: true });
    expect(await router.invoke(C.GITHUB_TRIAGE_GET_RESULTS, project.id)).toEqual([]);
  });
});

describe('auto-fix queue and label check', () => {
  it('reports open issues carrying an auto-fix label, in any case, that are neither pull requests nor queued', async () => {
    const { router, project, github, githubDir } = await harness();
    // Only issue 5 should be reported. Issue 6 has the label but is a pull request, 7 has it in
    // capitals but is already queued below, and 8 has another label.
    github.addIssue(REPO, { number: 5, labels: [{ name: 'auto-fix' }] });
    github.addIssue(REPO, { number: 6, labels: [{ name: 'auto-fix' }], pull_request: { url: 'x' } });
    github.addIssue(REPO, { number: 7, labels: [{ name: 'AUTO-FIX' }] });
    github.addIssue(REPO, { number: 8, labels: [{ name: 'bug' }] });
    // A queue entry counts whatever its status, so an issue whose pull request exists is not
    // offered again.
    await writeJson(path.join(githubDir, 'issues', 'autofix_7.json'), { issue_number: 7, status: 'pr_created', created_at: '2026-01-01T10:00:00Z' });
    await writeJson(path.join(githubDir, 'issues', 'autofix_9.json'), { issue_number: 9, status: 'creating_spec', created_at: '2026-01-01T11:00:00Z' });
    // A queue file that does not parse is left out of the queue; it must not make the whole
    // listing fail.
    await writeFile(path.join(githubDir, 'issues', 'autofix_10.json'), '{broken');

    // No settings are saved yet, so auto-fix is off and the check answers nothing even though
    // issue 5 already qualifies.
    expect(await router.invoke(C.GITHUB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([]);
    await router.invoke(C.GITHUB_AUTOFIX_SAVE_CONFIG, project.id, { enabled: true, labels: ['Auto-Fix'], requireHumanApproval: true, model: 'm', thinkingLevel: 'medium' });
    expect(await router.invoke(C.GITHUB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([5]);
    // Newest first: issue 9 was queued at 11:00 and issue 7 at 10:00.
    expect(((await router.invoke(C.GITHUB_AUTOFIX_GET_QUEUE, project.id)) as Array<{ issueNumber: number }>).map((i) => i.issueNumber)).toEqual([9, 7]);
  });

  it('reads settings of another shape as unset and leaves out a batch of another shape, instead of failing', async () => {
    const { router, project, github, githubDir } = await harness();
    github.addIssue(REPO, { number: 5, labels: [{ name: 'bug' }] });
    // The labels are a string where a list is expected, and one wrong key makes the whole object
    // read as unset. So `enabled` comes back false although the file says true. Issue 5 carries
    // `bug`, so it would show up if the string were taken as a label.
    await writeJson(path.join(githubDir, 'config.json'), { auto_fix_enabled: true, auto_fix_labels: 'bug' });
    // Batch `a` parses as JSON but holds null where an issue belongs, so it is dropped by itself
    // while batch `b` is still listed.
    await writeJson(path.join(githubDir, 'batches', 'batch_a.json'), { batch_id: 'a', issues: [null] });
    await writeJson(path.join(githubDir, 'batches', 'batch_b.json'), { batch_id: 'b', issues: [{ issue_number: 5 }] });
    // Settings of the wrong shape are reported with `console.warn`; this keeps the expected
    // warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await router.invoke(C.GITHUB_AUTOFIX_CHECK_LABELS, project.id)).toEqual([]);
    expect(await router.invoke(C.GITHUB_AUTOFIX_GET_CONFIG, project.id)).toMatchObject({ enabled: false, labels: ['auto-fix'] });
    expect(((await router.invoke(C.GITHUB_AUTOFIX_GET_BATCHES, project.id)) as Array<{ batchId: string }>).map((b) => b.batchId)).toEqual(['b']);
  });
});

describe('runner-backed auto-fix commands', () => {
  it('checks for new issues only while auto-fix is on, through the runner', async () => {
    const { router, project, github, githubDir, recordedArgv } = await harness();
    github.addIssue(REPO, { number: 1, title: 'Crash on start' });
    github.addIssue(REPO, { number: 2, title: 'Slow search' });
    // Issue 2 is already queued, so of the two open issues only number 1 counts as new.
    await writeJson(path.join(githubDir, 'issues', 'autofix_2.json'), { issue_number: 2 });
    expect(await router.invoke(C.GITHUB_AUTOFIX_CHECK_NEW, project.id)).toEqual([]);
    // An empty record shows that the runner was not started at all while auto-fix was off, which
    // the empty answer alone would not prove.
    expect(await recordedArgv()).toEqual([]);
    await router.invoke(C.GITHUB_AUTOFIX_SAVE_CONFIG, project.id, { enabled: true, labels: ['auto-fix'], requireHumanApproval: true, model: 'm', thinkingLevel: 'medium' });
    expect(await router.invoke(C.GITHUB_AUTOFIX_CHECK_NEW, project.id)).toEqual([expect.objectContaining({ number: 1, title: 'Crash on start' })]);
    expect((await recordedArgv())[0]).toEqual(['--project', project.path, 'check-new']);
  });

  it('batches similar issues and counts only the batches this run created', async () => {
    const { router, project, github, githubDir, waitFor, events } = await harness();
    github.addIssue(REPO, { number: 1, title: 'Crash on start', labels: [{ name: 'bug' }] });
    github.addIssue(REPO, { number: 2, title: 'Crash on save', labels: [{ name: 'bug' }] });
    github.addIssue(REPO, { number: 3, title: 'Dark mode', labels: [{ name: 'ui' }] });
    github.addIssue(REPO, { number: 4, title: 'Bigger fonts', labels: [{ name: 'ui' }] });
    // Three batches of an earlier run and one unreadable file, there to separate what this run
    // made from what was already on disk.
    for (const n of [20, 21, 22]) await writeJson(path.join(githubDir, 'batches', `batch_old-${n}.json`), { batch_id: `old-${n}`, issues: [{ issue_number: n }], created_at: '2025-01-01T00:00:00Z' });
    await writeFile(path.join(githubDir, 'batches', 'batch_broken.json'), 'nope');

    router.emit(C.GITHUB_AUTOFIX_BATCH, project.id, []);
    // Waits on both outcomes, so a failed run shows up at the next assertion at once instead of as
    // a timeout.
    const done = await waitFor(C.GITHUB_AUTOFIX_BATCH_COMPLETE, C.GITHUB_AUTOFIX_BATCH_ERROR);
    expect(done.channel).toBe(C.GITHUB_AUTOFIX_BATCH_COMPLETE);
    const batches = done.args[1] as Array<{ batchId: string }>;
    // The event carries every readable batch: the three old ones plus two new, one for the crashes
    // and one for the `ui` issues. The broken file adds nothing.
    expect(batches).toHaveLength(5);
    const progress = events(C.GITHUB_AUTOFIX_BATCH_PROGRESS).map((a) => a[1] as { phase: string; message: string; batchCount: number; totalIssues: number });
    expect(progress[0]).toMatchObject({ phase: 'analyzing', progress: 10, totalIssues: 0 });
    expect(progress.some((p) => p.phase === 'batching')).toBe(true);
    // The progress message counts 2, not the 5 of the completion event, because it speaks only of
    // this run.
    expect(progress.at(-1)).toMatchObject({ phase: 'complete', message: 'Created 2 batches', batchCount: 2 });
  });
});

describe('auto-fix start', () => {
  // Builds a spec maker and a task starter that record their calls and touch no disk. `fail` picks
  // the step that goes wrong: `spec` makes spec creation throw, while `start` makes the starter
  // return an error outcome, since a refused start is a value and not an exception.
  function recordingSpecs(fail?: 'spec' | 'start') {
    const calls: Record<string, unknown[]> = { context: [], create: [], status: [], start: [] };
    return {
      calls,
      specs: {
        // The comma expression records the issue and then gives the context text, which keeps it
        // to one line.
        buildIssueContext: (issue: unknown) => (calls.context.push(issue), 'CONTEXT'),
        buildInvestigationTask: (n: number, title: string, context: string) => `Investigate #${n} ${title}: ${context}`,
        createSpecForIssue: async (_project: unknown, issue: unknown) => {
          calls.create.push(issue);
          if (fail === 'spec') throw new Error('Timed out waiting for spec number lock');
          return { specId: '006-crash', specDir: '/specs/006-crash', taskDescription: 'cleaned', metadata: { sourceType: 'github' } };
        },
        updateImplementationPlanStatus: async (dir: string, status: string) => void calls.status.push([dir, status]),
      },
      starter: {
        startCreated: async (projectId: string, taskId: string): Promise<StartOutcome> => {
          calls.start.push([projectId, taskId]);
          return fail === 'start' ? { error: 'no backend', projectId } : { status: 'in_progress', projectId };
        },
      },
    };
  }

  it('fetches the issue, creates its spec, queues it and starts spec creation, reporting each step', async () => {
    const rec = recordingSpecs();
    const { router, project, github, githubDir, waitFor, events } = await harness({ specs: rec.specs, starter: rec.starter });
    github.addIssue(REPO, { number: 5, title: 'Crash on start', body: 'It crashes', labels: [{ name: 'bug' }] });
    github.addComment(REPO, 5, { body: 'me too', user: { login: 'ann' } });
    router.emit(C.GITHUB_AUTOFIX_START, project.id, 5);
    const done = await waitFor(C.GITHUB_AUTOFIX_COMPLETE, C.GITHUB_AUTOFIX_ERROR);
    // The whole sequence is compared, so a step that is skipped, repeated or reported out of order
    // fails the test.
    expect(events(C.GITHUB_AUTOFIX_PROGRESS).map((a) => (a[1] as { progress: number }).progress)).toEqual([10, 30, 50, 70, 100]);
    expect(done.args[1]).toMatchObject({ issueNumber: 5, repo: REPO, status: 'creating_spec', specId: '006-crash' });
    // What the spec code sees is flatter than GitHub's answer: a label `{ name: 'bug' }` becomes
    // `'bug'`, and a comment's `user.login` becomes `author`.
    expect(rec.calls.context[0]).toMatchObject({ number: 5, labels: ['bug'], comments: [{ body: 'me too', author: 'ann' }] });
    expect(rec.calls.create[0]).toMatchObject({ number: 5, title: 'Crash on start', labels: ['bug'], baseBranch: 'main' });
    // The spec's id serves as the task id when the task is started.
    expect(rec.calls.start[0]).toEqual([project.id, '006-crash']);
    expect(rec.calls.status).toEqual([['/specs/006-crash', 'planning']]);
    // The queue file uses snake_case keys, while the event for the same entry uses camelCase.
    expect(JSON.parse(await readFile(path.join(githubDir, 'issues', 'autofix_5.json'), 'utf8'))).toMatchObject({ issue_number: 5, repo: REPO, status: 'creating_spec', spec_id: '006-crash', issue_url: expect.stringContaining('/issues/5') });
  });

  it('creates a numbered spec folder for the issue with its plan in planning', async () => {
    const { router, project, github, waitFor } = await harness();
    // An existing `001-a` makes the new spec number 002. The title `Fix: crash on start (macOS)`
    // is lowercased, loses its punctuation and is joined with hyphens, giving
    // `002-fix-crash-on-start-macos`.
    await mkdir(path.join(project.path, '.taskloom', 'specs', '001-a'), { recursive: true });
    github.addIssue(REPO, { number: 12, title: 'Fix: crash on start (macOS)', labels: [{ name: 'bug' }] });
    router.emit(C.GITHUB_AUTOFIX_START, project.id, 12);
    const done = await waitFor(C.GITHUB_AUTOFIX_COMPLETE, C.GITHUB_AUTOFIX_ERROR);
    expect(done.args[1]).toMatchObject({ specId: '002-fix-crash-on-start-macos' });
    const specDir = path.join(project.path, '.taskloom', 'specs', '002-fix-crash-on-start-macos');
    expect(JSON.parse(await readFile(path.join(specDir, 'implementation_plan.json'), 'utf8'))).toMatchObject({ status: 'planning' });
    expect(JSON.parse(await readFile(path.join(specDir, 'requirements.json'), 'utf8')).task_description).toContain('Investigate GitHub Issue #12');
  });

  it('keeps the spec when spec creation cannot start, and writes nothing when the spec cannot be made', async () => {
    const rec = recordingSpecs('start');
    const { router, project, github, waitFor, events } = await harness({ specs: rec.specs, starter: rec.starter });
    github.addIssue(REPO, { number: 5, title: 'Crash' });
    router.emit(C.GITHUB_AUTOFIX_START, project.id, 5);
    await waitFor(C.GITHUB_AUTOFIX_COMPLETE, C.GITHUB_AUTOFIX_ERROR);
    // A refused start does not undo the work: the run still reaches 100, and its last message
    // tells the user to start the task by hand.
    expect(events(C.GITHUB_AUTOFIX_PROGRESS).at(-1)?.[1]).toMatchObject({ progress: 100, message: 'Spec directory created. Click Start to begin.' });
    // Closed by hand because `h` is overwritten just below and `afterEach` would then see only the
    // second harness.
    await h!.close();

    const failing = recordingSpecs('spec');
    h = await startAutomationHarness({ specs: failing.specs, starter: failing.starter });
    h.github.addIssue(REPO, { number: 5, title: 'Crash' });
    h.router.emit(C.GITHUB_AUTOFIX_START, h.project.id, 5);
    const error = await h.waitFor(C.GITHUB_AUTOFIX_COMPLETE, C.GITHUB_AUTOFIX_ERROR);
    expect(error.args[1]).toEqual({ issueNumber: 5, error: 'Timed out waiting for spec number lock' });
    // The queue entry is written only after the spec exists, so a failed spec leaves nothing that
    // would mark the issue as queued.
    expect(existsSync(path.join(h.githubDir, 'issues', 'autofix_5.json'))).toBe(false);
  });

  it('reports a missing issue and sends nothing for an unknown project', async () => {
    const rec = recordingSpecs();
    const { router, project, waitFor, window } = await harness({ specs: rec.specs, starter: rec.starter });
    // Sent first, so that an event wrongly produced for the unknown project has a chance to appear
    // before the real project's error is awaited.
    router.emit(C.GITHUB_AUTOFIX_START, 'nope', 5);
    // Issue 404 was never added to the fake GitHub, which is what makes the request fail.
    router.emit(C.GITHUB_AUTOFIX_START, project.id, 404);
    const error = await waitFor(C.GITHUB_AUTOFIX_ERROR);
    expect(error.args).toEqual([project.id, { issueNumber: 404, error: expect.stringMatching(/^GitHub API error: 404 - /) }]);
    // The project id leads each event here, so this shows that nothing was sent for `nope`.
    expect(window.sent.every((e) => e.args[0] === project.id)).toBe(true);
  });
});

describe('auto-fix of an answer that is not an issue', () => {
  // A complete, valid issue. The cases below derive their bad answers from it, so each one differs
  // from a good answer only in what it is meant to show.
  const issue = { id: 2, number: 2, title: 'Crash', body: 'It crashes', state: 'open', html_url: 'https://github.com/acme/app/issues/2' };

  /** Starts auto-fix of #2 and answers its final event, the runs started and the folders made. */
  async function autoFix(setup: (h: AutomationHarness) => void) {
    const started: string[] = [];
    // The starter notes each task it is asked to start, and an empty `started` then proves that no
    // run began. The spec code is the real one, so a folder made too early would be seen on disk.
    const run = await harness({ starter: { startCreated: async (projectId, taskId) => (started.push(taskId), { status: 'in_progress', projectId }) } });
    setup(run);
    run.router.emit(C.GITHUB_AUTOFIX_START, run.project.id, 2);
    const done = await run.waitFor(C.GITHUB_AUTOFIX_COMPLETE, C.GITHUB_AUTOFIX_ERROR);
    const specs = path.join(run.project.path, '.taskloom', 'specs');
    // The specs folder may not exist at all, and reading a missing folder would throw, so that
    // case counts as no folders.
    return { done, started, specs: existsSync(specs) ? await readdir(specs) : [], queued: existsSync(path.join(run.githubDir, 'issues', 'autofix_2.json')) };
  }

  it.each(notARecord(issue))('refuses %s for the issue, naming it, with nothing written and no run', async (_what, text) => {
    const outcome = await autoFix(({ github }) => {
      github.addIssue(REPO, issue);
      // Takes the place of the good answer for this one path, still with status 200. The content
      // has to be checked, because the status gives no hint that anything is wrong.
      github.inject({ path: `/repos/${REPO}/issues/2`, status: 200, text });
    });
    expect(outcome).toEqual({
      done: { channel: C.GITHUB_AUTOFIX_ERROR, args: [h!.project.id, { issueNumber: 2, error: 'GitHub answered 200 with something other than an issue' }] },
      started: [],
      specs: [],
      queued: false,
    });
  });

  it.each(notAList({ id: 9, body: 'me too' }))('refuses %s for the comments', async (_what, text) => {
    const outcome = await autoFix(({ github }) => {
      github.addIssue(REPO, issue);
      // The issue itself is answered properly and only its comments are bad. That is still enough
      // to refuse, before a spec is written from half the conversation.
      github.inject({ path: `/repos/${REPO}/issues/2/comments`, status: 200, text });
    });
    expect(outcome).toMatchObject({ done: { args: [h!.project.id, { issueNumber: 2, error: 'GitHub answered 200 with something other than a list of comments (at most 100)' }] }, started: [], specs: [] });
  });

  it('refuses a pull request under the issue number', async () => {
    // GitHub serves pull requests under the issues address as well, marked by a `pull_request`
    // field, so a number alone does not prove it is an issue.
    const outcome = await autoFix(({ github }) => github.addIssue(REPO, { ...issue, pull_request: { url: 'x' } }));
    expect(outcome).toMatchObject({ done: { args: [h!.project.id, { issueNumber: 2, error: '#2 is a pull request, not an issue' }] }, started: [], specs: [], queued: false });
  });

  it.each(notAList(issue))('fails the label check and the new-issue check on %s instead of answering no issues', async (_what, text) => {
    const { router, project, github } = await harness();
    // Auto-fix must be on, or both checks would answer an empty list without asking GitHub.
    await router.invoke(C.GITHUB_AUTOFIX_SAVE_CONFIG, project.id, { enabled: true, labels: ['auto-fix'], requireHumanApproval: true, model: 'm', thinkingLevel: 'medium' });
    // Two uses, one for each check below: the first is taken by the app's own client and the
    // second by the runner process.
    github.inject({ path: `/repos/${REPO}/issues`, status: 200, text, times: 2 });
    await expect(router.invoke(C.GITHUB_AUTOFIX_CHECK_LABELS, project.id)).rejects.toThrow('GitHub answered 200 with something other than a list of issues (at most 100)');
    // The new-issue check is the backend runner's reading; it names the fault in the same words.
    await expect(router.invoke(C.GITHUB_AUTOFIX_CHECK_NEW, project.id)).rejects.toThrow(/GitHub answered 200 with something other than (a list of issues \(at most 100\)|JSON)/);
  });
});

describe('analysis preview and approval', () => {
  it('passes the maximum and the issues after the command, and converts the proposal', async () => {
    const { router, project, github, waitFor, recordedArgv } = await harness();
    github.addIssue(REPO, { number: 7, title: 'Crash on start', labels: [{ name: 'bug' }] });
    github.addIssue(REPO, { number: 9, title: 'Crash on save', labels: [{ name: 'bug' }] });
    router.emit(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW, project.id, [7, 9], 20);
    const done = await waitFor(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE, C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR);
    expect(done.channel).toBe(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE);
    // Only the tail is compared, leaving out the global options before it. The limit comes
    // directly after its flag and the issue numbers follow as plain arguments.
    expect((await recordedArgv())[0].slice(-6)).toEqual(['analyze-preview', '--json', '--max-issues', '20', '7', '9']);
    expect(done.args[1]).toMatchObject({
      success: true,
      totalIssues: 2,
      proposedBatches: [{ primaryIssue: 7, issueCount: 2, validated: true, theme: 'bug', issues: [{ issueNumber: 7, labels: ['bug'] }, { issueNumber: 9 }] }],
      singleIssues: [],
    });
  });

  // Each row has a name, the Python body of the runner and the exact error text expected. The
  // `JSON Output` line announces the result. The last row's text ends in a newline because `print`
  // adds one on stderr and the text is passed on as it came.
  it.each([
    ['prints no JSON', 'print("all done")', 'No analysis results returned. Please check your GitHub connection and try again.'],
    ['prints broken JSON', 'print("JSON Output"); print("{\\"a\\": }")', 'Analysis completed, but there was an error processing the results. Please try again.'],
    ['proposes a batch without issues', 'print("JSON Output"); print(json.dumps({"proposed_batches": [{"theme": "x"}]}))', 'A proposed batch has no issue list'],
    ['fails', 'print("GitHub API error: 502 - Bad gateway", file=sys.stderr); sys.exit(1)', 'GitHub API error: 502 - Bad gateway\n'],
  ])('ends in the error event when the runner %s', async (_name, body, error) => {
    const backendDir = await stubBackend(body);
    const { router, project, waitFor } = await harness({ backendDir });
    // Neither issues nor a maximum is given, which is also a valid call: both are optional.
    router.emit(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW, project.id);
    const done = await waitFor(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE, C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR);
    expect(done).toEqual({ channel: C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR, args: [project.id, { error }] });
  });

  it('stops a run whose Claude sign-in failed and tells the page', async () => {
    const { router, project, waitFor, events } = await harness({ runnerEnv: { DEMO_BACKEND_SCENARIO: 'auth-failure' } });
    router.emit(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW, project.id);
    const done = await waitFor(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE, C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR);
    expect(done.args[1]).toEqual({ error: 'Authentication failed. Please re-authenticate.' });
    // Exactly one notice, however many lines the runner printed. Its details come from the
    // harness: `work` is the active profile and `expired` the fixed failure type. Unlike the run
    // events, it does not start with the project id.
    expect(events(C.CLAUDE_AUTH_FAILURE)).toEqual([[expect.objectContaining({ profileId: 'work', failureType: 'expired' })]]);
  });

  it('hands approved batches to the runner with the approval defaults and removes the hand-over file', async () => {
    const { router, project, githubDir } = await harness();
    await mkdir(githubDir, { recursive: true });
    // The two batches differ on purpose: the first leaves out `validated` and `confidence`, and
    // the second sets them to false and 0.
    const approved = [
      { primaryIssue: 7, issues: [{ issueNumber: 7, title: 'a' }, { issueNumber: 9, title: 'b', similarityToPrimary: 0.4 }], theme: 'crash' },
      { primaryIssue: 3, issues: [{ issueNumber: 3 }], validated: false, confidence: 0, theme: 'ui' },
    ];
    const answer = (await router.invoke(C.GITHUB_AUTOFIX_APPROVE_BATCHES, project.id, approved)) as { success: boolean; batches: Array<{ primaryIssue: number; issues: unknown[] }> };
    expect(answer.success).toBe(true);
    // Sorted because the order of the returned batches is not part of what is checked.
    expect(answer.batches.map((b) => b.primaryIssue).sort()).toEqual([3, 7]);
    // The batches travel to the runner in a file, which must be gone once the answer is in.
    expect(existsSync(path.join(githubDir, 'temp_approved_batches.json'))).toBe(false);
  });

  it('approves in a project that has no GitHub folder yet', async () => {
    const { router, project, githubDir } = await harness();
    // Confirms the starting point: the harness makes `.taskloom` but not the GitHub folder inside
    // it, so approval has to create the folder before it can write the hand-over file.
    expect(existsSync(githubDir)).toBe(false);
    const answer = (await router.invoke(C.GITHUB_AUTOFIX_APPROVE_BATCHES, project.id, [{ primaryIssue: 7, issues: [{ issueNumber: 7, title: 'a' }], theme: 'crash' }])) as { success: boolean };
    expect(answer).toMatchObject({ success: true });
  });

  it('writes the approval defaults into the hand-over file', async () => {
    // The hand-over file is deleted after the run, so the runner, which gets its path as the last
    // argument, leaves a copy beside it for the test to read.
    const backendDir = await stubBackend('import shutil; shutil.copy(sys.argv[-1], sys.argv[-1] + ".seen")');
    const { router, project, githubDir } = await harness({ backendDir });
    await mkdir(githubDir, { recursive: true });
    await router.invoke(C.GITHUB_AUTOFIX_APPROVE_BATCHES, project.id, [
      { issues: [{ issueNumber: 1 }] },
      { issues: [{ issueNumber: 2 }], validated: false, confidence: 0, reasoning: 'r' },
    ]);
    const written = JSON.parse(await readFile(path.join(githubDir, 'temp_approved_batches.json.seen'), 'utf8'));
    // Defaults fill in only what is absent. The first batch gets `validated: true` and confidence
    // 1, while the second keeps its false and 0, which a default based on truthiness would have
    // overwritten.
    expect(written).toEqual([
      { issues: [{ issue_number: 1, labels: [], similarity_to_primary: 1 }], common_themes: [], validated: true, confidence: 1, reasoning: 'User approved', theme: '' },
      { issues: [{ issue_number: 2, labels: [], similarity_to_primary: 1 }], common_themes: [], validated: false, confidence: 0, reasoning: 'r', theme: '' },
    ]);
  });

});

describe('triage', () => {
  it('runs the runner with the chosen model and reports only the results of this run', async () => {
    const { router, project, github, githubDir, waitFor, events, recordedArgv } = await harness();
    github.addIssue(REPO, { number: 3, title: 'App crashes on start', body: 'crash' });
    github.addIssue(REPO, { number: 4, title: 'Add dark mode', body: 'feature request' });
    // A result from an earlier run. It must stay out of this run's completion event but still
    // appear among the stored results.
    await writeJson(path.join(githubDir, 'issues', 'triage_50.json'), { issue_number: 50, triaged_at: '2025-01-01T00:00:00Z' });
    // Queue entries and triage results share this folder, so an auto-fix file for an issue that is
    // also triaged must not be read as a result.
    await writeJson(path.join(githubDir, 'issues', 'autofix_3.json'), { issue_number: 3 });
    router.emit(C.GITHUB_TRIAGE_RUN, project.id, [3, 4]);
    const done = await waitFor(C.GITHUB_TRIAGE_COMPLETE, C.GITHUB_TRIAGE_ERROR);
    expect(done.channel).toBe(C.GITHUB_TRIAGE_COMPLETE);
    expect((done.args[1] as Array<{ issueNumber: number }>).map((r) => r.issueNumber).sort()).toEqual([3, 4]);
    const progress = events(C.GITHUB_TRIAGE_PROGRESS).map((a) => a[1] as { phase: string; message: string });
    expect(progress[0]).toEqual({ phase: 'fetching', progress: 10, message: 'Fetching issues...', totalIssues: 0, processedIssues: 0 });
    expect(progress.at(-1)).toEqual({ phase: 'complete', progress: 100, message: 'Triaged 2 issues', totalIssues: 2, processedIssues: 2 });
    // The harness sets the model to `sonnet`, and the runner receives the full model name. Nothing
    // sets a thinking level there, so `medium` is what the run falls back to.
    expect((await recordedArgv())[0]).toEqual(['--project', project.path, '--model', 'claude-sonnet-4-5', '--thinking-level', 'medium', 'triage', '3', '4']);
    const stored = (await router.invoke(C.GITHUB_TRIAGE_GET_RESULTS, project.id)) as Array<{ issueNumber: number; labelsToAdd: string[] }>;
    // The two results of this run plus the old one for issue 50.
    expect(stored.map((r) => r.issueNumber)).toHaveLength(3);
    expect(stored.find((r) => r.issueNumber === 3)?.labelsToAdd).toContain('type: bug');
  });

  it('sends the module check failure after the first progress event', async () => {
    const { router, project, waitFor, events } = await harness({ backendDir: '/nonexistent-backend' });
    router.emit(C.GITHUB_TRIAGE_RUN, project.id);
    const done = await waitFor(C.GITHUB_TRIAGE_COMPLETE, C.GITHUB_TRIAGE_ERROR);
    // That single event is the `fetching` one the handler sends before it calls the run, so the
    // module check fails after the page has been told that work started.
    expect(events(C.GITHUB_TRIAGE_PROGRESS)).toHaveLength(1);
    expect(done.args[1]).toEqual({ error: 'GitHub automation module not installed. This project does not have the GitHub runner configured.' });
  });

  it('adds only labels that are plain text, one gh call per issue, stopping at the first failure', async () => {
    const { router, project, githubDir, gh } = await harness();
    // The first two labels pass. The others contain an exclamation mark, a line break, or leading
    // dashes with a slash and a comma. Labels are joined with commas into one argument, so a comma
    // inside a label would split it in two.
    await writeJson(path.join(githubDir, 'issues', 'triage_3.json'), { issue_number: 3, labels_to_add: ['type: bug', 'good-first.issue', 'needs review!', 'a\nb', '--repo=evil/x,y'] });
    await writeJson(path.join(githubDir, 'issues', 'triage_4.json'), { issue_number: 4, labels_to_add: ['x'] });
    await writeJson(path.join(githubDir, 'issues', 'triage_5.json'), { issue_number: 5, labels_to_add: [] });
    // Issue 5 has no labels to add and issue 6 has no triage result. Neither leads to a `gh` call
    // nor counts as a failure, so only issue 3 is edited and the answer is true.
    expect(await router.invoke(C.GITHUB_TRIAGE_APPLY_LABELS, project.id, [5, 6, 3])).toBe(true);
    expect((await gh.calls()).map((c) => c.argv)).toEqual([['issue', 'edit', '3', '--add-label', 'type: bug,good-first.issue']]);
    expect((await gh.calls())[0].cwd).toBe(project.path);

    await gh.setRules([{ args: ['issue', 'edit', '4'], stderr: 'HTTP 404', exit: 1 }, { args: ['issue', 'edit'], stdout: '' }]);
    expect(await router.invoke(C.GITHUB_TRIAGE_APPLY_LABELS, project.id, [3, 4, 3])).toBe(false);
    // The log still holds the call for issue 3 made earlier in this test. The second request adds
    // 3 and the failing 4, then stops, so the final 3 in its list is never tried.
    expect((await gh.calls()).map((c) => c.argv[2])).toEqual(['3', '3', '4']);
  });
});

describe('handler registration', () => {
  it('refuses a second registration of the same channels', async () => {
    const { deps } = await harness();
    // A fresh router is needed because the harness has already registered both groups on its own.
    // Registering each group once here succeeds, which also shows that the two share no channel;
    // only the repeat throws.
    const router = fakeRouter();
    registerAutoFixHandlers(router, deps);
    registerTriageHandlers(router, deps);
    expect(() => registerAutoFixHandlers(router, deps)).toThrow(/registered twice/);
    expect(() => registerTriageHandlers(router, deps)).toThrow(/registered twice/);
  });
});
