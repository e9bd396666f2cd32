import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGh, type FakeCli } from '../../fakes/cli-scripts';
import { createGitRunner } from '../base/git-runner';
import { git, makeRepo } from '../base/fixtures/temp-project';
import { fakeRouter, type FakeRouter } from '../base/test-support';
import { GhCli } from './gh-cli';
import { patchBump, registerReleaseHandlers, type VersionSuggester } from './release-handlers';
import { makeGitHubProject, type TestProject } from './test-support';

let tp: TestProject;
let gh: FakeCli;
let router: FakeRouter;
/**
 * What findGh answers, read again at each call: setting it to null in the middle of a test makes
 * gh missing without registering the handlers anew.
 */
let found: string | null;
/**
 * One mock serves the whole file, so beforeEach has to reset it; otherwise a leftover result, or a
 * call counted at index 0, would leak into the next test.
 */
const suggester = { suggestVersionFromCommits: vi.fn<VersionSuggester['suggestVersionFromCommits']>() };

beforeEach(async () => {
  tp = await makeGitHubProject();
  await makeRepo(tp.dir);
  gh = await fakeGh([{ args: ['auth', 'status'] }, { args: ['release', 'create'], stdout: 'https://github.com/acme/app/releases/tag/v1.4.0\n' }]);
  found = gh.path;
  suggester.suggestVersionFromCommits.mockReset();
  router = fakeRouter();
  registerReleaseHandlers(router, { projects: tp.projects, gh: new GhCli({ getGhPath: () => gh.path, getEnv: () => ({ PATH: gh.pathEnv() }) }), git: createGitRunner(), findGh: async () => found, suggester });
});
afterEach(() => tp.cleanup());

describe('releases', () => {
  it('hands gh the tag, the title and notes with quotes and line breaks as one argument', async () => {
    // Quotes, a line break, backticks and a command substitution are what a shell would change or
    // run; finding them unaltered in argv shows the notes went through as a single item.
    const notes = 'He said "ship it"\n- fixed `x`\n$(rm -rf /)';
    expect(await router.invoke('github:createRelease', 'p1', '1.4.0', notes, { draft: true })).toEqual({ success: true, data: { url: 'https://github.com/acme/app/releases/tag/v1.4.0' } });
    // The last call is the one to look at, since the handler runs "auth status" before it creates
    // the release.
    expect((await gh.calls()).at(-1)).toMatchObject({ argv: ['release', 'create', 'v1.4.0', '--title', 'v1.4.0', '--notes', notes, '--draft'], cwd: tp.dir });
  });

  it('refuses without gh, while signed out, and for a version that reads as an option', async () => {
    // The version is checked before gh is looked up, so this refusal comes although gh is present
    // and signed in.
    expect(await router.invoke('github:createRelease', 'p1', '--repo=evil/x', 'n')).toEqual({ success: false, error: 'Invalid version', errorKey: 'errors:core.github.invalidVersion' });
    await gh.setRules([{ args: ['auth', 'status'], exit: 1 }]);
    expect(await router.invoke('github:createRelease', 'p1', 'v2.0.0', 'n')).toEqual({ success: false, error: 'Not authenticated with GitHub. Run "gh auth login" in terminal first.', errorKey: 'errors:core.github.notAuthenticatedWithGitHubRunGh' });
    // The signed-out rule is still in force here; the missing gh is reported because the handler
    // looks for gh before it asks about the login.
    found = null;
    expect(await router.invoke('github:createRelease', 'p1', 'v2.0.0', 'n')).toEqual({ success: false, error: 'GitHub CLI (gh) not found. Please install it: https://cli.github.com/',
      errorKey: 'errors:core.github.ghNotFound',
      errorValues: { url: 'https://cli.github.com/' },
    });
    expect((await gh.calls()).filter((c) => c.argv[0] === 'release')).toEqual([]);
  });

  it("answers gh's own error text, and asks gh for the address when it printed none", async () => {
    await gh.setRules([{ args: ['auth', 'status'] }, { args: ['release', 'create'], stderr: 'a release with the same tag name already exists\n', exit: 1 }]);
    expect(await router.invoke('github:createRelease', 'p1', '1.0.0', 'n')).toEqual({ success: false, error: 'a release with the same tag name already exists' });
    // Creating now succeeds with empty output, which sends the handler on to "release view" for
    // the address.
    await gh.setRules([{ args: ['auth', 'status'] }, { args: ['release', 'create'] }, { args: ['release', 'view'], stdout: 'https://github.com/acme/app/releases/tag/v1.0.0\n' }]);
    expect(await router.invoke('github:createRelease', 'p1', '1.0.0', 'n')).toEqual({ success: true, data: { url: 'https://github.com/acme/app/releases/tag/v1.0.0' } });
  });
});

describe('version suggestion', () => {
  it('takes the commits since the latest tag, subjects with "|" intact, and reads the bump from the versions', async () => {
    await writeFile(join(tp.dir, 'package.json'), JSON.stringify({ version: '1.2.0' }));
    await git(tp.dir, 'add', '-A');
    await git(tp.dir, 'commit', '-qm', 'release');
    // The tagged commit lies outside v1.2.0..HEAD, so just the two commits made below are counted.
    await git(tp.dir, 'tag', 'v1.2.0');
    for (const subject of ['feat: a | b', 'Breaking change in API']) await git(tp.dir, 'commit', '-q', '--allow-empty', '-m', subject);
    suggester.suggestVersionFromCommits.mockResolvedValue({ version: '2.0.0', reason: 'Breaking change in API' });
    expect(await router.invoke('release:suggestVersion', 'p1')).toEqual({ success: true, data: { suggestedVersion: '2.0.0', currentVersion: '1.2.0', bumpType: 'major', reason: 'Breaking change in API', commitCount: 2 } });
    const [, commits, current] = suggester.suggestVersionFromCommits.mock.calls[0]!;
    expect(current).toBe('1.2.0');
    // git log lists the newest commit first, the reverse of the order they were made in.
    expect(commits.map((c) => c.subject)).toEqual(['Breaking change in API', 'feat: a | b']);
    expect(commits[0]).toMatchObject({ author: 'Test', authorEmail: 'test@example.com', hash: commits[0]!.fullHash.slice(0, 7) });
  });

  it('proposes a patch bump without new commits, and falls back when the suggester fails', async () => {
    // The tag sits on HEAD, which leaves no commits after it. The current version is read from
    // package.json and not from the tag, hence 0.0.0 and a proposal of 0.0.1 rather than 0.1.1.
    await git(tp.dir, 'tag', 'v0.1.0');
    expect(await router.invoke('release:suggestVersion', 'p1')).toEqual({ success: true, data: { suggestedVersion: '0.0.1', currentVersion: '0.0.0', bumpType: 'patch', reason: 'No new commits since last release', commitCount: 0 } });
    await git(tp.dir, 'commit', '-q', '--allow-empty', '-m', 'x');
    suggester.suggestVersionFromCommits.mockRejectedValue(new Error('boom'));
    expect(await router.invoke('release:suggestVersion', 'p1')).toMatchObject({ success: true, data: { suggestedVersion: '0.0.1', reason: 'Fallback suggestion (AI analysis unavailable)' } });
    expect(await router.invoke('release:suggestVersion', 'nope')).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
  });

  // The last row drops the prerelease part before counting up: 2.0.0-beta.1 becomes 2.0.0, then
  // 2.0.1.
  it.each([
    ['0.0.0', '0.0.1'],
    ['1.9.9', '1.9.10'],
    ['2.0.0-beta.1', '2.0.1'],
  ])('patch bump of %s is %s', (from, to) => expect(patchBump(from)).toBe(to));
});
