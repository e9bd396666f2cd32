// The demo backend's failure scenarios must read as what they stand for to the accounts detector.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AUTH_FAILURE_PATTERNS, matchRateLimit } from '../core/accounts/failure-detector';
import { makeGitProject } from '../core/agents/test-support';

/**
 * Runs the demo's Python code as child processes against throwaway git projects and judges it from
 * outside, by exit code, output, files written and what git reports. Each test lays out the spec
 * folder or branches the code expects, runs it, then inspects the project. The two failure
 * scenarios share one project; the other tests get a new one each, removed afterwards even on
 * failure. Runs are set to be instant where only the result matters, and paced in the one test
 * that must act while the script is working.
 */
const run = promisify(execFile);
const runner = path.join(import.meta.dirname, 'runners', 'spec_runner.py');

/**
 * The promisified execFile rejects on a non-zero exit, so an expected failure arrives in the
 * catch, with the exit code and output on the error. A run that exits 0 gives code 0 and an empty
 * tail, which fails the callers' check for 1.
 */
async function tailOf(scenario: string, project: string): Promise<{ code: number; tail: string }> {
  try {
    await run('python3', [runner, '--task=Check', '--project-dir', project], { env: { ...process.env, DEMO_BACKEND_INSTANT: '1', DEMO_BACKEND_SCENARIO: scenario } });
    return { code: 0, tail: '' };
  } catch (err) {
    const e = err as { code: number; stdout: string };
    // The core joins a run's lines without breaks for its failure check.
    return { code: e.code, tail: e.stdout.split('\n').join('') };
  }
}

describe('demo backend failure scenarios', () => {
  let project: string;
  beforeAll(() => {
    project = makeGitProject();
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('prints the precise limit message with its reset time', async () => {
    const { code, tail } = await tailOf('rate-limit', project);
    expect(code).toBe(1);
    // The reset time must come out exact even though the lines are joined without breaks, so text
    // following it may not run into it.
    expect(matchRateLimit(tail)).toMatchObject({ matched: true, resetTime: '5pm (UTC)' });
  });

  it('prints an authentication failure that is not a rate limit', async () => {
    const { code, tail } = await tailOf('auth-failure', project);
    expect(code).toBe(1);
    // Both checks are needed: a message matching both kinds would pass the authentication check
    // alone.
    expect(matchRateLimit(tail).matched).toBe(false);
    expect(AUTH_FAILURE_PATTERNS.some((p) => p.test(tail))).toBe(true);
  });
});

describe('demo backend planning', () => {
  it("keeps the title of a task the app created when it writes the plan", async () => {
    const project = makeGitProject();
    try {
      const specDir = path.join(project, '.taskloom', 'specs', '001-add-a-banner');
      mkdirSync(specDir, { recursive: true });
      // The stored title differs from the task text passed below, so finding it afterwards shows
      // it was taken from this file.
      writeFileSync(path.join(specDir, 'implementation_plan.json'), JSON.stringify({ feature: 'Add a banner', phases: [] }));
      await run('python3', [runner, '--task=Show a banner on the home page.', '--project-dir', project, '--spec-dir', specDir, '--auto-approve'], {
        env: { ...process.env, DEMO_BACKEND_INSTANT: '1' },
      });
      const plan = JSON.parse(readFileSync(path.join(specDir, 'implementation_plan.json'), 'utf8'));
      expect(plan.feature).toBe('Add a banner');
      // The plan started with no phases, so this proves the run rewrote it and did not merely
      // leave the title untouched.
      expect(plan.phases.length).toBeGreaterThan(0);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('demo backend task events', () => {
  it('numbers on from the project copy of the plan when the worktree copy has none', async () => {
    const project = makeGitProject();
    try {
      const specId = '001-fix-footer';
      const main = path.join(project, '.taskloom', 'specs', specId);
      const worktree = path.join(project, '.taskloom', 'worktrees', 'tasks', specId);
      mkdirSync(main, { recursive: true });
      // The worktree's spec folder exists but holds no plan, so the last sequence number can only
      // be found in the project's copy. The worktree here is a plain folder, and its path is the
      // only one the script is given.
      mkdirSync(path.join(worktree, '.taskloom', 'specs', specId), { recursive: true });
      writeFileSync(path.join(main, 'implementation_plan.json'), JSON.stringify({ feature: 'Fix', phases: [], lastEvent: { sequence: 5 } }));
      const { stdout } = await run('python3', [path.join(import.meta.dirname, 'run.py'), '--spec', specId, '--project-dir', worktree, '--qa'], {
        env: { ...process.env, DEMO_BACKEND_INSTANT: '1' },
      });
      // Event lines are picked out by their prefix, and what follows it is parsed as JSON; other
      // output is ignored.
      const sequences = stdout
        .split('\n')
        .filter((line) => line.startsWith('__TASK_EVENT__:'))
        .map((line) => JSON.parse(line.slice('__TASK_EVENT__:'.length)).sequence as number);
      expect(sequences.length).toBeGreaterThan(0);
      // The stored last sequence is 5, so the first new event is 6. Taking the minimum also
      // catches any event that starts again from a lower number.
      expect(Math.min(...sequences)).toBe(6);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('demo backend work in the project', () => {
  const runPy = path.join(import.meta.dirname, 'run.py');
  // The identity is passed with -c for this one command and never written to the project's config,
  // which the merge identity test relies on. The output is trimmed, so comparisons carry no final
  // newline.
  const git = (cwd: string, ...args: string[]) => execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd, encoding: 'utf8' }).trim();
  // Rejects when the script exits non-zero, so a plain await is itself a check for success. With
  // --direct the work is committed in the project's own tree; without it, the tests find it in a
  // worktree under .taskloom.
  const build = (project: string, specId: string, ...extra: string[]) =>
    run('python3', [runPy, '--spec', specId, '--project-dir', project, ...extra], { env: { ...process.env, DEMO_BACKEND_INSTANT: '1' } });
  // The heading becomes the task's title, which later shows up in commit subjects such as
  // "001-first: First task".
  const specOf = (project: string, specId: string, title: string) => {
    const dir = path.join(project, '.taskloom', 'specs', specId);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'spec.md'), `# ${title}\n`);
    return dir;
  };
  let project: string;
  beforeEach(() => {
    project = makeGitProject();
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it("commits only the task's own files when it works in the user's tree, leaving the user's staged work staged", async () => {
    writeFileSync(path.join(project, 'mine.txt'), 'my staged work\n');
    git(project, 'add', 'mine.txt');
    specOf(project, '001-first', 'First task');
    await build(project, '001-first', '--direct');
    // An exact list of the last commit's files, so mine.txt, staged before the build, would fail
    // it if it had been swept in.
    expect(git(project, 'show', '--name-only', '--format=', 'HEAD').split('\n')).toEqual([
      'warpforge-demo/001-first/subtask-1.md',
      'warpforge-demo/001-first/subtask-2.md',
      'warpforge-demo/001-first/subtask-3.md',
    ]);
    expect(git(project, 'diff', '--staged', '--name-only')).toBe('mine.txt');
  });

  it('finishes a build whose plan says done in a fresh worktree that lacks the task folder', async () => {
    const specDir = specOf(project, '001-first', 'First task');
    await build(project, '001-first');
    const plan = readFileSync(path.join(specDir, 'implementation_plan.json'), 'utf8');
    expect(plan).toContain('"completed"');
    const worktree = path.join(project, '.taskloom', 'worktrees', 'tasks', '001-first');
    // Leaves a plan that says completed while the worktree and branch that held the work are gone.
    // The worktree goes first because git refuses to delete a branch that is checked out in one.
    git(project, 'worktree', 'remove', '--force', worktree);
    git(project, 'branch', '-D', 'taskloom/001-first');
    await expect(build(project, '001-first')).resolves.toBeDefined();
    // The second build must have made both the folder and its branch again, not just returned
    // early because the plan was done.
    expect(git(worktree, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('taskloom/001-first');
  });

  // Each case cuts the link between git and the worktree at one end, the project's record or the
  // folder's .git file, while the task's files stay in place.
  it.each([
    ['a .git file naming an administrative folder git no longer has', (project: string, worktree: string) => rmSync(path.join(project, '.git', 'worktrees', path.basename(worktree)), { recursive: true, force: true })],
    ['its .git file removed', (_project: string, worktree: string) => rmSync(path.join(worktree, '.git'))],
  ])('makes a worktree folder git does not know (%s) again from its branch, and refuses one holding a file of its own, naming it', async (_state, damage) => {
    specOf(project, '001-first', 'First task');
    await build(project, '001-first');
    const worktree = path.join(project, '.taskloom', 'worktrees', 'tasks', '001-first');
    damage(project, worktree);
    writeFileSync(path.join(worktree, 'keep25.txt'), 'mine\n');
    // The refusal must come before anything is deleted: the output names the file, and the next
    // line checks that its contents survived.
    await expect(build(project, '001-first')).rejects.toMatchObject({ stdout: expect.stringContaining('keep25.txt') });
    expect(readFileSync(path.join(worktree, 'keep25.txt'), 'utf8')).toBe('mine\n');
    // With that file gone only what the build left remains, so the same command now succeeds.
    rmSync(path.join(worktree, 'keep25.txt'));
    await build(project, '001-first');
    // Matching up to the following HEAD line pins the whole path, so a longer path with the same
    // beginning does not count.
    expect(git(project, 'worktree', 'list', '--porcelain')).toContain(`worktree ${worktree}\nHEAD`);
    expect(git(worktree, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('taskloom/001-first');
  });

  it('gives every task files of its own, and turns a change request into a committed change', async () => {
    for (const [specId, title] of [['001-first', 'First task'], ['002-second', 'Second task']]) {
      specOf(project, specId, title);
      await build(project, specId, '--direct');
    }
    // git log lists the newest first, so the second task leads. The pattern is open at the end
    // because the project's earlier commits follow.
    expect(git(project, 'log', '--format=%s')).toMatch(/^002-second: Second task\n001-first: First task\n/);
    expect(readFileSync(path.join(project, 'warpforge-demo', '002-second', 'subtask-1.md'), 'utf8')).toContain('Second task');

    const specDir = path.join(project, '.taskloom', 'specs', '002-second');
    // Only the text under Feedback is expected to become a change; the status and date lines
    // around it are there as they would be in a full request.
    writeFileSync(path.join(specDir, 'QA_FIX_REQUEST.md'), '# QA Fix Request\n\nStatus: REJECTED\n\n## Feedback\n\nMake the banner blue\n\nCreated at: 2026-01-01T00:00:00Z\n');
    await build(project, '002-second', '--qa');
    expect(git(project, 'log', '-1', '--format=%s')).toBe('002-second: address review feedback');
    expect(readFileSync(path.join(project, 'warpforge-demo', '002-second', 'review-changes.md'), 'utf8')).toContain('- Make the banner blue\n');
  });

  it('ends a fix run whose change request is taken away while it gets ready with a clear error, changing nothing', async () => {
    specOf(project, '001-first', 'First task');
    await build(project, '001-first', '--direct');
    const head = git(project, 'rev-parse', 'HEAD');
    const request = path.join(project, '.taskloom', 'specs', '001-first', 'QA_FIX_REQUEST.md');
    writeFileSync(request, '# QA Fix Request\n\n## Feedback\n\nMake it blue\n');
    // Paced, so the request can go between the fixer's start and its read, as a merge's clean-up takes it.
    const fixer = spawn('python3', [runPy, '--spec', '001-first', '--project-dir', project, '--qa'], { env: { ...process.env, DEMO_BACKEND_STEP_SECONDS: '2' } });
    let out = '';
    let err = '';
    fixer.stderr.on('data', (chunk) => (err += chunk));
    // Attached before the wait below, so an early exit is not missed. The close event comes after
    // the output streams have ended, so out and err are complete once this resolves.
    const code = new Promise<number | null>((resolve) => fixer.on('close', resolve));
    // Output is gathered before it is searched, so a marker split across two chunks is still
    // found. The listener stays attached after resolving and collects the rest for the checks
    // below. If the marker never appears, the test ends by timeout.
    await new Promise<void>((resolve) => fixer.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Fixing QA issues')) resolve();
    }));
    rmSync(request);
    expect(await code).toBe(1);
    expect(out).toContain(`QA fix request ${request} is gone: nothing was changed.`);
    // The exit code alone would not tell a handled error from a Python exception, which also exits
    // with 1.
    expect(err).not.toContain('Traceback');
    expect(git(project, 'rev-parse', 'HEAD')).toBe(head);
  });

  it('refuses to merge into a branch the user is not on, leaving their branch and work where they were', async () => {
    git(project, 'branch', 'taskloom/001-first');
    git(project, 'checkout', '-q', '-b', 'feature');
    writeFileSync(path.join(project, 'draft.txt'), 'uncommitted\n');
    specOf(project, '001-first', 'First task');
    // The catch turns the rejection into a value to inspect. Should the merge succeed, the result
    // has no code field and the next check fails.
    const failure = await build(project, '001-first', '--merge', '--base-branch', 'main').catch((error: { code: number; stdout: string }) => error);
    expect(failure).toMatchObject({ code: 1, stdout: expect.stringContaining('Merge refused: the project is on feature, not main') });
    expect(git(project, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('feature');
    // The draft must be the only entry and still untracked, so the refused merge left nothing half
    // done.
    expect(git(project, 'status', '--porcelain')).toBe('?? draft.txt');
  });

  it.each([
    ['as the user when git knows who they are', true, 'Ada <ada@example.invalid>'],
    ['as the demo when git knows no one', false, 'Warpforge Demo <demo@warpforge.invalid>'],
  ])("merges into the user's branch %s", async (_case, hasIdentity, author) => {
    git(project, 'checkout', '-q', '-b', 'taskloom/001-first');
    writeFileSync(path.join(project, 'feature.txt'), 'done\n');
    git(project, 'add', 'feature.txt');
    git(project, 'commit', '-q', '-m', 'task work');
    // The project must be back on main before the merge, since the script refuses when another
    // branch is checked out.
    git(project, 'checkout', '-q', 'main');
    if (hasIdentity) {
      // Written to the project's config because the identity the git helper passes does not reach
      // the Python script.
      git(project, 'config', 'user.name', 'Ada');
      git(project, 'config', 'user.email', 'ada@example.invalid');
    }
    specOf(project, '001-first', 'First task');
    // A home and system config of its own, so the machine's identity never answers for the user.
    const home = mkdtempSync(path.join(tmpdir(), 'demo-home-'));
    try {
      await run('python3', [runPy, '--spec', '001-first', '--project-dir', project, '--merge', '--base-branch', 'main'], {
        env: { ...process.env, HOME: home, XDG_CONFIG_HOME: home, GIT_CONFIG_NOSYSTEM: '1', DEMO_BACKEND_INSTANT: '1' },
      });
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
    // Author and committer are both compared, as git records them separately and one could be
    // right while the other is not.
    expect(git(project, 'log', '-1', '--format=%s|%an <%ae>|%cn <%ce>')).toBe(`Merge taskloom/001-first|${author}|${author}`);
  });
});

describe('demo backend merge preview', () => {
  it('says of each conflicting file the kind of its conflict', () => {
    const project = makeGitProject();
    try {
      const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd: project, encoding: 'utf8' }).trim();
      // Makes one commit from a map of file contents, where null deletes the file, followed by
      // renames. The else belongs to the null check inside the loop.
      const commit = (files: Record<string, string | null>, moves: Array<[string, string]> = []) => {
        for (const [name, text] of Object.entries(files)) if (text === null) git('rm', '-q', name);
        else writeFileSync(path.join(project, name), text);
        for (const [from, to] of moves) git('mv', from, to);
        git('add', '-A');
        git('commit', '-q', '-m', 'change');
      };
      // Read from git so the test does not depend on the default branch's name.
      const base = git('rev-parse', '--abbrev-ref', 'HEAD');
      // The common ancestor. Both branches then change both.txt, add new.txt and rename ren.txt,
      // while mod.txt is edited on the task branch and deleted on the base.
      commit({ 'both.txt': 'x\n', 'mod.txt': 'a\n', 'ren.txt': 'r\n' });
      git('checkout', '-q', '-b', 'taskloom/001-a');
      commit({ 'both.txt': 'task\n', 'mod.txt': 'b\n', 'new.txt': 'task\n' }, [['ren.txt', 'ren-task.txt']]);
      git('checkout', '-q', base);
      commit({ 'both.txt': 'base\n', 'mod.txt': null, 'new.txt': 'base\n' }, [['ren.txt', 'ren-base.txt']]);
      // JSON.stringify gives a quoted, escaped string that Python reads as a literal too, so the
      // path and branch name can go straight into the code. The "." is the project, through cwd
      // below.
      const code = `import json, sys; sys.path.insert(0, ${JSON.stringify(import.meta.dirname)}); import demo_review; demo_review.merge_preview("001-a", ".", ${JSON.stringify(base)})`;
      const preview = JSON.parse(execFileSync('python3', ['-c', code], { cwd: project, encoding: 'utf8' })) as { conflicts: Array<{ file: string; reason: string }> };
      // Keyed by file, so the order of the conflicts does not matter. The double rename yields
      // three entries, the old name and both new ones, which makes six in all.
      expect(Object.fromEntries(preview.conflicts.map((c) => [c.file, c.reason]))).toEqual({
        'both.txt': `Changed on both the task branch and ${base}`,
        'mod.txt': `Modified on one of the task branch and ${base}, deleted on the other`,
        'new.txt': `Added on both the task branch and ${base}, with different contents`,
        'ren-base.txt': `Renamed differently on the task branch and on ${base}`,
        'ren-task.txt': `Renamed differently on the task branch and on ${base}`,
        'ren.txt': `Renamed differently on the task branch and on ${base}`,
      });
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
