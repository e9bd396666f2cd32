// Resolves request paths to files of the built UI folder and nothing outside it.
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { isInsideFolder } from '../../shared/inside-folder';
import { isNameSegment } from '../../shared/name-segment';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticLookup =
  | { kind: 'file'; path: string }
  | { kind: 'spa' }
  | { kind: 'not-found' }
  | { kind: 'forbidden'; reason: string };

const isInside = (root: string, candidate: string): boolean => isInsideFolder(resolve(candidate), resolve(root), sep);

/**
 * `rawPath` is the path of the request as sent, before any normalisation, so that a `..`
 * segment (plain or percent-encoded) is refused rather than silently folded away.
 */
export async function resolveStaticPath(root: string, rawPath: string): Promise<StaticLookup> {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: 'forbidden', reason: 'bad encoding' };
    }
    if (segment !== '' && !isNameSegment(segment)) {
      return { kind: 'forbidden', reason: 'path traversal' };
    }
    if (segment !== '') segments.push(segment);
  }
  if (segments.length === 0) return { kind: 'spa' };
  const candidate = join(root, ...segments);
  if (!isInside(root, candidate)) return { kind: 'forbidden', reason: 'outside the UI folder' };
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(candidate), realpath(root)]);
  } catch {
    // A missing path without an extension is a route of the page, served its index.html.
    return extname(segments[segments.length - 1]) === '' ? { kind: 'spa' } : { kind: 'not-found' };
  }
  if (!isInside(realRoot, real)) return { kind: 'forbidden', reason: 'link out of the UI folder' };
  const info = await stat(real).catch(() => null);
  if (!info) return { kind: 'not-found' };
  if (info.isDirectory()) {
    const index = join(real, 'index.html');
    const indexInfo = await stat(index).catch(() => null);
    return indexInfo?.isFile() ? { kind: 'file', path: index } : { kind: 'spa' };
  }
  return info.isFile() ? { kind: 'file', path: real } : { kind: 'not-found' };
}

