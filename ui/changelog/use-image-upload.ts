// Images pasted or dropped into the changelog: each is stored in the project by the core and its
// reference goes in at the editor's cursor, one after another so none is lost.
import * as React from 'react';
import i18n from '../base/i18n';
import { blobToBase64, fileRefusalText, filesOf, isValidImageMimeType } from '../base/lib/image-files';
import { visibleText } from '../base/lib/hidden-characters';
import { resolveFilename } from '../task-editor/image-utils';
import { ALLOWED_IMAGE_TYPES_DISPLAY } from '../../shared/task-constants';
import { call } from './changelog-bridge';
import { MAX_IMAGE_BYTES } from './changelog-model';
import { failureText } from '../base/lib/core-text';

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  const fromName = dot === -1 ? '' : file.name.slice(dot + 1);
  return fromName || file.type.split('/')[1] || 'png';
}

/** The core names the file by the name it was to be stored under; the user knows it by their own. */
function asTheUsersFile<A extends { errorValues?: Record<string, string> } | undefined>(answer: A, file: File): A {
  const values = answer?.errorValues;
  return values?.name === undefined ? answer : { ...answer, errorValues: { ...values, name: visibleText(file.name) } };
}

export function useImageUpload(projectId: string | null, content: string, onContentChange: (text: string) => void) {
  const textareaRef = React.useRef<HTMLTextAreaElement>(null);
  const [isDragOver, setIsDragOver] = React.useState(false);
  const [imageError, setImageError] = React.useState<string | null>(null);
  // The text as of the last insertion, so the images of one paste build on each other.
  const contentRef = React.useRef(content);
  contentRef.current = content;

  // Inserts at `at` and answers where the next image of the same paste goes.
  const insertAt = (at: number, reference: string): number => {
    const text = contentRef.current;
    const position = Math.min(at, text.length);
    const next = `${text.slice(0, position)}${reference}${text.slice(position)}`;
    const after = position + reference.length;
    contentRef.current = next;
    onContentChange(next);
    const editor = textareaRef.current;
    if (editor) {
      requestAnimationFrame(() => {
        editor.focus();
        editor.setSelectionRange(after, after);
      });
    }
    return after;
  };

  const processFiles = async (files: File[]) => {
    if (!projectId) return;
    const usedNames: string[] = [];
    let cursor = textareaRef.current?.selectionStart ?? contentRef.current.length;
    for (const file of files) {
      if (!isValidImageMimeType(file.type)) {
        setImageError(fileRefusalText(i18n.t, file, t('changelog:images.invalidType', { types: ALLOWED_IMAGE_TYPES_DISPLAY })));
        continue;
      }
      if (file.size > MAX_IMAGE_BYTES) {
        setImageError(t('changelog:images.tooLarge', { size: MAX_IMAGE_BYTES / (1024 * 1024) }));
        continue;
      }
      try {
        const dataUrl = await blobToBase64(file);
        // Two images of one paste share a millisecond; a repeated name would overwrite the first.
        const name = resolveFilename(`changelog-${Date.now()}.${extensionOf(file)}`, usedNames);
        usedNames.push(name);
        const answer = await call('saveChangelogImage')(projectId, dataUrl, name);
        if (answer?.success && answer.data) cursor = insertAt(cursor, `\n![${name}](${answer.data.relativePath})\n`);
        else setImageError(failureText(i18n.t, asTheUsersFile(answer, file), fileRefusalText(i18n.t, file, t('changelog:images.saveFailed'))));
      } catch {
        setImageError(fileRefusalText(i18n.t, file, t('changelog:images.processFailed')));
      }
    }
  };

  const handlePaste = (event: React.ClipboardEvent) => {
    if (!projectId) return;
    const files = filesOf(event.clipboardData);
    if (files.length === 0) return;
    event.preventDefault();
    setImageError(null);
    void processFiles(files);
  };

  const handleDragOver = (event: React.DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setIsDragOver(true);
  };
  const handleDragLeave = (event: React.DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setIsDragOver(false);
  };
  const handleDrop = (event: React.DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setIsDragOver(false);
    if (!projectId) return;
    const files = filesOf(event.dataTransfer);
    if (files.length === 0) return;
    setImageError(null);
    void processFiles(files);
  };

  return { textareaRef, isDragOver, imageError, handlePaste, handleDragOver, handleDragLeave, handleDrop };
}
