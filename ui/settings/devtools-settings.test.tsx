/*
 * Renders the developer-tools section inside a small host that plays the settings dialog, with a
 * fake bridge as the core. The first group checks how detection results become select options, a
 * summary box or an alert; the second checks which values a choice, a typed or browsed path and
 * the switches write to the working copy. Detection starts on rendering, so most tests wait for
 * the summary box first. Option lists are read by opening the real select, and written settings
 * through the recorded onChange calls.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings, IPCResult } from '../base/types';
import { chooseInSelect, stubPointerApis } from '../task-editor/test-support';
import { DevToolsSettings } from './devtools-settings';

// Must run before a select is opened, since optionsOf and chooseInSelect work the control through
// pointer events.
beforeAll(stubPointerApis);
afterEach(() => vi.restoreAllMocks());

/**
 * Chosen to reach each branch of the option merge: the first IDE id is in the name table and the
 * second is not, while the system terminal repeats an entry that is offered anyway. The order
 * differs from the table's, so a sorted result would fail.
 */
const DETECTED = {
  ides: [
    { id: 'zed', name: 'Zed', path: '/usr/bin/zed', installed: true },
    { id: 'fleet', name: 'Fleet', path: '/opt/fleet', installed: true },
  ],
  terminals: [
    { id: 'system', name: 'System Terminal', path: '', installed: true },
    { id: 'kitty', name: 'Kitty', path: '/usr/bin/kitty', installed: true },
  ],
};

/**
 * Wraps data in the success envelope the section expects; a bare tool list would not count as an
 * answer.
 */
const ok = (data: unknown): IPCResult<unknown> => ({ success: true, data });

/** The dialog's side: keeps the working copy and records every replacement. */
function Host({ initial, onChange }: { initial: Partial<AppSettings>; onChange: (s: AppSettings) => void }) {
  // Real state is needed because the section is controlled: with a fixed settings object, a chosen
  // value or typed path would never show up. The initial values lie over the defaults.
  const [settings, setSettings] = React.useState({ ...DEFAULT_APP_SETTINGS, ...initial } as AppSettings);
  return (
    <DevToolsSettings
      settings={settings}
      onSettingsChange={(next) => {
        // Recorded before the state changes, so each call holds the exact object the section
        // handed over, with removed keys really absent.
        onChange(next);
        setSettings(next);
      }}
    />
  );
}

/**
 * The handlers are spread last, so a test can replace the default detection or add members such as
 * selectDirectory. last is a function because the newest call must be read at the time of the
 * check; it gives undefined while nothing was written.
 */
function renderSection(initial: Partial<AppSettings> = {}, handlers: Record<string, (...args: any[]) => unknown> = {}) {
  const bridge = installFakeBridge({ worktreeDetectTools: async () => ok(DETECTED), ...handlers });
  const onChange = vi.fn<(s: AppSettings) => void>();
  render(<Host initial={initial} onChange={onChange} />);
  const last = () => onChange.mock.calls.at(-1)?.[0];
  return { bridge, onChange, last };
}

/** The options of a select as "label" or "label ✓" for a detected one. */
function optionsOf(triggerId: string): string[] {
  // The trigger opens on a pointer press with the main button, so a plain click event is not used
  // here.
  fireEvent.pointerDown(document.getElementById(triggerId)!, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  const labels = screen.getAllByRole('option').map((option) => {
    // The mark is an image with an accessible name and adds nothing to textContent, so it has to
    // be looked up separately and is appended as a tick.
    const marked = within(option).queryByRole('img', { name: 'Detected' }) !== null;
    return `${option.textContent}${marked ? ' ✓' : ''}`;
  });
  // Closes the list again; otherwise a following call would find the options of two selects, or a
  // page still hidden behind the open one.
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return labels;
}

/**
 * Returns null instead of throwing, so it serves for waiting and for proving absence.
 */
const summary = () => screen.queryByTestId('devtools-detected-summary');

describe('DevToolsSettings tool lists', () => {
  it('puts detected IDEs first with a mark, keeps the table order for the rest and "Custom..." last', async () => {
    renderSection();
    await waitFor(() => expect(summary()).not.toBeNull());
    const ides = optionsOf('devtools-ide');
    // Detected entries keep the core's order, including one the table does not know. The third
    // label is the first table entry that was not detected.
    expect(ides.slice(0, 3)).toEqual(['Zed ✓', 'Fleet ✓', 'Android Studio']);
    expect(ides.filter((label) => label.startsWith('Zed'))).toHaveLength(1);
    expect(ides.at(-1)).toBe('Custom...');
    // The table has 21 entries including "Custom...". One detected IDE is already among them and
    // the other is new, so 21 + 1 = 22.
    expect(ides).toHaveLength(22);

    const terminals = optionsOf('devtools-terminal');
    expect(terminals.slice(0, 3)).toEqual(['System Terminal ✓', 'Kitty ✓', 'Alacritty']);
    // The core reports the system terminal too, but its id is already taken by the leading option,
    // so it must not appear twice.
    expect(terminals.filter((label) => label.startsWith('System Terminal'))).toHaveLength(1);
    expect(terminals.at(-1)).toBe('Custom...');

    // The system terminal is left out of the summary, which leaves two IDEs and one terminal.
    expect(within(summary()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Zed', 'Fleet', 'Kitty']);
  });

  it('offers the unmarked tables while no detection result exists and shows the failure', async () => {
    renderSection({}, { worktreeDetectTools: async () => ({ success: false }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to detect tools');
    const ides = optionsOf('devtools-ide');
    // Without a result the list is just the table: 20 named IDEs plus "Custom..." make 21.
    expect(ides).toHaveLength(21);
    expect(ides.every((label) => !label.endsWith('✓'))).toBe(true);
    const terminals = optionsOf('devtools-terminal');
    // The system terminal is marked even without detection, because its option is built as
    // detected. It leads the list, followed by 17 other names and "Custom...", which gives 19.
    expect(terminals[0]).toBe('System Terminal ✓');
    expect(terminals.slice(1).every((label) => !label.endsWith('✓'))).toBe(true);
    expect(terminals).toHaveLength(19);
    expect(summary()).toBeNull();
  });

  it('keeps the earlier result when detecting again fails, and disables the button while it runs', async () => {
    const second = deferred<IPCResult>();
    // The first answer serves the detection on rendering, the second the button. The second stays
    // open, so the running state can be checked before it is rejected.
    const answers = [Promise.resolve(ok(DETECTED)), second.promise];
    renderSection({}, { worktreeDetectTools: () => answers.shift() });
    await waitFor(() => expect(summary()).not.toBeNull());
    const button = screen.getByRole('button', { name: 'Detect Again' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // The box is hidden while detection runs, yet the result behind it is kept: after the failure
    // the select still starts with a marked entry.
    expect(summary()).toBeNull();
    await act(async () => second.reject(new Error('scan crashed')));
    expect(screen.getByRole('alert')).toHaveTextContent('scan crashed');
    expect(button).toBeEnabled();
    expect(optionsOf('devtools-ide')[0]).toBe('Zed ✓');
  });

  it('says only the default tools will be used when nothing beyond the system terminal was found', async () => {
    // The system terminal alone does not count as a find, so the box holds a single sentence in
    // place of names.
    renderSection({}, { worktreeDetectTools: async () => ok({ ides: [], terminals: [DETECTED.terminals[0]] }) });
    await waitFor(() => expect(summary()).not.toBeNull());
    expect(within(summary()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'No additional tools detected (VS Code and system terminal will be used)',
    ]);
  });

  it('warns and shows no error when the core offers no detection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The host is rendered directly because renderSection would always supply a detection handler.
    // The warning is expected without waiting, so the check for the member has to come before
    // anything asynchronous.
    installFakeBridge({});
    render(<Host initial={{}} onChange={() => {}} />);
    expect(warn).toHaveBeenCalledWith('[DevToolsSettings] Detection API not available');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Detect Again' })).toBeEnabled();
  });
});

describe('DevToolsSettings choices', () => {
  it('shows the defaults without writing them into the copy', async () => {
    const { onChange } = renderSection();
    await waitFor(() => expect(summary()).not.toBeNull());
    expect(document.getElementById('devtools-ide')).toHaveTextContent('Visual Studio Code');
    expect(document.getElementById('devtools-terminal')).toHaveTextContent('System Terminal');
    // Defaults are for display only. Writing them on opening would turn an unset preference into a
    // stored one without any action by the user.
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['devtools-ide', 'preferredIDE', 'customIDEPath', '/opt/ide/bin/ide', '/path/to/your/ide'],
    ['devtools-terminal', 'preferredTerminal', 'customTerminalPath', '/opt/term/bin/term', '/path/to/your/terminal'],
  ])('%s: a stored custom path survives "Custom..." and is removed by another choice', async (trigger, choice, path, stored, placeholder) => {
    // The path is stored but the choice is not "custom", so the input must stay hidden until that
    // option is picked, and then show the old path.
    const { last } = renderSection({ [path]: stored });
    await waitFor(() => expect(summary()).not.toBeNull());
    expect(screen.queryByLabelText('Custom path')).toBeNull();

    chooseInSelect(trigger, 'Custom...');
    expect(last()).toMatchObject({ [choice]: 'custom', [path]: stored });
    const input = screen.getByLabelText('Custom path');
    expect(input).toHaveValue(stored);
    expect(input).toHaveAttribute('placeholder', placeholder);

    fireEvent.change(input, { target: { value: '/usr/local/bin/other' } });
    expect(last()).toMatchObject({ [path]: '/usr/local/bin/other' });

    // One pattern serves both rows: each alternative matches an option in only one of the two
    // selects.
    chooseInSelect(trigger, /^Zed|^Kitty/);
    expect(last()![choice]).toMatch(/zed|kitty/);
    // The key itself must be gone; a property left behind with the value undefined would fail
    // here.
    expect(last()).not.toHaveProperty(path);
    expect(screen.queryByLabelText('Custom path')).toBeNull();
  });

  it('writes the folder the chooser returns and leaves the path alone when it is cancelled', async () => {
    // The null stands for a cancelled chooser, the second entry for a picked path.
    const answers: (string | null)[] = [null, '/Applications/Nova.app'];
    const { bridge, onChange, last } = renderSection(
      { preferredIDE: 'custom', customIDEPath: '/old/ide' },
      { selectDirectory: async () => answers.shift() },
    );
    await waitFor(() => expect(summary()).not.toBeNull());
    const browse = screen.getByRole('button', { name: 'Browse files' });
    fireEvent.click(browse);
    // Cancelling changes nothing on the page, so the recorded call is the only thing to wait for.
    await waitFor(() => expect(bridge.calls.selectDirectory).toHaveLength(1));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Custom path')).toHaveValue('/old/ide');

    fireEvent.click(browse);
    await waitFor(() => expect(screen.getByLabelText('Custom path')).toHaveValue('/Applications/Nova.app'));
    expect(last()).toMatchObject({ preferredIDE: 'custom', customIDEPath: '/Applications/Nova.app' });
  });

  // Rows with an empty object show the default of a switch, on for the first field and off for the
  // second. The other rows store the opposite, so both directions of the toggle are written for
  // each field.
  it.each([
    ['Auto-name Claude terminals', 'autoNameClaudeTerminals', {}, true],
    ['Auto-name Claude terminals', 'autoNameClaudeTerminals', { autoNameClaudeTerminals: false }, false],
    ['YOLO Mode', 'dangerouslySkipPermissions', {}, false],
    ['YOLO Mode', 'dangerouslySkipPermissions', { dangerouslySkipPermissions: true }, true],
  ])('the "%s" switch shows %s (%o) and writes its toggle', async (label, field, initial, shown) => {
    const { last } = renderSection(initial as Partial<AppSettings>);
    const toggle = screen.getByRole('switch', { name: label });
    expect(toggle).toHaveAttribute('aria-checked', String(shown));
    fireEvent.click(toggle);
    expect(last()).toMatchObject({ [field]: !shown });
    expect(toggle).toHaveAttribute('aria-checked', String(!shown));
    // Lets the detection started on rendering finish inside the test, so its state update does not
    // arrive after the test has ended.
    await waitFor(() => expect(summary()).not.toBeNull());
  });

  it('shows the YOLO warning only while the mode is on', async () => {
    renderSection();
    await waitFor(() => expect(summary()).not.toBeNull());
    // Matches only part of the sentence, so the rest of the wording can change. The warning has to
    // follow the working copy both ways, on and off again.
    const warning = /bypasses Claude's permission system/;
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'YOLO Mode' }));
    expect(screen.getByText(warning)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'YOLO Mode' }));
    expect(screen.queryByText(warning)).toBeNull();
  });
});
