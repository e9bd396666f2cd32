/*
 * Renders the logs tab and single log entries in jsdom, and calls the phase configuration and
 * colour-code helpers directly. The tab tests go through one helper that fills in neutral props,
 * so a test names just the props it is about. The log order is not a prop but lives in the shared
 * settings store, which is why it is set through that store and put back after each test.
 * Assertions mostly go through test ids, so renaming one in the components breaks tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useSettingsStore } from '../base/stores/settings-store';
import { TaskLogs, type TaskLogsProps } from './task-logs';
import { LogEntry } from './log-entry';
import { getPhaseConfig, stripAnsiCodes } from './phase-config';
import { makeTask } from './test-fixtures';
import type { LogPhase, TaskLogEntry, TaskLogFile } from './types';

/**
 * Merges into the current settings so that the other values survive. The cast lets a plain string
 * through where the store expects its own settings type.
 */
const setLogOrder = (logOrder: string) => useSettingsStore.setState((s) => ({ settings: { ...s.settings, logOrder } as never }));
// The store outlives a test, so without this reset the reverse order set in one test would leak
// into those that run after it.
afterEach(() => setLogOrder('chronological'));

/**
 * The defaults describe a task with no phase log, nothing expanded and nothing loading. The spread
 * comes last, so a passed prop replaces its default.
 */
function renderLogs(props: Partial<TaskLogsProps>) {
  const all: TaskLogsProps = {
    task: makeTask(),
    phaseLogs: null,
    isLoadingLogs: false,
    expandedPhases: new Set<LogPhase>(),
    isStuck: false,
    logsEndRef: React.createRef(),
    logsContainerRef: React.createRef(),
    onLogsScroll: () => {},
    onTogglePhase: () => {},
    ...props,
  };
  return render(<TaskLogs {...all} />);
}

const entries = (n: number, phase = 'coding'): TaskLogEntry[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'text', content: `${phase} line ${i}`, timestamp: '2026-01-01T10:00:00Z' }));
/**
 * Planning is completed, coding is left active and validation is absent, which covers a finished,
 * an open and a missing phase with one fixture.
 */
const file = (coding: TaskLogEntry[], planning: TaskLogEntry[] = []): TaskLogFile => ({
  phases: { planning: { status: 'completed', entries: planning }, coding: { status: 'active', entries: coding } },
});

describe('tab content', () => {
  it('shows only the spinner while loading', () => {
    // Both a phase log and raw output are supplied, so the test proves that loading wins over
    // either of them.
    renderLogs({ isLoadingLogs: true, phaseLogs: file(entries(2)), task: makeTask({ logs: ['raw'] }) });
    expect(screen.getByTestId('logs-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('phase-planning')).toBeNull();
    expect(screen.queryByTestId('raw-logs')).toBeNull();
  });

  it('always shows three sections in order, even with phases missing', () => {
    renderLogs({ phaseLogs: { phases: { planning: { status: 'completed', entries: [] } } } });
    // The pattern also needs to match nothing but headers: these have ids of the form
    // phase-<name>, and the phase-config badge group, which would match as well, is not drawn for
    // this task.
    expect(screen.getAllByTestId(/^phase-/).map((el) => el.dataset.testid)).toEqual(['phase-planning', 'phase-coding', 'phase-validation']);
  });

  it('falls back to the raw output without its colour codes', () => {
    // The chunks are joined without a separator. The space after the reset code and the final line
    // break belong to the chunks and have to survive the stripping.
    renderLogs({ task: makeTask({ logs: ['\u001b[32mgreen\u001b[0m ', 'plain\n'] }) });
    expect(screen.getByTestId('raw-logs').textContent).toBe('green plain\n');
  });

  it('reads "No logs yet" without any log', () => {
    renderLogs({});
    expect(screen.getByText('No logs yet')).toBeInTheDocument();
  });

  it('lists the newest entry first in reverse order, planning still above coding', () => {
    setLogOrder('reverse-chronological');
    renderLogs({ phaseLogs: file(entries(3), entries(2, 'planning')), expandedPhases: new Set<LogPhase>(['planning', 'coding']) });
    // Cuts whatever stands before the first phase name, such as the time of the row, so that the
    // comparison sees just the entry text.
    const texts = screen.getAllByTestId('log-text').map((el) => el.textContent?.replace(/^.*?(planning|coding)/, '$1'));
    expect(texts).toEqual(['planning line 1', 'planning line 0', 'coding line 2', 'coding line 1', 'coding line 0']);
  });

  it('renders only a window of a 10,000-entry phase', () => {
    // The virtualiser needs a viewport size to choose rows, and jsdom reports zero for layout.
    // With 600 px of height and 24 px rows about 25 fit on screen, plus the overscan, which is
    // well below the limit of 200.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
    // jsdom lays nothing out; rows measured at zero height would all seem to fit on screen.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
    // One open phase gives 3 headers and 10,000 entries, 10,003 rows in all, far above the
    // threshold for virtualising.
    renderLogs({ phaseLogs: file(entries(10_000)), expandedPhases: new Set<LogPhase>(['coding']) });
    const rendered = screen.queryAllByTestId('log-text').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(200);
    // The rows are counted before the fake sizes are removed, because the count depends on them.
    vi.restoreAllMocks();
    expect(screen.getByTestId('phase-planning')).toBeInTheDocument();
  });

  // The log says "active" in all five cases; the task status alone decides the outcome. Planning
  // stays "Complete" throughout, which shows that a closed phase is left as it was.
  it.each([
    ['in_progress', 'Running', true],
    ['ai_review', 'Running', true],
    ['human_review', 'Pending', false],
    ['backlog', 'Pending', false],
    ['done', 'Pending', false],
  ] as const)('shows a phase the log leaves active as running only while the task runs: %s', (status, shown, spins) => {
    renderLogs({ phaseLogs: file(entries(2)), task: makeTask({ status }) });
    const coding = screen.getByTestId('phase-coding');
    expect(coding).toHaveTextContent(shown);
    expect(coding.querySelector('.animate-spin') !== null).toBe(spins);
    expect(screen.getByTestId('phase-planning')).toHaveTextContent('Complete');
  });

  it('toggles a section through its header', () => {
    const onTogglePhase = vi.fn();
    // The validation phase has no log in this fixture, yet its header must still be clickable and
    // report its own phase name.
    renderLogs({ phaseLogs: file([]), onTogglePhase });
    fireEvent.click(screen.getByTestId('phase-validation'));
    expect(onTogglePhase).toHaveBeenCalledWith('validation');
  });
});

describe('entries', () => {
  it('shows a tool start as a pill with its input and the tool end as a separate dimmed pill', () => {
    // Start and end are rendered as two independent entries; nothing pairs them, so the end pill
    // must not repeat the text of the start pill.
    render(
      <>
        <LogEntry entry={{ type: 'tool_start', tool_name: 'Grep', tool_input: 'handleLogin', subphase: 'search' }} />
        <LogEntry entry={{ type: 'tool_end', tool_name: 'Grep', detail: '3 matches' }} />
      </>,
    );
    const start = screen.getByTestId('log-tool-start');
    expect(start).toHaveTextContent('Searching code');
    expect(within(start).getByTitle('handleLogin')).toBeInTheDocument();
    expect(start.querySelector('.animate-pulse')).not.toBeNull();
    const end = screen.getByTestId('log-tool-end');
    expect(end).toHaveTextContent('Done');
    expect(end).not.toHaveTextContent('Searching code');
    // The detail is collapsed at first. The click reveals it, and the same button then changes its
    // name to offer hiding it.
    fireEvent.click(within(end).getByRole('button', { name: /Show output/ }));
    expect(screen.getByTestId('log-detail')).toHaveTextContent('3 matches');
    expect(within(end).getByRole('button', { name: /Hide output/ })).toBeInTheDocument();
  });

  // Covers the fallbacks: a tool start without a tool name becomes a plain text row, "Fetch"
  // appears under its own name, and a success entry offers no button even though it carries a
  // detail.
  it.each([
    [{ type: 'tool_start', content: 'no tool name' }, 'log-text'],
    [{ type: 'tool_start', tool_name: 'Fetch' }, 'log-tool-start'],
    [{ type: 'success', content: 'ok', detail: 'hidden' }, 'log-success'],
    [{ type: 'info', content: 'fyi' }, 'log-info'],
    [{ type: 'error', content: 'boom' }, 'log-error'],
  ] as [TaskLogEntry, string][])('%o renders as %s', (entry, testId) => {
    render(<LogEntry entry={entry} />);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    if (entry.type === 'success') expect(screen.queryByRole('button')).toBeNull();
    if (entry.tool_name === 'Fetch') expect(screen.getByTestId(testId)).toHaveTextContent('Fetch');
  });

  it('shows an empty time for a timestamp that is not a date, and keeps line breaks of plain rows', () => {
    render(<LogEntry entry={{ type: 'text', content: 'a\nb', timestamp: 'not a date' }} />);
    // An empty expected text matches just an empty element here, so an "Invalid Date" would fail
    // the test.
    expect(screen.getByTestId('log-time')).toHaveTextContent('');
    expect(screen.getByTestId('log-text').querySelector('.whitespace-pre-wrap')?.textContent).toBe('a\nb');
  });
});

describe('phase configuration', () => {
  // Validation takes its values from the qa key, hence Haiku and Medium in the second case. Names
  // without a label, such as "my-model" and "ultra", pass through unchanged, and a model without a
  // thinking level gives no configuration at all.
  it.each([
    [undefined, 'coding', undefined],
    [{ isAutoProfile: true, phaseModels: { spec: 'opus', planning: 'opus', coding: 'sonnet', qa: 'haiku' }, phaseThinking: { spec: 'high', planning: 'high', coding: 'low', qa: 'medium' } }, 'validation', { model: 'Haiku 4.5', thinking: 'Medium' }],
    [{ isAutoProfile: true, phaseModels: { spec: 'opus', planning: 'opus', coding: 'sonnet', qa: 'haiku' }, phaseThinking: { spec: 'high', planning: 'high', coding: 'low', qa: 'medium' } }, 'coding', { model: 'Sonnet 4.5', thinking: 'Low' }],
    [{ model: 'opus', thinkingLevel: 'high' }, 'planning', { model: 'Opus 4.6', thinking: 'High' }],
    [{ model: 'my-model', thinkingLevel: 'ultra' }, 'planning', { model: 'my-model', thinking: 'ultra' }],
    [{ model: 'opus' }, 'planning', undefined],
  ])('metadata %o in %s gives %o', (metadata, phase, expected) => {
    expect(getPhaseConfig(metadata as never, phase as LogPhase)).toEqual(expected);
  });

  it('strips CSI and OSC sequences', () => {
    // The colour codes end with a letter, while the title sequence runs up to the BEL character.
    // Its text, "title", has to vanish with it, leaving "red x".
    expect(stripAnsiCodes('\u001b[1;31mred\u001b[0m \u001b]0;title\u0007x')).toBe('red x');
  });
});
