/*
 * Tests the queue settings and bulk pull request dialogs by rendering them, acting as a user would
 * and checking what is shown, sent and stored. A fake bridge plays the core: its handlers decide
 * each answer, and its recorded calls show what was sent. The task store is real and is read
 * directly, because moving a task to done shows up there and not in the props. Two tables also
 * check the branch and error text helpers without rendering anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { QueueSettingsModal } from './queue-settings-modal';
import { BulkPRDialog, isWorktreeRelatedError, normaliseTargetBranch } from './bulk-pr-dialog';
import { useTaskStore } from './task-store';
import { makeTask, resetStores } from './test-support';

// The task store outlives a single test, so without this reset tasks set by one would still be
// there in the next.
beforeEach(() => resetStores());

describe('queue settings', () => {
  // Each row gives the text typed, the error expected and the value saved, with null for whichever
  // does not apply. 10 is the highest value accepted and 11 the first refused; 3.9 is cut to 3,
  // not rounded to 4.
  it.each([
    ['11', 'Cannot exceed 10', null],
    ['', 'Must be at least 1', null],
    ['0', 'Must be at least 1', null],
    ['3.9', null, 3],
    ['10', null, 10],
  ])('entering "%s"', (text, error, saved) => {
    const onSave = vi.fn();
    const onOpenChange = vi.fn();
    render(<QueueSettingsModal open onOpenChange={onOpenChange} projectId="p1" currentMaxParallel={3} onSave={onSave} />);
    fireEvent.change(screen.getByLabelText('Maximum parallel tasks'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    if (error) {
      expect(screen.getByRole('alert')).toHaveTextContent(error);
      expect(onSave).not.toHaveBeenCalled();
      // A refused value also has to leave the dialog open, so that it can be corrected.
      expect(onOpenChange).not.toHaveBeenCalled();
    } else {
      expect(onSave).toHaveBeenCalledWith(saved);
      expect(onOpenChange).toHaveBeenCalledWith(false);
    }
  });
});

describe('bulk pull requests', () => {
  const tasks = ['a', 'b', 'c'].map((id) => makeTask({ id, title: `Task ${id}`, status: 'human_review' }));

  it('records success, skipped and failure per task and moves only new pull requests to done', async () => {
    // The dialog takes its tasks as a prop, but the status changes are checked in the store, so
    // the store needs the same tasks.
    useTaskStore.getState().setTasks(tasks);
    const fake = installFakeBridge({
      // One answer for each outcome: a new pull request, a missing worktree, and a pull request
      // that already existed.
      createWorktreePR: async (id: string) => {
        if (id === 'a') return { success: true, data: { success: true, prUrl: 'https://example.test/pr/1' } };
        if (id === 'b') return { success: false, error: 'No worktree found for this task' };
        return { success: true, data: { success: true, prUrl: 'https://example.test/pr/3', alreadyExists: true } };
      },
    });
    const onComplete = vi.fn();
    render(<BulkPRDialog open tasks={tasks} onOpenChange={() => {}} onComplete={onComplete} />);
    // The spaces around the name are deliberate: the request checked below must carry it trimmed.
    fireEvent.change(screen.getByLabelText('Target branch'), { target: { value: ' release/1.2 ' } });
    fireEvent.click(screen.getByRole('button', { name: /Create 3 PRs/ }));
    expect(await screen.findByText('2 succeeded, 1 skipped, 0 failed')).toBeInTheDocument();
    const rows = screen.getAllByTestId('bulk-pr-row').map((row) => row.getAttribute('data-status'));
    // The third task counts as a success although its pull request already existed, but the store
    // check below expects it to stay in review, without a link.
    expect(rows).toEqual(['success', 'skipped', 'success']);
    expect(fake.calls.createWorktreePR[0]).toEqual(['a', { targetBranch: 'release/1.2', draft: false }, 'p1']);
    expect(useTaskStore.getState().tasks.map((t) => [t.status, t.metadata?.prUrl])).toEqual([
      ['done', 'https://example.test/pr/1'],
      ['human_review', undefined],
      ['human_review', undefined],
    ]);
    // The footer's Close, not the corner's: only the footer's ends the run as complete.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((button) => !button.className.includes('absolute'))!);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('refuses a branch name the core would refuse and sends nothing', () => {
    const fake = installFakeBridge({ createWorktreePR: async () => ({ success: true, data: { success: true } }) });
    render(<BulkPRDialog open tasks={tasks} onOpenChange={() => {}} />);
    fireEvent.change(screen.getByLabelText('Target branch'), { target: { value: 'feat x' } });
    fireEvent.click(screen.getByRole('button', { name: /Create 3 PRs/ }));
    expect(screen.getByRole('alert')).toHaveTextContent('Branch name contains invalid characters');
    // Undefined, not an empty list: the fake has no entry for a method that was not called.
    expect(fake.calls.createWorktreePR).toBeUndefined();
  });

  // Blank text is valid and yields no branch. `toEqual` treats a key set to undefined like a
  // missing one, so either form passes.
  it.each([
    ['', { valid: true }],
    ['   ', { valid: true }],
    ['feature/x', { branch: 'feature/x', valid: true }],
    ['release/1.2', { branch: 'release/1.2', valid: true }],
    ['feat x', { branch: 'feat x', valid: false }],
    ['feature/', { branch: 'feature/', valid: false }],
  ])('branch %j', (text, expected) => expect(normaliseTargetBranch(text)).toEqual(expected));

  // "not found" alone is not enough: a missing worktree or spec directory counts, a missing task
  // or source does not.
  it.each([
    ['No worktree found for this task', true],
    ['Spec directory not found', true],
    ['Task not found', false],
    ['Taskloom source not found', false],
    ['Python environment not ready and Taskloom source not found', false],
    ['', false],
  ])('"%s" counts as no worktree: %s', (error, expected) => expect(isWorktreeRelatedError(error)).toBe(expected));

  it('records nothing of a request that answers after the dialog was closed', async () => {
    // Holds the request open, so the test decides when the answer comes.
    let answer!: (value: unknown) => void;
    installFakeBridge({ createWorktreePR: () => new Promise((resolve) => (answer = resolve)) });
    const { rerender } = render(<BulkPRDialog open tasks={tasks.slice(0, 1)} onOpenChange={() => {}} />);
    // The word boundary keeps the pattern from matching "PRs".
    fireEvent.click(screen.getByRole('button', { name: /Create 1 PR\b/ }));
    // `answer` is assigned only once the request has been made, so calling it earlier would fail.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    rerender(<BulkPRDialog open={false} tasks={tasks.slice(0, 1)} onOpenChange={() => {}} />);
    // The task must be in the store with its old status, or a late change to done would have
    // nothing to alter and would go unnoticed.
    useTaskStore.getState().setTasks(tasks.slice(0, 1));
    answer({ success: true, data: { success: true, prUrl: 'https://example.test/pr/9' } });
    rerender(<BulkPRDialog open tasks={tasks.slice(0, 1)} onOpenChange={() => {}} />);
    // A zero timeout runs after the promise callbacks already queued. Without it the checks could
    // pass simply because the late answer had not been handled yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(within(screen.getByTestId('bulk-pr-dialog')).getByRole('button', { name: /Create 1 PR\b/ })).toBeEnabled();
    expect(useTaskStore.getState().tasks[0].status).toBe('human_review');
  });
});
