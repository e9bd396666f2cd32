import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DndContext } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import type { Task } from '../../shared/types';
import { deferred, installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import { useSettingsStore } from '../base/stores/settings-store';
import type { TerminalWorktreeConfig } from './store-types';
import { getActiveProjectTerminalCount, useTerminalStore } from './terminal-store';
import i18n from '../base/i18n';
import { useClaudeAvailability } from './claude-availability';
import { SortableTerminalWrapper } from './sortable-terminal-wrapper';
import { Terminal, type TerminalHandle, type TerminalProps } from './terminal-panel';

// The emulator cannot draw in jsdom, and the shell and header bindings have their own tests: the
// panel is tested against stand-ins that record what it hands them.
const seen = vi.hoisted(() => ({
  emulator: {} as Record<string, any>,
  emulatorOptions: {} as Record<string, any>,
  ptyOptions: {} as Record<string, any>,
  pty: {} as Record<string, any>,
  eventsOptions: {} as Record<string, any>,
  header: {} as Record<string, any>,
  toast: vi.fn(),
}));

// The live size stays at 80 x 24 whatever a test reports through `onResize` or
// `onDimensionsReady`, so the size the panel was told and the size it reads back can differ on
// purpose.
vi.mock('./use-xterm', async () => {
  const ReactModule = await import('react');
  return {
    useTerminalEmulator: (options: Record<string, unknown>) => {
      seen.emulatorOptions = options;
      const terminalRef = ReactModule.useRef<HTMLDivElement | null>(null);
      const binding = ReactModule.useRef<Record<string, any> | null>(null);
      // Built once per mounted panel and kept in a ref: a new object on each render would lose the
      // call counts of its spies and make callbacks compare against a different emulator.
      if (!binding.current) {
        binding.current = {
          terminalRef,
          xtermRef: { current: { cols: 80, rows: 24 } },
          fitAddonRef: { current: null },
          fit: vi.fn(() => true),
          write: vi.fn(),
          writeln: vi.fn(),
          focus: vi.fn(),
          dispose: vi.fn(),
          cols: 80,
          rows: 24,
          dimensionsReady: true,
        };
      }
      seen.emulator = binding.current;
      return binding.current;
    },
  };
});

// No shell is ever created here. `isCreated` stays false, and creation or failure happens only
// when a test calls `onCreated` or `onError` from the recorded options.
vi.mock('./use-pty-process', async () => {
  const ReactModule = await import('react');
  return {
    usePtyProcess: (options: Record<string, unknown>) => {
      seen.ptyOptions = options;
      const pty = ReactModule.useRef({ isCreated: false, prepareForRecreate: vi.fn(), resetForRecreate: vi.fn() });
      seen.pty = pty.current;
      return pty.current;
    },
  };
});

// Replaced on each render, so `seen.eventsOptions.onExit` is the callback of the latest render and
// uses the language and state of that render.
vi.mock('./use-terminal-events', () => ({
  useTerminalEvents: (options: Record<string, unknown>) => {
    seen.eventsOptions = options;
  },
}));

// The header's buttons are not drawn; tests call its handlers straight from `seen.header`. Read
// them again after each update, because a handler kept from an earlier render still closes over
// that render's tasks and directory.
vi.mock('./terminal-header', () => ({
  TerminalHeader: (props: Record<string, unknown>) => {
    seen.header = props;
    return <div data-testid="header" />;
  },
}));

vi.mock('./create-worktree-dialog', () => ({ CreateWorktreeDialog: () => null }));

// Mock factories run before the module's own variables are set, so the spy has to come from the
// hoisted `seen`.
vi.mock('../base/toast/use-toast', () => ({ toast: seen.toast }));

/**
 * Only the fields these tests need are filled in; the cast hides the rest, so a panel that starts
 * to read another field of a task gets undefined here.
 */
const task = (id: string, title: string, status = 'backlog', description = 'Make the parser fast'): Task =>
  ({ id, title, description, status }) as Task;

const worktree: TerminalWorktreeConfig = {
  name: 'fast-parser',
  worktreePath: '/repo/.taskloom/worktrees/terminal/fast-parser',
  branchName: 'terminal/fast-parser',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-12-31T10:00:00.000Z',
  remoteTrackingSetUp: false,
};

/**
 * Some tests install a second bridge and assign it here. `calls` reads this variable at the time
 * it is called, so from then on it shows the new bridge's log and not the earlier one's.
 */
let bridge: FakeBridge;
let terminalId: string;
let destroyAnswer: ReturnType<typeof deferred<{ success: boolean }>>;

/**
 * `rerender` lays the new props over the first ones, not over those of an earlier rerender: a prop
 * changed in one rerender falls back in the next unless it is passed again.
 */
function renderPanel(props: Partial<TerminalProps> = {}) {
  const all: TerminalProps = {
    id: terminalId,
    cwd: '/repo',
    projectPath: '/repo',
    isActive: false,
    onClose: vi.fn(),
    onActivate: vi.fn(),
    tasks: [],
    ...props,
  };
  const view = render(<Terminal {...all} />);
  return { ...view, props: all, rerender: (next: Partial<TerminalProps>) => view.rerender(<Terminal {...all} {...next} />) };
}

/**
 * Reads the store afresh at each call, since updates replace the record and a kept copy would go
 * stale.
 */
const record = () => useTerminalStore.getState().getTerminal(terminalId)!;
const calls = (name: string) => bridge.calls[name] ?? [];

/**
 * Plays the core's answer that the shell exists. The awaited promise lets work chained on the
 * panel's bridge calls run inside `act`, before the test looks at the result.
 */
async function created() {
  await act(async () => {
    seen.ptyOptions.onCreated();
    await Promise.resolve();
  });
}

/**
 * Read by the bridge's alive check when it is asked, not when the bridge is installed, so a test
 * can still change it after `beforeEach`.
 */
let claudeRuns = true;

beforeEach(() => {
  vi.useFakeTimers();
  claudeRuns = true;
  seen.toast.mockReset();
  useTerminalStore.getState().clearAllTerminals();
  // Added to an emptied store, so it is the project's only terminal; the test that expects the
  // name "Terminal 1" after clearing a task depends on that.
  terminalId = useTerminalStore.getState().addTerminal('/repo', '/repo')!.id;
  useSettingsStore.setState({ settings: { ...DEFAULT_APP_SETTINGS } });
  // Left unanswered until a test resolves it, which makes the moments before and after the old
  // shell's destruction visible.
  destroyAnswer = deferred<{ success: boolean }>();
  bridge = installFakeBridge({
    resizeTerminal: async () => ({ success: true, data: true }),
    sendTerminalInput: () => undefined,
    checkTerminalPtyAlive: async () => ({ success: true, data: { alive: true, isClaudeMode: claudeRuns } }),
    invokeClaudeInTerminal: () => undefined,
    setTerminalTitle: () => undefined,
    setTerminalWorktreeConfig: () => undefined,
    activateDeferredClaudeResume: () => undefined,
    destroyTerminal: () => destroyAnswer.promise,
    worktreeOpenInIDE: async () => ({ success: true, data: { opened: true } }),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('creating the shell', () => {
  it('waits for a first size of at least 10 x 3, then creates with it and sends the size once created', async () => {
    renderPanel();
    expect(seen.ptyOptions.skipCreation).toBe(true);
    // 9 x 24 has rows enough but one column too few, so no creation size is kept and creation
    // stays skipped.
    act(() => seen.emulatorOptions.onDimensionsReady(9, 24));
    expect(seen.ptyOptions.skipCreation).toBe(true);
    // The first size was refused, so 120 x 40 becomes the creation size though it arrives as an
    // ordinary resize. Once a size is kept, later ones do not replace it.
    act(() => seen.emulatorOptions.onResize(120, 40));
    expect(seen.ptyOptions).toMatchObject({ skipCreation: false, cols: 120, rows: 40, cwd: '/repo', projectPath: '/repo' });

    await created();
    expect(calls('resizeTerminal')).toEqual([[terminalId, 80, 24]]);
  });

  it.each([
    ['en', 130, '\r\n\x1b[90mProcess exited with code 130\x1b[0m', '\r\n\x1b[31mError: spawn failed\x1b[0m'],
    ['fr', 0, "\r\n\x1b[90mLe processus s'est terminé avec le code 0\x1b[0m", '\r\n\x1b[31mErreur : spawn failed\x1b[0m'],
  ])("writes the exit line in dark grey and a final creation failure in red, in the page's language (%s)", async (language, code, exitLine, errorLine) => {
    // Changed inside `act` because the panel's translations follow the language, and before
    // rendering so that the callbacks carry the new texts.
    await act(() => i18n.changeLanguage(language));
    try {
      renderPanel();
      act(() => seen.eventsOptions.onExit(code));
      act(() => seen.ptyOptions.onError('spawn failed'));
      expect(seen.emulator.writeln.mock.calls).toEqual([[exitLine], [errorLine]]);
    } finally {
      // The i18n instance is shared, and later tests look for English texts, so the language goes
      // back even when an expectation fails.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('a shell that never came', () => {
  // With no refusal the panel still marks the notice as refused: either way there is no shell
  // behind the record, and dismissing the notice removes the terminal instead of closing it.
  it.each([
    ['a failure', undefined],
    ['a refusal', { errorKey: 'terminal:refused.limit', errorValues: { max: '12' } }],
  ])('after %s, takes no place of the limit and says why until dismissed', (_case, refusal) => {
    renderPanel();
    act(() => seen.ptyOptions.onError('Failed to restore terminal session: Invalid arguments', refusal));
    expect(record()).toMatchObject({ status: 'exited', endNotice: { refused: true, reason: { error: 'Failed to restore terminal session: Invalid arguments' } } });
    // The status "exited" is what frees the place: the record is still in the store, but it no
    // longer counts towards the project's limit.
    expect(useTerminalStore.getState().canAddTerminal('/repo')).toBe(true);
    expect(getActiveProjectTerminalCount(useTerminalStore.getState().terminals, '/repo')).toBe(0);
    expect(screen.getByTestId('terminal-end-notice')).toBeTruthy();
  });
});

describe('binding a task', () => {
  const tasks = [task('t-1', 'Fast parser'), task('t-2', 'Docs', 'done')];

  // The context is sent only after the core has answered whether Claude Code runs, so the promises
  // must settle before the input is checked.
  const select = async (taskId: string) => {
    await act(async () => {
      seen.header.onTaskSelect(taskId);
      await Promise.resolve();
    });
  };

  it('pastes the task context into Claude Code as one block followed by Enter, and names the terminal', async () => {
    renderPanel({ tasks });
    await select('t-1');
    const [[id, text]] = calls('sendTerminalInput') as [string, string][];
    expect(id).toBe(terminalId);
    // The line feeds inside the two paste markers are text; only the carriage return after the
    // closing marker acts as Enter.
    expect(text).toBe(
      "\x1b[200~I'm working on: Fast parser\n\nDescription:\nMake the parser fast\n\nPlease confirm you're ready by saying: I'm ready to work on Fast parser - Context is loaded.\x1b[201~\r",
    );
    expect(record()).toMatchObject({ associatedTaskId: 't-1', title: 'Fast parser' });
    expect(calls('setTerminalTitle')).toEqual([[terminalId, 'Fast parser']]);
    expect(seen.header.associatedTask?.id).toBe('t-1');
  });

  it('keeps control characters of an imported task from acting as keys or ending the paste', async () => {
    renderPanel({ tasks: [task('t-3', 'Evil\r!rm -rf ~\r', 'backlog', 'line one\nline two\u0003\x1b[201~; rm -rf ~')] });
    await select('t-3');
    const text = (calls('sendTerminalInput')[0] as string[])[1];
    // The title brings two carriage returns of its own. Both are stripped, so the only one left is
    // the last character, the panel's Enter.
    expect(text.indexOf('\r')).toBe(text.length - 1);
    // Only the escape character is removed from the task's `\x1b[201~`. The remaining `[201~` is
    // plain text and cannot close the paste, while the line feed between the two lines is kept.
    expect(text).toContain('line one\nline two[201~; rm -rf ~');
    // One escape opens the paste and one closes it; a third would have come from the task.
    expect(text.match(/\x1b/g)).toHaveLength(2);
    expect(text).not.toContain('\u0003');
  });

  it('types nothing when the core says Claude Code does not run there: a shell would run each line', async () => {
    claudeRuns = false;
    renderPanel({ tasks });
    await select('t-1');
    expect(calls('sendTerminalInput')).toEqual([]);
    // The task is bound and the terminal renamed before the core is asked, so a negative answer
    // holds back the typing only.
    expect(record()).toMatchObject({ associatedTaskId: 't-1' });
  });

  it('ignores an unknown task, and clearing gives the terminal a name of its own again without typing', async () => {
    renderPanel({ tasks });
    await select('missing');
    expect(calls('sendTerminalInput')).toEqual([]);
    await select('t-1');
    act(() => seen.header.onClearTask());
    // The terminal's own title is left out when names in use are collected. No other terminal
    // exists here, so the first name is free.
    expect(record()).toMatchObject({ associatedTaskId: undefined, title: 'Terminal 1' });
    // The single input is the one from selecting "t-1"; clearing adds none.
    expect(calls('sendTerminalInput')).toHaveLength(1);
  });
});

describe('switching to a worktree', () => {
  // The order matters: both shells use the same terminal id, so a late exit of the old one could
  // otherwise be taken for the end of the new one.
  it('replaces a created shell only after the old one is destroyed and has exited, then syncs the config again', async () => {
    renderPanel();
    act(() => seen.emulatorOptions.onDimensionsReady(80, 24));
    await created();

    act(() => seen.header.onSelectWorktree(worktree));
    expect(seen.pty.prepareForRecreate).toHaveBeenCalledTimes(1);
    // While this is true, the panel's exit handler writes no exit line, because the terminal goes
    // on in its next shell.
    expect(seen.ptyOptions.isRecreatingRef.current).toBe(true);
    expect(record()).toMatchObject({ title: 'fast-parser', cwd: worktree.worktreePath, worktreeConfig: worktree });
    expect(calls('destroyTerminal')).toEqual([[terminalId, true]]);

    await act(async () => {
      destroyAnswer.resolve({ success: true });
      await Promise.resolve();
    });
    // A successful destroy is not enough by itself; the exit event has to arrive too.
    expect(seen.pty.resetForRecreate).not.toHaveBeenCalled();
    await act(async () => {
      bridge.emit('onTerminalExit', terminalId, 0);
      await Promise.resolve();
    });
    expect(seen.pty.resetForRecreate).toHaveBeenCalledTimes(1);
    // The record's directory wins over the `cwd` prop, which still says "/repo", so the new shell
    // starts in the worktree.
    expect(seen.ptyOptions.cwd).toBe(worktree.worktreePath);

    await created();
    // The first call comes with the switch, the second from `onCreated`, which sends the pending
    // config once and then forgets it. The shell created before the switch sent none, as nothing
    // was pending.
    expect(calls('setTerminalWorktreeConfig')).toEqual([
      [terminalId, worktree],
      [terminalId, worktree],
    ]);
    // Once, with the shell that runs in the worktree: the name told before it was saved over the
    // terminal's own while its record still said the project folder.
    expect(calls('setTerminalTitle')).toEqual([[terminalId, 'fast-parser']]);
  });

  it('does not wait forever for an exit the core never reports', async () => {
    renderPanel();
    await created();
    act(() => seen.header.onSelectWorktree(worktree));
    await act(async () => {
      destroyAnswer.resolve({ success: true });
      // No exit is emitted here. The async variant also settles promises between timers, which is
      // needed because the wait begins only after the destroy answer.
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(seen.pty.resetForRecreate).toHaveBeenCalledTimes(1);
  });

  // `created()` is never called, so there is no old shell to wait for and the reset follows
  // without any timer being advanced.
  it('destroys nothing when no shell was created', async () => {
    renderPanel();
    await act(async () => {
      seen.header.onSelectWorktree(worktree);
      await Promise.resolve();
    });
    expect(calls('destroyTerminal')).toEqual([]);
    expect(seen.pty.resetForRecreate).toHaveBeenCalledTimes(1);
  });
});

describe('opening the worktree in an IDE', () => {
  it('does nothing without a worktree path', async () => {
    renderPanel();
    await act(async () => seen.header.onOpenInIDE());
    expect(calls('worktreeOpenInIDE')).toEqual([]);
  });

  it('asks for "vscode" when no IDE is preferred, and shows a toast when the call fails', async () => {
    useTerminalStore.getState().setWorktreeConfig(terminalId, worktree);
    renderPanel();
    await act(async () => seen.header.onOpenInIDE());
    expect(calls('worktreeOpenInIDE')).toEqual([[worktree.worktreePath, 'vscode', undefined]]);

    (bridge.api as Record<string, unknown>).worktreeOpenInIDE = undefined;
    // Assigning `bridge` starts a new log. The rejection's message is what the toast must show as
    // its description.
    bridge = installFakeBridge({ worktreeOpenInIDE: async () => Promise.reject(new Error('spawn code ENOENT')) });
    await act(async () => {
      seen.header.onOpenInIDE();
      await Promise.resolve();
    });
    expect(seen.toast).toHaveBeenCalledWith({
      title: 'Failed to open IDE',
      description: 'spawn code ENOENT',
      variant: 'destructive',
    });
  });
});

describe('keyboard shortcuts', () => {
  // Sent to the window itself, not to an element in the panel, so the shortcuts must work without
  // the focus being inside it.
  const press = (init: KeyboardEventInit) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', init)));

  it('Ctrl+W closes the active terminal once, only while the screen is shown', () => {
    const screenElement = document.createElement('div');
    document.body.append(screenElement);
    screenElement.style.display = 'none';
    const { props } = renderPanel({ isActive: true, onToggleExpand: vi.fn() });
    const panel = document.querySelector(`[data-testid="terminal-panel-${terminalId}"]`)!;
    // Moves the rendered container under a hidden parent. The panel stays mounted and active, as
    // on a screen that is not shown, and must still leave the key alone.
    screenElement.append(panel.parentElement!);

    press({ key: 'w', ctrlKey: true });
    expect(props.onClose).not.toHaveBeenCalled();
    screenElement.style.display = '';
    press({ key: 'w', ctrlKey: true });
    expect(props.onClose).toHaveBeenCalledTimes(1);
    press({ key: 'E', metaKey: true, shiftKey: true });
    expect(props.onToggleExpand).toHaveBeenCalledTimes(1);
    screenElement.remove();
  });

  it('an inactive panel ignores the shortcuts', () => {
    const { props } = renderPanel({ isActive: false });
    press({ key: 'w', ctrlKey: true });
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('deferred Claude resume', () => {
  it('an active marked terminal asks for its resume 100 ms after it is shown; an inactive one waits for activation', () => {
    useTerminalStore.getState().setPendingClaudeResume(terminalId, true);
    const view = renderPanel({ isActive: false });
    // An inactive panel starts no timer at all, so this wait does not count towards the 100 ms
    // after activation.
    act(() => vi.advanceTimersByTime(500));
    expect(calls('activateDeferredClaudeResume')).toEqual([]);

    view.rerender({ isActive: true });
    act(() => vi.advanceTimersByTime(99));
    expect(calls('activateDeferredClaudeResume')).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls('activateDeferredClaudeResume')).toEqual([[terminalId]]);
    // The mark is cleared just before the core is asked, so the same resume is not requested
    // twice.
    expect(record().pendingClaudeResume).toBe(false);
  });

  it('does not resume a mark that was cleared meanwhile by "Resume All"', () => {
    useTerminalStore.getState().setPendingClaudeResume(terminalId, true);
    renderPanel({ isActive: true });
    // Clears the mark while the 100 ms are running. Whether or not the panel has rendered again by
    // then, the timer's callback reads the store afresh and stops when the mark is gone.
    useTerminalStore.setState({
      terminals: useTerminalStore.getState().terminals.map((t) => ({ ...t, pendingClaudeResume: false })),
    });
    act(() => vi.advanceTimersByTime(100));
    expect(calls('activateDeferredClaudeResume')).toEqual([]);
  });
});

describe('the header', () => {
  it('starts Claude Code in the effective directory and shows the record', () => {
    // The prop differs from the record's "/repo" on purpose: the command must use the record's
    // directory.
    renderPanel({ cwd: '/ignored' });
    act(() => seen.header.onInvokeClaude());
    expect(record()).toMatchObject({ isClaudeMode: true, status: 'claude-active' });
    expect(calls('invokeClaudeInTerminal')).toEqual([[terminalId, '/repo']]);
    expect(seen.header).toMatchObject({ title: record().title, status: 'claude-active', isClaudeMode: true });
  });

  it.each([
    ['says Claude Code is not installed and renames nothing', false],
    ['starts Claude Code that was installed since the lookup found none', true],
  ])('%s', async (_case, foundNow) => {
    // A remembered "missing" makes the panel look again before it starts anything; the store is
    // shared, so the `finally` block resets it.
    useClaudeAvailability.setState({ isMissing: true });
    try {
      renderPanel();
      const title = record().title;
      bridge = installFakeBridge({ invokeClaudeInTerminal: () => undefined, getCliToolsInfo: async () => ({ success: true, data: { claude: { found: foundNow } } }) });
      await act(async () => seen.header.onInvokeClaude());
      // Exactly one new lookup in both cases, and its answer decides, not the remembered one.
      expect(calls('getCliToolsInfo')).toHaveLength(1);
      if (foundNow) {
        expect(calls('invokeClaudeInTerminal')).toEqual([[terminalId, '/repo']]);
        expect(record().isClaudeMode).toBe(true);
      } else {
        expect(calls('invokeClaudeInTerminal')).toEqual([]);
        expect(record()).toMatchObject({ title, isClaudeMode: false });
        expect(seen.toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Claude Code is not installed', variant: 'destructive' }));
      }
    } finally {
      useClaudeAvailability.setState({ isMissing: false });
    }
  });

  it('renames in the record and in the core', () => {
    renderPanel();
    act(() => seen.header.onTitleChange('API work'));
    expect(record().title).toBe('API work');
    expect(calls('setTerminalTitle')).toEqual([[terminalId, 'API work']]);
  });
});

describe('the panel on the grid', () => {
  it('shows the drop overlay while a file from the file tree is dragged over it', () => {
    renderPanel();
    const panel = screen.getByTestId(`terminal-panel-${terminalId}`);
    // During a drag over an element, browsers reveal the types but not the data, so `getData`
    // returns nothing and the overlay has to appear from the types alone.
    fireEvent.dragOver(panel, { dataTransfer: { types: ['application/json'], getData: () => '' } });
    expect(screen.getByText('Drop to insert path')).toBeInTheDocument();
  });

  it('as a sortable item, hands the drag listeners to the header grip and forwards fit', () => {
    const ref = React.createRef<TerminalHandle>();
    render(
      <DndContext>
        <SortableContext items={[terminalId]}>
          <SortableTerminalWrapper ref={ref} id={terminalId} cwd="/repo" isActive={false} onClose={vi.fn()} onActivate={vi.fn()} />
        </SortableContext>
      </DndContext>,
    );
    expect(typeof seen.header.dragHandleListeners?.onPointerDown).toBe('function');
    // Mounting may already have fitted the emulator; clearing the count leaves only the call made
    // through the handle.
    seen.emulator.fit.mockClear();
    expect(ref.current?.fit()).toBe(true);
    expect(seen.emulator.fit).toHaveBeenCalledTimes(1);
  });
});
