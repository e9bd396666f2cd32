import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import i18n from '../base/i18n';
import { englishLeaks } from '../base/test-support/english-leaks';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { stubPointerApis } from '../task-editor/test-support';
import { useTerminalStore } from './terminal-store';
import type { TerminalPane } from './store-types';
import { TerminalGrid } from './terminal-grid';
import { pane } from './grid-test-support';

// The real panel needs a terminal emulator, which jsdom cannot draw; this one shows what it is given.
vi.mock('./sortable-terminal-wrapper', () => ({
  // The props become data attributes, so a test reads what the grid decided straight from the DOM.
  // The double negation makes a missing isExpanded read "false" instead of "undefined", and the
  // two buttons hand control back to the grid's own callbacks.
  SortableTerminalWrapper: (props: { id: string; cwd: string; isActive: boolean; isExpanded?: boolean; terminalCount?: number; onClose: () => void; onToggleExpand?: () => void }) => (
    <div data-testid="panel" data-id={props.id} data-cwd={props.cwd} data-active={String(props.isActive)} data-expanded={String(!!props.isExpanded)} data-count={props.terminalCount}>
      <button onClick={props.onClose}>close {props.id}</button>
      <button onClick={props.onToggleExpand}>expand {props.id}</button>
    </div>
  ),
}));
// Prints the path it was given, which is enough to check that the file panel is rooted in the open
// project.
vi.mock('../task-editor/file-tree', () => ({ FileTree: ({ rootPath }: { rootPath: string }) => <div data-testid="file-tree">{rootPath}</div> }));

const PROJECT = '/repo/app';

/**
 * setState merges, so the store keeps its actions while the list and the active id are replaced.
 * It goes past addTerminal and its limit, which is how a test can start with more terminals than
 * the grid would let a user open.
 */
function seed(terminals: TerminalPane[], activeTerminalId: string | null = null) {
  useTerminalStore.setState({ terminals, activeTerminalId });
}

/**
 * A test's handlers are spread last and so replace the defaults of the same name. The returned
 * bridge records the arguments of its calls by method; a method that was not called has no entry,
 * which is why "not called" is checked with toBeUndefined instead of an empty list.
 */
function setup(handlers: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getTerminalSessionDates: async () => ({ success: true, data: [] }),
    destroyTerminal: async () => ({ success: true }),
    invokeClaudeInTerminal: () => undefined,
    ...handlers,
  });
}

/** Renders and lets the session-date request settle, so its answer lands inside act. */
async function renderGrid(ui: React.ReactElement) {
  await act(async () => {
    render(ui);
  });
}

/**
 * Ids come in DOM order, so comparing with an array checks the order of the panels as well as
 * which ones are there. queryAll gives an empty list, not an error, when no panel is drawn.
 */
const panelIds = () => screen.queryAllByTestId('panel').map((el) => el.getAttribute('data-id'));
/**
 * Fired on window, outside any panel, since the shortcuts belong to the view and need no focused
 * element.
 */
const ctrl = (key: string, extra: KeyboardEventInit = {}) => fireEvent.keyDown(window, { key, ctrlKey: true, ...extra });

// The stores are module-wide: terminals or an open file panel left by one test would otherwise
// show up in the next.
beforeEach(() => {
  stubPointerApis();
  seed([]);
  useFileExplorerStore.setState({ isOpen: false });
});
// Undoes the fake clock and the console spies even when a test fails midway; a fake clock left on
// would stall the waitFor calls of later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TerminalGrid', () => {
  it('starts empty and adds a terminal in the project from the empty state', async () => {
    setup();
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    fireEvent.click(screen.getByRole('button', { name: 'New Terminal' }));
    const [added] = useTerminalStore.getState().terminals;
    expect(added).toMatchObject({ cwd: PROJECT, projectPath: PROJECT });
    // The counter is part of the toolbar, which the empty state does not draw, so finding it also
    // proves that the grid has taken over.
    expect(await screen.findByTestId('terminal-count')).toHaveTextContent('1 / 12 terminals');
  });

  it("shows the project's terminals and those without a project, counted but not limited by the latter", async () => {
    setup();
    const own = Array.from({ length: 12 }, (_, i) => pane(`p${i}`));
    // Fourteen records in the store: twelve of the project, one without a project and one of
    // another project. The last is filtered out, which leaves thirteen panels and the count 13 /
    // 12, while the limit is reached by the project's own twelve.
    seed([...own, pane('loose', { projectPath: undefined, cwd: '' }), pane('foreign', { projectPath: '/elsewhere' })]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    expect(panelIds()).toEqual([...own.map((t) => t.id), 'loose']);
    expect(screen.getByTestId('terminal-count')).toHaveTextContent('13 / 12 terminals');
    // A pattern, because the toolbar button's name also holds the key hint; the button of the
    // empty state has no hint and can be matched exactly.
    expect(screen.getByRole('button', { name: /New Terminal/ })).toBeDisabled();
    // The shortcut does not pass through the disabled button, so this checks the limit inside the
    // add action itself. The list stays at fourteen.
    ctrl('t');
    expect(useTerminalStore.getState().terminals).toHaveLength(14);
    // a panel without a directory of its own starts in the project
    expect(screen.getAllByTestId('panel')[12]).toHaveAttribute('data-cwd', PROJECT);
  });

  // The last column is the number of terminals expected from an empty list. Shift and a hidden
  // view both have to leave the key alone.
  it.each([
    ['Ctrl+T while shown', true, { key: 't', ctrlKey: true }, 1],
    ['Cmd+T while shown', true, { key: 't', metaKey: true }, 1],
    ['Ctrl+Shift+T', true, { key: 'T', ctrlKey: true, shiftKey: true }, 0],
    ['Ctrl+T while another view is shown', false, { key: 't', ctrlKey: true }, 0],
  ])('%s adds %i terminal(s)', async (_label, isActive, init, added) => {
    setup();
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive={isActive} />);
    // Built by hand so that defaultPrevented can be read after dispatch. Without cancelable,
    // preventDefault would do nothing and the rows that add a terminal would fail.
    const event = new KeyboardEvent('keydown', { ...init, cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(useTerminalStore.getState().terminals).toHaveLength(added);
    // A shortcut that was taken must stop the browser's own action, and one that was not taken
    // must leave it: 1 added means prevented, 0 means untouched.
    expect(event.defaultPrevented).toBe(added === 1);
  });

  it('closes the active terminal with Ctrl+W and destroys it in the core', async () => {
    const bridge = setup();
    seed([pane('a'), pane('b')], 'b');
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    ctrl('w');
    // The outer list holds the calls and the inner one the arguments of a call: one call, for the
    // active terminal b and not for the first in the list.
    expect(bridge.calls.destroyTerminal).toEqual([['b']]);
    expect(panelIds()).toEqual(['a']);
  });

  it("keeps an exited terminal's panel for the grace period only, although its record stays", async () => {
    // Switched on before the render, so that timers the grid starts later are already fake. The
    // render still settles, because it waits on promises and not on timers.
    vi.useFakeTimers();
    setup();
    seed([pane('a'), pane('b')]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    act(() => useTerminalStore.getState().setTerminalStatus('b', 'exited'));
    expect(panelIds()).toEqual(['a', 'b']);
    // The panel was still there right after the exit; 150 ms is enough for the grace period to
    // have run out.
    act(() => vi.advanceTimersByTime(150));
    expect(panelIds()).toEqual(['a']);
    expect(useTerminalStore.getState().getTerminal('b')).toBeDefined();
    // a later change of the list must not bring the hidden panel back
    act(() => useTerminalStore.getState().updateTerminal('a', { title: 'renamed' }));
    // Moves the clock a little further, so that a short timer started by the changed list has
    // fired before the panels are read again.
    act(() => vi.advanceTimersByTime(10));
    expect(panelIds()).toEqual(['a']);
  });

  it('expands one panel alone and returns to the grid when it closes', async () => {
    setup();
    seed([pane('a'), pane('b'), pane('c')]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    // Three panels need two columns; this is the layout the expansion below has to replace.
    expect(screen.getByTestId('terminal-grid-cells')).toHaveAttribute('data-cols', '2');
    fireEvent.click(screen.getByText('expand b'));
    expect(panelIds()).toEqual(['b']);
    expect(screen.getByTestId('panel')).toHaveAttribute('data-expanded', 'true');
    // The panel is told of one terminal although three are open, because the count follows what is
    // drawn while one is expanded.
    expect(screen.getByTestId('panel')).toHaveAttribute('data-count', '1');
    // Closing the expanded panel has to clear the expansion too; otherwise the grid would have
    // nothing left to enlarge. The other two come back unexpanded.
    fireEvent.click(screen.getByText('close b'));
    expect(panelIds()).toEqual(['a', 'c']);
    expect(screen.getAllByTestId('panel').map((el) => el.getAttribute('data-expanded'))).toEqual(['false', 'false']);
  });

  it('says Claude Code is not installed when the lookup found none, and starts it in no shell', async () => {
    const { Toaster } = await import('../base/toast/toaster');
    render(<Toaster />);
    // Overrides the tool lookup alone; the default handlers stay, so a start in a shell would
    // still be recorded and noticed.
    const bridge = setup({ getCliToolsInfo: async () => ({ success: true, data: { claude: { found: false } } }) });
    seed([pane('run', { cwd: '/repo/app/sub', title: 'Terminal 1' })]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    // The asynchronous act lets the lookup's promise settle before the message is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Invoke Claude All' })));
    expect(await screen.findByText('Claude Code is not installed')).toBeInTheDocument();
    expect(bridge.calls.invokeClaudeInTerminal).toBeUndefined();
    // The record must be as it was: switching to Claude mode before the lookup answered would show
    // up here.
    expect(useTerminalStore.getState().getTerminal('run')).toMatchObject({ isClaudeMode: false, title: 'Terminal 1' });
    const { useClaudeAvailability } = await import('./claude-availability');
    // The per-test reset does not cover this store. A remembered "missing" would block the next
    // test, which expects Claude to be started.
    useClaudeAvailability.setState({ isMissing: false });
  });

  it('invokes Claude in every running shell that is not in Claude mode yet', async () => {
    const bridge = setup();
    // One record for each case: a plain running shell, a shell already in Claude mode and an idle
    // one. Of these only "run" qualifies, and it has a directory of its own, which must win over
    // the project path.
    seed([pane('run', { cwd: '/repo/app/sub' }), pane('claude', { status: 'claude-active', isClaudeMode: true }), pane('idle', { status: 'idle' })]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    fireEvent.click(screen.getByRole('button', { name: 'Invoke Claude All' }));
    expect(bridge.calls.invokeClaudeInTerminal).toEqual([['run', '/repo/app/sub']]);
    expect(useTerminalStore.getState().getTerminal('run')).toMatchObject({ isClaudeMode: true, status: 'claude-active' });
    // The start changed the status of "run" from running to claude-active, so no shell is left to
    // start. The idle one does not keep the button alive, because the button looks for running
    // shells.
    expect(screen.queryByRole('button', { name: 'Invoke Claude All' })).toBeNull();
  });

  it('opens the terminal font settings', async () => {
    setup();
    seed([pane('a')]);
    const listener = vi.fn();
    window.addEventListener('open-app-settings', listener);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // Removed before the assertion, so a failing expectation does not leave the listener on the
    // shared window.
    window.removeEventListener('open-app-settings', listener);
    expect((listener.mock.calls[0][0] as CustomEvent).detail).toBe('terminal-fonts');
  });

  it('offers neither History nor Files nor the file panel without a project', async () => {
    const bridge = setup();
    seed([pane('a', { projectPath: undefined })]);
    // The file panel is marked open on purpose: its absence below then comes from the missing
    // project and not from a closed panel.
    useFileExplorerStore.setState({ isOpen: true });
    await renderGrid(<TerminalGrid isActive />);
    expect(screen.queryByRole('button', { name: /History/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Files/ })).toBeNull();
    expect(screen.queryByTestId('file-explorer-panel')).toBeNull();
    // With no project the date request ends before it reaches the bridge, so there is no recorded
    // call at all.
    expect(bridge.calls.getTerminalSessionDates).toBeUndefined();
  });

  it('toggles the project file panel from the toolbar', async () => {
    setup();
    seed([pane('a')]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    const panel = await screen.findByTestId('file-explorer-panel');
    expect(within(panel).getByText('Project Files')).toBeInTheDocument();
    expect(within(panel).getByTestId('file-tree')).toHaveTextContent(PROJECT);
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('file-explorer-panel')).toBeNull());
  });

  it.each([
    ['offers History when earlier days are saved', [{ date: '2026-12-30', day: 'yesterday', sessionCount: 2, projectCount: 1 }], 1],
    ['offers no History when nothing is saved', [], 0],
  ])('on an empty grid, %s', async (_case, dates, offered) => {
    const bridge = setup({ getTerminalSessionDates: async () => ({ success: true, data: dates }) });
    seed([]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    // Waiting for the request first gives the row without dates its meaning: a missing History
    // button proves nothing while the question has not even been asked.
    await waitFor(() => expect(bridge.calls.getTerminalSessionDates).toBeDefined());
    await waitFor(() => expect(within(screen.getByTestId('terminal-grid-empty')).queryAllByRole('button', { name: /History/ })).toHaveLength(offered));
    expect(within(screen.getByTestId('terminal-grid-empty')).getByRole('button', { name: 'New Terminal' })).toBeInTheDocument();
  });

  it('lists the saved dates under History and restores the chosen one', async () => {
    const bridge = setup({
      getTerminalSessionDates: async () => ({
        success: true,
        data: [
          { date: '2026-12-30', day: 'yesterday', sessionCount: 1, projectCount: 1 },
          { date: '2026-12-29', day: 'earlier', sessionCount: 3, projectCount: 1 },
        ],
      }),
      // The date is offered but turns out to hold nothing, which is the case where a confirmed
      // restore must leave the open terminal alone.
      getTerminalSessionsForDate: async () => ({ success: true, data: [] }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    seed([pane('a')]);
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    const history = await screen.findByRole('button', { name: /History/ });
    // The menu opens on the press of the main button, not on a click, so a click event alone would
    // not open it.
    fireEvent.pointerDown(history, { button: 0, pointerType: 'mouse' });
    expect(screen.getByText('Restore sessions from...')).toBeInTheDocument();
    expect(screen.getByRole('menuitem', { name: /Yesterday/ })).toHaveTextContent('1 session');
    // Counts of 1 and 3 cover the singular and the plural, and "earlier" shows as the date itself
    // where "yesterday" shows as a word.
    expect(screen.getByRole('menuitem', { name: /Dec 29/ })).toHaveTextContent('3 sessions');
    fireEvent.click(screen.getByRole('menuitem', { name: /Dec 29/ }));
    // The seeded terminal runs, so choosing a date only asks; the sessions are read after this
    // second click.
    fireEvent.click(await screen.findByRole('button', { name: 'Close and restore' }));
    await waitFor(() => expect(bridge.calls.getTerminalSessionsForDate).toEqual([['2026-12-29', PROJECT]]));
    // nothing saved that day: the current terminal keeps running
    expect(panelIds()).toEqual(['a']);
    expect(bridge.calls.destroyTerminal).toBeUndefined();
  });

  it.each([
    ['en', ['Today', 'Yesterday', 'Dec 29'], "Restoring yesterday's sessions closes the 1 terminal shown now", 'Restoring the sessions of Dec 29 closes'],
    ['fr', ["Aujourd'hui", 'Hier', '29 déc.'], "Restaurer les sessions d'hier ferme 1 terminal affiché", 'Restaurer les sessions du 29 déc. ferme'],
  ])('words the saved dates in %s: the core gives the day, the page its words', async (language, labels, yesterday, earlier) => {
    // Changed inside act, because components that use translations draw again when the language
    // changes.
    await act(() => i18n.changeLanguage(language));
    try {
      setup({
        getTerminalSessionDates: async () => ({
          success: true,
          data: [
            { date: '2026-12-31', day: 'today', sessionCount: 1, projectCount: 1 },
            { date: '2026-12-30', day: 'yesterday', sessionCount: 1, projectCount: 1 },
            { date: '2026-12-29', day: 'earlier', sessionCount: 3, projectCount: 1 },
          ],
        }),
      });
      seed([pane('a')]);
      await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
      // The button is found by its translated name, so the same helper opens the menu in both
      // languages.
      const open = async () => fireEvent.pointerDown(await screen.findByRole('button', { name: new RegExp(i18n.t('terminal:grid.history')) }), { button: 0, pointerType: 'mouse' });
      await open();
      const items = screen.getAllByRole('menuitem');
      // The label is the item's first child element; comparing the whole text would also bring in
      // the session count.
      expect(items.map((item) => item.firstElementChild?.textContent)).toEqual(labels);
      // The grid's panels are dragged too: none of the drag kit's English reaches a French screen ("close" is this test's stand-in panel).
      if (language === 'fr') expect(englishLeaks(document.body, ['close'])).toEqual([]);
      // Items follow the order of the dates: index 1 is yesterday here, and index 2 is the earlier
      // day further down.
      fireEvent.click(items[1]);
      expect(await screen.findByTestId('restore-confirm')).toHaveTextContent(yesterday);
      // Cancel leaves the terminal and the dates as they were, so the question can be asked again
      // for another day. The menu is opened and its items are looked up afresh, since the first
      // ones went with the closed menu.
      fireEvent.click(screen.getByRole('button', { name: i18n.t('common:buttons.cancel') }));
      await waitFor(() => expect(screen.queryByTestId('restore-confirm')).toBeNull());
      await open();
      fireEvent.click(screen.getAllByRole('menuitem')[2]);
      expect(await screen.findByTestId('restore-confirm')).toHaveTextContent(earlier);
    } finally {
      // Runs on failure too: later tests look for English names and would all miss them in French.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Restore sessions from...', "Restoring yesterday's sessions closes the 3 terminals shown now"],
    ['fr', 'Restaurer les sessions :', "Restaurer les sessions d'hier ferme les 3 terminaux affichés"],
  ])('in %s, counts in the restore question the terminals the header counts, not the notice panels beside them', async (language, heading, asked) => {
    await act(() => i18n.changeLanguage(language));
    try {
      setup({ getTerminalSessionDates: async () => ({ success: true, data: [{ date: '2026-12-30', day: 'yesterday', sessionCount: 3, projectCount: 1 }] }) });
      // The status is overridden after the spread. Exited panels with a notice are drawn but hold
      // no shell, so the counter skips them.
      const notice = (id: string): TerminalPane => ({ ...pane(id), status: 'exited', endNotice: { reason: { success: false, error: 'Its worktree was removed' } } });
      // Five records, three of them open. Both the header and the question have to say 3; counting
      // the drawn panels would give 5.
      seed([pane('a'), pane('b'), pane('c'), notice('n1'), notice('n2')]);
      await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
      expect(screen.getByText(i18n.t('terminal:grid.terminalCount', { count: 3, max: 12 }))).toBeInTheDocument();
      fireEvent.pointerDown(await screen.findByRole('button', { name: new RegExp(i18n.t('terminal:grid.history')) }), { button: 0, pointerType: 'mouse' });
      expect(screen.getByText(heading)).toBeInTheDocument();
      fireEvent.click(screen.getAllByRole('menuitem')[0]);
      expect(await screen.findByTestId('restore-confirm')).toHaveTextContent(asked);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('replaces the shown terminals by the restored ones and asks every panel to refit', async () => {
    // displayOrder is a parameter of its own so that the saved order can differ from the order of
    // the answer.
    const saved = (id: string, displayOrder: number) => ({ id, title: id, cwd: PROJECT, projectPath: PROJECT, isClaudeMode: false, outputBuffer: '', createdAt: '2026-12-30T08:00:00.000Z', lastActiveAt: '2026-12-30T08:00:00.000Z', displayOrder });
    const bridge = setup({
      getTerminalSessionDates: async () => ({ success: true, data: [{ date: '2026-12-30', day: 'yesterday', sessionCount: 2, projectCount: 1 }] }),
      // s1 comes first here but has order 1, and s0 has order 0. The panels are expected as s0,
      // s1, so keeping the order of the answer would fail.
      getTerminalSessionsForDate: async () => ({ success: true, data: [saved('s1', 1), saved('s0', 0)] }),
      restoreTerminalSessionsFromDate: async () => ({ success: true, data: { restored: 2, failed: 0, sessions: [{ id: 's1', success: true }, { id: 's0', success: true }] } }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refit = vi.fn();
    window.addEventListener('terminal-refit-all', refit);
    seed([pane('a')], 'a');
    await renderGrid(<TerminalGrid projectPath={PROJECT} isActive />);
    // Returns queries bound to the dialog, so its buttons cannot be mixed up with others on the
    // page. It is used twice: once to cancel and once to confirm.
    const chooseYesterday = async () => {
      fireEvent.pointerDown(await screen.findByRole('button', { name: /History/ }), { button: 0, pointerType: 'mouse' });
      fireEvent.click(screen.getByRole('menuitem', { name: /Yesterday/ }));
      return within(await screen.findByTestId('restore-confirm'));
    };
    // A running terminal is not closed unasked: Cancel leaves it, and nothing is read or restored.
    const asked = await chooseYesterday();
    expect(asked.getByText("Restoring yesterday's sessions closes the 1 terminal shown now, and what runs in it.")).toBeInTheDocument();
    fireEvent.click(asked.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('restore-confirm')).toBeNull());
    expect(bridge.calls.getTerminalSessionsForDate).toBeUndefined();
    expect(bridge.calls.destroyTerminal).toBeUndefined();

    const confirm = (await chooseYesterday()).getByRole('button', { name: 'Close and restore' });
    // Mounting the grid and opening the menu read the dates as well, so the check after the
    // restore compares with this count and not with a fixed number.
    const datesReadBefore = bridge.calls.getTerminalSessionDates.length;
    fireEvent.click(confirm);
    // The refit event comes last, after a timer of 250 ms, which lies within waitFor's default
    // wait. Once it has fired, the restored panels are in place; exactly one event is expected for
    // the whole restore.
    await waitFor(() => expect(refit).toHaveBeenCalledTimes(1));
    window.removeEventListener('terminal-refit-all', refit);
    // The core closed the project's terminal in the same step as the restore.
    expect(bridge.calls.destroyTerminal).toBeUndefined();
    expect(panelIds()).toEqual(['s0', 's1']);
    await waitFor(() => expect(bridge.calls.getTerminalSessionDates.length).toBeGreaterThan(datesReadBefore));
    // The restoring flag must be down again, or the user could not choose another day.
    expect(screen.getByRole('button', { name: /History/ })).not.toBeDisabled();
  });
});
