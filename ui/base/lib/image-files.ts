// Image intake shared by the task form, the QA feedback and the changelog: ids, type check, encoding.
import type { TFunction } from 'i18next';
import { ALLOWED_IMAGE_TYPES } from '../../../shared/task-constants';
import { visibleText } from './hidden-characters';

export function generateImageId(): string {
  return `img-${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
}

/** Exact and case-sensitive: "IMAGE/PNG" is refused like any type outside the list. */
export function isValidImageMimeType(mimeType: string): boolean {
  return ALLOWED_IMAGE_TYPES.includes(mimeType);
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read image'));
    reader.readAsDataURL(blob);
  });
}

export function getPasteShortcut(platform: string = typeof navigator === 'undefined' ? '' : navigator.platform): string {
  return platform.toUpperCase().includes('MAC') ? 'Cmd+V' : 'Ctrl+V';
}

/**
 * Every file a paste or a drop carries, images or not: one that is no image is then refused naming
 * it, where passing it over would leave the user wondering why nothing happened. A paste of text
 * carries no file.
 */
export function filesOf(transfer: Pick<DataTransfer, 'items'> | Pick<DataTransfer, 'files'> | null | undefined): File[] {
  if (!transfer) return [];
  if ('files' in transfer && transfer.files) return Array.from(transfer.files);
  const items = 'items' in transfer ? Array.from(transfer.items ?? []) : [];
  return items.filter((item) => item.kind !== 'string').flatMap((item) => item.getAsFile() ?? []);
}

/** A refusal of one file, naming it as the user knows it (shown safely, whatever its name holds). */
export const fileRefusalText = (t: TFunction, file: File, reason: string): string => t('common:images.fileRefused', { name: visibleText(file.name), reason });
