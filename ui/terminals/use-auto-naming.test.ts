/*
 * These tests run the useAutoNaming hook against the real terminal and settings stores, with a
 * fake bridge in place of the core and fake timers in place of the clock. A typical test sets up a
 * terminal, enters commands through the hook, lets the 1.5 s delay pass, then compares the
 * requests the bridge recorded and the title in the store. The generator's answer sits in a shared
 * variable, so a test can swap it after the setup, even for a promise it settles by hand at a
 * chosen moment.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import { installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import { useSettingsStore } from '../base/stores/settings-store';
import { useTerminalStore } from './terminal-store';
import { AUTO_NAME_SKIP_COMMANDS, useAutoNaming } from './use-auto-naming';

let bridge: FakeBridge;
let terminalId: string;
let nameAnswer: () => Promise<unknown>;

/**
 * With the defaults a shell command may name the terminal; each option changes one condition that
 * nameableCommand checks. The settings object is replaced whole, so no value set by an earlier
 * test survives.
 */
function setup({ claude = false, namedOnce = false, autoName = true, autoNameClaude = true } = {}) {
  useSettingsStore.setState({
    settings: { ...DEFAULT_APP_SETTINGS, autoNameTerminals: autoName, autoNameClaudeTerminals: autoNameClaude },
  });
  const store = useTerminalStore.getState();
  terminalId = store.addTerminal('/work/repo', '/work/repo')!.id;
  if (claude) store.setClaudeMode(terminalId, true);
  if (namedOnce) store.setClaudeNamedOnce(terminalId, true);
  // The hook's directory differs from the record's on purpose: a request carrying '/fallback'
  // would show that the record's own cwd was passed over.
  return renderHook(() => useAutoNaming({ terminalId, cwd: '/fallback' }));
}

/**
 * Advances exactly AUTO_NAME_DELAY_MS, so the timer fires at the very end. The async advance also
 * runs the promise callbacks that apply the generated name.
 */
async function enter(hook: { current: ReturnType<typeof useAutoNaming> }, command: string) {
  act(() => hook.current.handleCommandEnter(command));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1500);
  });
}

const namesAsked = () => (bridge.calls.generateTerminalName ?? []).map((args) => args[0]);

beforeEach(() => {
  vi.useFakeTimers();
  useTerminalStore.getState().clearAllTerminals();
  nameAnswer = async () => ({ success: true, data: 'Run tests' });
  bridge = installFakeBridge({
    // The arrow looks nameAnswer up at each call; handing over the function itself would tie the
    // bridge to the answer set above and ignore a later one.
    generateTerminalName: () => nameAnswer(),
    setTerminalTitle: () => undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a title the user gave', () => {
  it('is never replaced: no name is asked for after the rename, and one asked before is dropped', async () => {
    const { result } = setup();
    let answer: (value: unknown) => void = () => undefined;
    nameAnswer = () => new Promise((resolve) => (answer = resolve));
    act(() => result.current.handleCommandEnter('pytest -k parser'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    // The delay has passed, so the request is already out when the rename lands. The hook reads
    // the record again after its await and finds isUserNamed set.
    useTerminalStore.getState().updateTerminal(terminalId, { title: 'build', isUserNamed: true });
    await act(async () => answer({ success: true, data: 'npm build' }));
    await enter(result, 'pytest -k foo');
    expect(namesAsked()).toEqual(['pytest -k parser']);
    expect(useTerminalStore.getState().getTerminal(terminalId)?.title).toBe('build');
  });
});

describe('naming from shell commands', () => {
  it('lists exactly the words that say nothing about the work', () => {
    // A Set holds a repeated word once, so this counts distinct words and must change with the
    // list.
    expect(AUTO_NAME_SKIP_COMMANDS.size).toBe(71);
  });

  // 'Git push' is caught because the first word is lowercased; '  ab  ' trims to two characters,
  // one below the minimum; '   ' trims to nothing.
  it.each(['ls -la', 'git status', 'Git push', 'make build', 'claude', 'ab', '  ab  ', '   '])(
    'does not name from %j',
    async (command) => {
      const { result } = setup();
      await enter(result, command);
      expect(namesAsked()).toEqual([]);
    },
  );

  // '  abc  ' trims to three characters, exactly the minimum, and the trimmed text is what gets
  // sent.
  it.each([
    ['pytest -k slow', 'pytest -k slow'],
    ['  abc  ', 'abc'],
  ])('asks the generator for %j', async (command, sent) => {
    const { result } = setup();
    await enter(result, command);
    expect(bridge.calls.generateTerminalName).toEqual([[sent, '/work/repo']]);
  });

  it('sets the generated name in the record and in the core', async () => {
    const { result } = setup();
    await enter(result, 'pytest');
    expect(useTerminalStore.getState().getTerminal(terminalId)?.title).toBe('Run tests');
    expect(bridge.calls.setTerminalTitle).toEqual([[terminalId, 'Run tests']]);
  });

  it('runs one naming at a time: commands entered meanwhile wait, only the latest is asked, and the stale answer is dropped', async () => {
    const { result } = setup();
    // Resolvers are kept in the order of the requests, so answers[0] settles the first command and
    // answers[1] the next one actually sent.
    const answers: Array<(value: unknown) => void> = [];
    nameAnswer = () => new Promise((resolve) => answers.push(resolve));
    await enter(result, 'pytest first');
    await enter(result, 'pytest second');
    await enter(result, 'pytest third');
    expect(namesAsked()).toEqual(['pytest first']);
    // Settling the first run starts the queued one straight away, with no second delay. 'pytest
    // third' had overwritten 'pytest second' in the single queue slot.
    await act(async () => answers[0]({ success: true, data: 'First name' }));
    expect(namesAsked()).toEqual(['pytest first', 'pytest third']);
    expect(useTerminalStore.getState().getTerminal(terminalId)?.title).not.toBe('First name');
    await act(async () => answers[1]({ success: true, data: 'Third name' }));
    expect(useTerminalStore.getState().getTerminal(terminalId)?.title).toBe('Third name');
  });

  it('of commands entered 1 s apart sends only the last, 1.5 s after it', async () => {
    const { result } = setup();
    act(() => result.current.handleCommandEnter('pytest first'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current.handleCommandEnter('pytest second'));
    // The second command restarted the delay at 1000 ms, so it is due at 2500 ms. The clock now
    // stands at 2499 ms, and the single millisecond below sends it.
    act(() => vi.advanceTimersByTime(1499));
    expect(namesAsked()).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(namesAsked()).toEqual(['pytest second']);
  });

  it('names nothing with the setting off', async () => {
    const { result } = setup({ autoName: false });
    await enter(result, 'pytest');
    expect(namesAsked()).toEqual([]);
  });

  it.each([
    ['an unsuccessful answer', async () => ({ success: false, error: 'no' })],
    ['an empty name', async () => ({ success: true, data: '  ' })],
    ['a failed request', async () => Promise.reject(new Error('core gone'))],
  ])('keeps the title on %s', async (_case, answer) => {
    // The rejected request is caught by the hook and logged with console.warn, which is silenced
    // here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    nameAnswer = answer;
    const { result } = setup();
    const before = useTerminalStore.getState().getTerminal(terminalId)?.title;
    await enter(result, 'pytest');
    expect(useTerminalStore.getState().getTerminal(terminalId)?.title).toBe(before);
    expect(bridge.calls.setTerminalTitle).toBeUndefined();
    warn.mockRestore();
  });

  it('drops a command entered just before the panel goes', async () => {
    const { result } = setup();
    act(() => result.current.handleCommandEnter('pytest'));
    // The command's timer is still waiting, and cleanup clears it; the 2000 ms that follow would
    // otherwise be enough to send it.
    act(() => result.current.cleanup());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(namesAsked()).toEqual([]);
  });
});

describe('naming from Claude Code prompts', () => {
  it('names once, from any prompt, even with shell naming off', async () => {
    const { result } = setup({ claude: true, autoName: false });
    // 'ls' is on the skip list, but a Claude prompt does not go through that list.
    await enter(result, 'ls the files that matter');
    expect(namesAsked()).toEqual(['ls the files that matter']);
    // The flag is set only once a name has been applied, and it is what turns the next prompt
    // away.
    expect(useTerminalStore.getState().getTerminal(terminalId)?.claudeNamedOnce).toBe(true);
    await enter(result, 'now refactor the parser');
    expect(namesAsked()).toHaveLength(1);
  });

  it('names nothing with Claude naming off', async () => {
    // Shell naming stays on here, which shows that it gives a Claude terminal no second way to a
    // name.
    const { result } = setup({ claude: true, autoNameClaude: false });
    await enter(result, 'explain this repository');
    expect(namesAsked()).toEqual([]);
  });
});
