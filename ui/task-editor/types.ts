// Records the task dialogs hold while the user edits them.
import type { TaskCategory, TaskComplexity, TaskImpact, TaskPriority } from '../../shared/types/task';

/** One reference image of a task or of a QA feedback, as the UI holds it. */
export interface ImageAttachment {
  id: string;
  /** Base name with extension, unique within its list. */
  filename: string;
  mimeType: string;
  /** Bytes of the image as the user added it. */
  size: number;
  /** Bare base64 of the bytes; present until the core has stored the image. */
  data?: string;
  /** A small JPEG data URL for tiles, or the image's own data URL when it could not be decoded. */
  thumbnail?: string;
  /** "attachments/<name>" relative to the spec directory, once stored. */
  path?: string;
}

/** A project file the task points the agents at. */
export interface ReferencedFile {
  id: string;
  /** Project-relative path (forward slashes). */
  path: string;
  name: string;
  isDirectory: boolean;
  addedAt: Date | string;
}

export interface GitBranchDetail {
  name: string;
  type: 'local' | 'remote' | string;
  displayName: string;
  isCurrent: boolean;
}

export type { FileNode } from '../kanban/file-explorer-store';

/** The JSON item a dragged file-tree row carries. */
export interface FileReferenceData {
  type: 'file-reference';
  path: string;
  name: string;
  isDirectory: boolean;
}

export type ClassificationValue<T extends string> = T | '';
export type CategoryValue = ClassificationValue<TaskCategory>;
export type PriorityValue = ClassificationValue<TaskPriority>;
export type ComplexityValue = ClassificationValue<TaskComplexity>;
export type ImpactValue = ClassificationValue<TaskImpact>;

/** A screen or window the core can capture. */
export type { ScreenshotSource } from '../../shared/types/app';
