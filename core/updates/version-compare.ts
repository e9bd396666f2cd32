// The updater's own version rule and the conversion of release notes to markdown. Pure functions.

export interface ParsedVersion {
  base: number[];
  prerelease: { type: string; num: number } | null;
}

const PRERELEASE_RANK: Record<string, number> = { alpha: 0, beta: 1, rc: 2 };
const LABEL_SHAPE = /^([a-zA-Z]+)\.?(\d*)$/;

export function parseVersion(version: string): ParsedVersion {
  const [basePart = '', label] = version.split('-');
  const base = basePart.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? parseInt(digits[0], 10) : 0;
  });
  const shape = label !== undefined ? LABEL_SHAPE.exec(label) : null;
  return {
    base,
    prerelease: shape ? { type: shape[1].toLowerCase(), num: shape[2] ? parseInt(shape[2], 10) : 0 } : null,
  };
}

/** 1 when a is newer, -1 when b is newer, 0 when they rank equal. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  const length = Math.max(pa.base.length, pb.base.length);
  for (let i = 0; i < length; i++) {
    const x = pa.base[i] ?? 0;
    const y = pb.base[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  if (!pa.prerelease && !pb.prerelease) return 0;
  if (!pa.prerelease) return 1;
  if (!pb.prerelease) return -1;
  const ra = PRERELEASE_RANK[pa.prerelease.type] ?? 1;
  const rb = PRERELEASE_RANK[pb.prerelease.type] ?? 1;
  if (ra !== rb) return ra > rb ? 1 : -1;
  if (pa.prerelease.num !== pb.prerelease.num) return pa.prerelease.num > pb.prerelease.num ? 1 : -1;
  return 0;
}

export function isPrerelease(version: string): boolean {
  return version.includes('-');
}

export type ReleaseNotesInput = string | null | undefined | Array<{ version?: string | null; note?: string | null }> | unknown;

const looksLikeHtml = (text: string) => text.trimStart().startsWith('<');

export function formatReleaseNotes(notes: ReleaseNotesInput): string | undefined {
  if (notes === null || notes === undefined || notes === '') return undefined;
  if (typeof notes === 'string') return looksLikeHtml(notes) ? htmlToMarkdown(notes) : notes;
  if (!Array.isArray(notes)) return undefined;
  const parts: string[] = [];
  for (const entry of notes as Array<{ version?: unknown; note?: unknown }>) {
    if (!entry || entry.note === undefined || entry.note === null || entry.note === '') continue;
    const note = typeof entry.note === 'string' && looksLikeHtml(entry.note) ? htmlToMarkdown(entry.note) : String(entry.note);
    parts.push(entry.version ? `## ${String(entry.version)}\n${note}` : note);
  }
  const joined = parts.join('\n\n');
  return joined === '' ? undefined : joined;
}

function convertList(html: string, tag: 'ol' | 'ul'): string {
  const list = new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return html.replace(list, (_match, inner: string) => {
    let n = 0;
    const items = inner.replace(/<li[^>]*>([\s\S]*?)<\/li>/gi, (_m, content: string) => {
      n += 1;
      return `${tag === 'ol' ? `${n}.` : '-'} ${content.trim()}\n`;
    });
    return `${items}\n`;
  });
}

/**
 * A deliberately small converter for release bodies. Entities are decoded last, so the output can
 * contain angle brackets: the UI must show it through its sanitising markdown renderer only.
 */
export function htmlToMarkdown(html: string): string {
  let text = html;
  for (let level = 1; level <= 4; level++) {
    text = text.replace(new RegExp(`<h${level}[^>]*>(.*?)</h${level}>`, 'gi'), (_m, c: string) => `${'#'.repeat(level)} ${c}\n\n`);
  }
  text = convertList(text, 'ol');
  text = convertList(text, 'ul');
  text = text.replace(/<(strong|b)[^>]*>(.*?)<\/\1>/gi, '**$2**');
  text = text.replace(/<(em|i)[^>]*>(.*?)<\/\1>/gi, '*$2*');
  text = text.replace(/<(code|tt)[^>]*>(.*?)<\/\1>/gi, '`$2`');
  text = text.replace(/<a[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/gi, '[$2]($1)');
  text = text.replace(/<p[^>]*>([\s\S]*?)<\/p>/gi, '$1\n\n');
  text = text.replace(/<br\s*\/?>/gi, '\n');
  text = text.replace(/<hr\s*\/?>/gi, '---\n\n');
  let previous: string;
  do {
    previous = text;
    text = text.replace(/<[^>]+>/g, '');
  } while (text !== previous);
  text = text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');
  return text.replace(/\n{3,}/g, '\n\n').trim();
}
