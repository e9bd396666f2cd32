/*
 * Renders the GitHub investigation dialog against a fake bridge and checks what the user sees and
 * which callbacks fire. A test installs its bridge answers first, renders through renderDialog,
 * then awaits settle so that the comments request can finish before anything is asserted. Later
 * states of the investigation are pushed in as new props with rerenderWith, so no real
 * investigation runs. The cases cover choosing comments, failed and late requests, the French
 * texts, and the phases up to success or error.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import i18n from '../../base/i18n';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { deferred, installFakeBridge } from '../../base/test-support/fake-bridge';
import { type GitHubInvestigationStatus, IDLE_INVESTIGATION } from '../github-stores';
import { InvestigationDialog, type InvestigationDialogProps } from './investigation-dialog';

/**
 * An empty async act lets promises that are already resolved run their callbacks and lets React
 * apply the resulting state. Without it the assertions would run before the loaded comments are on
 * screen.
 */
const settle = () => act(async () => {});

/**
 * The body has two lines, so the tests find it with a regular expression on the first part; an
 * exact string match would have to cover the whole text.
 */
function comment(id: number, login: string) {
  return { id, body: `Comment by ${login}\nsecond line`, user: { login }, created_at: '2024-01-05T10:00:00Z', html_url: `https://github.test/c/${id}` };
}

/**
 * Defaults describe an open, idle dialog for issue 7 of project p1, and a test overrides just what
 * it cares about. The returned props hold the mock callbacks for later assertions.
 */
function renderDialog(overrides: Partial<InvestigationDialogProps> = {}) {
  const props: InvestigationDialogProps = {
    open: true,
    onOpenChange: vi.fn(),
    selectedIssue: { number: 7, title: 'Crash on start' },
    investigationStatus: IDLE_INVESTIGATION,
    onStartInvestigation: vi.fn(),
    onClose: vi.fn(),
    projectId: 'p1',
    ...overrides,
  };
  const view = render(<InvestigationDialog {...props} />);
  // Each rerender starts again from the first props, not from the previous rerender: a status
  // passed in one call is gone in the next unless it is passed again. The mocks stay the same, so
  // their call counts add up across rerenders.
  return { props, ...view, rerenderWith: (next: Partial<InvestigationDialogProps>) => view.rerender(<InvestigationDialog {...props} {...next} />) };
}

describe('InvestigationDialog', () => {
  it('chooses every comment, toggles one per click on its row or its box, and sends exactly the chosen ids', async () => {
    const fake = installFakeBridge({ getIssueComments: () => Promise.resolve({ success: true, data: [comment(11, 'ann'), comment(12, 'bob'), comment(13, 'cy')] }) });
    const { props } = renderDialog();
    await settle();
    // Compares the whole call list, so a second request for the same issue would fail the test
    // too.
    expect(fake.calls.getIssueComments).toEqual([['p1', 7]]);
    expect(screen.getByText('Issue #7: Crash on start')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Select Comments to Include (3/3)' })).toBeInTheDocument();
    // The count goes from 3/3 to 0/3 here, so the two clicks that follow start from an empty
    // choice and must end at 2/3.
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.getByRole('heading', { name: 'Select Comments to Include (0/3)' })).toBeInTheDocument();
    // One comment is chosen by its box and the other by its row text. If a click on the box were
    // also counted by the row, bob would be toggled twice and end up unchosen, giving 1/3.
    fireEvent.click(screen.getByRole('checkbox', { name: 'bob' }));
    fireEvent.click(screen.getByText(/Comment by cy/));
    expect(screen.getByRole('heading', { name: 'Select Comments to Include (2/3)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select All' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    // The callback gets comment ids, not positions: bob and cy are 12 and 13, while ann's 11 stays
    // out.
    expect(props.onStartInvestigation).toHaveBeenCalledWith([12, 13]);
  });

  // The two cases part in loadNotes: a rejected promise passes through it and becomes an alert,
  // while an answer with success false is turned into an empty list and reads as an issue without
  // comments.
  it('tells a rejected comments request apart from an unanswered one, and still creates the task without comments', async () => {
    installFakeBridge({ getIssueComments: () => Promise.reject(new Error('socket closed')) });
    // Keeps an error logged for the expected rejection out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = renderDialog();
    await settle();
    // The title and the message sit in separate elements, and textContent joins them without a
    // space.
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load commentssocket closed');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    expect(first.props.onStartInvestigation).toHaveBeenCalledWith([]);
    // The first dialog has to go before the second is rendered, or its alert would still be in the
    // document and the queryByRole check below would find it.
    first.unmount();

    installFakeBridge({ getIssueComments: () => Promise.resolve({ success: false, error: 'No GitHub token or repository configured' }) });
    renderDialog();
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('• No comments (this issue has no comments)')).toBeInTheDocument();
  });

  it('drops the comments of an issue that is no longer shown', async () => {
    // Holds back the answer for issue 7 so that issue 8, asked for later, is answered first. That
    // is the order in which a late answer could overwrite newer comments.
    const slow = deferred<unknown>();
    installFakeBridge({ getIssueComments: (_p, number: number) => (number === 7 ? slow.promise : Promise.resolve({ success: true, data: [comment(21, 'dee')] })) });
    const { rerenderWith } = renderDialog();
    rerenderWith({ selectedIssue: { number: 8, title: 'Other' } });
    await settle();
    // Issue 7's comments arrive now, with issue 8 already on screen. The count must stay 1/1 and
    // ann's comment must not appear.
    slow.resolve({ success: true, data: [comment(11, 'ann')] });
    await settle();
    expect(screen.getByRole('heading', { name: 'Select Comments to Include (1/1)' })).toBeInTheDocument();
    expect(screen.queryByText(/Comment by ann/)).toBeNull();
  });

  it("says each step of the investigation and its percentage in French, the core's sentences included", async () => {
    installFakeBridge({ getIssueComments: () => Promise.resolve({ success: true, data: [] }) });
    // The language is set on the i18n instance that the other tests use as well, so the finally
    // block must put English back even when an assertion throws; otherwise the later tests would
    // look for English texts on a French screen.
    await act(() => i18n.changeLanguage('fr'));
    try {
      const { rerenderWith } = renderDialog();
      await settle();
      // Each expected string is the translated step followed directly by the percentage, as
      // textContent joins them: progress 10 gives the sentence and then "10", a no-break space and
      // "%".
      const steps: Array<[GitHubInvestigationStatus, string]> = [
        [{ phase: 'fetching', issueNumber: 7, progress: 0, message: 'Starting investigation...' }, "Démarrage de l'analyse...0\u00a0%"],
        [{ phase: 'fetching', issueNumber: 7, progress: 10, message: 'Fetching issue details...' }, "Récupération des détails de l'issue...10\u00a0%"],
        [{ phase: 'analyzing', issueNumber: 7, progress: 30, message: 'AI is analyzing the issue...' }, "L'IA analyse l'issue...30\u00a0%"],
        [{ phase: 'creating_task', issueNumber: 7, progress: 70, message: 'Creating task from investigation...' }, "Création de la tâche à partir de l'analyse...70\u00a0%"],
        [{ phase: 'complete', issueNumber: 7, progress: 100, message: 'Investigation complete!' }, 'Analyse terminée !100\u00a0%'],
      ];
      for (const [status, said] of steps) {
        rerenderWith({ investigationStatus: status });
        // Intl writes a narrow no-break space before the sign.
        expect(screen.getByTestId('investigation-progress').textContent?.replace(/\u202f/g, '\u00a0')).toContain(said);
        // The check above proves that the French sentence is there; this one proves that no
        // English is left beside it.
        expect(englishLeaks(screen.getByTestId('investigation-progress'))).toEqual([]);
      }
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('follows the investigation through its phases to Done, and an error to Close', async () => {
    installFakeBridge({ getIssueComments: () => Promise.resolve({ success: true, data: [] }) });
    const { props, rerenderWith } = renderDialog();
    await settle();
    // With English active the core's message must appear word for word, and the progress bar must
    // carry the plain number, such as 30, in aria-valuenow.
    const phases: Array<[GitHubInvestigationStatus, string]> = [
      [{ phase: 'fetching', issueNumber: 7, progress: 10, message: 'Fetching issue details...' }, '10'],
      [{ phase: 'analyzing', issueNumber: 7, progress: 30, message: 'AI is analyzing the issue...' }, '30'],
      [{ phase: 'creating_task', issueNumber: 7, progress: 70, message: 'Creating task from investigation...' }, '70'],
    ];
    for (const [status, value] of phases) {
      rerenderWith({ investigationStatus: status });
      expect(screen.getByText(status.message)).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', value);
      // The button stays in place but disabled in all three running phases, so a second
      // investigation cannot be started from it.
      expect(screen.getByRole('button', { name: 'Creating...' })).toBeDisabled();
    }
    rerenderWith({ investigationStatus: { phase: 'complete', issueNumber: 7, progress: 100, message: 'Investigation complete!' } });
    expect(screen.getByText('Task created! View it in your Kanban board.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(props.onClose).toHaveBeenCalledOnce();

    // An error status comes without an issue number here, and its message and error texts are
    // equal. getByText fails on more than one match, so the alert must show the sentence once.
    rerenderWith({ investigationStatus: { phase: 'error', progress: 0, message: 'Project not found', error: 'Project not found' } });
    expect(within(screen.getByRole('alert')).getByText('Project not found')).toBeInTheDocument();
    // The first "Close" is the footer's; the dialog's own close box comes after it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    // The mock was already called once by "Done", so the second closing brings the total to two.
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Create Task' })).toBeNull();
  });
});
