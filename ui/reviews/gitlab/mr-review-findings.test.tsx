/*
 * Renders the findings list inside a small stateful wrapper and drives it with clicks. The wrapper
 * owns the selected ids, passes its setter down as the change callback and prints the set in
 * insertion order, so a test reads the outcome of a click as a comma-joined string. The cases
 * cover grouping, bulk and single choice, posted findings, the display of a finding's text and the
 * empty review.
 */
import * as React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MRReviewFinding } from '../../../shared/types/gitlab';
import { ReviewFindings } from './mr-review-findings';
import { mrFinding as f } from './mr-test-fixtures';
import type { FindingId } from './use-gitlab-mrs';

function Harness({ findings, initial = [], posted = [] }: { findings: MRReviewFinding[]; initial?: FindingId[]; posted?: FindingId[] }) {
  // `initial` only seeds the state at mount; from then on the component's callback replaces the
  // whole set.
  const [selected, setSelected] = React.useState<Set<FindingId>>(new Set(initial));
  return (
    <>
      <ReviewFindings findings={findings} selectedIds={selected} postedIds={new Set(posted)} onSelectionChange={setSelected} />
      <output data-testid="selection">{[...selected].join(',')}</output>
    </>
  );
}

const selection = () => screen.getByTestId('selection').textContent;
const button = (name: RegExp | string) => screen.getByRole('button', { name });

describe('merge-request findings', () => {
  it('sums up by severity, opens the blocking groups, and counts what no group shows', () => {
    render(<Harness findings={[f('a', 'critical'), f('b', 'critical'), f('c', 'low'), f('i', 'info')]} />);
    const summary = screen.getByTestId('mr-findings-summary');
    expect(within(summary).getByText('2 Critical')).toBeInTheDocument();
    expect(within(summary).getByText('1 Low')).toBeInTheDocument();
    // The total counts all four findings, although the severity badges account for three: an info
    // finding belongs to no group.
    expect(within(summary).getByText('0/4 selected')).toBeInTheDocument();
    expect(screen.getByTestId('mr-finding-a')).toBeInTheDocument();
    // The low group starts closed, so its finding is counted in the summary but has no card yet.
    expect(screen.queryByTestId('mr-finding-c')).toBeNull();
    expect(screen.queryByTestId('mr-finding-i')).toBeNull();
    expect(screen.queryByTestId('mr-findings-group-high')).toBeNull();
    fireEvent.click(button('Select All'));
    // Select All works from the full list and not from the groups, so `i` is chosen although no
    // card shows it.
    expect(selection()).toBe('a,b,c,i');
  });

  it('selects blockers, whole groups and single findings, and clears', () => {
    render(<Harness findings={[f('a', 'critical'), f('b', 'critical'), f('h', 'high'), f('c', 'low')]} initial={['c']} />);
    fireEvent.click(button('Select Critical/High (3)'));
    // The bulk choice replaces the selection instead of adding to it, so the initially chosen `c`
    // is gone.
    expect(selection()).toBe('a,b,h');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select every Blocker finding' }));
    // Both critical findings were chosen, so the group box removes them and leaves `h`, which
    // belongs to another group.
    expect(selection()).toBe('h');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Finding a' }));
    expect(screen.getByRole('checkbox', { name: 'Select every Blocker finding' })).toHaveAttribute('data-state', 'indeterminate');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select every Blocker finding' }));
    // The order is that of insertion: `h` was left over, `a` came back by its own box, and the
    // half-filled group then added only `b`.
    expect(selection()).toBe('h,a,b');
    // Closing a group keeps its findings chosen.
    fireEvent.click(screen.getByRole('button', { name: /Blocker/ }));
    expect(screen.queryByTestId('mr-finding-a')).toBeNull();
    expect(screen.getByText('3/4 selected')).toBeInTheDocument();
    fireEvent.click(button('Clear'));
    expect(selection()).toBe('');
    expect(button('Clear')).toBeDisabled();
  });

  it('never picks a posted finding in bulk, and shows it as posted instead of offering its box', () => {
    render(<Harness findings={[f('a', 'critical'), f('b', 'high'), f('c', 'low')]} posted={['a']} />);
    // The count is 1 and not 2 because the critical finding is already posted.
    fireEvent.click(button('Select Critical/High (1)'));
    expect(selection()).toBe('b');
    fireEvent.click(button('Select All'));
    expect(selection()).toBe('b,c');
    const posted = screen.getByTestId('mr-finding-a');
    expect(within(posted).getByText('Posted')).toBeInTheDocument();
    expect(within(posted).queryByRole('checkbox')).toBeNull();
    // The only blocker is posted, so nothing is left to choose; an empty group must read as
    // unchecked, not as fully selected.
    expect(screen.getByRole('checkbox', { name: 'Select every Blocker finding' })).toHaveAttribute('data-state', 'unchecked');
  });

  it('shows a finding\'s range, its fix as written, and hostile text without markup', () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>**bold**';
    const { container } = render(
      <Harness findings={[f('a', 'critical', { line: 10, endLine: 14, suggestedFix: 'line one\n  line two', description: hostile }), f('b', 'critical', { line: 10, endLine: 10 })]} />,
    );
    expect(screen.getByText('src/app.ts:10-14')).toBeInTheDocument();
    // An end line equal to the start line is not printed as a range.
    expect(screen.getByText('src/app.ts:10')).toBeInTheDocument();
    expect(container.querySelector('pre')?.textContent).toBe('line one\n  line two');
    // Finding the word without its asterisks shows that Markdown is still rendered while the raw
    // HTML yields no elements.
    expect(screen.getByText('bold')).toBeInTheDocument();
    expect(container.querySelector('script, img')).toBeNull();
  });

  it('says so when the review found nothing', () => {
    render(<Harness findings={[]} />);
    expect(screen.getByText('No issues found! The code looks good.')).toBeInTheDocument();
    expect(screen.getByText('0/0 selected')).toBeInTheDocument();
    expect(button('Select Critical/High (0)')).toBeDisabled();
  });
});
