/*
 * Exercises the findings list through `Host`, a small parent that owns the selection as the real
 * one must, and prints it so that the cases can read it back. Most cases share the list `FIVE` and
 * differ in which ids start out selected or posted. They follow a click from the list through the
 * selection callback to the host and back into the rendered marks and counts.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import * as React from 'react';
import { describe, expect, it } from 'vitest';
import type { PRReviewFinding } from '../../shared/types/github-pr';
import { getCategoryTranslationKey, ReviewFindings } from './review-findings';
import { finding } from './review-test-fixtures';

/**
 * Ids print in the order they entered the set, so the expected strings below depend on insertion
 * order as well as on content.
 */
function Host({ findings, initial = [], posted = [] }: { findings: PRReviewFinding[]; initial?: string[]; posted?: string[] }) {
  const [selected, setSelected] = React.useState<Set<string>>(new Set(initial));
  return (
    <>
      <output data-testid="selection">{[...selected].join(',')}</output>
      <ReviewFindings findings={findings} selectedIds={selected} postedIds={new Set(posted)} onSelectionChange={setSelected} />
    </>
  );
}

const selection = () => screen.getByTestId('selection').textContent;
/**
 * Four active findings and one disputed. The disputed one is the only one of low severity, so no
 * low group appears.
 */
const FIVE = [
  finding('c1', 'critical'),
  finding('c2', 'critical'),
  finding('h1', 'high'),
  finding('m1', 'medium', { validationExplanation: 'not shown when active' }),
  finding('d1', 'low', { validationStatus: 'dismissed_false_positive', validationExplanation: 'The input is escaped upstream' }),
];

describe('review findings', () => {
  it('groups by severity, folds the lesser groups and the disputed section, and selects the important ones', () => {
    render(<Host findings={FIVE} initial={['m1', 'd1']} />);
    // Badge texts run together without spaces. Both m1 and d1 are selected, yet the count says
    // 1/4, because disputed findings are left out of both numbers.
    expect(screen.getByTestId('findings-summary')).toHaveTextContent('2 Blocker1 Required1 Recommended1 Disputed1/4 selected');
    // Each severity group has a tick button and a fold button, and only the fold button carries
    // `aria-expanded`; the disputed section has just the latter.
    const expandedOf = (id: string) => within(screen.getByTestId(`findings-group-${id}`)).getAllByRole('button').find((b) => b.hasAttribute('aria-expanded'))?.getAttribute('aria-expanded');
    expect(['critical', 'high', 'medium', 'disputed'].map(expandedOf)).toEqual(['true', 'true', 'false', 'false']);
    expect(screen.getByText('Disputed by Validator (1)')).toBeInTheDocument();
    expect(screen.queryByText('not shown when active')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Select Blocker/Required (3)' }));
    // The button replaces the selection instead of adding to it: m1 and d1 are gone.
    expect(selection()).toBe('c1,c2,h1');
    fireEvent.click(screen.getByText('Disputed by Validator (1)'));
    expect(screen.getByText('The input is escaped upstream')).toBeInTheDocument();
  });

  it('selects a partly selected group whole, clears it on a second click, and never folds it', () => {
    render(<Host findings={FIVE} initial={['c1', 'd1']} />);
    const mark = screen.getByRole('checkbox', { name: 'Blocker' });
    expect(mark).toHaveAttribute('aria-checked', 'mixed');
    fireEvent.click(mark);
    // c2 joins at the end, while c1 and the disputed d1 stay where they were. Toggling a group
    // leaves ids outside it alone.
    expect(selection()).toBe('c1,d1,c2');
    expect(mark).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(mark);
    expect(selection()).toBe('d1');
    // The group is still unfolded after two clicks on its mark, so ticking and folding don't
    // interfere.
    expect(screen.getByTestId('finding-c1')).toBeInTheDocument();
    // Only a disputed finding is selected: Clear still clears it.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(selection()).toBe('');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
  });

  it('hides posted findings, and shows only the posted panel once all are', () => {
    const { rerender } = render(<Host findings={FIVE} posted={['c1', 'c2']} />);
    expect(screen.queryByTestId('finding-c1')).toBeNull();
    // Posted findings leave the count too: of c1, c2 and h1 only h1 remains.
    expect(screen.getByRole('button', { name: 'Select Blocker/Required (1)' })).toBeEnabled();
    // 'extra' belongs to no finding in the list. The panel reports the size of the posted set,
    // hence 6 and not 5.
    rerender(<Host findings={FIVE} posted={['c1', 'c2', 'h1', 'm1', 'd1', 'extra']} />);
    expect(screen.getByTestId('findings-all-posted')).toHaveTextContent('All findings posted to GitHub6 findings posted to GitHub');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('says the code looks good when there are no findings, with nothing to pick', () => {
    render(<Host findings={[]} />);
    // An empty list also has nothing left to post, but it must get this message and not the panel
    // for posted findings.
    expect(screen.getByText('No issues found! The code looks good.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select Blocker/Required (0)' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
  });

  it('shows the line range only when the finding spans lines, and the fix as written', () => {
    render(<Host findings={[finding('a', 'critical', { line: 10, endLine: 14, suggestedFix: 'line one\n  line two' }), finding('b', 'critical', { line: 3, endLine: 3 })]} />);
    expect(within(screen.getByTestId('finding-a')).getByText('src/a.ts:10-14')).toBeInTheDocument();
    expect(within(screen.getByTestId('finding-b')).getByText('src/a.ts:3')).toBeInTheDocument();
    expect(screen.getByTestId('finding-a').querySelector('pre')?.textContent).toBe('line one\n  line two');
  });

  // Case doesn't matter, but the whole name must match: 'docs' is not taken for 'documentation'.
  it.each([
    ['security', 'prReview.category.security'],
    ['Security', 'prReview.category.security'],
    ['testing', 'prReview.category.testing'],
    ['docs', null],
    ['pattern', null],
  ])('category %s is labelled by %s', (category, key) => {
    expect(getCategoryTranslationKey(category)).toBe(key);
  });
});
