/*
 * Checks the developer tools step from detection to saving, with the settings store and a fake
 * bridge as its two surroundings. The helper renderStep fills the store, installs the bridge and
 * renders, in that order; the tests then wait for detection to end before they touch the selects.
 * Results are read in three places: the screen, the arguments recorded by the bridge, and the
 * store. Since the store is shared by the whole file, it is put back to its initial state before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings, IPCResult } from '../base/types';
import { chooseInSelect, stubPointerApis } from '../task-editor/test-support';
import { DevToolsStep } from './dev-tools-step';

beforeAll(stubPointerApis);
// The second argument replaces the state instead of merging into it, so keys added by an earlier
// test do not survive.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));
afterEach(() => vi.restoreAllMocks());

/**
 * Element ids of the two select triggers. The helpers below take them to tell the IDE list from
 * the terminal list.
 */
const IDE = 'onboarding-devtools-ide';
const TERMINAL = 'onboarding-devtools-terminal';

const ok = (data: unknown): IPCResult<unknown> => ({ success: true, data });
/**
 * Derives the path from the id: tool('kitty', 'Kitty') is reported at /usr/bin/kitty.
 */
const tool = (id: string, name: string) => ({ id, name, path: `/usr/bin/${id}`, installed: true });
/**
 * The order matters. The first IDE here differs from the one shown without detection, so the tests
 * can tell a default taken from the detected tools from the built-in fallback.
 */
const DETECTED = {
  ides: [tool('cursor', 'Cursor'), tool('vscode', 'Visual Studio Code'), tool('fleet', 'Fleet')],
  terminals: [tool('system', 'System Terminal'), tool('kitty', 'Kitty')],
};

type Handlers = Record<string, (...args: any[]) => unknown>;

/**
 * Stored values are laid over the defaults, and a test's own handlers over the standard ones. Both
 * have to be set up before render, as the step takes its initial choice from the store and starts
 * detecting when it is entered.
 */
function renderStep(stored: Partial<AppSettings> = {}, handlers: Handlers = {}) {
  useSettingsStore.setState({ settings: { ...DEFAULT_APP_SETTINGS, ...stored } as AppSettings });
  // The spread comes last so that a test can replace detection or saving and keep the other as it
  // is.
  const bridge = installFakeBridge({ worktreeDetectTools: async () => ok(DETECTED), saveSettings: async () => ({ success: true }), ...handlers });
  const onNext = vi.fn();
  const onBack = vi.fn();
  const { unmount } = render(<DevToolsStep onNext={onNext} onBack={onBack} />);
  return { bridge, onNext, onBack, unmount };
}

/**
 * The button with this name serves as the sign that detection has ended. Save is disabled until
 * then, so the tests await it before they act.
 */
const detectionDone = () => screen.findByRole('button', { name: 'Detect Again' });
/**
 * Looks the element up anew on each call, so a test does not hold on to a node from before a
 * rerender or a second mount.
 */
const trigger = (id: string) => document.getElementById(id)!;
/**
 * Uses the query form because some tests expect no summary at all; the get form would throw there.
 */
const summary = () => screen.queryByTestId('onboarding-devtools-summary');
const saveButton = () => screen.getByRole('button', { name: 'Save & Continue' });

/** The entries of a select as "label" or "label ✓" for one marked as detected. */
function optionsOf(id: string): string[] {
  // The list opens on pointer down, so a plain click event would not do here.
  fireEvent.pointerDown(trigger(id), { button: 0, ctrlKey: false, pointerType: 'mouse' });
  const labels = screen.getAllByRole('option').map((option) => {
    const marked = within(option).queryByRole('img', { name: 'Detected' }) !== null;
    return `${option.textContent}${marked ? ' ✓' : ''}`;
  });
  // Closes the list without choosing, which leaves the selection as it was and lets the next call
  // start from a closed select.
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return labels;
}

describe('DevToolsStep choice lists', () => {
  it('leads with the detected tools in the core order, names unknown ones as the core does, and lists each once', async () => {
    renderStep();
    await detectionDone();
    const ides = optionsOf(IDE);
    // The fourth entry is the first one that was not detected. It also leads the list when
    // detection fails, so this line marks where the detected tools end and the name table begins.
    expect(ides.slice(0, 4)).toEqual(['Cursor ✓', 'Visual Studio Code ✓', 'Fleet ✓', 'Android Studio']);
    // This editor is both detected and in the name table, and must not appear twice.
    expect(ides.filter((label) => label.startsWith('Visual Studio Code'))).toHaveLength(1);
    // Three detected entries, eighteen undetected ones and the closing Custom... make 22. Adding a
    // name to the table changes this number.
    expect(ides).toHaveLength(22);
    expect(ides.at(-1)).toBe('Custom...');

    const terminals = optionsOf(TERMINAL);
    expect(terminals.slice(0, 3)).toEqual(['System Terminal ✓', 'Kitty ✓', 'Alacritty']);
    expect(terminals.filter((label) => label.startsWith('System Terminal'))).toHaveLength(1);
    expect(terminals.at(-1)).toBe('Custom...');

    // Five tools were detected but four are listed: the system terminal is left out of the
    // summary.
    expect(within(summary()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Cursor', 'Visual Studio Code', 'Fleet', 'Kitty']);
  });

  // The last column is the number of expected log lines. A refusal is an ordinary answer and logs
  // nothing, so the expected array is empty; a rejected call logs one line.
  it.each([
    ['the core answers without success', async () => ({ success: false, error: 'boom' }), 0],
    ['the call throws', async () => Promise.reject(new Error('gone')), 1],
  ])('falls back to the name tables silently when %s', async (_case, detect, logLines) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderStep({}, { worktreeDetectTools: detect });
    await detectionDone();
    const ides = optionsOf(IDE);
    expect(ides[0]).toBe('Android Studio');
    expect(ides.some((label) => label.endsWith('✓'))).toBe(false);
    // The system terminal keeps its mark without any detection, while the IDE list has no marked
    // entry.
    expect(optionsOf(TERMINAL).filter((label) => label.endsWith('✓'))).toEqual(['System Terminal ✓']);
    expect(summary()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(trigger(IDE)).toHaveTextContent('Visual Studio Code');
    expect(logged.mock.calls.map((call) => call[0])).toEqual(Array(logLines).fill('Failed to detect tools:'));
  });

  it('uses the name tables when the core offers no detection', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    useSettingsStore.setState({ settings: { ...DEFAULT_APP_SETTINGS } as AppSettings });
    // Set up by hand, because renderStep supplies a detection handler by default and this case
    // needs a bridge without one.
    installFakeBridge({ saveSettings: async () => ({ success: true }) });
    render(<DevToolsStep onNext={vi.fn()} onBack={vi.fn()} />);
    await detectionDone();
    expect(warned).toHaveBeenCalledWith('[DevToolsStep] Detection API not available, using fallback');
    expect(optionsOf(TERMINAL)[0]).toBe('System Terminal ✓');
  });

  it('says so when nothing beyond the system terminal was found', async () => {
    // The system terminal alone does not count as a find, so the summary is expected to hold a
    // single item with the explanation.
    renderStep({}, { worktreeDetectTools: async () => ok({ ides: [], terminals: [tool('system', 'System Terminal')] }) });
    await detectionDone();
    expect(within(summary()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'No additional tools detected (VS Code and system terminal will be used)',
    ]);
  });
});

describe('DevToolsStep initial choice', () => {
  // With no IDE stored, the first detected one is chosen. A stored id wins over detection, and one
  // that neither list knows is shown as the bare id, here 'acme-edit', instead of being replaced.
  it.each([
    ['nothing is stored', {}, 'Cursor', 'System Terminal'],
    ['an IDE and terminal are stored', { preferredIDE: 'zed', preferredTerminal: 'kitty' }, 'Zed', 'Kitty'],
    ['a choice neither list knows is stored', { preferredIDE: 'acme-edit' }, 'acme-edit', 'System Terminal'],
  ])('when %s', async (_case, stored, ide, terminal) => {
    renderStep(stored);
    await detectionDone();
    expect(trigger(IDE)).toHaveTextContent(ide);
    expect(trigger(TERMINAL)).toHaveTextContent(terminal);
  });

  it('with no IDE stored, Detect Again keeps an IDE the user picked by hand', async () => {
    renderStep();
    await detectionDone();
    chooseInSelect(IDE, 'Zed');
    expect(trigger(IDE)).toHaveTextContent('Zed');
    // The second detection returns the same list with a different IDE in front. If the default
    // were applied again, it would overwrite the choice made by hand.
    fireEvent.click(screen.getByRole('button', { name: 'Detect Again' }));
    expect(screen.getByText('Detecting installed tools...')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    await detectionDone();
    expect(trigger(IDE)).toHaveTextContent('Zed');
  });

  it('starts afresh from the stored values and detects again each time the step is entered', async () => {
    const first = renderStep({ preferredIDE: 'zed' });
    await detectionDone();
    // Picked but not saved, so the store still holds 'zed' and the second visit must show that.
    chooseInSelect(IDE, 'Vim');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(first.onBack).toHaveBeenCalledOnce();
    // onBack is just a spy and does not remove the step, so leaving it is played out by hand.
    first.unmount();
    // Rendered directly and not through renderStep, which would reset the settings and install a
    // new bridge. Keeping the first one lets its call list cover both visits.
    render(<DevToolsStep onNext={vi.fn()} onBack={vi.fn()} />);
    await detectionDone();
    expect(first.bridge.calls.worktreeDetectTools).toHaveLength(2);
    expect(trigger(IDE)).toHaveTextContent('Zed');
  });
});

describe('DevToolsStep saving', () => {
  it('keeps a custom path only for a custom choice, removing the other stored path, and updates the store before Next', async () => {
    // Both paths are stored although the terminal choice is not a custom one. After the switch the
    // IDE path must go, and the terminal path becomes editable.
    const stored = { preferredIDE: 'custom', customIDEPath: '/opt/old-ide', preferredTerminal: 'kitty', customTerminalPath: '/opt/old-term' };
    const { bridge, onNext } = renderStep(stored);
    await detectionDone();
    chooseInSelect(IDE, 'Zed');
    expect(screen.queryByLabelText('Custom IDE Path')).toBeNull();
    chooseInSelect(TERMINAL, 'Custom...');
    const path = screen.getByLabelText('Custom Terminal Path');
    expect(path).toHaveAttribute('placeholder', '/path/to/your/terminal');
    // An emptied path is stored as empty, not dropped.
    fireEvent.change(path, { target: { value: '' } });
    // Reads the store at the moment onNext runs. A look after the wait could not tell whether the
    // store was updated before or after the call.
    onNext.mockImplementation(() => expect(useSettingsStore.getState().settings.preferredIDE).toBe('zed'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce());
    // In the request null and '' mean different things: null tells the core to remove the stored
    // path, while '' is a value to keep.
    expect(bridge.calls.saveSettings).toEqual([[{ preferredIDE: 'zed', preferredTerminal: 'custom', customIDEPath: null, customTerminalPath: '' }]]);
    const settings = useSettingsStore.getState().settings;
    // The null from the request must not end up in the store; the key itself has to be gone.
    expect(settings).not.toHaveProperty('customIDEPath');
    expect(settings).toMatchObject({ preferredIDE: 'zed', preferredTerminal: 'custom', customTerminalPath: '' });
  });

  it('saves a typed custom IDE path as it stands', async () => {
    const { bridge } = renderStep({ preferredIDE: 'vim' });
    await detectionDone();
    chooseInSelect(IDE, 'Custom...');
    // The spaces at both ends are part of the test: the value must reach the core untrimmed.
    fireEvent.change(screen.getByLabelText('Custom IDE Path'), { target: { value: ' /Applications/My IDE.app ' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(bridge.calls.saveSettings).toHaveLength(1));
    expect(bridge.calls.saveSettings[0][0]).toMatchObject({ preferredIDE: 'custom', customIDEPath: ' /Applications/My IDE.app ', customTerminalPath: null });
  });

  // The rows show which text wins: the core's own reason, then a general message when it gives
  // none, then the message of a thrown Error, and a fixed text when the thrown value is not an
  // Error.
  it.each([
    ['the core refuses with a reason', async () => ({ success: false, error: 'Invalid settings (customIDEPath): must not contain control characters' }), 'Invalid settings (customIDEPath): must not contain control characters'],
    ['the core refuses without a reason', async () => ({ success: false }), 'Failed to save settings'],
    ['the call throws an error', async () => Promise.reject(new Error('socket closed')), 'socket closed'],
    ['the call throws something else', async () => Promise.reject('nope'), 'Unknown error occurred'],
  ])('when %s it stays on the step with the choices as made and the store untouched', async (_case, save, message) => {
    const { onNext } = renderStep({ preferredIDE: 'zed', customIDEPath: '/kept' }, { saveSettings: save });
    await detectionDone();
    chooseInSelect(IDE, 'Vim');
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(onNext).not.toHaveBeenCalled();
    expect(trigger(IDE)).toHaveTextContent('Vim');
    // Choosing another IDE would drop the custom path on a successful save. After a failed one
    // both stored values must still be there, so the store may not change ahead of the core's
    // answer.
    expect(useSettingsStore.getState().settings).toMatchObject({ preferredIDE: 'zed', customIDEPath: '/kept' });
    expect(saveButton()).toBeEnabled();
  });

  it('locks the choices and Save while saving but never Back, and clears an old error on the next attempt', async () => {
    const pending = deferred<{ success: boolean; error?: string }>();
    let answer: () => Promise<unknown> = async () => ({ success: false, error: 'disk full' });
    // The wrapper looks up answer on each call. Passing the variable itself would fix the first
    // function, and the later assignment would have no effect.
    const { onBack, onNext } = renderStep({}, { saveSettings: () => answer() });
    await detectionDone();
    fireEvent.click(saveButton());
    await screen.findByRole('alert');

    answer = () => pending.promise;
    fireEvent.click(saveButton());
    // Checked without waiting, while the second save is still open: the old error has to go when
    // the attempt starts, not when it ends.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(trigger(IDE)).toBeDisabled();
    expect(trigger(TERMINAL)).toBeDisabled();
    // The spy leaves the step mounted, so the save in progress goes on and its success still leads
    // to onNext below.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    await act(async () => pending.resolve({ success: true }));
    expect(onNext).toHaveBeenCalledOnce();
  });
});
