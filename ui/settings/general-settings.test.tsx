/*
 * Drives the settings component through a small stateful host that feeds each edited copy back in,
 * much as a dialog would, while a fake bridge answers tool detection. The paths tests follow one
 * detection request from pending to answered or failed and check which lines appear under empty
 * and filled inputs. The agent tests check that edits reach the change callback as full settings
 * objects without touching the store or the save call. The settings store is put back to its
 * initial state before each test.
 */
import * as React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_FEATURE_MODELS } from '../../shared/types/models';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings } from '../base/types';
import { chooseInSelect, stubPointerApis } from '../task-editor/test-support';
import { GeneralSettings } from './general-settings';
import type { CliToolsInfo } from './paths-tool-detection';

beforeAll(stubPointerApis);
// The second argument replaces the whole state instead of merging into it, so nothing a previous
// test added survives.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));
// Undoes the console.error spy of the failure test, which would otherwise go on hiding errors in
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Four tools are found and glab is not, so a single answer covers both kinds of detection line.
 * Only python and git carry a version.
 */
const TOOLS: CliToolsInfo = {
  python: { found: true, path: '/usr/bin/python3', version: '3.12.1', source: 'system-path', message: '' },
  git: { found: true, path: '/usr/bin/git', version: '2.43.0', source: 'system-path', message: '' },
  gh: { found: true, path: '/opt/homebrew/bin/gh', source: 'homebrew', message: '' },
  glab: { found: false, source: 'fallback', message: '' },
  claude: { found: true, path: '/home/u/.local/bin/claude', source: 'user-config', message: '' },
};

/** The dialog's side: keeps the working copy and reports every replacement. */
function Host({ initial, section, onChange }: { initial: Partial<AppSettings>; section: 'agent' | 'paths'; onChange: (s: AppSettings) => void }) {
  // The initial value is read at mount only. A later rerender with another section therefore keeps
  // the edits made so far.
  const [settings, setSettings] = React.useState({ ...DEFAULT_APP_SETTINGS, ...initial } as AppSettings);
  return (
    <GeneralSettings
      section={section}
      settings={settings}
      onSettingsChange={(next) => {
        onChange(next);
        setSettings(next);
      }}
    />
  );
}

function renderHost(section: 'agent' | 'paths', initial: Partial<AppSettings> = {}) {
  const onChange = vi.fn();
  const view = render(<Host initial={initial} section={section} onChange={onChange} />);
  return {
    onChange,
    // Rerendering the same Host in the same place keeps it and GeneralSettings mounted, so
    // detection results held in component state survive the switch. A fresh render would lose them
    // and defeat the test of repeated requests.
    showSection: (next: 'agent' | 'paths') => view.rerender(<Host initial={initial} section={next} onChange={onChange} />),
  };
}

/** The block of one path input: its label, input and the detection lines under it. */
const block = (label: string) => screen.getByLabelText(label).parentElement!;

describe('GeneralSettings paths', () => {
  it.each([
    ['pythonPath', 'Python Path', 'python3 (default)', 'Auto-detected: /usr/bin/python3'],
    ['gitPath', 'Git Path', 'git (default)', 'Auto-detected: /usr/bin/git'],
    ['githubCLIPath', 'GitHub CLI Path', 'gh (default)', 'Auto-detected: /opt/homebrew/bin/gh'],
    ['gitlabCLIPath', 'GitLab CLI Path', 'glab (default)', 'Not detected'],
    ['claudePath', 'Claude CLI Path', 'claude (default)', 'Auto-detected: /home/u/.local/bin/claude'],
    ['warpforgePath', 'Backend data folder', 'taskloom (default)', null],
  ])('%s: "%s" shows what was detected while empty and stores the text as typed', async (field, label, placeholder, detected) => {
    installFakeBridge({ getCliToolsInfo: async () => ({ success: true, data: TOOLS }) });
    const { onChange } = renderHost('paths');
    const input = screen.getByLabelText(label) as HTMLInputElement;
    expect(input).toHaveAttribute('placeholder', placeholder);
    expect(input.value).toBe('');
    // Until the answer settles, the lines read "Detecting...", so the check of the detected text
    // has to wait for it.
    await waitFor(() => expect(screen.queryAllByText('Detecting...')).toHaveLength(0));
    // The path sits in an element of its own inside the paragraph, so a plain text match would not
    // see label and path as one string. The matcher compares the text of the whole paragraph
    // instead. The folder row has null here and must show its description alone.
    if (detected) expect(within(block(label)).getByText((_, el) => el?.tagName === 'P' && el.textContent === detected)).toBeInTheDocument();
    else expect(block(label).querySelectorAll('p')).toHaveLength(1);

    // The blanks at both ends are deliberate: they must come back unchanged from the callback and
    // the input, which proves that nothing trims the text.
    fireEvent.change(input, { target: { value: ' /opt/tool ' } });
    expect(onChange).toHaveBeenLastCalledWith({ ...DEFAULT_APP_SETTINGS, [field]: ' /opt/tool ' });
    expect(input.value).toBe(' /opt/tool ');
    // With text in the input the detection lines go away, leaving one paragraph, the description.
    expect(block(label).querySelectorAll('p')).toHaveLength(1);
  });

  // Three blanks count as a filled path, so detection stays hidden for git just as it does for a
  // real python path.
  it('hides detection under a path of blanks, and shows the last answer again when a path is emptied, without asking', async () => {
    const fake = installFakeBridge({ getCliToolsInfo: async () => ({ success: true, data: TOOLS }) });
    const { onChange } = renderHost('paths', { gitPath: '   ', pythonPath: '/venv/bin/python' });
    await screen.findByText('/home/u/.local/bin/claude');
    expect(within(block('Git Path')).queryByText(/Auto-detected/)).toBeNull();
    expect(within(block('Python Path')).queryByText(/Auto-detected/)).toBeNull();

    // Emptying the input brings back the answer already held in state. The call count of one below
    // proves that an edit does not start another request.
    fireEvent.change(screen.getByLabelText('Python Path'), { target: { value: '' } });
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ pythonPath: '', gitPath: '   ' }));
    expect(within(block('Python Path')).getByText('/usr/bin/python3')).toBeInTheDocument();
    expect(within(block('Python Path')).getByText('Version: 3.12.1')).toBeInTheDocument();
    expect(fake.calls.getCliToolsInfo).toHaveLength(1);
  });

  it('shows "Detecting..." under every empty tool path while the answer is pending', async () => {
    // The promise stays open until the test resolves it, which holds the component in its loading
    // state for as long as needed.
    const answer = deferred<unknown>();
    installFakeBridge({ getCliToolsInfo: () => answer.promise });
    renderHost('paths', { claudePath: '/bin/claude' });
    // Five rows have a tool and the claude one is filled, which leaves four. The backend folder
    // has no tool and shows no such line.
    expect(screen.getAllByText('Detecting...')).toHaveLength(4);
    answer.resolve({ success: true, data: TOOLS });
    await waitFor(() => expect(screen.queryAllByText('Detecting...')).toHaveLength(0));
    expect(screen.getByText('/usr/bin/git')).toBeInTheDocument();
  });

  it('asks again each time the section becomes paths and keeps the last good answer through failures', async () => {
    let answer: () => Promise<unknown> = async () => ({ success: true, data: TOOLS });
    // The wrapper looks up `answer` at each call, so reassigning the variable changes what the
    // next request gets. Passing `answer` itself would fix the first version.
    const fake = installFakeBridge({ getCliToolsInfo: () => answer() });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { showSection } = renderHost('paths');
    await screen.findByText('/usr/bin/git');

    // This failure is an ordinary result with success false. It throws nothing, and the earlier
    // tool data must stay on screen.
    answer = async () => ({ success: false, error: 'detection failed' });
    showSection('agent');
    expect(screen.queryByLabelText('Git Path')).toBeNull();
    showSection('paths');
    // Waiting for the second call first makes sure a new request really began before the end of
    // loading is checked.
    await waitFor(() => expect(fake.calls.getCliToolsInfo).toHaveLength(2));
    await waitFor(() => expect(screen.queryAllByText('Detecting...')).toHaveLength(0));
    expect(screen.getByText('/usr/bin/git')).toBeInTheDocument();

    // Here the request itself rejects, which takes the logging path, unlike the unsuccessful
    // result above.
    answer = async () => Promise.reject(new Error('socket closed'));
    showSection('agent');
    showSection('paths');
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to fetch CLI tools info:', expect.any(Error)));
    await waitFor(() => expect(screen.queryAllByText('Detecting...')).toHaveLength(0));
    expect(screen.getByText('/usr/bin/git')).toBeInTheDocument();
    // One request at mount and one for each of the two returns to paths make three.
    expect(fake.calls.getCliToolsInfo).toHaveLength(3);
  });

  it('shows "Not detected" under every empty tool path when the first answer fails', async () => {
    installFakeBridge({ getCliToolsInfo: async () => ({ success: false, error: 'Failed to get CLI tools info' }) });
    renderHost('paths');
    // No good answer came before, so there is nothing to fall back on, and all five tool rows
    // report the tool as missing.
    await waitFor(() => expect(screen.getAllByText('Not detected')).toHaveLength(5));
  });
});

describe('GeneralSettings agent', () => {
  it('draws the profile chooser and the other settings, and does not ask for tools', () => {
    const fake = installFakeBridge({ getCliToolsInfo: async () => ({ success: true, data: TOOLS }) });
    renderHost('agent');
    expect(screen.getByRole('heading', { name: 'Default Agent Profile' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Other Agent Settings' })).toBeInTheDocument();
    expect(screen.getByTestId('agent-profile-card-auto')).toBeInTheDocument();
    // The fake has no call list for a method that was never called, hence undefined and not an
    // empty array.
    expect(fake.calls.getCliToolsInfo).toBeUndefined();
  });

  it('edits framework and terminal naming in the working copy only', () => {
    const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
    // Starting from another value makes choosing Taskloom a real change.
    const { onChange } = renderHost('agent', { agentFramework: 'other' });
    chooseInSelect('agent-framework', 'Taskloom');
    expect(onChange).toHaveBeenLastCalledWith({ ...DEFAULT_APP_SETTINGS, agentFramework: 'taskloom' });
    fireEvent.click(screen.getByRole('switch', { name: 'AI Terminal Naming' }));
    // The framework chosen above must still be present, which shows that the second edit builds on
    // the copy returned by the first.
    expect(onChange).toHaveBeenLastCalledWith({ ...DEFAULT_APP_SETTINGS, agentFramework: 'taskloom', autoNameTerminals: false });
    expect(fake.calls.saveSettings).toBeUndefined();
    // The store still holds the value from before the edit: the working copy is separate from it.
    expect(useSettingsStore.getState().settings.autoNameTerminals).toBe(true);
  });

  it('shows the default feature map until one is stored, and a choice writes the whole map', () => {
    const { onChange } = renderHost('agent');
    const insights = screen.getByTestId('feature-insights');
    expect(within(insights).getByText('Insights Chat')).toBeInTheDocument();
    expect(document.getElementById('feature-insights-model')).toHaveTextContent('Claude Sonnet 4.5');
    chooseInSelect('feature-roadmap-thinking', 'Low');
    // Only roadmap was chosen. The insights and utility levels come from the defaults, so one
    // choice stores a complete map and not a single key.
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ featureThinking: expect.objectContaining({ roadmap: 'low', insights: 'medium', utility: 'low' }) }),
    );
    // Thinking levels and models are stored apart: choosing a level must not write the model map.
    expect(onChange.mock.lastCall![0].featureModels).toBeUndefined();
  });

  it('shows nothing chosen for a feature the stored map lacks, and choosing adds its key', () => {
    // Takes insights out of a copy of the defaults, giving a stored map with one key missing.
    const { insights: _dropped, ...partial } = DEFAULT_FEATURE_MODELS;
    const { onChange } = renderHost('agent', { featureModels: partial as never });
    // A stored map is not filled up from the defaults, so the missing feature shows an empty
    // choice while ideation keeps its model.
    expect(document.getElementById('feature-insights-model')?.textContent).toBe('');
    expect(document.getElementById('feature-ideation-model')).toHaveTextContent('Claude Opus 4.6');
    chooseInSelect('feature-insights-model', 'Claude Haiku 4.5');
    expect(onChange.mock.lastCall![0].featureModels).toEqual({ ...partial, insights: 'haiku' });
  });
});
