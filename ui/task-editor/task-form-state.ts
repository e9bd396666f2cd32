// The form record of the task dialogs: defaults, filling from a task, change detection and metadata.
import { DEFAULT_AGENT_PROFILES, DEFAULT_PHASE_MODELS, DEFAULT_PHASE_THINKING, type AgentProfile } from '../../shared/agent-profiles';
import type { PhaseModelConfig, PhaseThinkingConfig } from '../../shared/types/models';
import type { Task, TaskMetadataRecord } from '../../shared/types/task';
import type { GitBranchDetail, ImageAttachment, ReferencedFile } from './types';

/** The base-branch choice that stands for the project's default branch, resolved at creation. */
export const PROJECT_DEFAULT_BRANCH = '__project_default__';

/**
 * Each field may be absent: the form then falls back to the chosen profile's own values, and after
 * that to the shared defaults.
 */
export interface ProfileSettings {
  selectedAgentProfile?: string;
  customPhaseModels?: PhaseModelConfig;
  customPhaseThinking?: PhaseThinkingConfig;
}

/**
 * An empty string in the text fields means nothing is chosen. The metadata builders below leave
 * such a key out instead of writing an empty value.
 */
export interface TaskFormValues {
  title: string;
  description: string;
  category: string;
  priority: string;
  complexity: string;
  impact: string;
  profileId: string;
  model: string;
  thinkingLevel: string;
  phaseModels: PhaseModelConfig;
  phaseThinking: PhaseThinkingConfig;
  images: ImageAttachment[];
  requireReviewBeforeCoding: boolean;
  fastMode: boolean;
}

/**
 * The const assertion keeps the literal key names, so values[key] stays typed. The order counts
 * too, because the update record receives its keys in this order.
 */
export const CLASSIFICATION_KEYS = ['category', 'priority', 'complexity', 'impact'] as const;

/**
 * An unknown or missing id gives the first entry of the list, so that list must not be empty. The
 * result is the shared profile object itself, hence the callers copy its phase records before
 * putting them in a form.
 */
export function getDefaultProfile(settings: ProfileSettings): Readonly<AgentProfile> {
  return DEFAULT_AGENT_PROFILES.find((p) => p.id === settings.selectedAgentProfile) ?? DEFAULT_AGENT_PROFILES[0];
}

/** What a fresh creation form shows. */
export function defaultFormValues(settings: ProfileSettings): TaskFormValues {
  // The phase records come from the user's custom setting, then the profile, then the shared
  // default. The spread copies the winner, so replacing a phase in the form leaves the settings
  // and the profile constants as they were.
  const profile = getDefaultProfile(settings);
  return {
    title: '',
    description: '',
    category: '',
    priority: '',
    complexity: '',
    impact: '',
    profileId: settings.selectedAgentProfile || 'auto',
    model: profile.model,
    thinkingLevel: profile.thinkingLevel,
    phaseModels: { ...(settings.customPhaseModels ?? profile.phaseModels ?? DEFAULT_PHASE_MODELS) },
    phaseThinking: { ...(settings.customPhaseThinking ?? profile.phaseThinking ?? DEFAULT_PHASE_THINKING) },
    images: [],
    requireReviewBeforeCoding: false,
    fastMode: false,
  };
}

/** The edit form of a stored task. */
export function formValuesFromTask(task: Task, settings: ProfileSettings): TaskFormValues {
  const meta: TaskMetadataRecord = task.metadata ?? {};
  const profile = getDefaultProfile(settings);
  let profileId: string;
  let model: string;
  let thinkingLevel: string;
  let phaseModels: PhaseModelConfig;
  let phaseThinking: PhaseThinkingConfig;
  // This test has to come first: an auto task may also carry a model and a thinking level, and the
  // next branch would then show it as a named or custom profile.
  if (meta.isAutoProfile) {
    profileId = 'auto';
    model = meta.model ?? profile.model;
    thinkingLevel = meta.thinkingLevel ?? profile.thinkingLevel;
    phaseModels = meta.phaseModels ?? { ...DEFAULT_PHASE_MODELS };
    phaseThinking = meta.phaseThinking ?? { ...DEFAULT_PHASE_THINKING };
  } else if (meta.model && meta.thinkingLevel) {
    // The stored record holds no profile id, so the profile is recognised by its model and
    // thinking level together. The auto entry is skipped because isAutoProfile alone decides that
    // case. If two profiles share the pair, the earlier one wins; if none has it, the form shows
    // 'custom'.
    const match = DEFAULT_AGENT_PROFILES.find((p) => p.id !== 'auto' && p.model === meta.model && p.thinkingLevel === meta.thinkingLevel);
    profileId = match?.id ?? 'custom';
    model = meta.model;
    thinkingLevel = meta.thinkingLevel;
    phaseModels = meta.phaseModels ?? { ...DEFAULT_PHASE_MODELS };
    phaseThinking = meta.phaseThinking ?? { ...DEFAULT_PHASE_THINKING };
  } else {
    // Reached when the model or the thinking level is missing. One of them alone is not enough: a
    // task with a model but no thinking level gets both values from the settings' profile.
    profileId = settings.selectedAgentProfile || 'auto';
    model = profile.model;
    thinkingLevel = profile.thinkingLevel;
    phaseModels = { ...(profile.phaseModels ?? DEFAULT_PHASE_MODELS) };
    phaseThinking = { ...(profile.phaseThinking ?? DEFAULT_PHASE_THINKING) };
  }
  return {
    title: task.title ?? '',
    description: task.description ?? '',
    category: meta.category ?? '',
    priority: meta.priority ?? '',
    complexity: meta.complexity ?? '',
    impact: meta.impact ?? '',
    profileId,
    model,
    thinkingLevel,
    phaseModels,
    phaseThinking,
    images: (meta.attachedImages ?? []) as ImageAttachment[],
    requireReviewBeforeCoding: !!meta.requireReviewBeforeCoding,
    fastMode: !!meta.fastMode,
  };
}

export const hasClassification = (values: Pick<TaskFormValues, (typeof CLASSIFICATION_KEYS)[number]>) => CLASSIFICATION_KEYS.some((key) => !!values[key]);

/**
 * Thumbnails are the form's own view of an image; the core keeps path-only images as sent, so a
 * thumbnail sent back would be written into task_metadata.json as a large data URL.
 */
export function withoutThumbnails(images: ImageAttachment[]): ImageAttachment[] {
  // The rest pattern builds new objects, so the form's images keep their thumbnails for display.
  // The remaining keys stay in their order, which the JSON comparison in hasTaskChanged relies on.
  return images.map(({ thumbnail: _thumbnail, ...rest }) => rest);
}

/** Whether the edit form differs from the stored task (title and description compared trimmed). */
export function hasTaskChanged(task: Task, values: TaskFormValues): boolean {
  const meta: TaskMetadataRecord = task.metadata ?? {};
  // Compares the JSON text, so key order and list order count: {a:1,b:2} and {b:2,a:1} are
  // different here, while a property set to undefined equals a missing one.
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (values.title.trim() !== (task.title ?? '')) return true;
  if (values.description.trim() !== (task.description ?? '')) return true;
  // A missing classification is read as the empty string, the same way formValuesFromTask fills
  // it, so an untouched select is no change.
  for (const key of CLASSIFICATION_KEYS) if (values[key] !== ((meta[key] as string | undefined) ?? '')) return true;
  if (values.model !== (meta.model ?? '') || values.thinkingLevel !== (meta.thinkingLevel ?? '')) return true;
  if (values.requireReviewBeforeCoding !== !!meta.requireReviewBeforeCoding) return true;
  if (values.fastMode !== !!meta.fastMode) return true;
  // Thumbnails are dropped on both sides, so a preview that was merely loaded into the form does
  // not count as an edit.
  if (!same(withoutThumbnails(values.images), withoutThumbnails((meta.attachedImages ?? []) as ImageAttachment[]))) return true;
  // The fallback must be the one formValuesFromTask uses for a task with a stored model, or
  // opening such a task without phase records would already count as a change.
  if (!same(values.phaseModels, meta.phaseModels ?? DEFAULT_PHASE_MODELS)) return true;
  if (!same(values.phaseThinking, meta.phaseThinking ?? DEFAULT_PHASE_THINKING)) return true;
  return false;
}

/** The metadata fields the form owns, in the order the core writes them. */
function profileAndClassification(values: TaskFormValues): TaskMetadataRecord {
  const record: TaskMetadataRecord = {};
  for (const key of CLASSIFICATION_KEYS) if (values[key]) (record as Record<string, unknown>)[key] = values[key];
  if (values.model) record.model = values.model;
  if (values.thinkingLevel) record.thinkingLevel = values.thinkingLevel;
  if (values.phaseModels && values.phaseThinking) {
    // Written as false too, not left out: formValuesFromTask reads this flag before anything else
    // when the task is opened again.
    record.isAutoProfile = values.profileId === 'auto';
    record.phaseModels = values.phaseModels;
    record.phaseThinking = values.phaseThinking;
  }
  return record;
}

/**
 * The images and both switches are written even when empty or false, so that removing the last
 * image or turning a switch off is part of the update. An empty classification, by contrast, is
 * left out.
 */
export function buildUpdateMetadata(values: TaskFormValues): TaskMetadataRecord {
  return {
    ...profileAndClassification(values),
    attachedImages: withoutThumbnails(values.images) as TaskMetadataRecord['attachedImages'],
    requireReviewBeforeCoding: values.requireReviewBeforeCoding,
    fastMode: values.fastMode,
  };
}

/** The creation form: the shared fields plus what only a new task chooses. */
export interface WizardForm extends TaskFormValues {
  referencedFiles: ReferencedFile[];
  /**
   * Holds PROJECT_DEFAULT_BRANCH, a branch name, or an empty string for no choice.
   */
  baseBranch: string;
}

/** The metadata of a new task, in the order the core writes it. */
export function buildCreateMetadata(form: WizardForm, context: { projectDefaultBranch: string; branches: GitBranchDetail[]; referencedFiles: ReferencedFile[] }): TaskMetadataRecord {
  // Keys are assigned one after another because insertion order becomes the order in the written
  // JSON; moving a line moves its field.
  const record: TaskMetadataRecord = { sourceType: 'manual' };
  for (const key of ['category', 'priority', 'complexity', 'impact'] as const) if (form[key]) (record as Record<string, unknown>)[key] = form[key];
  if (form.model) record.model = form.model;
  if (form.thinkingLevel) record.thinkingLevel = form.thinkingLevel;
  if (form.phaseModels && form.phaseThinking) {
    record.isAutoProfile = form.profileId === 'auto';
    record.phaseModels = form.phaseModels;
    record.phaseThinking = form.phaseThinking;
  }
  if (form.images.length > 0) record.attachedImages = form.images as TaskMetadataRecord['attachedImages'];
  // The list comes from the context, not from form.referencedFiles, so the caller decides which
  // references the task receives.
  if (context.referencedFiles.length > 0) record.referencedFiles = context.referencedFiles;
  if (form.requireReviewBeforeCoding) record.requireReviewBeforeCoding = true;
  // The placeholder itself is not stored. With a project default of "main" the record gets
  // baseBranch "main"; with no known default it gets no baseBranch.
  if (form.baseBranch === PROJECT_DEFAULT_BRANCH) {
    if (context.projectDefaultBranch) record.baseBranch = context.projectDefaultBranch;
  } else if (form.baseBranch) {
    record.baseBranch = form.baseBranch;
    // The flag needs a listed branch of type 'local'. A remote branch, or a name missing from the
    // list, is stored by name alone.
    if (context.branches.find((b) => b.name === form.baseBranch)?.type === 'local') record.useLocalBranch = true;
  }
  record.fastMode = form.fastMode;
  return record;
}

