// The wizard's form to and from the project's saved draft.
import type { TaskDraft } from '../kanban/task-drafts';
import type { PhaseModelConfig, PhaseThinkingConfig } from '../../shared/types/models';
import { PROJECT_DEFAULT_BRANCH, defaultFormValues, type ProfileSettings, type WizardForm } from './task-form-state';
import type { ImageAttachment, ReferencedFile } from './types';

/** The form a draft restores, and how many of its images it had to leave out. */
export function formFromDraft(draft: TaskDraft, settings: ProfileSettings): { form: WizardForm; droppedImages: number } {
  const defaults = defaultFormValues(settings);
  // Image bytes are never kept in a draft; an image that lost them would be dropped by the
  // core at creation without a word, so it leaves the form here, and the user is told.
  const draftImages = (Array.isArray(draft.images) ? draft.images : []) as ImageAttachment[];
  const images = draftImages.filter((image) => !!image.data);
  const form: WizardForm = {
    title: draft.title ?? defaults.title,
    description: draft.description ?? defaults.description,
    category: draft.category ?? defaults.category,
    priority: draft.priority ?? defaults.priority,
    complexity: draft.complexity ?? defaults.complexity,
    impact: draft.impact ?? defaults.impact,
    profileId: draft.profileId || defaults.profileId,
    model: draft.model || defaults.model,
    thinkingLevel: draft.thinkingLevel || defaults.thinkingLevel,
    phaseModels: (draft.phaseModels as PhaseModelConfig | undefined) ?? defaults.phaseModels,
    phaseThinking: (draft.phaseThinking as PhaseThinkingConfig | undefined) ?? defaults.phaseThinking,
    images,
    referencedFiles: (Array.isArray(draft.referencedFiles) ? draft.referencedFiles : []) as ReferencedFile[],
    requireReviewBeforeCoding: !!draft.requireReviewBeforeCoding,
    fastMode: !!draft.fastMode,
    baseBranch: PROJECT_DEFAULT_BRANCH,
  };
  return { form, droppedImages: draftImages.length - images.length };
}

export function draftOfForm(projectId: string, form: WizardForm): TaskDraft {
  return {
    projectId,
    title: form.title,
    description: form.description,
    category: form.category,
    priority: form.priority,
    complexity: form.complexity,
    impact: form.impact,
    profileId: form.profileId,
    model: form.model,
    thinkingLevel: form.thinkingLevel,
    phaseModels: form.phaseModels,
    phaseThinking: form.phaseThinking,
    images: form.images as TaskDraft['images'],
    referencedFiles: form.referencedFiles,
    requireReviewBeforeCoding: form.requireReviewBeforeCoding,
    fastMode: form.fastMode,
    savedAt: new Date(),
  };
}
