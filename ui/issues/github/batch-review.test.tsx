/*
 * Drives the batch review from analysis to created tasks against a fake bridge, with real hook and
 * wizard code. A test clicks to start an analysis, then emits progress, complete or error events
 * by hand, because the bridge call itself returns nothing and outcomes arrive as events tagged
 * with a project id. Approval is different: it is a promise whose reply decides between making
 * tasks and returning to the review. The French tests change the language of the shared i18n
 * instance and must put it back. The last group checks the task builder and the card alone,
 * without the bridge.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import i18n from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { englishLeaks } from '../../base/test-support/english-leaks';
import type { AnalyzePreviewResult, ProposedBatch } from '../../../shared/types/github-automation';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { batchTaskOf, useAnalyzePreview } from '../use-analyze-preview';
import { BatchCard } from './batch-card';
import { BatchReviewWizard } from './batch-review-wizard';

/**
 * The first number becomes the primary issue with similarity 1 and the others get 0.874, so
 * batch([3, 5]) has primary 3 and a second issue that a card rounds to 87%. The list must not be
 * empty, or primaryIssue would be undefined. The overrides are spread last, so they win over every
 * default.
 */
function batch(numbers: number[], fields: Partial<ProposedBatch> = {}): ProposedBatch {
  return {
    primaryIssue: numbers[0],
    issues: numbers.map((n, i) => ({ issueNumber: n, title: `Title ${n}`, labels: [], similarityToPrimary: i === 0 ? 1 : 0.874 })),
    issueCount: numbers.length,
    commonThemes: ['login'],
    validated: true,
    confidence: 0.9,
    reasoning: 'Same stack trace',
    theme: '',
    ...fields,
  };
}

/**
 * The totals stay at 40 whatever batches and singles are passed in, so a test that reads "40
 * issues analyzed" checks the reported total and not a count of the lists.
 */
function preview(proposedBatches: ProposedBatch[], singles: number[]): AnalyzePreviewResult {
  return {
    totalIssues: 40,
    analyzedIssues: 40,
    alreadyBatched: 0,
    proposedBatches,
    singleIssues: singles.map((n) => ({ issueNumber: n, title: `Single ${n}`, labels: ['bug'] })),
    message: '',
  };
}

/** The real hook behind the real wizard, the way the issues screen joins them. */
function Flow({ createTask }: { createTask: (...args: any[]) => Promise<unknown> }) {
  const hook = useAnalyzePreview({ projectId: 'p1', createTask });
  return (
    <>
      <button onClick={hook.openWizard}>open</button>
      <BatchReviewWizard
        isOpen={hook.isWizardOpen}
        onClose={hook.closeWizard}
        onStartAnalysis={hook.startAnalysis}
        onApproveBatches={hook.approveBatches}
        analysisProgress={hook.analysisProgress}
        analysisResult={hook.analysisResult}
        analysisError={hook.analysisError}
        isAnalyzing={hook.isAnalyzing}
        isApproving={hook.isApproving}
      />
    </>
  );
}

/**
 * Brings the wizard to its review step: open, start, one progress event, then the result. The
 * events must follow the click, since the hook drops results that arrive while no analysis runs.
 * The wizard element is looked up once and returned, so callers rely on the same node staying
 * mounted while data-step changes. Without an approve argument the approval succeeds.
 */
async function analysed(result: AnalyzePreviewResult, approve: () => Promise<unknown> = () => Promise.resolve({ success: true, batches: [] })) {
  const fake = installFakeBridge({ analyzeIssuesPreview: () => undefined, approveBatches: approve });
  // A title containing "fail" resolves to null, which stands for a task that could not be created;
  // other titles resolve to an object with an id.
  const createTask = vi.fn((_p: string, title: string) => Promise.resolve(title.includes('fail') ? null : { id: title }));
  render(<Flow createTask={createTask} />);
  fireEvent.click(screen.getByText('open'));
  fireEvent.click(screen.getByRole('button', { name: 'Start Analysis' }));
  expect(fake.calls.analyzeIssuesPreview).toEqual([['p1', undefined, 200]]);
  // Bridge events reach the hook outside any React event handler, so act is needed to have the
  // state applied before the next expectation.
  act(() => fake.emit('onAnalyzePreviewProgress', 'p1', { phase: 'analyzing', progress: 40, message: 'Embedding issues...' }));
  expect(screen.getByText('Embedding issues...')).toBeInTheDocument();
  expect(screen.getByText('40% complete')).toBeInTheDocument();
  act(() => fake.emit('onAnalyzePreviewComplete', 'p1', result));
  return { fake, createTask, wizard: screen.getByTestId('batch-review-wizard') };
}

describe('batch review', () => {
  it('preselects only the validated batches and lists ten single issues and the rest as a count', async () => {
    // Eleven singles, numbered 100 to 110, are one more than the ten rows the wizard lists, which
    // gives the "...and 1 more" line.
    const singles = Array.from({ length: 11 }, (_, i) => 100 + i);
    const { wizard } = await analysed(preview([batch([1, 2], { validated: false, confidence: 0.5 }), batch([3, 4, 5], { theme: 'Login crash' })], singles));
    expect(wizard).toHaveAttribute('data-step', 'review');
    expect(within(wizard).getByText('40 issues analyzed')).toBeInTheDocument();
    expect(within(wizard).getByRole('checkbox', { name: 'Select batch 1' })).not.toBeChecked();
    expect(within(wizard).getByRole('checkbox', { name: 'Select batch 2' })).toBeChecked();
    expect(within(wizard).getAllByTestId(/^single-issue-/)).toHaveLength(10);
    expect(within(wizard).getByText('...and 1 more')).toBeInTheDocument();
    // Batch 1 is not validated and stays out, so the summary counts just the three issues of batch
    // 2.
    expect(screen.getByTestId('selection-summary')).toHaveTextContent('1 batch selected (3 issues)');
    fireEvent.click(within(wizard).getByTestId('single-issue-100'));
    expect(screen.getByTestId('selection-summary')).toHaveTextContent('1 batch selected (3 issues) + 1 single issue');
    // The button adds batches and single issues together, because a picked single is approved as a
    // batch of its own: 1 batch + 1 single = 2.
    expect(within(wizard).getByRole('button', { name: 'Approve & Create (2 batches)' })).toBeEnabled();
    fireEvent.click(within(wizard).getByRole('button', { name: 'Deselect All' }));
    expect(within(wizard).getByRole('button', { name: 'Approve & Create (0 batches)' })).toBeDisabled();
    fireEvent.click(within(wizard).getByRole('button', { name: 'Select All' }));
    // Select All takes the eleventh single issue too, though it is not listed.
    expect(within(wizard).getByRole('button', { name: 'Approve & Create (13 batches)' })).toBeEnabled();
  });

  it('with no proposed batch selects every single issue; approving makes one task per batch with its links', async () => {
    const { fake, createTask, wizard } = await analysed(preview([], [7, 8]));
    expect(within(wizard).getByRole('button', { name: 'Approve & Create (2 batches)' })).toBeEnabled();
    // The async form of act waits for the approval promise and the task creation after it; a plain
    // act would return before the step reaches done.
    await act(async () => fireEvent.click(within(wizard).getByRole('button', { name: 'Approve & Create (2 batches)' })));
    // Index [0][1] is the second argument of the first approval call, the list of batches. Singles
    // are sent in the same shape as proposed batches, marked by a fixed reasoning text.
    expect((fake.calls.approveBatches[0][1] as ProposedBatch[]).map((b) => b.reasoning)).toEqual(['Single issue - not grouped with others', 'Single issue - not grouped with others']);
    // For a batch of one issue with a theme, title and description are both the plain issue title,
    // and the metadata carries the number as a list and as a single value.
    expect(createTask.mock.calls).toEqual([
      ['p1', 'Single 7', 'Single 7', { sourceType: 'github', githubIssueNumbers: [7], githubIssueNumber: 7, githubBatchTheme: 'Single 7' }],
      ['p1', 'Single 8', 'Single 8', { sourceType: 'github', githubIssueNumbers: [8], githubIssueNumber: 8, githubBatchTheme: 'Single 8' }],
    ]);
    expect(wizard).toHaveAttribute('data-step', 'done');
    expect(within(wizard).getByText('Batches Created')).toBeInTheDocument();
  });

  it('a refused approval makes no task and is told in the review, with the validated selection back', async () => {
    const { createTask, wizard } = await analysed(preview([batch([3, 5])], [9]), () => Promise.resolve({ success: false, error: 'Repository not found' }));
    // Proposed batches exist here, so single issues are not preselected and issue 9 has to be
    // picked by hand to reach a count of 2.
    fireEvent.click(within(wizard).getByTestId('single-issue-9'));
    await act(async () => fireEvent.click(within(wizard).getByRole('button', { name: 'Approve & Create (2 batches)' })));
    expect(createTask).not.toHaveBeenCalled();
    expect(wizard).toHaveAttribute('data-step', 'review');
    expect(within(wizard).getByRole('alert')).toHaveTextContent('The batches could not be approved: Repository not found');
    expect(within(wizard).getByRole('checkbox', { name: 'Select batch 1' })).toBeChecked();
  });

  it('counts the tasks that could not be created and still reaches done', async () => {
    // The theme becomes the task title, so "will fail" makes the createTask mock return null while
    // "Works" succeeds. One failure of two is reported and does not stop the flow.
    const { wizard } = await analysed(preview([batch([1, 2], { theme: 'will fail' }), batch([3, 4], { theme: 'Works' })], []));
    await act(async () => fireEvent.click(within(wizard).getByRole('button', { name: 'Approve & Create (2 batches)' })));
    expect(wizard).toHaveAttribute('data-step', 'done');
    expect(within(wizard).getByRole('alert')).toHaveTextContent('1 task could not be created');
  });

  it('shows a failed analysis whole, the command on its own line', () => {
    const fake = installFakeBridge({ analyzeIssuesPreview: () => undefined });
    render(<Flow createTask={vi.fn()} />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByRole('button', { name: 'Start Analysis' }));
    const error = 'GitHub CLI (gh) is not installed. Install it with:\n  see https://cli.github.com/';
    act(() => fake.emit('onAnalyzePreviewError', 'p1', { error }));
    // Text queries collapse whitespace by default, so the element is found by a fragment and its
    // raw textContent is compared next. That comparison proves the line break survives, and the
    // class checked after it makes the break visible.
    const reason = screen.getByText(/Install it with:/);
    expect(reason.textContent).toBe(error);
    expect(reason).toHaveClass('whitespace-pre-line');
  });

  it('ignores a result of an analysis left running in a wizard that was closed', async () => {
    const fake = installFakeBridge({ analyzeIssuesPreview: () => undefined });
    // The hook runs without the wizard so that its state can be read directly; createTask is left
    // out because nothing is approved.
    const { result } = renderHook(() => useAnalyzePreview({ projectId: 'p1' }));
    act(() => result.current.openWizard());
    act(() => result.current.startAnalysis());
    act(() => result.current.closeWizard());
    act(() => result.current.openWizard());
    // The wizard is open again but no new analysis was started, so both late events belong to the
    // abandoned run. Taking either would show an outcome the user did not ask for in this session.
    act(() => fake.emit('onAnalyzePreviewComplete', 'p1', preview([batch([1, 2])], [])));
    act(() => fake.emit('onAnalyzePreviewError', 'p1', { error: 'late' }));
    expect(result.current.analysisResult).toBeNull();
    expect(result.current.analysisError).toBeNull();
    act(() => result.current.startAnalysis());
    // A result for another project arrives in the middle of the new run. The p1 error after it
    // must still be accepted as the outcome of this run and end it.
    act(() => fake.emit('onAnalyzePreviewComplete', 'other', preview([], [1])));
    act(() => fake.emit('onAnalyzePreviewError', 'p1', { error: 'GitHub automation module not installed' }));
    expect(result.current.analysisError).toBe('GitHub automation module not installed');
    expect(result.current.isAnalyzing).toBe(false);
  });
});

describe('batch review in French', () => {
  it('shows the review and its cards with no English text of the tables', async () => {
    // The language is global to the i18n instance, so the finally block restores English even when
    // an expectation throws; otherwise later tests would look for English labels in a French page.
    await act(() => i18n.changeLanguage('fr'));
    try {
      const fake = installFakeBridge({ analyzeIssuesPreview: () => undefined });
      render(<Flow createTask={() => Promise.resolve({})} />);
      fireEvent.click(screen.getByText('open'));
      fireEvent.click(screen.getByRole('button', { name: "Lancer l'analyse" }));
      act(() => fake.emit('onAnalyzePreviewComplete', 'p1', preview([batch([1, 2], { confidence: 0.5 })], [7, 8])));
      // Unfolding the card puts its reasoning, issue list and themes into the page, so the scan
      // below covers them too.
      fireEvent.click(screen.getByRole('button', { name: 'Lot 1' }));
      // With exact set to false a substring is enough, so the summary may stand inside longer
      // text.
      expect(screen.getByText('1 lot sélectionné (2 issues)', { exact: false })).toBeInTheDocument();
      // The word passed along is the label of Flow's own button, which is hard-coded in English
      // and not taken from the tables.
      expect(englishLeaks(document.body, ['open'])).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('says an approval refused without a text', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      // The refusal carries no error field, so the text after the colon has to come from the
      // translated fallback.
      const fake = installFakeBridge({ analyzeIssuesPreview: () => undefined, approveBatches: () => Promise.resolve({ success: false }) });
      render(<Flow createTask={() => Promise.resolve({})} />);
      fireEvent.click(screen.getByText('open'));
      fireEvent.click(screen.getByRole('button', { name: "Lancer l'analyse" }));
      act(() => fake.emit('onAnalyzePreviewComplete', 'p1', preview([batch([1, 2])], [])));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Approuver et créer (1 lot)' })));
      expect(screen.getByRole('alert')).toHaveTextContent("Les lots n'ont pas pu être approuvés : Échec de l'approbation des lots");
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('batch tasks and cards', () => {
  it.each<[string, ProposedBatch, string, string]>([
    ['a theme names the task', batch([3, 5], { theme: 'Login crash' }), 'Login crash', '**Issues in this batch:**\n- #3: Title 3\n- #5: Title 5\n\n**Common themes:** login\n\n**Reasoning:** Same stack trace'],
    ['no theme lists the numbers', batch([3, 5], { commonThemes: [] }), 'GitHub Issues: #3, #5', '**Issues in this batch:**\n- #3: Title 3\n- #5: Title 5\n\n**Common themes:** N/A\n\n**Reasoning:** Same stack trace'],
    ['one issue without a theme', batch([7]), 'GitHub Issue #7: Title 7', 'Title 7'],
  ])('%s', (_name, input, title, description) => {
    const task = batchTaskOf(input);
    // The single number is expected just when the batch has one issue. It can be written as 7
    // because the one row of that kind uses issue 7.
    expect(task).toEqual({
      title,
      description,
      metadata: { sourceType: 'github', githubIssueNumbers: input.issues.map((i) => i.issueNumber), githubBatchTheme: input.theme, ...(input.issues.length === 1 ? { githubIssueNumber: 7 } : {}) },
    });
  });

  // The rows sit on both sides of each limit: 0.8 is still green and 0.79 yellow, 0.6 is still
  // yellow and 0.59 red. Both limits are therefore inclusive.
  it.each([
    [0.8, 'green', '80%'],
    [0.79, 'yellow', '79%'],
    [0.6, 'yellow', '60%'],
    [0.59, 'red', '59%'],
  ])('confidence %s reads %s', (confidence, tone, text) => {
    // The index counts from zero while the label counts from one, so index 1 reads "Batch 2".
    render(<BatchCard batch={batch([3, 5], { confidence })} index={1} isSelected={false} isExpanded={false} onToggleSelect={() => {}} onToggleExpand={() => {}} />);
    const badge = screen.getByText(text).closest('[data-tone]');
    expect(badge).toHaveAttribute('data-tone', tone);
    expect(screen.getByText('Batch 2')).toBeInTheDocument();
  });

  it('unfolds into the reasoning, each issue with its similarity, and the themes', () => {
    const onToggleExpand = vi.fn();
    // Folding is controlled by the parent. The click merely calls the callback, and the content
    // appears once the card is rendered again with isExpanded set.
    const { rerender } = render(<BatchCard batch={batch([3, 5])} index={0} isSelected isExpanded={false} onToggleSelect={() => {}} onToggleExpand={onToggleExpand} />);
    fireEvent.click(screen.getByRole('button', { name: 'Batch 1' }));
    expect(onToggleExpand).toHaveBeenCalledOnce();
    rerender(<BatchCard batch={batch([3, 5])} index={0} isSelected isExpanded onToggleSelect={() => {}} onToggleExpand={onToggleExpand} />);
    expect(screen.getByText('Same stack trace')).toBeInTheDocument();
    // The second issue has similarity 0.874, shown as a rounded percentage.
    expect(screen.getByText('87% similar')).toBeInTheDocument();
    expect(screen.getByText('login')).toBeInTheDocument();
  });
});
