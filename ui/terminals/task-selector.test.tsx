/*
 * Renders the selector inside a clickable element that stands in for the terminal panel, opens its
 * menu from the keyboard and checks the entries, the badge on the trigger and the callbacks. The
 * first group covers a terminal without a task, the second one with a task bound to it. The spy on
 * the outer element shows whether a click inside the selector gets through to the panel.
 */
import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ExecutionPhase, Task } from '../../shared/types';
import { makeTask } from '../kanban/test-support';
import { TaskSelector, type TaskSelectorProps } from './task-selector';

/**
 * Ids and titles count from 1, so `tasks(2)` gives `t1` with "Task 1" and `t2` with "Task 2".
 */
const tasks = (count: number) => Array.from({ length: count }, (_, i) => makeTask({ id: `t${i + 1}`, title: `Task ${i + 1}` }));

/**
 * `props` is spread after the handlers, so a test can take a handler away by passing it as
 * undefined.
 */
function renderSelector(props: Partial<TaskSelectorProps> = {}) {
  const handlers = { onTaskSelect: vi.fn(), onClearTask: vi.fn(), onNewTaskClick: vi.fn() };
  const onPanelClick = vi.fn();
  render(
    <div onClick={onPanelClick}>
      <TaskSelector backlogTasks={[]} {...handlers} {...props} />
    </div>,
  );
  return { ...handlers, onPanelClick };
}

const trigger = () => screen.getByTestId('task-selector-trigger');

function openMenu() {
  // Radix opens its menu from the keyboard as well as on pointer down; the keyboard path works in jsdom.
  fireEvent.keyDown(trigger(), { key: 'Enter' });
}

/**
 * Collects only what can be chosen. Headings and notes have no `menuitem` role and must be looked
 * up by their text.
 */
const entries = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

/**
 * Without a phase the task gets no `executionProgress` of its own here, which is the case that
 * shows "Ready".
 */
function bound(phase?: ExecutionPhase, message = '') {
  return makeTask({
    id: 'bound',
    title: 'Bound task',
    status: 'in_progress',
    ...(phase ? { executionProgress: { phase, phaseProgress: 0, overallProgress: 0, message } as Task['executionProgress'] } : {}),
  });
}

describe('TaskSelector without a bound task', () => {
  it('lists the first eight backlog tasks and then the new-task entry', () => {
    const { onTaskSelect } = renderSelector({ backlogTasks: tasks(10) });
    expect(trigger()).toHaveTextContent('Select task...');
    openMenu();
    expect(screen.getByText('Available tasks')).toBeInTheDocument();
    // Ten tasks are cut to eight, and the new-task entry follows them without counting towards the
    // limit.
    expect(entries()).toEqual([...tasks(8).map((t) => t.title), 'Add new task']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Task 3' }));
    expect(onTaskSelect).toHaveBeenCalledWith('t3');
  });

  it('offers only the note to use the board when there is nothing to pick and nothing to create', () => {
    renderSelector({ onNewTaskClick: undefined });
    openMenu();
    expect(screen.getByText('No tasks available')).toBeInTheDocument();
    expect(screen.getByText('Create tasks in the Kanban board')).toBeInTheDocument();
    expect(entries()).toEqual([]);
  });

  it('reports "Add new task" without the click reaching the panel', () => {
    const { onNewTaskClick, onPanelClick } = renderSelector();
    // Tests the trigger's own click; the menu is opened by the key press after it. The last
    // expectation therefore covers both the trigger and the entry, which stop their clicks in
    // different places.
    fireEvent.click(trigger());
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add new task' }));
    expect(onNewTaskClick).toHaveBeenCalledTimes(1);
    expect(onPanelClick).not.toHaveBeenCalled();
  });
});

describe('TaskSelector with a bound task', () => {
  it.each([
    [undefined, 'Ready', 'text-muted-foreground', false],
    ['coding', 'Coding', 'text-primary', true],
    ['qa_fixing', 'Fixing', 'text-warning', true],
    ['rate_limit_paused', 'Rate Limited', 'text-orange-500', false],
    ['failed', 'Failed', 'text-destructive', false],
  ] as const)('phase %s shows the badge %s', (phase, label, colour, spinning) => {
    renderSelector({ associatedTask: bound(phase) });
    expect(trigger()).toHaveTextContent(label);
    expect(trigger()).toHaveClass(colour);
    // The `data-icon` attribute is set only while the phase counts as working, so it tells the
    // spinner from the phase's own icon.
    expect(trigger().querySelector('[data-icon="spinner"]') !== null).toBe(spinning);
  });

  it('shows the task and its progress message, then five other backlog tasks and "Clear task"', () => {
    // The bound task comes first in the backlog on purpose. It has to be left out before the list
    // is cut to five; cutting first would leave only Tasks 1 to 4.
    const backlog = [makeTask({ id: 'bound', title: 'Bound task' }), ...tasks(6)];
    const { onClearTask, onTaskSelect } = renderSelector({ backlogTasks: backlog, associatedTask: bound('planning', 'Reading the code') });
    openMenu();
    expect(screen.getByTestId('current-task-title')).toHaveTextContent('Bound task');
    expect(screen.getByTestId('current-task-message')).toHaveTextContent('Reading the code');
    // There is no "Add new task" here although the handler is passed, since the menu of a bound
    // task does not offer it.
    expect(entries()).toEqual(['Task 1', 'Task 2', 'Task 3', 'Task 4', 'Task 5', 'Clear task']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clear task' }));
    expect(onClearTask).toHaveBeenCalledTimes(1);
    expect(onTaskSelect).not.toHaveBeenCalled();
  });

  it('leaves out an empty progress message and the switch list when the backlog is empty', () => {
    renderSelector({ associatedTask: bound('coding', '') });
    openMenu();
    expect(screen.queryByTestId('current-task-message')).toBeNull();
    expect(screen.queryByText('Switch to...')).toBeNull();
    expect(entries()).toEqual(['Clear task']);
  });

  it('shows an unknown phase by its name instead of an empty badge', () => {
    const task = bound();
    // The cast stands for a phase that the type does not list, which the compiler would otherwise
    // refuse.
    task.executionProgress = { phase: 'warming_up' as ExecutionPhase, phaseProgress: 0, overallProgress: 0, message: '' } as Task['executionProgress'];
    renderSelector({ associatedTask: task });
    expect(trigger()).toHaveTextContent('warming_up');
  });
});
