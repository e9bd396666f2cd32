// Text edits of the description field: mention detection, autocomplete placement, inserting references.

export const MENTION_AT_CARET = /@([\w\-./\\]*)$/;
export const MENTION_WITH_EXTENSION = /@([\w\-./\\]+\.\w+)/g;

export interface MentionQuery {
  query: string;
  startPos: number;
}

/** The mention being typed just before the caret, or nothing. */
export function findMentionAtCaret(text: string, caret: number): MentionQuery | null {
  const before = text.slice(0, caret);
  const match = MENTION_AT_CARET.exec(before);
  if (!match) return null;
  const query = match[1];
  return { query, startPos: caret - (1 + query.length) };
}

export interface FieldMetrics {
  lineHeight: number;
  paddingTop: number;
  paddingLeft: number;
  width: number;
}

/** Where the autocomplete stands relative to the description field, from the caret's line and column. */
export function autocompletePosition(text: string, caret: number, metrics: FieldMetrics): { top: number; left: number } {
  const before = text.slice(0, caret);
  const lineIndex = (before.match(/\n/g) ?? []).length;
  const lineLength = before.length - (before.lastIndexOf('\n') + 1);
  return {
    top: metrics.paddingTop + (lineIndex + 1) * metrics.lineHeight + 4,
    left: Math.max(0, metrics.paddingLeft + Math.min(lineLength * 8, metrics.width - 300)),
  };
}

export function readFieldMetrics(field: HTMLTextAreaElement): FieldMetrics {
  const style = typeof window === 'undefined' ? null : window.getComputedStyle(field);
  const px = (value: string | undefined, fallback: number) => {
    const n = Number.parseFloat(value ?? '');
    return Number.isFinite(n) ? n : fallback;
  };
  return {
    lineHeight: px(style?.lineHeight, 20),
    paddingTop: px(style?.paddingTop, 8),
    paddingLeft: px(style?.paddingLeft, 12),
    width: field.clientWidth || field.offsetWidth || 0,
  };
}

/** The reference appended at the end, with a separating blank and one after it. */
export function appendReference(description: string, reference: string): string {
  const separator = description.length > 0 && !description.endsWith(' ') ? ' ' : '';
  return `${description}${separator}${reference} `;
}

/** Replaces `[start, end)` with `insert`; answers the new text and the caret after the insertion. */
export function replaceRange(text: string, start: number, end: number, insert: string): { text: string; caret: number } {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}
