// Publishing a release through gh, and the next version proposed from package.json, the latest
// tag and the commits since it.
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { z } from 'zod';
import semver from 'semver';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { ReleaseOptions, ReleaseVersionSuggestion } from '../../shared/types/github-issues';
import type { GitCommit } from '../../shared/types/changelog';
import type { GitRunner } from '../base/git-runner';
import { fail, ok, requestGroup } from '../base/ipc-result';
import { parseJson } from '../base/json-text';
import { GhCliError, type GhCli } from './gh-cli';
import type { ProjectLookup } from './github-access';
import { projectNotFound } from '../base/not-found';

export const GH_DOWNLOAD_URL = 'https://cli.github.com/';

export type ReleaseCommit = GitCommit;

/** The changelog service's AI version suggester (handed in: planning stands on this floor too); it never fails. */
export interface VersionSuggester {
  /**
   * The handler below calls this with at least one commit, newest first; with none it answers by
   * itself.
   */
  suggestVersionFromCommits(projectPath: string, commits: ReleaseCommit[], currentVersion: string): Promise<{ version: string; reason: string }>;
}

export interface ReleaseHandlerDeps {
  projects: ProjectLookup;
  gh: GhCli;
  git: GitRunner;
  /**
   * Asked at each release rather than once at registration; null means gh is not there and ends
   * the request.
   */
  findGh: () => Promise<string | null>;
  suggester: VersionSuggester;
}

/**
 * "1.4.0" becomes "v1.4.0", while "v2.0.0" stays as it is, so either spelling leads to the same
 * tag.
 */
export function releaseTag(version: string): string {
  return version.startsWith('v') ? version : `v${version}`;
}

/**
 * Builds an argument vector, not a command line: the notes stay one item whatever they contain and
 * need no quoting. The tag doubles as the title.
 */
export function buildReleaseArgs(version: string, releaseNotes: string, options: ReleaseOptions = {}): string[] {
  const tag = releaseTag(version);
  const args = ['release', 'create', tag, '--title', tag, '--notes', releaseNotes];
  if (options.draft) args.push('--draft');
  if (options.prerelease) args.push('--prerelease');
  return args;
}

/**
 * Coercing first accepts loose versions: "1.2" is read as 1.2.0 and gives 1.2.1, and a prerelease
 * suffix is dropped. Text without a number in it coerces to null and ends at 0.0.1.
 */
export function patchBump(version: string): string {
  const clean = semver.valid(semver.coerce(version));
  return clean ? (semver.inc(clean, 'patch') ?? '0.0.1') : '0.0.1';
}

const packageFile = z.looseObject({ version: z.string().optional() });

/**
 * Never rejects: a file that can't be read or parsed counts as 0.0.0, and so does an absent or
 * empty version. The fallback in the suggestion handler relies on that, as it calls this again
 * inside its catch.
 */
export async function getCurrentVersion(projectPath: string): Promise<string> {
  try {
    return parseJson(await readPlainFile(join(projectPath, 'package.json'), 'utf8'), packageFile).version || '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Finds the nearest tag reachable from HEAD, which need not be the highest version. git fails when
 * there is none, and the undefined answered then makes getCommitsSinceTag take the whole history.
 */
export async function getLatestTag(git: GitRunner, projectPath: string): Promise<string | undefined> {
  try {
    return (await git(projectPath, ['describe', '--tags', '--abbrev=0'])).trim() || undefined;
  } catch {
    return undefined;
  }
}

// Unit and record separators: a subject may hold any printable character, "|" included.
const FIELD = '\x1f';
const RECORD = '\x1e';

/**
 * Answers the commits newest first. A failing git, as in a repository without commits, gives an
 * empty list, which the caller treats as nothing new since the last release.
 */
export async function getCommitsSinceTag(git: GitRunner, projectPath: string, tag: string | undefined): Promise<ReleaseCommit[]> {
  try {
    const range = tag ? `${tag}..HEAD` : 'HEAD';
    // "--end-of-options": a tag from the repository can never be read as an option of git log.
    const out = await git(projectPath, ['log', `--pretty=format:%H${FIELD}%s${FIELD}%an${FIELD}%ae${FIELD}%aI${RECORD}`, '--end-of-options', range]);
    // git puts a line break between records, so each one after the first starts with "\n"; left in
    // place it would become part of the full hash. The separator after the last record leaves an
    // empty piece, which the filter drops.
    return out
      .split(RECORD)
      .map((record) => record.replace(/^\n/, ''))
      .filter((record) => record.trim())
      .map((record) => {
        const [fullHash = '', subject = '', author = '', authorEmail = '', date = ''] = record.split(FIELD);
        return { hash: fullHash.slice(0, 7), fullHash, subject, author, authorEmail, date };
      });
  } catch {
    return [];
  }
}

/** Compares the versions themselves: a reason's wording ("Breaking change") must not contradict them. */
export function bumpTypeOf(current: string, suggested: string): 'major' | 'minor' | 'patch' {
  const from = semver.coerce(current);
  const to = semver.coerce(suggested);
  if (!from || !to) return 'patch';
  // The largest part is compared first, because a major step usually changes the minor number too:
  // 1.2.0 to 2.0.0 differs in both and has to count as major.
  if (to.major !== from.major) return 'major';
  if (to.minor !== from.minor) return 'minor';
  return 'patch';
}

/**
 * Registers both handlers in one group and returns the function that disposes of it. Expected
 * failures are answered as results with a message instead of being thrown.
 */
export function registerReleaseHandlers(ipc: IpcRouter, deps: ReleaseHandlerDeps): () => void {
  const requests = requestGroup(ipc);
  // Notes may be empty, but project id and version may not. The options and their flags may be
  // null or absent, and both count as false further down.
  const releaseArgs = z.tuple([z.string().min(1), z.string().min(1), z.string(), z.object({ draft: z.boolean().nullish(), prerelease: z.boolean().nullish() }).nullish()]);
  requests.handle(C.GITHUB_CREATE_RELEASE, { error: 'Failed to create release', args: releaseArgs }, async (...[projectId, version, notes, options]: z.infer<typeof releaseArgs>) => {
    const project = deps.projects.getProject(projectId);
    if (!project) return projectNotFound();
    // A version is a tag name: it must not be read as one of gh's options.
    if (version.startsWith('-') || /\s/.test(version)) return fail('Invalid version', 'errors:core.github.invalidVersion');
    // Has to come before the login check: without gh that call would fail as well and be reported
    // as being signed out.
    if (!(await deps.findGh())) return fail(`GitHub CLI (gh) not found. Please install it: ${GH_DOWNLOAD_URL}`, 'errors:core.github.ghNotFound', { url: GH_DOWNLOAD_URL });
    try {
      await deps.gh.run(['auth', 'status'], { cwd: project.path });
    } catch {
      return fail('Not authenticated with GitHub. Run "gh auth login" in terminal first.', 'errors:core.github.notAuthenticatedWithGitHubRunGh');
    }
    const tag = releaseTag(version);
    try {
      const out = (await deps.gh.run(buildReleaseArgs(version, notes, { draft: options?.draft ?? false, prerelease: options?.prerelease ?? false }), { cwd: project.path, timeoutMs: 120_000 })).trim();
      // gh printed nothing: ask for the release's own address rather than guess one.
      const url = out || (await deps.gh.run(['release', 'view', tag, '--json', 'url', '--jq', '.url'], { cwd: project.path }).then((u) => u.trim(), () => ''));
      // The address may be empty when "release view" fails too. The release exists by then, so the
      // answer is still a success.
      return ok({ url });
    } catch (error) {
      // gh's own words tell the user more, such as a tag that already exists; the general message
      // serves when stderr is empty or the error came from elsewhere.
      const stderr = error instanceof GhCliError ? error.stderr.trim() : '';
      return stderr ? fail(stderr) : fail(messageOf(error, 'Failed to create release'));
    }
  });
  requests.handle(C.RELEASE_SUGGEST_VERSION, { error: 'Failed to suggest version', args: z.tuple([z.string().min(1)]) }, async (projectId) => {
    const project = deps.projects.getProject(projectId);
    if (!project) return projectNotFound();
    try {
      const currentVersion = await getCurrentVersion(project.path);
      const commits = await getCommitsSinceTag(deps.git, project.path, await getLatestTag(deps.git, project.path));
      if (commits.length === 0) {
        return ok<ReleaseVersionSuggestion>({ suggestedVersion: patchBump(currentVersion), currentVersion, bumpType: 'patch', reason: 'No new commits since last release', commitCount: 0 });
      }
      const { version, reason } = await deps.suggester.suggestVersionFromCommits(project.path, commits, currentVersion);
      return ok<ReleaseVersionSuggestion>({ suggestedVersion: version, currentVersion, bumpType: bumpTypeOf(currentVersion, version), reason, commitCount: commits.length });
    } catch {
      // The helpers above swallow their own failures, so it is a rejecting suggester that leads
      // here. The version is read again because the one in the try block is out of scope.
      const currentVersion = await getCurrentVersion(project.path);
      return ok<ReleaseVersionSuggestion>({ suggestedVersion: patchBump(currentVersion), currentVersion, bumpType: 'patch', reason: 'Fallback suggestion (AI analysis unavailable)', commitCount: 0 });
    }
  });
  return requests.dispose;
}
