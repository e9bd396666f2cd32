import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeBridge, deferred } from '../base/test-support/fake-bridge';
import { createDefaultPreferences, getKanbanSettingsKey, useKanbanSettingsStore } from './kanban-settings-store';

const store = () => useKanbanSettingsStore.getState();
const withWidth = (width: number) => ({ ...createDefaultPreferences(), backlog: { width, isCollapsed: false, isLocked: false } });

beforeEach(() => {
  useKanbanSettingsStore.setState(useKanbanSettingsStore.getInitialState(), true);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it.each([170, 601])('treats a stored width of %s as an invalid record: defaults from local storage, local copy kept over the core', async (width) => {
  installFakeBridge({ getKanbanPreferences: async () => ({ success: true, data: withWidth(width) }) });
  localStorage.setItem(getKanbanSettingsKey('a'), JSON.stringify(withWidth(width)));
  store().loadPreferences('a');
  await vi.advanceTimersByTimeAsync(0);
  expect(store().columnPreferences).toEqual(createDefaultPreferences());
});

it('lets a valid core copy win over the local entry and writes it back', async () => {
  installFakeBridge({ getKanbanPreferences: async () => ({ success: true, data: withWidth(400) }) });
  localStorage.setItem(getKanbanSettingsKey('a'), JSON.stringify(withWidth(250)));
  store().loadPreferences('a');
  expect(store().columnPreferences?.backlog.width).toBe(250);
  await vi.advanceTimersByTimeAsync(0);
  expect(store().columnPreferences?.backlog.width).toBe(400);
  expect(JSON.parse(localStorage.getItem(getKanbanSettingsKey('a'))!).backlog.width).toBe(400);
});

it('clamps widths, ignores a locked column and sends a burst of saves as one request', async () => {
  const fake = installFakeBridge({ getKanbanPreferences: async () => ({ success: true, data: null }), saveKanbanPreferences: async () => ({ success: true }) });
  store().loadPreferences('a');
  store().setColumnWidth('backlog', 150);
  store().savePreferences('a');
  await vi.advanceTimersByTimeAsync(50);
  store().setColumnWidth('backlog', 700);
  store().toggleColumnLocked('queue');
  store().setColumnWidth('queue', 500);
  store().savePreferences('a');
  await vi.advanceTimersByTimeAsync(100);
  expect(fake.calls.saveKanbanPreferences).toHaveLength(1);
  expect(fake.calls.saveKanbanPreferences[0][1]).toMatchObject({ backlog: { width: 600 }, queue: { width: 320, isLocked: true } });
});

it('sends a change made just before a project switch for its own project', async () => {
  const fake = installFakeBridge({ getKanbanPreferences: async () => ({ success: true, data: null }), saveKanbanPreferences: async () => ({ success: true }) });
  store().loadPreferences('a');
  store().setColumnWidth('backlog', 410);
  store().savePreferences('a');
  store().loadPreferences('b');
  await vi.advanceTimersByTimeAsync(200);
  expect(fake.calls.saveKanbanPreferences).toEqual([['a', expect.objectContaining({ backlog: { width: 410, isCollapsed: false, isLocked: false } })]]);
});

it('drops the core answer of a project left before it came, and keeps a change made while loading', async () => {
  const answerA = deferred<unknown>();
  const answerB = deferred<unknown>();
  installFakeBridge({
    getKanbanPreferences: (id: string) => (id === 'a' ? answerA.promise : answerB.promise),
    saveKanbanPreferences: async () => ({ success: true }),
  });
  store().loadPreferences('a');
  store().loadPreferences('b');
  answerA.resolve({ success: true, data: withWidth(500) });
  await vi.advanceTimersByTimeAsync(0);
  expect(store().columnPreferences?.backlog.width).toBe(320);
  store().toggleColumnCollapsed('done');
  store().savePreferences('b');
  answerB.resolve({ success: true, data: withWidth(222) });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  await vi.advanceTimersByTimeAsync(0);
  expect(store().columnPreferences).toMatchObject({ backlog: { width: 320 }, done: { isCollapsed: true } });
});
