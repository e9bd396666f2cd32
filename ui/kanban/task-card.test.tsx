/*
 * Renders the real task card and its phase progress indicator, with a fake bridge answering in
 * place of the core, and judges them by the text on screen and the calls the bridge recorded.
 * Tasks come from makeTask, and the stores are reset before each test. Tests that depend on time
 * switch to fake timers before they render, so that the timers the card sets up are the faked
 * ones. The page language is shared by the tests, so those that change it put English back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { Toaster } from '../base/toast/toaster';
import i18n from 'i18next';
import { englishLeaks } from '../base/test-support/english-leaks';
import { TaskCard, taskCardPropsAreEqual } from './task-card';
import { STUCK_CHECK_INTERVAL_MS } from './use-task-card-actions';
import { PhaseProgressIndicator } from './phase-progress-indicator';
import { recordTaskActivity, useTaskStore } from './task-store';
import { makeTask, resetStores } from './test-support';
import type { Subtask, Task } from '../../shared/types';

/**
 * The extra props are spread last, so a test can override the defaults. Passing onStatusChange
 * matters: without it the card leaves out its move-to menu.
 */
const renderCard = (task: Task, props: Partial<React.ComponentProps<typeof TaskCard>> = {}) =>
  render(
    <TooltipProvider>
      <TaskCard task={task} onClick={() => {}} onStatusChange={() => {}} {...props} />
    </TooltipProvider>,
  );

beforeEach(() => resetStores());
// Tests that fake the clock do not restore it themselves. Doing it here also covers a test that
// failed halfway, which would otherwise leave the next one with a clock that stands still.
afterEach(() => vi.useRealTimers());

it('moves its age on without a new update of the task', async () => {
  // Just the interval functions and Date are faked; setTimeout keeps running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
  // updatedAt equals the faked present, so the age starts at zero and reads "Just now".
  renderCard(makeTask({ id: 'aging', updatedAt: '2027-01-01T10:00:00.000Z' }));
  expect(screen.getByText('Just now')).toBeInTheDocument();
  // Nothing renders the card again with new props here, so the new text can come only from the
  // card's own timer. Advancing inside act lets React apply the resulting update before the text
  // is looked up.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(4 * 60_000);
  });
  expect(screen.getByText('4m ago')).toBeInTheDocument();
});

describe('stuck detection', () => {
  it('marks a running task with no activity and no process as stuck after one period, and recovers it', async () => {
    vi.useFakeTimers();
    const fake = installFakeBridge({
      // success says that the question was answered, data that no process is running. Both are
      // needed to tell a lost run from a failed request.
      checkTaskRunning: async () => ({ success: true, data: false }),
      recoverStuckTask: async () => ({ success: true, data: { message: 'Task recovered and restarted successfully', autoRestarted: true } }),
    });
    renderCard(makeTask({ id: 'lost', status: 'in_progress' }));
    await act(async () => {
      // Stops one millisecond short of the period, to pin down that the first check waits for the
      // full interval and does not run at mount.
      await vi.advanceTimersByTimeAsync(STUCK_CHECK_INTERVAL_MS - 1);
    });
    // The fake keeps a list of calls per method, and undefined means that the method was never
    // called.
    expect(fake.calls.checkTaskRunning).toBeUndefined();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The card hands isStuck to the badges and to the progress indicator, so one finding shows in
    // two places: "Stuck" as a badge and "Interrupted" as the progress label.
    expect(screen.getByText('Stuck')).toBeInTheDocument();
    expect(screen.getByText('Interrupted')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Recover/ }));
    await act(async () => {
      // Advancing by zero moves no time on but lets the promises started by the click settle, so
      // the recovery has been answered before the checks below.
      await vi.advanceTimersByTimeAsync(0);
    });
    // The list holds one entry of arguments per call, so this equality also proves that recovery
    // was asked for exactly once.
    expect(fake.calls.recoverStuckTask).toEqual([['lost', { autoRestart: true }, 'p1']]);
    expect(screen.queryByText('Stuck')).toBeNull();
  });

  // The fake would answer that no process runs, so the card stays unmarked only because the recent
  // activity keeps the question from being asked.
  it('never marks a task with recent activity, and asks the core nothing then', async () => {
    vi.useFakeTimers();
    const fake = installFakeBridge({ checkTaskRunning: async () => ({ success: true, data: false }) });
    renderCard(makeTask({ id: 'busy', status: 'in_progress' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STUCK_CHECK_INTERVAL_MS - 1000);
      // Activity is recorded one second before the check falls due. When the period ends it is
      // 1000 ms old, which still counts as recent.
      recordTaskActivity('busy', 'p1');
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(fake.calls.checkTaskRunning).toBeUndefined();
    expect(screen.queryByText('Stuck')).toBeNull();
  });
});

describe('actions and badges', () => {
  it('offers a backlog card every other column in its menu', async () => {
    installFakeBridge({});
    renderCard(makeTask({ id: 'b', status: 'backlog' }));
    fireEvent.click(screen.getByRole('button', { name: 'Task actions' }));
    const items = await screen.findAllByRole('menuitem');
    // The order matters as well as the names: the menu follows the board's column order, with the
    // card's own status, backlog, left out.
    expect(items.map((i) => i.textContent)).toEqual(['Queue', 'In Progress', 'AI Review', 'Human Review', 'Done']);
  });

  // Both rows run the same steps. A start can be answered with success and still only queue the
  // task, and a refusal shows the core's own error text.
  it.each([
    ['the queue', { success: true, data: { status: 'queue' } }, 'Task moved to queue.'],
    ['a refusal', { success: false, error: 'Git repository has no commits.' }, 'Git repository has no commits.'],
  ])('tells the user about %s only once the core has answered the start', async (_label, reply, text) => {
    // The promise stays open until the test resolves it, which makes the time between the click
    // and the answer observable.
    const pending = deferred<unknown>();
    const fake = installFakeBridge({ startTask: () => pending.promise });
    const task = makeTask({ id: 'b', status: 'backlog' });
    useTaskStore.getState().setTasks([task]);
    // Messages are drawn by the toaster, not by the card, so it has to be rendered as well for the
    // text to appear.
    render(<Toaster />);
    renderCard(task);
    fireEvent.click(screen.getByRole('button', { name: /Start/ }));
    // An empty act flushes what the click set going. The call has then been made while its answer
    // is still outstanding.
    await act(async () => {});
    expect(fake.calls.startTask).toEqual([['b', undefined, 'p1']]);
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => pending.resolve(reply));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows a run cut off by a quit as interrupted with a way to resume, never as completed', async () => {
    const fake = installFakeBridge({ startTask: () => {} });
    // Two of three subtasks are completed, so the run has visible progress without being finished.
    const steps = ['completed', 'completed', 'pending'].map((status, i) => ({ id: `s${i}`, title: `s${i}`, description: '', status, files: [] }));
    renderCard(makeTask({ id: 'cut', status: 'human_review', reviewReason: 'interrupted', subtasks: steps, executionProgress: { phase: 'idle', phaseProgress: 50, overallProgress: 50 } }));
    // One match is the review reason badge, the other the progress label, because the card passes
    // isStuck || isInterrupted to the indicator. The subtasks are what make the indicator appear,
    // as the task is not running.
    expect(screen.getAllByText('Interrupted')).toHaveLength(2);
    expect(screen.getByText('Needs Resume')).toBeInTheDocument();
    // The phase is idle, so cardStateOf keeps the task's own review reason. Only the phase
    // "complete" would replace it with "completed".
    expect(screen.queryByText('Completed')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Resume/ }));
    await act(async () => {});
    expect(fake.calls.startTask).toEqual([['cut', undefined, 'p1']]);
  });

  it('shows a run the user stopped as stopped, needing a resume, never as ready', async () => {
    const fake = installFakeBridge({ startTask: () => {} });
    const steps = ['completed', 'pending', 'pending'].map((status, i) => ({ id: `s${i}`, title: `s${i}`, description: '', status, files: [] }));
    // The reason "stopped" does not set isInterrupted, so unlike the test above the progress line
    // is not switched to "Interrupted", and the badge alone tells why the run ended.
    renderCard(makeTask({ id: 'halt', status: 'human_review', reviewReason: 'stopped', subtasks: steps, executionProgress: { phase: 'idle', phaseProgress: 0, overallProgress: 33 } }));
    expect(screen.getByText('Stopped')).toBeInTheDocument();
    expect(screen.getByText('Needs Resume')).toBeInTheDocument();
    expect(screen.queryByText('Needs Review')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Resume/ }));
    await act(async () => {});
    expect(fake.calls.startTask).toEqual([['halt', undefined, 'p1']]);
  });

  it('shows the pull request of a done task through the core', () => {
    const fake = installFakeBridge({ openExternal: async () => {} });
    renderCard(makeTask({ id: 'd', status: 'done', metadata: { prUrl: 'https://example.test/pr/1' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Open the pull request' }));
    // The address reaches the core unchanged, as the single argument of one call.
    expect(fake.calls.openExternal).toEqual([['https://example.test/pr/1']]);
  });

  it('shows no badge row for a bare pending task, and the parse error of a broken plan as text', () => {
    installFakeBridge({});
    const { container } = renderCard(makeTask({ id: 'q', status: 'queue' }));
    // The class stands for the badge row. The search is limited to this card's container and done
    // before the second card joins the same document.
    expect(container.querySelector('.flex-wrap')).toBeNull();
    // The title marker is cut off and replaced by a space and the translated suffix, giving "007-x
    // (JSON Error)". The description loses its prefix and the rest becomes the error inside the
    // translated sentence.
    renderCard(makeTask({ id: 'j', title: '007-x__JSON_ERROR_SUFFIX__', description: '__JSON_ERROR__:Unexpected token <script>' }));
    expect(screen.getByText('007-x (JSON Error)')).toBeInTheDocument();
    expect(screen.getByText(/JSON Parse Error: Unexpected token/)).toBeInTheDocument();
  });

  it('redraws for a priority edit that keeps updatedAt, and not for a log line', () => {
    const task = makeTask({ id: 'p', metadata: { priority: 'low' } });
    const props = { task, onClick: () => {} };
    // Both tasks share one updatedAt, so the difference is noticed only because priority is
    // compared by itself. False means that React draws the card again.
    expect(taskCardPropsAreEqual(props, { ...props, task: { ...task, metadata: { priority: 'urgent' } } })).toBe(false);
    // The copy is a new object, so the quick identity check fails and the field comparison
    // decides. Logs are not among the compared fields, which spares the card a redraw for each
    // line.
    expect(taskCardPropsAreEqual(props, { ...props, task: { ...task, logs: ['line'] } })).toBe(true);
  });
});

describe('phase progress', () => {
  // Ids and titles are numbered from zero; the dot titles expected further down ("S0: completed")
  // rely on that.
  const subtasks = (statuses: string[]): Subtask[] => statuses.map((status, i) => ({ id: `s${i}`, title: `S${i}`, description: '', status, files: [] }));
  const show = (props: React.ComponentProps<typeof PhaseProgressIndicator>) => render(<PhaseProgressIndicator {...props} />);

  // The figure has two sources. Planning uses phaseProgress, rounded (37.6 gives 38%) and capped
  // at 100, with a dash for zero. Coding counts completed subtasks, so 3 of 4 gives 75%, and
  // without subtasks it shows a dash even though phaseProgress is 60. Being stuck changes the
  // label but keeps the figure: 1 of 2 is still 50%.
  it.each([
    ['planning at 37.6', { phase: 'planning', subtasks: [], phaseProgress: 37.6, isRunning: true }, 'Planning', '38%'],
    ['planning past 100', { phase: 'planning', subtasks: [], phaseProgress: 150, isRunning: true }, 'Planning', '100%'],
    ['planning at 0', { phase: 'planning', subtasks: [], phaseProgress: 0, isRunning: true }, 'Planning', '—'],
    ['coding without subtasks', { phase: 'coding', subtasks: [], phaseProgress: 60, isRunning: true }, 'Coding', '—'],
    ['three of four subtasks', { phase: 'coding', subtasks: subtasks(['completed', 'completed', 'completed', 'pending']), isRunning: true }, 'Progress', '75%'],
    ['stuck with subtasks', { phase: 'coding', subtasks: subtasks(['completed', 'pending']), isRunning: true, isStuck: true }, 'Interrupted', '50%'],
  ] as const)('%s', (_label, props, label, figure) => {
    // The "as const" table makes the arrays read-only, which the props type does not accept; the
    // cast gets past that.
    show(props as never);
    expect(screen.getByTestId('phase-label')).toHaveTextContent(label);
    expect(screen.getByTestId('phase-figure')).toHaveTextContent(figure);
  });

  it.each([
    ['en', ['S0: completed', 'S1: in progress', 'S2: failed', 'S3: pending']],
    ['fr', ['S0 : terminée', 'S1 : en cours', 'S2 : en échec', 'S3 : en attente']],
  ] as const)("names each dot's subtask and its state in the page's language (%s)", async (language, titles) => {
    await act(() => i18n.changeLanguage(language));
    // The finally block puts English back even when the expectation throws, so one failing row
    // cannot turn the following tests French.
    try {
      show({ phase: 'coding', subtasks: subtasks(['completed', 'in_progress', 'failed', 'pending']), isRunning: true });
      expect([...screen.getByTestId('subtask-dots').querySelectorAll('[data-status]')].map((dot) => dot.getAttribute('title'))).toEqual(titles);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('draws at most ten dots and counts the rest', () => {
    // Twelve subtasks leave two beyond the ten dots, hence "+2".
    show({ phase: 'coding', subtasks: subtasks(Array(12).fill('pending')), isRunning: true });
    expect(screen.getByTestId('subtask-dots').querySelectorAll('[data-status]')).toHaveLength(10);
    expect(screen.getByText('+2')).toBeInTheDocument();
  });

  // There are three steps, and a phase completes those before its own: coding gives complete,
  // active, pending. Fixing lights the third step, a failure marks all three, and a rate limit
  // pause belongs to no step, so all stay pending.
  it.each([
    ['planning', ['active', 'pending', 'pending']],
    ['coding', ['complete', 'active', 'pending']],
    ['qa_fixing', ['complete', 'complete', 'active']],
    ['complete', ['complete', 'complete', 'complete']],
    ['failed', ['failed', 'failed', 'failed']],
    ['rate_limit_paused', ['pending', 'pending', 'pending']],
  ] as const)('steps for %s', (phase, states) => {
    show({ phase, subtasks: [], isRunning: true });
    expect([...screen.getByTestId('phase-steps').querySelectorAll('[data-state]')].map((chip) => chip.getAttribute('data-state'))).toEqual(states);
  });
});

describe('the card in French', () => {
  afterEach(async () => {
    // Runs after both languages, whether the test passed or not; in the English case it changes
    // nothing.
    await act(() => i18n.changeLanguage('en'));
  });

  it.each([
    ['en', ['Bug Fix', 'High Impact', 'Small', 'High']],
    ['fr', ['Correction de bug', 'Impact élevé', 'Petite', 'Haute']],
  ] as const)('names the chosen category, impact, complexity and priority as the task form does (%s)', async (language, texts) => {
    await act(() => i18n.changeLanguage(language));
    installFakeBridge({ checkTaskRunning: async () => ({ success: true, data: false }) });
    renderCard(makeTask({ id: 'classified', metadata: { category: 'bug_fix', impact: 'high', complexity: 'small', priority: 'high' } }));
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // The search covers the whole body, not just the four texts, and so also finds words left
    // untranslated elsewhere on the card. It makes sense only in French, since English text is
    // expected in the other run.
    if (language === 'fr') expect(englishLeaks(document.body)).toEqual([]);
  });
});
