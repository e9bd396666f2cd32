// Paste and drop intake of one image list: type and count limits, names, the core's judgement of
// each image, thumbnails, file references.
import * as React from 'react';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';
import { editorBridge } from './editor-bridge';
import type { FileReferenceData, ImageAttachment } from './types';
import {
  ALLOWED_IMAGE_TYPES_DISPLAY,
  MAX_IMAGES_PER_TASK,
  MAX_IMAGE_BYTES,
  MAX_TOTAL_IMAGE_BYTES,
  blobToBase64,
  createThumbnail,
  dataUrlPayload,
  generateImageId,
  isValidImageMimeType,
  resolveFilename,
} from './image-utils';
import { parseFileReference } from './file-reference';
import { fileRefusalText, filesOf } from '../base/lib/image-files';

/**
 * English fallback texts. useImageUpload spreads the caller's errorMessages over them, so a caller
 * may replace single keys and keep the rest. The size limits are held in bytes and divided by 1024
 * twice to read as MB.
 */
export const DEFAULT_ERROR_MESSAGES = {
  maxImagesReached: `Maximum of ${MAX_IMAGES_PER_TASK} images allowed`,
  invalidImageType: `Invalid image type. Allowed: ${ALLOWED_IMAGE_TYPES_DISPLAY}`,
  processPasteFailed: 'Failed to process pasted image',
  processDropFailed: 'Failed to process dropped image',
  imageTooLarge: `Image too large. Each image may be at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB, all images together ${MAX_TOTAL_IMAGE_BYTES / 1024 / 1024} MB`,
};
export type ImageErrorKey = keyof typeof DEFAULT_ERROR_MESSAGES;

export const PASTE_SUCCESS_MS = 2000;

export interface UseImageUploadOptions {
  images: ImageAttachment[];
  onImagesChange: (images: ImageAttachment[]) => void;
  disabled?: boolean;
  /**
   * Receives null at the start of a batch, which clears the message of an earlier one.
   */
  onError?: (message: string | null) => void;
  errorMessages?: Partial<Record<ImageErrorKey, string>>;
  onFileReferenceDrop?: (reference: string, data: FileReferenceData) => void;
}

/**
 * Only an image that still carries its data counts towards the total. Of a 3 MB image with data
 * and a 2 MB image without, the sum is 3 MB.
 */
function heldBytes(images: ImageAttachment[]): number {
  return images.reduce((sum, image) => sum + (image.data ? image.size : 0), 0);
}

// A copied file arrives under its own name; a picture copied from a screen comes as "image.png".
function baseName(file: File): string {
  if (!file.name || file.name === 'image.png') {
    // "image/svg+xml" is named ".svg", the extension the core reads its type from.
    const subtype = file.type.split('/')[1]?.split('+')[0] || 'png';
    return `screenshot-${Date.now()}.${subtype}`;
  }
  return file.name;
}

/**
 * Why the core would refuse the image at a save (no image of its name's type, say), in the page's
 * language and naming the file; null when it would keep it, or when no core is there to ask.
 */
async function imageRefusal(filename: string, dataUrl: string, fallback: string): Promise<string | null> {
  const bridge = editorBridge();
  if (!bridge?.checkImage) return null;
  const answer = await bridge.checkImage(filename, dataUrl);
  // A missing answer counts as a refusal too, with the fallback at hand for its text. An exception
  // from checkImage is not caught here; it reaches the try block in processBatch.
  return answer?.success ? null : failureText(i18n.t, answer, fallback);
}

export function useImageUpload({ images, onImagesChange, disabled = false, onError, errorMessages, onFileReferenceDrop }: UseImageUploadOptions) {
  const [isDragOver, setIsDragOver] = React.useState(false);
  const [pasteSuccess, setPasteSuccess] = React.useState(false);
  const timer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // Batches read files asynchronously; each commits against the newest list, not the one it saw
  // at its start, so overlapping pastes neither drop each other's images nor pass the limit.
  const latest = React.useRef(images);
  // Set on each render, and also by processBatch and removeImage before the parent renders again.
  // The parent must hand the new list back as images, because the next render overwrites the ref
  // with that prop.
  latest.current = images;
  const callbacks = React.useRef({ onImagesChange, onError, onFileReferenceDrop });
  // A batch can outlive the render that started it, so it calls the callbacks through this ref and
  // reaches the newest ones.
  callbacks.current = { onImagesChange, onError, onFileReferenceDrop };
  const messages = { ...DEFAULT_ERROR_MESSAGES, ...errorMessages };

  React.useEffect(
    () => () => {
      // Without this, a timer still running at unmount would set state on a component that is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const report = (message: string | null) => callbacks.current.onError?.(message);

  // Works in two stages. The first reads and checks the files one after another, with waits in
  // between; the second merges the results into the newest list without any await, so no other
  // batch can slip in between reading latest.current and writing it.
  const processBatch = async (files: (File | null)[], fromPaste: boolean) => {
    if (disabled) return;
    const free = MAX_IMAGES_PER_TASK - latest.current.length;
    if (free <= 0) {
      report(messages.maxImagesReached);
      return;
    }
    report(null);
    const made: ImageAttachment[] = [];
    for (const file of files.slice(0, free)) {
      if (!file) continue;
      if (!isValidImageMimeType(file.type)) {
        report(fileRefusalText(i18n.t, file, messages.invalidImageType));
        continue;
      }
      // Checked before the file is read, so an oversized file is never turned into base64 in
      // memory. A file of exactly MAX_IMAGE_BYTES passes.
      if (file.size > MAX_IMAGE_BYTES) {
        report(messages.imageTooLarge);
        continue;
      }
      // The try block covers one file, so a file that fails is reported and the loop goes on to
      // the next.
      try {
        const filename = baseName(file);
        const dataUrl = await blobToBase64(file);
        // Asked before the thumbnail is made, so a refused image costs no thumbnail. The name
        // judged is the one from baseName; resolveFilename runs only at the merge.
        const refusal = await imageRefusal(filename, dataUrl, fromPaste ? messages.processPasteFailed : messages.processDropFailed);
        if (refusal) {
          report(refusal);
          continue;
        }
        const thumbnail = await createThumbnail(dataUrl, 200);
        made.push({
          id: generateImageId(),
          filename,
          mimeType: file.type,
          size: file.size,
          data: dataUrlPayload(dataUrl),
          thumbnail,
        });
      } catch (error) {
        console.error('Image processing error:', error);
        report(fromPaste ? messages.processPasteFailed : messages.processDropFailed);
      }
    }
    if (made.length === 0) return;

    // Read again because the list may have changed during the awaits. If two batches start with 3
    // free slots and make 2 images each, the first to finish leaves 1 slot; the second then
    // reports the limit and adds only its first image.
    const current = latest.current;
    const slots = MAX_IMAGES_PER_TASK - current.length;
    if (slots <= 0) {
      report(messages.maxImagesReached);
      return;
    }
    const names = current.map((image) => image.filename);
    let bytes = heldBytes(current);
    const added: ImageAttachment[] = [];
    // Another batch filled slots meanwhile: say so rather than dropping images without a word.
    if (made.length > slots) report(messages.maxImagesReached);
    for (const image of made.slice(0, slots)) {
      // Skips this image but goes on, since a smaller one may still fit: with 1 MB left, a 2 MB
      // image is passed over and a following 0.5 MB image is added.
      if (bytes + image.size > MAX_TOTAL_IMAGE_BYTES) {
        report(messages.imageTooLarge);
        continue;
      }
      bytes += image.size;
      const filename = resolveFilename(image.filename, names);
      // The name joins the list at once, so two images of the same batch are also checked against
      // each other.
      names.push(filename);
      added.push({ ...image, filename });
    }
    if (added.length === 0) return;
    const next = [...current, ...added];
    // Must come before the callback and the next render, so that a batch finishing in the meantime
    // builds on this list and does not overwrite it.
    latest.current = next;
    callbacks.current.onImagesChange(next);
    setPasteSuccess(true);
    // Restarts the period: additions at 0 ms and 1500 ms keep pasteSuccess true until 3500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setPasteSuccess(false), PASTE_SUCCESS_MS);
  };

  const handlePaste = (event: React.ClipboardEvent) => {
    const files = filesOf(event.clipboardData);
    // Returns before preventDefault, so a paste without files, such as plain text, keeps its
    // normal effect.
    if (files.length === 0) return;
    event.preventDefault();
    void processBatch(files, true);
  };

  const handleDragOver = (event: React.DragEvent) => {
    // Browsers accept a drop only where the dragover default has been prevented.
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
    setIsDragOver(false);
    if (disabled) return;
    const transfer = event.dataTransfer;
    // A file reference is looked for first and ends the handler, so a drag that carries one is
    // never taken as an image.
    const reference = parseFileReference(transfer?.getData('application/json'), { requireName: true });
    if (reference) {
      event.preventDefault();
      event.stopPropagation();
      const text = transfer.getData('text/plain') || `@${reference.name}`;
      callbacks.current.onFileReferenceDrop?.(text, reference);
      return;
    }
    const files = filesOf(transfer);
    if (files.length === 0) return;
    event.preventDefault();
    event.stopPropagation();
    void processBatch(files, false);
  };

  const removeImage = (id: string) => {
    const next = latest.current.filter((image) => image.id !== id);
    // Updates the ref as well, so a batch still reading files does not bring the removed image
    // back when it merges.
    latest.current = next;
    callbacks.current.onImagesChange(next);
  };

  return {
    isDragOver,
    pasteSuccess,
    handlePaste,
    handleDragOver,
    handleDragLeave,
    handleDrop,
    removeImage,
    canAddMore: images.length < MAX_IMAGES_PER_TASK,
    remainingSlots: MAX_IMAGES_PER_TASK - images.length,
  };
}
