// The one reading of an image the page sends, whichever channel brings it (a task's attachments, a
// review's feedback images, a changelog's paste): a file name by the name rule, Base64 data, and
// bytes that are a picture of the type the name claims. Anything else is refused naming the image,
// before a byte of it is written.
import { basename, extname } from 'node:path';
import { KeyedRefusal } from './ipc-result';
import { named } from '../../shared/contract/args/pieces';

export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** The type a file name claims by its extension, or undefined when it names no image. */
export const imageTypeOf = (name: string): string | undefined => IMAGE_TYPES[extname(name).toLowerCase()];

/** A refusal of an image the page sent, which reaches the page with its text's key. */
export class ImageRequestError extends KeyedRefusal {}

/** What a file name holds on the systems the app runs on (bytes, in UTF-8). */
const MAX_NAME_BYTES = 255;
// Base64 as a browser writes it: no blanks, padded to whole quads ('=' only at the end). A pattern
// of repeated quads would overflow the regular expression engine's stack on a few megabytes.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64 = (text: string) => text.length % 4 === 0 && BASE64_CHARACTERS.test(text);

/** The Base64 payload of a data URL, or the text itself when it is bare Base64. */
export function base64Payload(imageData: string): string {
  const comma = imageData.indexOf(',');
  if (comma === -1) return imageData;
  const rest = imageData.slice(comma + 1);
  const second = rest.indexOf(',');
  return second === -1 ? rest : rest.slice(0, second);
}

/**
 * The name an image is written under: the last component of what was sent (either separator),
 * neither hidden nor "." or "..", free of control characters (a NUL), short enough for a file
 * name, and with an image's extension.
 */
export function imageNameOf(filename: unknown): string {
  const sent = typeof filename === 'string' ? filename : '';
  const name = basename(sent.replaceAll('\\', '/'));
  if (!name || name === '.' || name === '..' || name.startsWith('.') || /\p{Cc}/u.test(name)) {
    throw new ImageRequestError(`The name ${named(sent)} cannot be an image's file name: nothing was saved`, 'errors:core.planning.changelogImage.invalidName', { name: named(sent) });
  }
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) {
    throw new ImageRequestError(`The image name ${named(name)} is too long: a file name holds at most ${MAX_NAME_BYTES} bytes`, 'errors:core.planning.changelogImage.nameTooLong', { name: named(name), max: String(MAX_NAME_BYTES) });
  }
  if (!imageTypeOf(name)) throw new ImageRequestError(`${named(name)} is no image file: only png, jpg, gif, webp and svg images can be saved`, 'errors:core.planning.changelogImage.notAnImage', { name: named(name) });
  return name;
}

const startsWith = (bytes: Uint8Array, at: number, signature: string | number[]) =>
  (typeof signature === 'string' ? [...signature].map((c) => c.charCodeAt(0)) : signature).every((byte, i) => bytes[at + i] === byte);

/** Whether the bytes begin as a picture of the type does: its signature, or for SVG its markup. */
function isPictureOf(type: string, bytes: Buffer): boolean {
  switch (type) {
    case 'image/png':
      return startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47]);
    case 'image/jpeg':
      return startsWith(bytes, 0, [0xff, 0xd8, 0xff]);
    case 'image/gif':
      return startsWith(bytes, 0, 'GIF8');
    case 'image/webp':
      return startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP');
    default: {
      // Markup: a BOM and blanks may come first, then a tag; the svg element somewhere in it.
      const text = bytes.toString('utf8').replace(/^\uFEFF/, '').trimStart();
      return text.startsWith('<') && /<svg[\s>/]/i.test(text);
    }
  }
}

const TYPE_NAMES: Record<string, string> = { 'image/png': 'PNG', 'image/jpeg': 'JPEG', 'image/gif': 'GIF', 'image/webp': 'WebP', 'image/svg+xml': 'SVG' };

export interface DecodedImage {
  name: string;
  type: string;
  bytes: Buffer;
}

/** The image's name and bytes, or an ImageRequestError naming the image and what is wrong with it. */
export function decodeImage(data: string, filename: unknown): DecodedImage {
  const name = imageNameOf(filename);
  const type = imageTypeOf(name)!;
  const payload = base64Payload(data);
  // Node decodes whatever it is given, skipping what is not Base64: a text would be saved as a few stray bytes.
  if (payload === '' || !isBase64(payload)) throw new ImageRequestError(`The image ${named(name)} is not Base64 data: nothing was saved`, 'errors:core.planning.changelogImage.notBase64', { name: named(name) });
  const bytes = Buffer.from(payload, 'base64');
  if (!isPictureOf(type, bytes)) {
    const typeName = TYPE_NAMES[type]!;
    throw new ImageRequestError(`The image ${named(name)} is not a ${typeName} picture: nothing was saved`, 'errors:core.planning.changelogImage.notOfItsType', { name: named(name), type: typeName });
  }
  return { name, type, bytes };
}
