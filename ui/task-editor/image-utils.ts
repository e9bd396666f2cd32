// Image helpers shared by the task form and the QA feedback: ids, names, type checks, thumbnails.
import { ALLOWED_IMAGE_TYPES, ALLOWED_IMAGE_TYPES_DISPLAY, MAX_IMAGES_PER_TASK, MAX_IMAGE_BYTES, MAX_TOTAL_IMAGE_BYTES, base64ByteLength } from '../../shared/task-constants';
import { isValidImageMimeType } from '../base/lib/image-files';

export { blobToBase64, generateImageId, getPasteShortcut, isValidImageMimeType } from '../base/lib/image-files';

export { ALLOWED_IMAGE_TYPES, ALLOWED_IMAGE_TYPES_DISPLAY, MAX_IMAGES_PER_TASK, MAX_IMAGE_BYTES, MAX_TOTAL_IMAGE_BYTES, base64ByteLength };

export const THUMBNAIL_MAX_SIZE = 200;
const THUMBNAIL_QUALITY = 0.8;
// A decoder that never answers (a broken file in some engines) must not hold a batch forever.
const DECODE_TIMEOUT_MS = 10_000;

/** The bare base64 of a data URL: what follows its first comma. */
export function dataUrlPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma === -1 ? '' : dataUrl.slice(comma + 1);
}

/** The size a picture takes to fit in a square of `maxSize`, never enlarged. */
export function fitWithin(width: number, height: number, maxSize: number): { width: number; height: number } {
  if (width > height && width > maxSize) return { width: maxSize, height: Math.floor((height * maxSize) / width) };
  if (width <= height && height > maxSize) return { width: Math.floor((width * maxSize) / height), height: maxSize };
  return { width: Math.floor(width), height: Math.floor(height) };
}

/** A JPEG thumbnail of a data URL; the input itself when it cannot be decoded or drawn. Never fails. */
export function createThumbnail(dataUrl: string, maxSize = THUMBNAIL_MAX_SIZE): Promise<string> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return Promise.resolve(dataUrl);
  let context: CanvasRenderingContext2D | null = null;
  const canvas = document.createElement('canvas');
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return Promise.resolve(dataUrl);
  const ctx = context;
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => finish(dataUrl), DECODE_TIMEOUT_MS);
    function finish(result: string) {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(result);
    }
    image.onload = () => {
      try {
        const size = fitWithin(image.naturalWidth || image.width, image.naturalHeight || image.height, maxSize);
        if (size.width < 1 || size.height < 1) return finish(dataUrl);
        canvas.width = size.width;
        canvas.height = size.height;
        ctx.drawImage(image, 0, 0, size.width, size.height);
        finish(canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY));
      } catch {
        finish(dataUrl);
      }
    };
    image.onerror = () => finish(dataUrl);
    image.src = dataUrl;
  });
}

/**
 * A name not among `existingNames`. A taken name gets the current time before its extension; when
 * that is taken too (two equal names within one millisecond) a counter follows, because the core
 * stores attachments by name and a collision would overwrite one image with another.
 */
export function resolveFilename(filename: string, existingNames: Iterable<string>): string {
  const taken = new Set(existingNames);
  if (!taken.has(filename)) return filename;
  const dot = filename.lastIndexOf('.');
  const stem = dot === -1 ? filename : filename.slice(0, dot);
  const extension = dot === -1 ? '' : filename.slice(dot);
  const stamped = `${stem}-${Date.now()}`;
  let candidate = `${stamped}${extension}`;
  for (let counter = 2; taken.has(candidate); counter++) candidate = `${stamped}-${counter}${extension}`;
  return candidate;
}

/** The picture of an image as a data URL for an <img>: its full data, else its thumbnail. */
export function imageSource(image: { data?: string; mimeType: string; thumbnail?: string }): { src?: string; isThumbnail: boolean } {
  if (image.data && isValidImageMimeType(image.mimeType)) return { src: `data:${image.mimeType};base64,${image.data}`, isThumbnail: false };
  const thumbnail = safeImageUrl(image.thumbnail);
  if (thumbnail) return { src: thumbnail, isThumbnail: true };
  return { isThumbnail: false };
}

/**
 * Thumbnails come back from drafts in local storage and from the core; only image data URLs are
 * used as picture sources, so a stored value can never point a tile elsewhere.
 */
export function safeImageUrl(url: string | undefined): string | undefined {
  return typeof url === 'string' && /^data:image\/[\w.+-]+[;,]/i.test(url) ? url : undefined;
}
