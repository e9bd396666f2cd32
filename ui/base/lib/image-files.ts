// Image intake shared by the task form, the QA feedback and the changelog: ids, type check, encoding.
import { ALLOWED_IMAGE_TYPES } from '../../../shared/task-constants';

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
