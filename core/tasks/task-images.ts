// Writing images sent by the UI into a spec directory: only images by the one image rule, only
// inside the target folder, and never over another image of the same request.
import { extname, resolve } from 'node:path';
import { isBelowFolder } from '../base/confined-path';
import { base64Payload, decodeImage, ImageRequestError, type DecodedImage } from '../base/image-decoder';
import { messageOf } from '../../shared/error-text';
import { base64ByteLength, MAX_IMAGE_BYTES, MAX_IMAGES_PER_TASK, MAX_TOTAL_IMAGE_BYTES } from '../../shared/task-constants';
import { writeSpecFile } from './spec-folder-writes';
import { makeImageFolder } from './spec-folder';

export interface IncomingImage {
  id?: string;
  filename?: string;
  mimeType?: string;
  size?: number;
  path?: string;
  data?: string;
  thumbnail?: string;
  [key: string]: unknown;
}

export interface StoredImage {
  id?: string;
  filename: string;
  mimeType: string;
  size?: number;
  path: string;
}

/** An image the page sent, read by the one image rule: its name, its type and its bytes. */
export interface ReceivedImage extends DecodedImage {
  id?: string;
  size?: number;
}

/**
 * Which limit of the images a request carries the list passes, if one: their number (an edit lists
 * the images kept from before too), or a size, each or all together. The page holds to the same.
 */
export function imageLimitPassed(images: readonly IncomingImage[]): 'count' | 'size' | undefined {
  if (images.length > MAX_IMAGES_PER_TASK) return 'count';
  const sizes = images.map((image) => (typeof image?.data === 'string' ? base64ByteLength(base64Payload(image.data)) : 0));
  if (sizes.some((size) => size > MAX_IMAGE_BYTES) || sizes.reduce((sum, size) => sum + size, 0) > MAX_TOTAL_IMAGE_BYTES) return 'size';
  return undefined;
}

/**
 * Every image sent with data, decoded; the first that is not an image by the rule (its name, its
 * Base64, its bytes) throws an ImageRequestError naming it, before anything is written. An entry
 * without data carries no image: an attachment stored before, which an edit lists again.
 */
export function decodeSentImages(images: readonly IncomingImage[]): ReceivedImage[] {
  const passed = imageLimitPassed(images);
  const mb = (bytes: number) => String(Math.floor(bytes / 1024 / 1024));
  if (passed === 'count') throw new ImageRequestError(`Too many images: a task holds at most ${MAX_IMAGES_PER_TASK}`, 'errors:core.taskChannels.tooManyImages', { max: String(MAX_IMAGES_PER_TASK) });
  if (passed === 'size') {
    throw new ImageRequestError(`An image is too large: each may be at most ${mb(MAX_IMAGE_BYTES)} MB, all images together ${mb(MAX_TOTAL_IMAGE_BYTES)} MB`, 'errors:core.taskChannels.imageTooLarge', { each: mb(MAX_IMAGE_BYTES), total: mb(MAX_TOTAL_IMAGE_BYTES) });
  }
  return images
    .filter((image) => image && typeof image.data === 'string' && image.data !== '')
    .map((image) => ({ id: image.id, size: image.size, ...decodeImage(image.data!, image.filename) }));
}

/** A name not used yet in this batch: "shot.png", then "shot-1.png", "shot-2.png". */
function uniqueName(name: string, taken: Set<string>): string {
  if (!taken.has(name.toLowerCase())) return name;
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n += 1) {
    const candidate = `${stem}-${n}${ext}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * Writes each usable image into `dir` and answers what was written, in order. `relDir` is the
 * prefix of the stored relative path ("attachments" or "feedback_images"). The folder holding
 * `dir` must be there: a spec folder that is gone rejects (ENOENT) and is not made again.
 */
export async function storeImages(dir: string, relDir: string, images: readonly ReceivedImage[], tag: string): Promise<StoredImage[]> {
  await makeImageFolder(dir);
  const root = resolve(dir);
  const taken = new Set<string>();
  const stored: StoredImage[] = [];
  for (const image of images) {
    const name = uniqueName(image.name, taken);
    const target = resolve(root, name);
    if (!isBelowFolder(target, root)) {
      console.warn(`${tag} Skipping image whose path leaves ${relDir}/`);
      continue;
    }
    try {
      await writeSpecFile(target, image.bytes);
    } catch (error) {
      console.warn(`${tag} Could not write image ${name}:`, messageOf(error));
      continue;
    }
    taken.add(name.toLowerCase());
    stored.push({ id: image.id, filename: name, mimeType: image.type, size: image.size, path: `${relDir}/${name}` });
  }
  return stored;
}
