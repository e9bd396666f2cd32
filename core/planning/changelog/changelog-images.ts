// Images pasted into a changelog: saved under the project's ".github/assets" and read back as
// data URLs for the editor's preview. Only image files, only inside the project.
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { readPlainFile } from '../../base/plain-file';
import { extname, join } from 'node:path';
import type { SavedChangelogImage } from '../../../shared/types/changelog';
import { PathOutsideRootError, resolveInsideRoot } from '../../base/confined-path';
import { KeyedRefusal } from '../../base/ipc-result';
import { base64Payload, decodeImage, ImageRequestError, imageNameOf, imageTypeOf } from '../../base/image-decoder';
import { named, shownValue } from '../../../shared/contract/args/pieces';

export const ASSETS_DIR = '.github/assets';
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** A screenshot is a few megabytes; more is not something a changelog should carry. */
const TOO_LARGE = ['Image is too large (max 10 MB)', 'errors:core.planning.changelogImage.tooLarge'] as const;

export async function saveChangelogImage(projectPath: string, imageData: string, filename: string): Promise<SavedChangelogImage> {
  const name = imageNameOf(filename);
  // Checked before decoding so an oversized paste is never held twice in memory.
  if (Math.floor((base64Payload(imageData).length * 3) / 4) > MAX_IMAGE_BYTES + 3) throw new ImageRequestError(...TOO_LARGE);
  const { bytes } = decodeImage(imageData, name);
  if (bytes.length > MAX_IMAGE_BYTES) throw new ImageRequestError(...TOO_LARGE);
  // A ".github" that is a link out of the project must not carry the write elsewhere.
  const dir = await resolveInsideRoot(projectPath, ASSETS_DIR);
  await mkdir(dir, { recursive: true });
  const saved = await writeUnderFreeName(dir, name, bytes);
  const relativePath = `${ASSETS_DIR}/${saved}`;
  return { relativePath, url: relativePath };
}

/** Enough for every paste of a long-lived project; past it something else is filling the folder. */
const MAX_NAME_TRIES = 1000;

/**
 * Writes `bytes` as a new file in `dir`, under `name` or, when that is taken, the first free
 * "name-2", "name-3"… An image already there is someone's (an older release's screenshot) and is
 * never written over; the caller links whatever name it answers. The exclusive creation also
 * refuses a link standing under the name, so the write cannot be carried out of the folder.
 */
async function writeUnderFreeName(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let n = 1; n <= MAX_NAME_TRIES; n += 1) {
    const candidate = n === 1 ? name : `${stem}-${n}${extension}`;
    const path = join(dir, candidate);
    let created = false;
    try {
      const handle = await open(path, 'wx');
      created = true;
      try {
        await handle.writeFile(bytes);
      } finally {
        await handle.close();
      }
      return candidate;
    } catch (error) {
      if (created) await rm(path, { force: true });
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new ImageRequestError(`No free name for ${name} in ${ASSETS_DIR}`, 'errors:core.planning.changelogImage.noFreeName', { name, folder: ASSETS_DIR });
}

/** "Invalid path" comes back as a keyed refusal; "Image not found: …" and read failures as thrown errors with those texts. */
export async function readLocalImage(projectPath: string, relativePath: string): Promise<string> {
  let target: string;
  try {
    target = await resolveInsideRoot(projectPath, relativePath);
  } catch (error) {
    if (error instanceof PathOutsideRootError) throw new KeyedRefusal('Invalid path', 'errors:core.planning.invalidPath');
    throw error;
  }
  const type = imageTypeOf(relativePath);
  if (!type) throw new KeyedRefusal('Invalid path', 'errors:core.planning.invalidPath');
  const path = named(relativePath);
  const values = { path: shownValue(relativePath) };
  const info = await stat(target).catch(() => null);
  if (!info) throw new ImageRequestError(`Image not found: ${path}`, 'errors:core.planning.changelogImage.notFound', values);
  const unreadable = () => new ImageRequestError(`The image ${path} cannot be read: it is not a plain file, or not one Taskloom may read`, 'errors:core.planning.changelogImage.unreadable', values);
  if (!info.isFile()) throw unreadable();
  if (info.size > MAX_IMAGE_BYTES) throw new ImageRequestError(...TOO_LARGE);
  const bytes = await readPlainFile(target).catch(() => {
    throw unreadable();
  });
  return `data:${type};base64,${bytes.toString('base64')}`;
}
