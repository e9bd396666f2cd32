// Which columns a board's first frame may leave without cards: only those no window of that width
// can show, however the user sized, collapsed or scaled them.
import { describe, expect, it } from 'vitest';
import { columnsPastWindow } from './use-column-layout';
import { createDefaultPreferences } from './kanban-settings-store';

/**
 * Each patch is laid over its column's defaults, so a case names only what it changes.
 */
const prefs = (change: Record<string, { width?: number; isCollapsed?: boolean }> = {}) => {
  const base = createDefaultPreferences();
  for (const [column, patch] of Object.entries(change)) base[column] = { ...base[column], ...patch };
  return base;
};

describe('columnsPastWindow', () => {
  // At 16 px per rem a 1600 px window spans 100 rem, at 14 px about 114; the last column's left
  // edge falls between the two, so the smaller font alone brings it in. Taken as given, a width of
  // 10 px would count as 0.625 rem and pull every later column left.
  it.each([
    { case: 'default widths, the last column starts past 1,600 px', prefs: prefs(), width: 1600, rem: 16, past: ['done'] },
    { case: 'no preferences yet: every column at its narrowest shared width', prefs: null, width: 1600, rem: 16, past: ['done'] },
    { case: 'a window wide enough for every column', prefs: prefs(), width: 2400, rem: 16, past: [] },
    { case: 'a smaller font brings the last column in', prefs: prefs(), width: 1600, rem: 14, past: [] },
    { case: 'a collapsed column before it brings it in', prefs: prefs({ queue: { isCollapsed: true } }), width: 1600, rem: 16, past: [] },
    { case: 'two widened columns push two past the edge', prefs: prefs({ backlog: { width: 600 }, queue: { width: 600 } }), width: 1600, rem: 16, past: ['human_review', 'done'] },
    { case: 'a width below the least is taken at the least', prefs: prefs({ backlog: { width: 10 } }), width: 1400, rem: 16, past: ['done'] },
  ])('$case', ({ prefs: given, width, rem, past }) => {
    // Spreading the set keeps insertion order, which is the board's column order, so the expected
    // lists must name columns from left to right.
    expect([...columnsPastWindow(given, width, rem)]).toEqual(past);
  });
});
