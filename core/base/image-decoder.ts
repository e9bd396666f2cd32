// The one reading of an image the page sends, whichever channel brings it (a task's attachments, a
// review's feedback images, a changelog's paste): a file name by the name rule, Base64 data, and
// bytes that are a picture of the type the name claims. Anything else is refused naming the image,
// before a byte of it is written.
import { basename, extname } from 'node:path';
import { KeyedRefusal } from './ipc-result';
import { named, shownValue } from '../../shared/contract/args/pieces';
import { isNameSegment } from '../../shared/name-segment';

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
  // A hidden file would be saved yet never listed, and a control character is no part of a name a page can show.
  if (!isNameSegment(name) || name.startsWith('.') || /\p{Cc}/u.test(name)) {
    throw new ImageRequestError(`The name ${named(sent)} cannot be an image's file name: nothing was saved`, 'errors:core.planning.changelogImage.invalidName', { name: shownValue(sent) });
  }
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) {
    throw new ImageRequestError(`The image name ${named(name)} is too long: a file name holds at most ${MAX_NAME_BYTES} bytes`, 'errors:core.planning.changelogImage.nameTooLong', { name: shownValue(name), max: String(MAX_NAME_BYTES) });
  }
  if (!imageTypeOf(name)) throw new ImageRequestError(`${named(name)} is no image file: only png, jpg, gif, webp and svg images can be saved`, 'errors:core.planning.changelogImage.notAnImage', { name: shownValue(name) });
  return name;
}

const startsWith = (bytes: Uint8Array, at: number, signature: string | number[]) =>
  (typeof signature === 'string' ? [...signature].map((c) => c.charCodeAt(0)) : signature).every((byte, i) => bytes[at + i] === byte);

/** A picture's size as its header gives it. */
interface PictureSize {
  width: number;
  height: number;
}

const sized = (width: number, height: number): PictureSize | undefined => (width > 0 && height > 0 ? { width, height } : undefined);

/** A PNG: its signature, then the IHDR chunk first, as the format requires, with a size, a depth and a colour type there are. */
function pngSize(bytes: Buffer): PictureSize | undefined {
  if (bytes.length < 33 || !startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return undefined;
  if (bytes.readUInt32BE(8) !== 13 || !startsWith(bytes, 12, 'IHDR')) return undefined;
  const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
  if (!depths[bytes[25]!]?.includes(bytes[24]!)) return undefined;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width <= 0x7fffffff && height <= 0x7fffffff ? sized(width, height) : undefined;
}

// The start-of-frame markers (baseline, progressive, lossless, arithmetic), which carry the size; not DHT, JPG or DAC.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG: its start marker, then segments, each with its length, up to a frame header giving the size, before the scan starts. */
function jpegSize(bytes: Buffer): PictureSize | undefined {
  if (!startsWith(bytes, 0, [0xff, 0xd8])) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker, and the markers that stand alone.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    if (JPEG_FRAMES.has(marker)) return length >= 8 ? sized(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)) : undefined;
    at += 2 + length;
  }
  return undefined;
}

/** A GIF: its signature of a version there is, then the logical screen's size. */
function gifSize(bytes: Buffer): PictureSize | undefined {
  if (bytes.length < 13 || !(startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a'))) return undefined;
  return sized(bytes.readUInt16LE(6), bytes.readUInt16LE(8));
}

/** A WebP: the RIFF container, then a lossy, lossless or extended first chunk, each with its own signature and size. */
function webpSize(bytes: Buffer): PictureSize | undefined {
  if (bytes.length < 30 || !startsWith(bytes, 0, 'RIFF') || !startsWith(bytes, 8, 'WEBP')) return undefined;
  if (startsWith(bytes, 12, 'VP8 ')) {
    if (!startsWith(bytes, 23, [0x9d, 0x01, 0x2a])) return undefined;
    return sized(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
  }
  if (startsWith(bytes, 12, 'VP8L')) {
    if (bytes[20] !== 0x2f) return undefined;
    const bits = bytes.readUInt32LE(21);
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (startsWith(bytes, 12, 'VP8X')) return sized(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1);
  return undefined;
}

const RASTER_SIZES: Record<string, (bytes: Buffer) => PictureSize | undefined> = { 'image/png': pngSize, 'image/jpeg': jpegSize, 'image/gif': gifSize, 'image/webp': webpSize };

/**
 * Whether the bytes are a picture of the type: for a raster one, a header its decoder reads, a
 * width and a height in it; for SVG, its markup. A signature alone ("GIF8" and a text after it)
 * would let any file through under an image's name.
 */
function isPictureOf(type: string, bytes: Buffer): boolean {
  const size = RASTER_SIZES[type];
  if (size) return size(bytes) !== undefined;
  // Markup: a BOM and blanks may come first, then a tag; the svg element somewhere in it.
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '').trimStart();
  return text.startsWith('<') && /<svg[\s>/]/i.test(text);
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
  if (payload === '' || !isBase64(payload)) throw new ImageRequestError(`The image ${named(name)} is not Base64 data: nothing was saved`, 'errors:core.planning.changelogImage.notBase64', { name: shownValue(name) });
  const bytes = Buffer.from(payload, 'base64');
  if (!isPictureOf(type, bytes)) {
    const typeName = TYPE_NAMES[type]!;
    throw new ImageRequestError(`The image ${named(name)} is no ${typeName} picture: nothing was saved`, 'errors:core.planning.changelogImage.notOfItsType', { name: shownValue(name), type: typeName });
  }
  return { name, type, bytes };
}
