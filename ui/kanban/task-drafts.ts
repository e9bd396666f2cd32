// The unsent task creation form of one project, kept in local storage between openings.
import type { AttachedImage } from '../../shared/types';

export const DRAFT_KEY_PREFIX = 'task-creation-draft';

/** An image restored from a draft: its pixels were never stored, so the form must ask for it again. */
export type DraftImage = AttachedImage & { needsReattach?: boolean };

export interface TaskDraft {
  projectId: string;
  title: string;
  description: string;
  category: string;
  priority: string;
  complexity: string;
  impact: string;
  profileId: string;
  model: string;
  thinkingLevel: string;
  phaseModels: Record<string, unknown>;
  phaseThinking: Record<string, unknown>;
  images: DraftImage[];
  referencedFiles: unknown[];
  requireReviewBeforeCoding: boolean;
  fastMode: boolean;
  savedAt: Date;
}

export function getDraftKey(projectId: string): string {
  return `${DRAFT_KEY_PREFIX}-${projectId}`;
}

export function saveDraft(draft: TaskDraft): void {
  try {
    // Full image data would fill local storage in a few images; only the preview travels.
    const images = draft.images.map(({ data: _data, ...rest }) => rest);
    const stored = { ...draft, images, savedAt: new Date().toISOString() };
    localStorage.setItem(getDraftKey(draft.projectId), JSON.stringify(stored));
  } catch (error) {
    console.error('Failed to save draft:', error);
  }
}

export function loadDraft(projectId: string): TaskDraft | null {
  try {
    const raw = localStorage.getItem(getDraftKey(projectId));
    if (raw === null) return null;
    const parsed = JSON.parse(raw) as TaskDraft & { savedAt: string };
    if (!parsed || typeof parsed !== 'object') return null;
    // Without its data an image would be dropped silently by the core at creation; flag it instead.
    const images = (Array.isArray(parsed.images) ? parsed.images : []).map((image) => (image.data ? image : { ...image, needsReattach: true }));
    return { ...parsed, images, savedAt: new Date(parsed.savedAt) };
  } catch (error) {
    console.error('Failed to load draft:', error);
    return null;
  }
}

export function clearDraft(projectId: string): void {
  try {
    localStorage.removeItem(getDraftKey(projectId));
  } catch (error) {
    console.error('Failed to clear draft:', error);
  }
}

export function isDraftEmpty(draft: TaskDraft | null | undefined): boolean {
  if (!draft) return true;
  return (
    (draft.title ?? '').trim() === '' &&
    (draft.description ?? '').trim() === '' &&
    (draft.images ?? []).length === 0 &&
    !draft.category &&
    !draft.priority &&
    !draft.complexity &&
    !draft.impact
  );
}
