// The reasons a merge is refused before the backend runs, and the core's English sentence for each
// (and for a staging that finds the task already staged).
// Some of these sentences cross the bridge as bare text (a failure's `error`, a result's
// `message`), so the page reads them back here, from the one place that writes them, to say them
// in the user's language.

export type MergeRefusal =
  /** `merging`: what the project's unfinished merge brings in, a branch's name where one points at it. */
  | { kind: 'merge-in-progress'; merging: string }
  /** The app's own merge or staging of another task (`title`) under way in the project. */
  | { kind: 'app-merging'; title: string }
  | { kind: 'staged-changes'; files: string[] }
  /** `damaged`: the folder in the worktree's place is no worktree git knows; `files` are those its branch lacks. */
  | { kind: 'worktree-changes'; files: string[]; damaged?: true }
  | { kind: 'project-changes'; files: string[] }
  | { kind: 'detached-head' }
  | { kind: 'wrong-branch'; currentBranch: string; baseBranch: string }
  | { kind: 'missing-branch'; baseBranch: string }
  | { kind: 'nothing-to-merge'; currentBranch: string }
  | { kind: 'run-active' }
  | { kind: 'no-build' };

/** Refusals that stop a staging too; the others stop only a full merge. */
const STAGE_REFUSALS: ReadonlySet<MergeRefusal['kind']> = new Set(['merge-in-progress', 'app-merging', 'staged-changes', 'project-changes', 'detached-head', 'wrong-branch', 'missing-branch', 'run-active', 'no-build']);

/** The refusal a merge (or, with `stageOnly`, a staging) would meet first. */
export function refusalFor(refusals: readonly MergeRefusal[] | undefined, stageOnly: boolean): MergeRefusal | undefined {
  return refusals?.find((r) => !stageOnly || STAGE_REFUSALS.has(r.kind) || (r.kind === 'worktree-changes' && r.damaged === true));
}

/** Refusals for the project's own uncommitted or staged work, which a merge would meet. */
const PROJECT_WORK_REFUSALS: ReadonlySet<MergeRefusal['kind']> = new Set(['staged-changes', 'project-changes']);

/**
 * The refusal the clean-up of a task the project already holds ("Mark as Done and Remove
 * Worktree") meets first: it merges nothing and leaves the project's folder as it is, so only what
 * removing the worktree would lose, or a branch other than the one held against, holds it back.
 * `nothing-to-merge` when it may go ahead.
 */
export function cleanUpRefusalFor(refusals: readonly MergeRefusal[] | undefined): MergeRefusal | undefined {
  return refusals?.find((r) => !PROJECT_WORK_REFUSALS.has(r.kind));
}

/** How many files a refusal or a warning names; the count is said beside. */
export const NAMED_FILES = 10;

/** At most ten names, then an ellipsis (the count is said beside): a refusal names files, it does not list a whole tree. */
export function fileList(files: readonly string[], count = files.length): string {
  const shown = files.slice(0, NAMED_FILES).join(', ');
  return count > NAMED_FILES ? `${shown}, …` : shown;
}

const DETACHED = 'The project has no branch checked out. Check out the branch this task merges into, then merge again.';
/** Also the answer of a discard or a pull request asked for while the run works in the worktree. */
export const RUN_ACTIVE = 'This task is still running. Stop it or let it finish first, then try again.';
const NO_BUILD = 'This task has no build to merge yet. Start it first, then merge when it is ready.';

export function mergeRefusalText(refusal: MergeRefusal): string {
  switch (refusal.kind) {
    case 'merge-in-progress':
      return `The project is in the middle of a merge of "${refusal.merging}". Finish it with git commit or undo it with git merge --abort, then try again.`;
    case 'app-merging':
      return `Taskloom is merging "${refusal.title}" into this project. Try again when that merge has ended.`;
    case 'staged-changes': {
      const n = refusal.files.length;
      return `The project has ${n === 1 ? '1 staged file' : `${n} staged files`}: ${fileList(refusal.files)}. Commit or unstage ${n === 1 ? 'it' : 'them'} first.`;
    }
    case 'worktree-changes': {
      const n = refusal.files.length;
      if (refusal.damaged) return `The folder of this task's worktree is not a worktree git knows, and it holds ${n === 1 ? '1 file' : `${n} files`} the task's branch lacks: ${fileList(refusal.files)}. Move ${n === 1 ? 'it' : 'them'} out of the folder or discard the build first.`;
      const changes = n === 1 ? '1 uncommitted change' : `${n} uncommitted changes`;
      return `This task has ${changes} in the task's worktree: ${fileList(refusal.files)}. Commit or discard ${n === 1 ? 'it' : 'them'} first.`;
    }
    case 'project-changes': {
      const n = refusal.files.length;
      const changes = n === 1 ? '1 uncommitted change' : `${n} uncommitted changes`;
      return `The project has ${changes} in files this task also changes: ${fileList(refusal.files)}. Commit or stash ${n === 1 ? 'it' : 'them'} first.`;
    }
    case 'detached-head':
      return DETACHED;
    case 'wrong-branch': {
      const { currentBranch: current, baseBranch: base } = refusal;
      return `The project is on branch "${current}", but this task merges into "${base}". Switch the project to "${base}" first, then merge again.`;
    }
    case 'missing-branch':
      return `This task merges into "${refusal.baseBranch}", but the project has no branch "${refusal.baseBranch}". Create it and check it out first, then merge again.`;
    case 'nothing-to-merge':
      return `Nothing to merge: "${refusal.currentBranch}" already holds every change of this task.`;
    case 'run-active':
      return RUN_ACTIVE;
    case 'no-build':
      return NO_BUILD;
  }
}

/** A staging asked for again while the task's own earlier staging is still in the project's index. */
export function alreadyStagedText(count: number): string {
  return `Changes already staged (${count} files). Review with git diff --staged.`;
}

const WRONG_BRANCH = /^The project is on branch "([^"]+)", but this task merges into "([^"]+)"\. Switch the project to "\2" first, then merge again\.$/;
const MISSING = /^This task merges into "([^"]+)", but the project has no branch "\1"\. Create it and check it out first, then merge again\.$/;
const IN_PROGRESS = /^The project is in the middle of a merge of "([^"]+)"\. Finish it with git commit or undo it with git merge --abort, then try again\.$/;
const APP_MERGING = /^Taskloom is merging "(.+)" into this project\. Try again when that merge has ended\.$/s;
const NOTHING = /^Nothing to merge: "([^"]+)" already holds every change of this task\.$/;

/** The refusal a bare text of `mergeRefusalText` says, for the texts that cross without their record. */
export function readMergeRefusal(text: string | undefined): MergeRefusal | undefined {
  if (!text) return undefined;
  if (text === DETACHED) return { kind: 'detached-head' };
  if (text === RUN_ACTIVE) return { kind: 'run-active' };
  if (text === NO_BUILD) return { kind: 'no-build' };
  const wrong = WRONG_BRANCH.exec(text);
  if (wrong) return { kind: 'wrong-branch', currentBranch: wrong[1], baseBranch: wrong[2] };
  const missing = MISSING.exec(text);
  if (missing) return { kind: 'missing-branch', baseBranch: missing[1] };
  const inProgress = IN_PROGRESS.exec(text);
  if (inProgress) return { kind: 'merge-in-progress', merging: inProgress[1] };
  const appMerging = APP_MERGING.exec(text);
  if (appMerging) return { kind: 'app-merging', title: appMerging[1] };
  const nothing = NOTHING.exec(text);
  if (nothing) return { kind: 'nothing-to-merge', currentBranch: nothing[1] };
  return undefined;
}
