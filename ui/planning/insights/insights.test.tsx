/*
 * These tests drive the chat store through a fake bridge, then the rendered screen and its helpers
 * for grouping, listing and splitting. A store test installs the listeners, loads a project and
 * emits core events by hand, reading the result back from the store; a screen test renders the
 * chat and finds elements by role, text or test id. Two things are shared between tests: the one
 * module-level store, reset before each test, and the i18n language, which a test that changes it
 * sets back to English. Loading a project has to come before emitting, because events are dropped
 * unless their project is the one shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { loadInsightsSession, sendMessage, setupInsightsListeners, switchSession, useInsightsStore } from './insights-store';
import { Insights } from './insights';
import { dateLabel, groupSessions, SessionItem } from './chat-history-sidebar';
import i18n from 'i18next';
import { splitBlocks } from './streaming-markdown';
import type { InsightsSession, InsightsSessionSummary } from '../records';

/**
 * The title repeats the id and both dates are fixed, so a test only spells out the id, project or
 * messages it is about.
 */
const conversation = (id: string, projectId = 'a', messages: InsightsSession['messages'] = []): InsightsSession => ({
  id,
  projectId,
  title: id,
  messages,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});
/**
 * Builds an async handler that succeeds with the given data. `ok(null)` is a success without a
 * conversation, which the store shows as an empty chat.
 */
const ok = <T,>(data?: T) => async () => ({ success: true as const, data });
const store = () => useInsightsStore.getState();
/**
 * The defaults cover the calls that loading and sending make. `extra` is spread last, so a test's
 * own handler replaces the default of the same name.
 */
const bridge = (extra: Record<string, (...args: any[]) => unknown> = {}) =>
  installFakeBridge({ getInsightsSession: ok(null), listInsightsSessions: ok([]), sendInsightsMessage: () => undefined, ...extra });

// `true` replaces the whole state instead of merging into it, so nothing one test wrote reaches
// the next. The initial state holds the actions too, so they survive the replacement.
beforeEach(() => useInsightsStore.setState(useInsightsStore.getInitialState(), true));

describe('insights stream', () => {
  it('builds the answer live and commits it with its tools and suggestions', async () => {
    const fake = bridge();
    const off = setupInsightsListeners();
    // Sets the shown project to 'a'. Without it every chunk emitted below would be ignored.
    await loadInsightsSession('a');
    sendMessage('a', 'What is the architecture?');
    expect(store().status.phase).toBe('thinking');
    fake.emit('onInsightsStreamChunk', 'a', { type: 'text', content: 'It is ' });
    fake.emit('onInsightsStreamChunk', 'a', { type: 'tool_start', tool: { name: 'Read', input: 'README.md' } });
    expect(store().currentTool).toEqual({ name: 'Read', input: 'README.md' });
    // The end of a tool clears only `currentTool`; the entry in `toolsUsed` stays until the answer
    // is committed, which is how 'Read' still ends up on the message.
    fake.emit('onInsightsStreamChunk', 'a', { type: 'tool_end', tool: { name: 'Read' } });
    fake.emit('onInsightsStreamChunk', 'a', { type: 'text', content: 'layered.' });
    fake.emit('onInsightsStreamChunk', 'a', { type: 'task_suggestion', suggestedTasks: [{ title: 'Add docs', description: 'Write them' }] });
    fake.emit('onInsightsStreamChunk', 'a', { type: 'done' });
    // No conversation was loaded, so the question itself started a local one and comes first.
    // `done` then appends one answer joined from both text chunks: 'It is ' + 'layered.'.
    const [question, answer] = store().session!.messages;
    expect(question).toMatchObject({ role: 'user', content: 'What is the architecture?' });
    expect(answer).toMatchObject({ role: 'assistant', content: 'It is layered.', suggestedTasks: [{ title: 'Add docs' }] });
    expect(answer.toolsUsed!.map((t) => t.name)).toEqual(['Read']);
    expect(store().status.phase).toBe('complete');

    // The chat started here takes the core's saved conversation, whose id differs.
    fake.emit('onInsightsSessionUpdated', 'a', conversation('session-core', 'a', [question, answer]));
    // The ids do not match, so the replacement is accepted only because the conversation is still
    // marked as local.
    expect(store().session!.id).toBe('session-core');
    off();
  });

  it('drops the events of a project no longer shown', async () => {
    const fake = bridge();
    const off = setupInsightsListeners();
    await loadInsightsSession('a');
    sendMessage('a', 'question for a');
    // Switching project clears the chat before the first await. The thinking status and the
    // question for 'a' are gone, and later events for 'a' no longer match the shown project.
    await loadInsightsSession('b');
    expect(store().status.phase).toBe('idle');
    fake.emit('onInsightsStreamChunk', 'a', { type: 'text', content: 'answer for a' });
    fake.emit('onInsightsStreamChunk', 'a', { type: 'done' });
    fake.emit('onInsightsError', 'a', 'Process exited with code 1');
    expect(store().streamingContent).toBe('');
    expect(store().session).toBeNull();
    expect(store().status.phase).toBe('idle');
    off();
  });

  it('after a failed answer, shows the saved conversation and lists it in the history', async () => {
    const question = { id: 'm1', role: 'user' as const, content: 'Why?', timestamp: '2026-01-01T00:00:00.000Z' };
    const saved = conversation('session-core', 'a', [question]);
    const summary: InsightsSessionSummary = { id: 'session-core', projectId: 'a', title: 'Why?', messageCount: 1, createdAt: saved.createdAt, updatedAt: saved.updatedAt };
    // The handlers stay in a variable of their own because they change halfway through the test.
    // `bridge()` would copy them into a new object, and the later `Object.assign` would not reach
    // the fake.
    const core: Record<string, (...args: any[]) => unknown> = { getInsightsSession: ok(null), listInsightsSessions: ok([]), sendInsightsMessage: () => undefined };
    const fake = installFakeBridge(core);
    const off = setupInsightsListeners();
    await loadInsightsSession('a');
    sendMessage('a', 'Why?');
    // The core saved the question before its runner crashed, and sends no update for it.
    Object.assign(core, { getInsightsSession: ok(saved), listInsightsSessions: ok([summary]) });
    fake.emit('onInsightsError', 'a', 'Process exited with code 1');
    // The listener starts the recovery without awaiting it, so the test has to wait. The list is
    // written last, after the saved conversation has replaced the local one, so once it matches
    // the checks below need no waiting.
    await waitFor(() => expect(store().sessions).toEqual([summary]));
    expect(store().session).toMatchObject({ id: 'session-core', messages: [{ content: 'Why?' }] });
    expect(store().isLocalSession).toBe(false);
    // Taking over the saved conversation leaves the status alone, so the reason for the failure
    // stays visible.
    expect(store().status).toMatchObject({ phase: 'error', error: 'Process exited with code 1' });
    off();
  });

  it('does not put an answer into a conversation the user switched to meanwhile', async () => {
    const fake = bridge({ getInsightsSession: ok(conversation('one')), switchInsightsSession: ok(conversation('two')) });
    const off = setupInsightsListeners();
    await loadInsightsSession('a');
    // Records 'one' as the conversation being answered. The switch below changes the shown
    // conversation to 'two' but not that record.
    sendMessage('a', 'question');
    await switchSession('a', 'two');
    fake.emit('onInsightsStreamChunk', 'a', { type: 'text', content: 'late' });
    // The project is still 'a', so the late text does get through and is collected. It is
    // discarded only here, when committing finds that 'two' is shown while the answer belongs to
    // 'one'.
    fake.emit('onInsightsStreamChunk', 'a', { type: 'done' });
    expect(store().session).toMatchObject({ id: 'two', messages: [] });
    off();
  });
});

describe('Insights screen', () => {
  it('renders model output without scripts or raw HTML and links only web addresses', async () => {
    const html = '[x](javascript:alert(1)) <img src=x onerror=alert(1)> [docs](https://example.com) [home](/settings) [top](#intro)';
    bridge({ getInsightsSession: ok(conversation('s', 'a', [{ id: 'm1', role: 'assistant', content: html, timestamp: '' }])) });
    render(<Insights projectId="a" />);
    const message = await screen.findByTestId('message');
    expect(message.querySelector('img')).toBeNull();
    // Of the four Markdown links only the web address and the in-page anchor become links. The
    // script address and the app path '/settings' keep their text but are drawn as plain spans,
    // checked below.
    expect(within(message).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['https://example.com', '#intro']);
    expect(within(message).getByRole('link', { name: /docs/ })).toHaveAttribute('rel', 'noopener noreferrer');
    expect(within(message).getByText('x').tagName).toBe('SPAN');
    expect(within(message).getByText('home').tagName).toBe('SPAN');
  });

  it('shows the user\'s own message as the text typed, angle brackets, markup and line breaks included', async () => {
    const typed = 'Where is the <App> component mounted?\n**not bold** <b>nor this</b>';
    bridge({ getInsightsSession: ok(conversation('s', 'a', [{ id: 'm1', role: 'user', content: typed, timestamp: '' }])) });
    render(<Insights projectId="a" />);
    const message = await screen.findByTestId('message');
    expect(message.querySelector('b, strong')).toBeNull();
    // Compared line by line, because `textContent` holds no newline if a line break is drawn as an
    // element.
    for (const line of typed.split('\n')) expect(message.textContent).toContain(line);
  });

  it("keeps the angle brackets the agent's answer quotes, as text", async () => {
    const answer = 'Mount `<App>` from main.tsx; the <App> in index.html and its <b>bold</b> are stale.';
    bridge({ getInsightsSession: ok(conversation('s', 'a', [{ id: 'm1', role: 'assistant', content: answer, timestamp: '' }])) });
    render(<Insights projectId="a" />);
    const message = await screen.findByTestId('message');
    // The backticks disappear because they mark code, while the brackets inside and outside the
    // code remain as text.
    await waitFor(() => expect(message.textContent).toContain('Mount <App> from main.tsx; the <App> in index.html and its <b>bold</b> are stale.'));
    // If the answer were parsed as HTML, `<App>` would become an element named `app`, so the
    // selector looks for that as well as for `b`.
    expect(message.querySelector('b, app')).toBeNull();
  });

  it('creates a task from a suggestion once and reloads the board', async () => {
    const user = userEvent.setup();
    const fake = bridge({
      getInsightsSession: ok(conversation('s', 'a', [{ id: 'm1', role: 'assistant', content: 'ok', timestamp: '', suggestedTasks: [{ title: 'Add docs', description: 'd' }] }])),
      createTaskFromInsights: ok({ id: '005-add-docs', specId: '005-add-docs', status: 'backlog' }),
      getTasks: ok([]),
    });
    render(<Insights projectId="a" />);
    await user.click(await screen.findByRole('button', { name: /Create Task/ }));
    // The button changes its label and is disabled after success, so the same suggestion cannot be
    // clicked into a second task.
    expect(await screen.findByRole('button', { name: /Task Created/ })).toBeDisabled();
    // Comparing the whole list of calls also proves there was exactly one. The last argument is
    // undefined because the suggestion has no metadata.
    expect(fake.calls.createTaskFromInsights).toEqual([['a', 'Add docs', 'd', undefined]]);
    await waitFor(() => expect(fake.calls.getTasks).toBeDefined());
  });

  it('sends with Enter, not while busy, and not blank text', async () => {
    const user = userEvent.setup();
    const fake = bridge();
    render(<Insights projectId="a" />);
    const box = await screen.findByRole('textbox', { name: 'Message' });
    await user.type(box, '   {Enter}');
    // The fake has no entry for a call until it is first made, so undefined means nothing was
    // sent.
    expect(fake.calls.sendInsightsMessage).toBeUndefined();
    await user.clear(box);
    await user.type(box, 'Hello{Enter}');
    // The third argument is the model choice of the conversation shown before sending; there was
    // none, hence undefined.
    expect(fake.calls.sendInsightsMessage).toEqual([['a', 'Hello', undefined]]);
    expect(screen.getByTestId('thinking')).toBeInTheDocument();
    expect(box).toBeDisabled();
  });
});

describe('a request the core refuses, said where it was asked', () => {
  // `updatedAt` is the current time, so the entry is listed as recent whenever the suite runs.
  const summary = { id: 's1', projectId: 'a', title: 'Old name', messageCount: 2, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: new Date().toISOString() };
  // A refusal with a translation key. The tests expect the translated sentence, not the plain
  // 'refused' in `error`.
  const refused = (errorKey: string, errorValues?: Record<string, string>) => async () => ({ success: false, error: 'refused', errorKey, errorValues });

  it.each([
    ['en', 'Title cannot hold U+202E: nothing was saved.'],
    ['fr', "Le champ « Titre » ne peut pas contenir U+202E : rien n'a été enregistré."],
  ] as const)('in %s, keeps a refused new name in its field beside the reason', async (language, said) => {
    // Wrapped in `act` because a language change can re-render mounted components.
    await act(() => i18n.changeLanguage(language));
    try {
      const user = userEvent.setup();
      // The refusal names only the field. The U+202E in the expected sentence comes from the typed
      // title, which the store passes along so that the hidden character can be named.
      const fake = bridge({ listInsightsSessions: ok([summary]), renameInsightsSession: refused('errors:core.storedField', { field: 'title' }) });
      render(<Insights projectId="a" />);
      await user.click(await screen.findByRole('button', { name: i18n.t('common:accessibility.moreOptionsAriaLabel') }));
      await user.click(await screen.findByRole('menuitem', { name: i18n.t('planning:insights.history.rename') }));
      const field = screen.getByDisplayValue('Old name');
      await user.clear(field);
      await user.type(field, 'New\u202ename{Enter}');
      await waitFor(() => expect(fake.calls.renameInsightsSession).toEqual([['a', 's1', 'New\u202ename']]));
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
      // The rejected text stays in the open field, so the user can correct it instead of typing it
      // again.
      expect(field).toHaveValue('New\u202ename');
      // The reason is also tied to the field as its description, so assistive technology announces
      // it there.
      expect(field).toHaveAccessibleDescription(said);
    } finally {
      // Runs even when an assertion fails; otherwise later tests that look up English labels would
      // fail as well.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // Each row holds a name, the refusing handler, the expected sentence and the clicks that lead
  // there. Only the delete sends a translation key; the other two answer just `success: false`, so
  // their sentences are the fallback texts of the operation.
  it.each([
    ['a delete', { deleteInsightsSession: refused('errors:core.planning.failedToDeleteSession') }, 'Failed to delete session', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(await screen.findByRole('button', { name: 'More options' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      // The menu item only opens a confirmation; this second 'Delete' is a button and makes the
      // request.
      await user.click(await screen.findByRole('button', { name: 'Delete' }));
    }],
    ['a switch', { switchInsightsSession: async () => ({ success: false }) }, 'The conversation could not be opened', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(await screen.findByText('Old name'));
    }],
    ['a task from a suggestion', { createTaskFromInsights: async () => ({ success: false }) }, 'The task could not be created', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(await screen.findByRole('button', { name: /Create Task/ }));
    }],
  ])('says why %s was refused', async (_road, answers, said, act) => {
    const user = userEvent.setup();
    bridge({
      listInsightsSessions: ok([summary]),
      getInsightsSession: ok(conversation('current', 'a', [{ id: 'm1', role: 'assistant', content: 'ok', timestamp: '', suggestedTasks: [{ title: 'Add docs', description: 'd' }] }])),
      ...answers,
    });
    render(<Insights projectId="a" />);
    await act(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(said);
  });
});

it('groups conversations by whole days since their update', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const at = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  // Days are full spans of 24 hours, not calendar dates: 23 hours before noon is 13:00 on the
  // previous date, yet still 'Today'. 6.5 days count as 6, so the value is rounded down.
  expect([23, 25, 6.5 * 24].map((h) => dateLabel(at(h), now))).toEqual(['Today', 'Yesterday', '6 days ago']);
  // Ages of 1, 30 and 2 hours get the ids 0, 1 and 2. Item 2 must join item 0 under 'Today'
  // although a 'Yesterday' item stands between them.
  const summaries = [at(1), at(30), at(2)].map((updatedAt, i) => ({ id: String(i), updatedAt }) as InsightsSessionSummary);
  expect(groupSessions(summaries, now).map(([label, items]) => [label, items.map((s) => s.id)])).toEqual([
    ['Today', ['0', '2']],
    ['Yesterday', ['1']],
  ]);
});

// The default title is stored in English and translated only for display; a title with other text
// is shown unchanged in any language.
it.each([
  ['en', 'New Conversation', 'New Conversation'],
  ['fr', 'New Conversation', 'Nouvelle conversation'],
  ['fr', 'Where is the config read?', 'Where is the config read?'],
])('in %s, a conversation titled %j is listed as %j', async (language, title, shown) => {
  await act(() => i18n.changeLanguage(language));
  const summary = { id: 's1', projectId: 'a', title, messageCount: 0, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' } as InsightsSessionSummary;
  const noop = () => undefined;
  render(<SessionItem session={summary} isActive={false} isEditing={false} editTitle="" onSelect={noop} onStartEdit={noop} onSaveEdit={noop} onCancelEdit={noop} onEditTitleChange={noop} onDelete={noop} />);
  expect(screen.getByText(shown)).toBeInTheDocument();
  await act(() => i18n.changeLanguage('en'));
});

it('renders the streamed answer at most once a frame', async () => {
  bridge();
  const frames: FrameRequestCallback[] = [];
  // Frames are queued instead of run, so the test decides when one happens. `push` returns the new
  // length, which serves as a non-zero frame handle.
  const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  render(<Insights projectId="a" />);
  await act(async () => loadInsightsSession('a'));
  // The first text appears at once, without waiting for a frame; only the text after it is held
  // back.
  act(() => store().appendStreamingContent('start '));
  expect(screen.getByTestId('streaming-message')).toHaveTextContent('start');
  act(() => {
    for (let i = 0; i < 50; i++) store().appendStreamingContent(`chunk${i} `);
  });
  // Fifty writes ask for a single frame, and until it runs the bubble still shows the old text.
  expect(frames.length).toBe(1);
  expect(screen.getByTestId('streaming-message')).not.toHaveTextContent('chunk0');
  // Runs the queued frame by hand. It draws the newest text, up to chunk49, not the text at the
  // time the frame was requested.
  act(() => frames.shift()!(0));
  expect(screen.getByTestId('streaming-message')).toHaveTextContent('chunk49');
  // The committed answer takes the bubble's place in the same frame: it is never shown twice, and
  // what was drawn stays drawn, also when the core's saved copy of the chat replaces it.
  const drawn = screen.getByTestId('streaming-message').querySelector('.markdown');
  act(() => store().finalizeStreamingMessage());
  expect(screen.queryByTestId('streaming-message')).toBeNull();
  expect(screen.getAllByTestId('message').at(-1)).toHaveTextContent('chunk49');
  // `toBe` compares the DOM node itself, so this fails if the answer is mounted anew, even with
  // identical text.
  expect(screen.getAllByTestId('message').at(-1)!.querySelector('.markdown')).toBe(drawn);
  const saved = store().session!;
  // Both the conversation id and every message id change here, so an element keyed by either id
  // would be thrown away and rebuilt.
  act(() => store().refreshSession({ ...saved, id: 'saved', messages: saved.messages.map((m, i) => ({ ...m, id: `core-${i}` })) }));
  expect(screen.getAllByTestId('message').at(-1)!.querySelector('.markdown')).toBe(drawn);
  raf.mockRestore();
});

// A blank line ends a block except inside a code fence or before an indented line that continues a
// list item. Text after the last break forms the final block, finished or not.
it.each([
  ['paragraphs', 'one\n\ntwo\n\nthr', ['one\n', 'two\n', 'thr']],
  ['a blank line inside a code fence', '```\na\n\nb\n```\n\nend', ['```\na\n\nb\n```\n', 'end']],
  ['no break yet', 'partial answer', ['partial answer']],
  ['an indented line that continues a list item', '- item\n\n  more\n\nend', ['- item\n\n  more\n', 'end']],
])('splits a streamed answer into blocks: %s', (_label, text, blocks) => {
  expect(splitBlocks(text)).toEqual(blocks);
  // Nothing may be lost in splitting: each block before a break keeps one newline and the join
  // adds the other, so 'one\n' and 'two\n' give back 'one\n\ntwo\n'.
  expect(splitBlocks(text).join('\n')).toBe(text);
});

it.each([
  ['en', 'Process was ended by signal SIGTERM', 'Process was ended by signal SIGTERM'],
  ['fr', 'Process was ended by signal SIGTERM', 'Le processus a été arrêté par le signal SIGTERM'],
  ['fr', 'Answer cut off by a crash of Taskloom', "Cette réponse a été interrompue : Taskloom s'est arrêté (un plantage ou un arrêt forcé) avant qu'elle n'arrive. Reposez la question pour en obtenir une."],
])('in %s, says on the answer how a run that gave none ended (%s), once, as a reload shows it', async (language, failure, said) => {
  await act(() => i18n.changeLanguage(language));
  try {
    const messages: InsightsSession['messages'] = [
      { id: 'm1', role: 'user', content: 'Why?', timestamp: '2026-01-01T00:00:00.000Z' },
      { id: 'm2', role: 'assistant', content: '', timestamp: '2026-01-01T00:00:01.000Z', failure },
    ];
    bridge({ getInsightsSession: ok(conversation('s1', 'a', messages)) });
    // The first load of a project resets the chat status. Doing it before the error is set means
    // the screen's own load finds the same project and leaves the error in place.
    await loadInsightsSession('a');
    // The page heard the failure on its error event too: it is said once, on the answer.
    act(() => store().setStatus({ phase: 'error', error: failure }));
    render(<Insights projectId="a" />);
    expect(await screen.findByTestId('answer-failed')).toHaveTextContent(said);
    // The status and the message carry the same failure, yet exactly one alert may exist, and it
    // must be the one on the answer.
    expect(screen.getAllByRole('alert')).toEqual([screen.getByTestId('answer-failed')]);
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});
