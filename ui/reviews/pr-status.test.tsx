/*
 * Renders the pull-request status signs, the three-dot review flow and the detail header, then
 * checks the text, tooltips, classes and data attributes they put on the page. Most cases are
 * tables that pair a few props with the expected output, and the header cases build their pull
 * request from the shared `pr` fixture plus overrides. Texts are compared in English through the
 * one shared i18next instance, so the last group, which switches the language, has to switch it
 * back before another case runs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { describe, expect, it } from 'vitest';
import { PRHeader } from './pr-header';
import { CompactStatusIndicator, PRStatusFlow, StatusIndicator, type StatusIndicatorProps } from './pr-status';
import { getFileStatusStyle } from './review-tables';
import { pr } from './review-test-fixtures';

describe('status indicator', () => {
  // The last column tells three outcomes apart: a text is what the row reads, an empty string
  // means the row is there with nothing in it, and null means no row is rendered at all.
  it.each<[string, StatusIndicatorProps, string | null]>([
    ['all three with texts', { checksStatus: 'success', reviewsStatus: 'approved', mergeableState: 'clean' }, 'CI PassedApprovedReady to Merge'],
    ['pending CI, changes requested, conflicts', { checksStatus: 'pending', reviewsStatus: 'changes_requested', mergeableState: 'dirty' }, 'CI PendingChanges RequestedHas Conflicts'],
    ['failed CI, blocked merge', { checksStatus: 'failure', mergeableState: 'blocked' }, 'CI FailedMerge Blocked'],
    ['compact keeps the review badge only as text', { checksStatus: 'success', reviewsStatus: 'pending', mergeableState: 'clean', compact: true }, 'Review Pending'],
    ['none, none and unknown give an empty row', { checksStatus: 'none', reviewsStatus: 'none', mergeableState: 'unknown' }, ''],
    ['merge status switched off', { mergeableState: 'clean', showMergeStatus: false }, ''],
    ['nothing known renders nothing', {}, null],
  ])('%s', (_name, props, text) => {
    render(<StatusIndicator {...props} />);
    const row = screen.queryByTestId('status-indicator');
    // Neighbouring spans join without a space in `textContent`, while the review badge leaves one
    // between its icon and its text. Stripping white space on both sides lets the table ignore
    // this.
    if (text === null) expect(row).toBeNull();
    else expect(row?.textContent?.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });

  it('stays compact even when asked otherwise, keeping the texts as tooltips', () => {
    // `compact={false}` is passed on purpose: the wrapper sets `compact` after spreading its
    // props, so the caller's value loses.
    render(<CompactStatusIndicator checksStatus="failure" mergeableState="dirty" compact={false} />);
    // The text is empty only because no review status is given; a review badge would keep its
    // words even in compact form.
    expect(screen.getByTestId('status-indicator').textContent).toBe('');
    expect(screen.getByTitle('CI Failed')).toBeInTheDocument();
    expect(screen.getByTitle('Has Conflicts')).toBeInTheDocument();
  });
});

describe('review flow dots', () => {
  // The baseline with every flag off; each row below overrides just the flags it is about.
  const none = { isReviewing: false, hasResult: false, hasPosted: false, hasBlockingFindings: false, hasNewCommits: false, hasCommitsAfterPosting: false };
  // Columns are the flags, the expected `data-flow` and the label. The two rows with new commits
  // differ in `hasCommitsAfterPosting`: without it the label stays with the findings, with it the
  // follow-up label wins.
  it.each([
    ['not started', {}, 'not_started', ''],
    ['running', { isReviewing: true }, 'reviewing', 'Reviewing'],
    ['a result outranks a running review', { isReviewing: true, hasResult: true }, 'reviewed', 'Pending Post'],
    ['posted and clean', { hasResult: true, hasPosted: true }, 'posted', 'Ready to Merge'],
    ['posted with blockers', { hasResult: true, hasPosted: true, hasBlockingFindings: true }, 'posted', 'Changes Requested'],
    ['new commits without commits after posting', { hasResult: true, hasPosted: true, hasBlockingFindings: true, hasNewCommits: true }, 'posted', 'Changes Requested'],
    ['commits after posting', { hasResult: true, hasPosted: true, hasNewCommits: true, hasCommitsAfterPosting: true }, 'posted', 'Ready for Follow-up'],
  ])('%s', (_name, flags, flow, label) => {
    // `PRStatusFlow` takes `t` as a prop instead of calling the hook, so the test hands it the
    // function of the shared instance.
    render(<PRStatusFlow {...none} {...flags} t={i18n.t.bind(i18n)} />);
    const dots = screen.getByTestId('status-flow');
    expect(dots).toHaveAttribute('data-flow', flow);
    expect(dots.textContent).toBe(label);
  });
});

describe('pull-request header', () => {
  // The upper-case row shows that the state is matched whatever its case. Closed and merged share
  // a tone, so only the text tells them apart.
  it.each([
    ['open', 'Open', 'bg-success/15'],
    ['CLOSED', 'Closed', 'bg-secondary'],
    ['merged', 'Merged', 'bg-secondary'],
  ])('state %s shows the badge %s', (state, text, tone) => {
    render(<PRHeader pr={pr(7, { state })} />);
    expect(screen.getByTestId('pr-state')).toHaveTextContent(text);
    expect(screen.getByTestId('pr-state').className).toContain(tone);
  });

  it('unfolds the changed files, or says why there are none', () => {
    const files = [
      { path: 'src/app.ts', status: 'Added', additions: 3, deletions: 0 },
      { path: 'docs/old.md', status: 'removed', additions: 0, deletions: 9 },
    ];
    // One mounted header goes through all the steps by `rerender`, because the panel's open state
    // lives in the component and a fresh render would start folded.
    const { rerender } = render(<PRHeader pr={pr(7, { files: [], changedFiles: 0 })} />);
    const toggle = screen.getByTestId('files-toggle');
    expect(toggle.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(toggle);
    expect(screen.getByTestId('files-panel')).toHaveTextContent('File list not available');
    // The list is still empty here, but loading must take precedence over the message that no list
    // is available.
    rerender(<PRHeader pr={pr(7, { files: [], changedFiles: 2 })} isLoadingFiles />);
    expect(screen.getByTestId('files-panel')).toHaveTextContent('Loading files...');
    rerender(<PRHeader pr={pr(7, { files, changedFiles: 2 })} />);
    expect(screen.getByTitle('src/app.ts')).toBeInTheDocument();
    // The status is shown with the case it came in, 'Added' or 'removed', while its colour is
    // chosen regardless of case.
    expect(screen.getByText('Added').className).toContain('green');
    expect(screen.getByText('removed').className).toContain('red');
    fireEvent.click(toggle);
    expect(screen.queryByTestId('files-panel')).toBeNull();
  });

  it("shows GitHub's failure to give the details, once loading is over, with a retry", () => {
    let retried = 0;
    // The error is already set while loading still runs, and it must stay hidden until
    // `isLoadingFiles` is gone.
    const { rerender } = render(<PRHeader pr={pr(7)} isLoadingFiles detailsError="GitHub API error: 502 - Bad gateway" onRetryDetails={() => (retried += 1)} />);
    expect(screen.queryByTestId('pr-details-error')).toBeNull();
    rerender(<PRHeader pr={pr(7)} detailsError="GitHub API error: 502 - Bad gateway" onRetryDetails={() => (retried += 1)} />);
    // The heading and the message sit in neighbouring elements, so their texts run together as
    // 'detailsGitHub'.
    expect(screen.getByRole('alert')).toHaveTextContent("GitHub did not give this pull request's detailsGitHub API error: 502 - Bad gateway");
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retried).toBe(1);
  });

  it('offers no link for an address that is not a web address', () => {
    // A `javascript:` address in a link would run as script when clicked, so the header leaves the
    // link out altogether.
    render(<PRHeader pr={pr(7, { htmlUrl: 'javascript:alert(1)' })} />);
    expect(screen.queryByLabelText('View on GitHub')).toBeNull();
  });

  // Only the colour family is checked, so shades may change freely. 'copied' is the row that gets
  // the muted look instead of a colour.
  it.each([
    ['added', 'green'],
    ['ADDED', 'green'],
    ['deleted', 'red'],
    ['changed', 'amber'],
    ['renamed', 'blue'],
    ['copied', 'muted'],
  ])('file status %s is styled %s', (status, family) => {
    expect(getFileStatusStyle(status)).toContain(family);
  });
});

describe('the header count of changed files', () => {
  it.each([
    ['en', 1, '1 file'],
    ['en', 3, '3 files'],
    ['fr', 1, '1 fichier'],
    ['fr', 3, '3 fichiers'],
  ])('reads in %s for %i file(s) as %j', async (language, count, text) => {
    // The switch is asynchronous; without the await the header could render in the previous
    // language.
    await i18n.changeLanguage(language);
    try {
      render(<PRHeader pr={pr(7, { changedFiles: count })} />);
      // The pattern is anchored because a plain '1 file' would also match '1 files' and hide a
      // wrong plural.
      expect(screen.getByTestId('files-toggle')).toHaveTextContent(new RegExp(`^${text}$`));
    } finally {
      // Runs even when the expectation throws, so one failing French row can't make later English
      // ones fail too.
      await i18n.changeLanguage('en');
    }
  });
});
