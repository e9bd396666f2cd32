// The changelog wizard's state for the life of the UI. Everything that describes one project's
// repository (tasks, branches, tags, the preview, the generated text) belongs to `projectId`:
// choosing another project clears it, and answers that arrive for a project no longer chosen are
// dropped, so one project's text or task ids can never be saved, released or archived in another.
import { create } from 'zustand';
import i18n from '../base/i18n';
import { saveSettings, useSettingsStore } from '../base/stores/settings-store';
import { useTaskStore } from '../kanban/task-store';
import { call, subscribe } from './changelog-bridge';
import { buildHistoryOptions, nextPatchVersion, type HistoryType } from './changelog-model';
import { followGitChoices, mainBranchOf, type GitChoices } from './git-choices';
import type {
  ChangelogAudience,
  ChangelogEmojiLevel,
  ChangelogFormat,
  ChangelogGenerationProgress,
  ChangelogGenerationRequest,
  ChangelogSourceMode,
  ChangelogTask,
  ExistingChangelog,
  GitBranchInfo,
  GitCommit,
  GitTagInfo,
} from '../../shared/types/changelog';
import type { Task } from '../../shared/types/task';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';
import type { TypedDay } from '../base/ui-kit/date-field';

const today = () => new Date().toISOString().slice(0, 10);
const t = (key: string) => i18n.t(key);

interface ProjectBound {
  doneTasks: ChangelogTask[];
  selectedTaskIds: string[];
  existingChangelog: ExistingChangelog | null;
  branches: GitBranchInfo[];
  tags: GitTagInfo[];
  currentBranch: string;
  defaultBranch: string;
  previewCommits: GitCommit[];
  isLoadingGitData: boolean;
  isLoadingCommits: boolean;
  gitHistoryFromTag: string;
  gitHistoryToTag: string;
  gitHistorySinceVersion: string;
  baseBranch: string;
  compareBranch: string;
  /** What the branch and tag choices were last filled in with; a choice still at it is no choice of the user's. */
  gitDefaults: Partial<GitChoices>;
  version: string;
  generationProgress: ChangelogGenerationProgress | null;
  generatedChangelog: string;
  isGenerating: boolean;
  error: string | null;
}

interface Choices {
  sourceMode: ChangelogSourceMode;
  gitHistoryType: HistoryType;
  gitHistoryCount: number;
  gitHistorySinceDate: TypedDay;
  includeMergeCommits: boolean;
  date: TypedDay;
  format: ChangelogFormat;
  audience: ChangelogAudience;
  emojiLevel: ChangelogEmojiLevel;
  customInstructions: string;
}

export interface ChangelogState extends ProjectBound, Choices {
  /** The project the project-bound fields describe. */
  projectId: string | null;
  bindProject: (projectId: string | null) => void;
  setDoneTasks: (tasks: ChangelogTask[]) => void;
  setSelectedTaskIds: (ids: string[]) => void;
  toggleTaskSelection: (id: string) => void;
  selectAllTasks: () => void;
  deselectAllTasks: () => void;
  /** What the project's CHANGELOG.md holds; null when it could not be read. */
  setExistingChangelog: (existing: ExistingChangelog | null) => void;
  setSourceMode: (mode: ChangelogSourceMode) => void;
  setGitHistoryType: (type: HistoryType) => void;
  setGitHistoryCount: (count: number) => void;
  setGitHistorySinceDate: (date: TypedDay) => void;
  setGitHistoryFromTag: (tag: string) => void;
  setGitHistoryToTag: (tag: string) => void;
  setGitHistorySinceVersion: (tag: string) => void;
  setIncludeMergeCommits: (flag: boolean) => void;
  setBaseBranch: (name: string) => void;
  setCompareBranch: (name: string) => void;
  setVersion: (version: string) => void;
  setDate: (date: TypedDay) => void;
  setFormat: (format: ChangelogFormat) => void;
  setAudience: (audience: ChangelogAudience) => void;
  setEmojiLevel: (level: ChangelogEmojiLevel) => void;
  setCustomInstructions: (text: string) => void;
  initializeFromSettings: () => void;
  updateGeneratedChangelog: (text: string) => void;
  setError: (error: string | null) => void;
  reset: () => void;
}

const projectBound = (): ProjectBound => ({
  doneTasks: [],
  selectedTaskIds: [],
  existingChangelog: null,
  branches: [],
  tags: [],
  currentBranch: '',
  defaultBranch: 'main',
  previewCommits: [],
  isLoadingGitData: false,
  isLoadingCommits: false,
  gitHistoryFromTag: '',
  gitHistoryToTag: '',
  gitHistorySinceVersion: '',
  baseBranch: '',
  compareBranch: '',
  gitDefaults: {},
  version: '1.0.0',
  generationProgress: null,
  generatedChangelog: '',
  isGenerating: false,
  error: null,
});

const choices = (): Choices => ({
  sourceMode: 'tasks',
  gitHistoryType: 'recent',
  gitHistoryCount: 25,
  gitHistorySinceDate: '',
  includeMergeCommits: false,
  date: today(),
  format: 'keep-a-changelog',
  audience: 'user-facing',
  emojiLevel: 'none',
  customInstructions: '',
});

export const useChangelogStore = create<ChangelogState>()((set, get) => {
  // Every option that decides which commits are listed empties the preview, so "Continue" never
  // generates from commits loaded under options the user has since changed.
  const withOption =
    <K extends keyof ChangelogState>(key: K) =>
    (value: ChangelogState[K]) =>
      set({ [key]: value, previewCommits: [] } as Partial<ChangelogState>);
  return {
  projectId: null,
  ...projectBound(),
  ...choices(),
  bindProject: (projectId) => {
    if (get().projectId === projectId) return;
    set({ projectId, ...projectBound() });
  },
  setDoneTasks: (doneTasks) => set({ doneTasks }),
  setSelectedTaskIds: (selectedTaskIds) => set({ selectedTaskIds }),
  toggleTaskSelection: (id) =>
    set((s) => ({ selectedTaskIds: s.selectedTaskIds.includes(id) ? s.selectedTaskIds.filter((x) => x !== id) : [...s.selectedTaskIds, id] })),
  selectAllTasks: () => set((s) => ({ selectedTaskIds: s.doneTasks.map((task) => task.id) })),
  deselectAllTasks: () => set({ selectedTaskIds: [] }),
  // A version made from the file read before goes with it: a file since emptied or unreadable
  // proposes no version it no longer holds. One the user typed stays.
  setExistingChangelog: (existingChangelog) =>
    set((s) => {
      const next = nextPatchVersion(existingChangelog?.lastVersion);
      if (next) return { existingChangelog, version: next };
      const wasMadeFromFile = s.version === nextPatchVersion(s.existingChangelog?.lastVersion);
      return wasMadeFromFile ? { existingChangelog, version: projectBound().version } : { existingChangelog };
    }),
  setSourceMode: (sourceMode) => set({ sourceMode, previewCommits: [], error: null }),
  setGitHistoryType: withOption('gitHistoryType'),
  setGitHistoryCount: withOption('gitHistoryCount'),
  setGitHistorySinceDate: withOption('gitHistorySinceDate'),
  setGitHistoryFromTag: withOption('gitHistoryFromTag'),
  setGitHistoryToTag: withOption('gitHistoryToTag'),
  setGitHistorySinceVersion: withOption('gitHistorySinceVersion'),
  setIncludeMergeCommits: withOption('includeMergeCommits'),
  setBaseBranch: withOption('baseBranch'),
  setCompareBranch: withOption('compareBranch'),
  setVersion: (version) => set({ version }),
  setDate: (date) => set({ date }),
  setFormat: (format) => {
    set({ format });
    void saveSettings({ changelogFormat: format });
  },
  setAudience: (audience) => {
    set({ audience });
    void saveSettings({ changelogAudience: audience });
  },
  setEmojiLevel: (emojiLevel) => {
    set({ emojiLevel });
    void saveSettings({ changelogEmojiLevel: emojiLevel });
  },
  setCustomInstructions: (customInstructions) => set({ customInstructions }),
  initializeFromSettings: () => {
    const settings = useSettingsStore.getState().settings;
    set({
      format: settings.changelogFormat || 'keep-a-changelog',
      audience: settings.changelogAudience || 'user-facing',
      emojiLevel: settings.changelogEmojiLevel || 'none',
    });
  },
  updateGeneratedChangelog: (generatedChangelog) => set({ generatedChangelog }),
  setError: (error) => set({ error }),
  reset: () => set((s) => ({ projectId: s.projectId, ...projectBound(), ...choices() })),
  };
});

const state = () => useChangelogStore.getState();
/** An answer is applied only while its project is still the wizard's. */
const isCurrent = (projectId: string) => state().projectId === projectId;

export async function loadChangelogData(projectId: string): Promise<void> {
  try {
    // Right after a switch of project tabs the board may still hold the project shown before; the
    // core then reads this project's tasks itself.
    const shown = useTaskStore.getState().tasks as Task[];
    const tasks = shown.length > 0 && shown.every((task) => task.projectId === projectId) ? shown : undefined;
    const done = await call('getChangelogDoneTasks')(projectId, tasks);
    if (!isCurrent(projectId)) return;
    if (done?.success && done.data) state().setDoneTasks(done.data);
    const existing = await call('readExistingChangelog')(projectId);
    if (!isCurrent(projectId)) return;
    if (existing?.success && existing.data) state().setExistingChangelog(existing.data);
    else if (existing && !existing.success) {
      // A CHANGELOG.md that cannot be read (a named pipe in its place) is said, not taken for none.
      state().setExistingChangelog(null);
      state().setError(failureText(i18n.t, existing, t('changelog:errors.loadData')));
    }
  } catch (error) {
    if (isCurrent(projectId)) state().setError(messageOf(error, '') || t('changelog:errors.loadData'));
  }
}

export async function loadGitData(projectId: string): Promise<void> {
  useChangelogStore.setState({ isLoadingGitData: true, error: null });
  try {
    const [branches, tags] = await Promise.all([call('getChangelogBranches')(projectId), call('getChangelogTags')(projectId)]);
    if (!isCurrent(projectId)) return;
    const branchList = branches?.success ? branches.data : undefined;
    const tagList = tags?.success ? tags.data : undefined;
    // Read now, not when the lists were asked for: a choice made meanwhile is the user's.
    const s = state();
    const { changed, defaults } = followGitChoices(s, s.gitDefaults, branchList, tagList);
    const patch: Partial<ChangelogState> = { ...changed, gitDefaults: defaults };
    if (branchList) {
      patch.branches = branchList;
      const current = branchList.find((b) => b.isCurrent);
      if (current) patch.currentBranch = current.name;
      const main = mainBranchOf(branchList);
      if (main) patch.defaultBranch = main.name;
    }
    if (tagList) patch.tags = tagList;
    // Commits listed from another branch's history, or under choices that just changed, are not
    // what "Continue" may generate from.
    const movedBranch = patch.currentBranch !== undefined && s.currentBranch !== '' && patch.currentBranch !== s.currentBranch;
    if (movedBranch || Object.keys(changed).length > 0) patch.previewCommits = [];
    useChangelogStore.setState(patch);
  } catch (error) {
    if (isCurrent(projectId)) state().setError(messageOf(error, '') || t('changelog:errors.loadGit'));
  } finally {
    if (isCurrent(projectId)) useChangelogStore.setState({ isLoadingGitData: false });
  }
}

export async function loadCommitsPreview(projectId: string): Promise<void> {
  const s = state();
  if (s.sourceMode === 'tasks') {
    useChangelogStore.setState({ previewCommits: [], isLoadingCommits: false });
    return;
  }
  // The field says why; loading would list the whole history as if no date had been given.
  if (s.sourceMode === 'git-history' && sinceDateUnread(s)) return;
  useChangelogStore.setState({ isLoadingCommits: true, error: null });
  try {
    const answer =
      s.sourceMode === 'git-history'
        ? await call('getChangelogCommitsPreview')(projectId, buildHistoryOptions(s), 'git-history')
        : await call('getChangelogCommitsPreview')(projectId, { baseBranch: s.baseBranch, compareBranch: s.compareBranch }, 'branch-diff');
    if (!isCurrent(projectId)) return;
    if (answer?.success && answer.data) useChangelogStore.setState({ previewCommits: answer.data });
    else useChangelogStore.setState({ previewCommits: [], error: failureText(i18n.t, answer, t('changelog:errors.loadCommits')) });
  } catch (error) {
    if (isCurrent(projectId)) useChangelogStore.setState({ previewCommits: [], error: messageOf(error, '') || t('changelog:errors.loadCommitsPreview') });
  } finally {
    if (isCurrent(projectId)) useChangelogStore.setState({ isLoadingCommits: false });
  }
}

const sinceDateUnread = (s: ChangelogState) => s.gitHistoryType === 'since-date' && s.gitHistorySinceDate === null;

/** The first check a generation from the current choices fails, as a text key, or null. */
export function generationBlocker(s: ChangelogState = state()): string | null {
  if (s.sourceMode === 'tasks') return s.selectedTaskIds.length > 0 ? null : 'changelog:errors.selectTask';
  if (s.sourceMode === 'branch-diff') {
    if (!s.baseBranch || !s.compareBranch) return 'changelog:errors.selectBranches';
    if (s.baseBranch === s.compareBranch) return 'changelog:errors.sameBranches';
    return s.previewCommits.length > 0 ? null : 'changelog:errors.noBranchCommits';
  }
  return s.previewCommits.length > 0 ? null : 'changelog:errors.noHistoryCommits';
}

/** A release date field holding no day (it says so) keeps the text from being written under some other date. */
export function canGenerate(s: ChangelogState = state()): boolean {
  return !s.isGenerating && s.date !== null && generationBlocker(s) === null;
}

/**
 * Whether the generated text may be saved or copied: the release date field holding no day says so,
 * and the text must not leave under the date it was generated with as if that were the one typed.
 */
export function canSave(s: ChangelogState = state()): boolean {
  return s.generatedChangelog !== '' && !s.isGenerating && s.date !== null;
}

export function handleGenerationError(message: string): void {
  useChangelogStore.setState({ isGenerating: false, error: message, generationProgress: { stage: 'error', progress: 0, message, error: message } });
}

export async function generateChangelog(projectId: string): Promise<void> {
  const s = state();
  if (!isCurrent(projectId)) return;
  const blocker = generationBlocker(s);
  if (blocker) {
    s.setError(t(blocker));
    return;
  }
  if (s.date === null) return;
  const request: ChangelogGenerationRequest = {
    projectId,
    sourceMode: s.sourceMode,
    version: s.version,
    date: s.date,
    format: s.format,
    audience: s.audience,
    ...(s.emojiLevel !== 'none' ? { emojiLevel: s.emojiLevel } : {}),
    ...(s.customInstructions ? { customInstructions: s.customInstructions } : {}),
    ...(s.sourceMode === 'tasks' ? { taskIds: [...s.selectedTaskIds] } : {}),
    ...(s.sourceMode === 'git-history' ? { gitHistory: buildHistoryOptions(s) } : {}),
    ...(s.sourceMode === 'branch-diff' ? { branchDiff: { baseBranch: s.baseBranch, compareBranch: s.compareBranch } } : {}),
  };
  const message = s.sourceMode === 'tasks' ? t('changelog:progress.loadingTasks') : t('changelog:progress.preparingCommits');
  useChangelogStore.setState({ isGenerating: true, error: null, generationProgress: { stage: 'loading_specs', progress: 0, message } });
  try {
    const answer = await call('generateChangelog')(request);
    if (!answer?.success && isCurrent(projectId)) handleGenerationError(failureText(i18n.t, answer, t('changelog:errors.startGeneration')));
  } catch (error) {
    if (isCurrent(projectId)) handleGenerationError(messageOf(error, '') || t('changelog:errors.startGeneration'));
  }
}

export async function saveChangelog(projectId: string, mode: 'prepend' | 'append' | 'overwrite' = 'prepend'): Promise<boolean> {
  const s = state();
  if (!isCurrent(projectId)) return false;
  if (!s.generatedChangelog) {
    s.setError(t('changelog:errors.nothingToSave'));
    return false;
  }
  if (!canSave(s)) return false;
  try {
    const answer = await call('saveChangelog')({ projectId, content: s.generatedChangelog, mode });
    if (answer?.success) return true;
    if (isCurrent(projectId)) state().setError(failureText(i18n.t, answer, t('changelog:errors.save')));
  } catch (error) {
    if (isCurrent(projectId)) state().setError(messageOf(error, '') || t('changelog:errors.save'));
  }
  return false;
}

export async function copyChangelogToClipboard(): Promise<boolean> {
  const text = state().generatedChangelog;
  if (!text) {
    state().setError(t('changelog:errors.nothingToCopy'));
    return false;
  }
  if (!canSave()) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    state().setError(t('changelog:errors.copy'));
    return false;
  }
}

/**
 * Applies the core's generation events for as long as the UI runs, so a generation that ends
 * while the view is closed still clears `isGenerating`. Events of another project are dropped.
 */
export function setupChangelogListeners(): () => void {
  const mine = (projectId: string) => isCurrent(projectId) && state().isGenerating;
  const offs = [
    subscribe('onChangelogGenerationProgress', (projectId, progress) => {
      if (mine(projectId)) useChangelogStore.setState({ generationProgress: progress });
    }),
    subscribe('onChangelogGenerationComplete', (projectId, result) => {
      if (!mine(projectId)) return;
      if (result.success) {
        useChangelogStore.setState({
          isGenerating: false,
          generatedChangelog: result.changelog,
          generationProgress: { stage: 'complete', progress: 100, message: t('changelog:progress.done') },
        });
      } else {
        useChangelogStore.setState({ isGenerating: false, error: (result as { error?: string }).error || t('changelog:errors.generation') });
      }
    }),
    subscribe('onChangelogGenerationError', (projectId, message) => {
      if (mine(projectId)) handleGenerationError(message);
    }),
  ];
  return () => offs.forEach((off) => off());
}
