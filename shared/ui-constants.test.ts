/*
 * Checks the rules behind the shared lookup tables: the board column a task status is drawn in,
 * the fallback for a saved theme or scale, and the colour classes for impact and status. The last
 * case guards the ideation default, which screens copy before changing.
 */
import { createDefaultIdeationConfig, DEFAULT_IDEATION_CONFIG, IDEATION_STATUS_COLORS, ROADMAP_IMPACT_COLORS } from './planning-labels';
import { getColumnForStatus, isTaskStatusColumn, TASK_IMPACT_COLORS } from './task-constants';
import { clampUiScale, resolveColorTheme } from './ui-constants';

describe('UI constant tables', () => {
  it.each([
    ['pr_created', 'done'],
    ['error', 'human_review'],
    ['queue', 'queue'],
  ] as const)('draws a task in %s in the %s column', (status, column) => {
    expect(getColumnForStatus(status)).toBe(column);
  });

  // Both statuses are drawn in another status's column, so neither has a column of its own to drop
  // on.
  it('offers neither pr_created nor error as a drop target', () => {
    expect(isTaskStatusColumn('pr_created')).toBe(false);
    expect(isTaskStatusColumn('error')).toBe(false);
  });

  it.each([
    ['ocean', 'ocean'],
    ['sunset', 'default'],
    [undefined, 'default'],
  ])('colour theme %s shows %s', (id, expected) => {
    expect(resolveColorTheme(id)).toBe(expected);
  });

  // 300 is cut to 200 and 50 raised to 75. NaN needs its own row because it passes a typeof check
  // for numbers.
  it.each([
    [300, 200],
    [50, 75],
    [125, 125],
    [undefined, 100],
    [Number.NaN, 100],
  ])('UI scale %s shows at %s', (value, expected) => {
    expect(clampUiScale(value)).toBe(expected);
  });

  it('shows high impact in the success colour on the roadmap and in warning on a task', () => {
    expect(ROADMAP_IMPACT_COLORS.high).toContain('success');
    expect(TASK_IMPACT_COLORS.high).toContain('warning');
    expect(IDEATION_STATUS_COLORS.dismissed).toContain('line-through');
    expect(IDEATION_STATUS_COLORS.archived).not.toContain('line-through');
  });

  it('lets a screen enable a fourth ideation type without touching the default', () => {
    const config = createDefaultIdeationConfig();
    config.enabledTypes.push('code_quality');
    expect(DEFAULT_IDEATION_CONFIG.enabledTypes).toEqual(['code_improvements', 'ui_ux_improvements', 'security_hardening']);
    // The cast gets the push past the type checker, so the throw proves the array refuses changes
    // at run time.
    expect(() => (DEFAULT_IDEATION_CONFIG.enabledTypes as string[]).push('code_quality')).toThrow();
  });
});
