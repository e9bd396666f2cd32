// The wizard's form to and from the project's saved draft.
import type { TaskDraft } from '../kanban/task-drafts';
import { DEFAULT_PHASE_MODELS, DEFAULT_PHASE_THINKING } from '../../shared/agent-profiles';
import type { PhaseModelConfig, PhaseThinkingConfig } from '../../shared/models';
import { PROJECT_DEFAULT_BRANCH, getDefaultProfile, type ProfileSettings, type WizardForm } from './task-form-state';
import type { ImageAttachment, ReferencedFile } from './types';

/** The form a draft restores, and how many of its images it had to leave out. */
export function formFromDraft(draft: TaskDraft, settings: ProfileSettings): { form: WizardForm; droppedImages: number } {
  const profile = getDefaultProfile(settings);
  // Image bytes are never kept in a draft; an image that lost them would be dropped by the
  // core at creation without a word, so it leaves the form here, and the user is told.
  const draftImages = (Array.isArray(draft.images) ? draft.images : []) as ImageAttachment[];
  const images = draftImages.filter((image) => !!image.data);
  const form: WizardForm = {
    title: draft.title ?? '',
    description: draft.description ?? '',
    category: draft.category ?? '',
    priority: draft.priority ?? '',
    complexity: draft.complexity ?? '',
    impact: draft.impact ?? '',
    profileId: draft.profileId || settings.selectedAgentProfile || 'auto',
    model: draft.model || profile.model,
    thinkingLevel: draft.thinkingLevel || profile.thinkingLevel,
    phaseModels: (draft.phaseModels as PhaseModelConfig | undefined) ?? settings.customPhaseModels ?? profile.phaseModels ?? DEFAULT_PHASE_MODELS,
    phaseThinking: (draft.phaseThinking as PhaseThinkingConfig | undefined) ?? settings.customPhaseThinking ?? profile.phaseThinking ?? DEFAULT_PHASE_THINKING,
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
