// Writing images sent by the UI into a spec directory: only the allowed types, only under their
// base name, only inside the target folder, and never over another image of the same request.
import { basename, dirname, extname, resolve } from 'node:path';
import { isBelowFolder } from '../base/confined-path';
import { ALLOWED_IMAGE_TYPES } from '../../shared/task-constants';
import { messageOf } from '../../shared/error-text';
import { makeFoldersUnder, writeSpecFile } from './spec-folder-writes';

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

/** The base name of a received file name (either separator), or undefined when unusable. */
export function safeBaseName(filename: unknown): string | undefined {
  if (typeof filename !== 'string') return undefined;
  const name = basename(filename.replace(/\\/g, '/'));
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;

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
export async function storeImages(dir: string, relDir: string, images: IncomingImage[], tag: string): Promise<StoredImage[]> {
  await makeFoldersUnder(dirname(dir), basename(dir));
  const root = resolve(dir);
  const taken = new Set<string>();
  const stored: StoredImage[] = [];
  for (const image of images) {
    if (!image || typeof image.data !== 'string' || image.data === '') {
      console.warn(`${tag} Skipping image without data`);
      continue;
    }
    if (!image.mimeType || !ALLOWED_IMAGE_TYPES.includes(image.mimeType)) {
      console.warn(`${tag} Skipping image with type not allowed: ${String(image.mimeType)}`);
      continue;
    }
    const base = safeBaseName(image.filename);
    if (!base) {
      console.warn(`${tag} Skipping image with an unusable file name`);
      continue;
    }
    const name = uniqueName(base, taken);
    const target = resolve(root, name);
    if (!isBelowFolder(target, root)) {
      console.warn(`${tag} Skipping image whose path leaves ${relDir}/`);
      continue;
    }
    try {
      await writeSpecFile(target, Buffer.from(image.data.replace(DATA_URL_PREFIX, ''), 'base64'));
    } catch (error) {
      console.warn(`${tag} Could not write image ${name}:`, messageOf(error));
      continue;
    }
    taken.add(name.toLowerCase());
    stored.push({ id: image.id, filename: name, mimeType: image.mimeType, size: image.size, path: `${relDir}/${name}` });
  }
  return stored;
}

