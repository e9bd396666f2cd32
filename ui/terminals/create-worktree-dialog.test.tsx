/*
 * Drives the worktree dialog through its rendered controls against a fake bridge, checking what
 * the user sees, what request reaches the core and when the dialog closes. Each test calls setup
 * for its bridge, spies and harness, renders the harness and waits for the branch list before
 * acting. Answers are replaced through setup's arguments, and deferred promises hold a request
 * open so that the state in between can be checked. The toast mock and the project store are
 * shared by all tests, so both are reset before each.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../shared/types/task';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useProjectStore } from '../base/stores/project-store';
import { chooseInSelect, stubPointerApis } from '../task-editor/test-support';
import { CreateWorktreeDialog, type TerminalWorktreeConfig } from './create-worktree-dialog';

/**
 * vi.mock is moved above the imports, so the mock function its factory uses must be created
 * through vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../base/toast/use-toast', () => ({ toast }));

const PROJECT = '/repo/app';
/**
 * Two local branches and one remote one, so that both values of useLocalBranch can be tested.
 */
const branches = [
  { name: 'main', type: 'local', displayName: 'main', isCurrent: true },
  { name: 'develop', type: 'local', displayName: 'develop', isCurrent: false },
  { name: 'feature-x', type: 'remote', displayName: 'feature-x', isCurrent: false },
];
/**
 * The fixed answer of a successful creation. It is not derived from the typed name, so a test that
 * finds it in onWorktreeCreated knows that the dialog passed on the core's answer.
 */
const config: TerminalWorktreeConfig = {
  name: 'my-feature',
  worktreePath: `${PROJECT}/.taskloom/worktrees/terminal/my-feature`,
  branchName: 'terminal/my-feature',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-12-31T10:00:00.000Z',
  terminalId: 't1',
  remoteTrackingSetUp: false,
};
const task = (id: string, title: string) => ({ id, title, status: 'backlog' }) as unknown as Task;

/**
 * By default each call succeeds. The entries in extra are spread last, so they can replace the
 * branch calls as well as add new ones.
 */
function setup(create: (...args: unknown[]) => unknown = async () => ({ success: true, config }), extra: Record<string, (...a: any[]) => unknown> = {}) {
  const bridge = installFakeBridge({
    getGitBranchesWithInfo: async () => ({ success: true, data: branches }),
    detectMainBranch: async () => ({ success: true, data: 'main' }),
    createTerminalWorktree: create,
    ...extra,
  });
  const onOpenChange = vi.fn();
  const onWorktreeCreated = vi.fn();
  // Keeps the open state itself, so the dialog really closes and can be reopened while it stays
  // mounted. That is what lets tests see which fields survive a closing.
  function Harness({ tasks = [] as Task[] }) {
    const [open, setOpen] = React.useState(true);
    return (
      <>
        <button onClick={() => setOpen(true)}>reopen</button>
        <CreateWorktreeDialog
          open={open}
          onOpenChange={(next) => {
            onOpenChange(next);
            setOpen(next);
          }}
          terminalId="t1"
          projectPath={PROJECT}
          backlogTasks={tasks}
          onWorktreeCreated={onWorktreeCreated}
        />
      </>
    );
  }
  return { bridge, onOpenChange, onWorktreeCreated, Harness };
}

/**
 * These helpers query anew on each call, so they also find the right element after the dialog was
 * closed and reopened.
 */
const nameField = () => screen.getByLabelText('Worktree Name') as HTMLInputElement;
const createButton = () => screen.getByRole('button', { name: 'Create' });
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
/**
 * The branch selector is disabled while the list loads. Waiting for it also lets the fetch settle
 * inside the test, which is why some tests end with this call after reopening.
 */
const branchesLoaded = () => waitFor(() => expect(screen.getByRole('combobox', { name: /Base Branch/ })).not.toBeDisabled());

beforeEach(() => {
  stubPointerApis();
  toast.mockReset();
  // With no stored project there is no main branch setting, so the default comes from
  // detectMainBranch, which answers "main".
  useProjectStore.setState({ projects: [] });
});

describe('CreateWorktreeDialog', () => {
  // The field is more lenient than the branch name, so that typing can go on: "feature-" keeps its
  // hyphen and "foo.bar" its dot in the field, while the branch drops both. "!!!" leaves nothing
  // usable, so the help text shows "my-feature" as an example and Create stays disabled.
  it.each([
    ['My Feature', 'my-feature', 'terminal/my-feature'],
    ['feature-', 'feature-', 'terminal/feature'],
    ['Foo.Bar', 'foo.bar', 'terminal/foobar'],
    ['!!!', '!!!', 'terminal/my-feature'],
  ])('typing %j shows %j and names the branch %s', async (typed, shown, branch) => {
    const { Harness } = setup();
    render(<Harness />);
    await branchesLoaded();
    typeName(typed);
    expect(nameField().value).toBe(shown);
    expect(screen.getByTestId('branch-help')).toHaveTextContent(`Creates branch: ${branch}`);
    expect(createButton().hasAttribute('disabled')).toBe(typed === '!!!');
  });

  it('says the new branch is pushed to origin, only while a branch is to be created', async () => {
    const { Harness } = setup();
    render(<Harness />);
    await branchesLoaded();
    expect(screen.getByTestId('branch-push-help')).toHaveTextContent('the branch is also pushed there (git push -u origin)');
    // Switches branch creation off; with no new branch there is nothing to push.
    fireEvent.click(screen.getByRole('switch', { name: /Create Git Branch/ }));
    expect(screen.queryByTestId('branch-push-help')).toBeNull();
  });

  it('sends the sanitised name with no base branch for the project default, closes and resets on success', async () => {
    const { bridge, Harness, onWorktreeCreated, onOpenChange } = setup();
    render(<Harness />);
    await branchesLoaded();
    typeName('Feature-');
    fireEvent.click(createButton());
    await waitFor(() => expect(onWorktreeCreated).toHaveBeenCalledWith(config));
    // toEqual ignores keys whose value is undefined, so this holds whether baseBranch is left out
    // or sent as undefined. The name has lost its capital and its trailing hyphen.
    expect(bridge.calls.createTerminalWorktree[0][0]).toEqual({
      terminalId: 't1',
      name: 'feature',
      createGitBranch: true,
      projectPath: PROJECT,
      useLocalBranch: false,
    });
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(toast).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('reopen'));
    expect(nameField().value).toBe('');
    await branchesLoaded();
  });

  // The flag follows the branch's type in the list: develop is local and gives true, feature-x is
  // remote and gives false.
  it.each([
    ['develop', { baseBranch: 'develop', useLocalBranch: true }],
    ['feature-x', { baseBranch: 'feature-x', useLocalBranch: false }],
  ])('a chosen branch %s goes into the request with its local flag', async (branch, expected) => {
    const { bridge, Harness } = setup();
    render(<Harness />);
    await branchesLoaded();
    typeName('x');
    fireEvent.click(screen.getByRole('combobox', { name: /Base Branch/ }));
    // Anchored at the start only, so the option may show more text after the branch name.
    fireEvent.click(screen.getByRole('option', { name: new RegExp(`^${branch}`) }));
    fireEvent.click(createButton());
    await waitFor(() => expect(bridge.calls.createTerminalWorktree).toHaveLength(1));
    expect(bridge.calls.createTerminalWorktree[0][0]).toMatchObject(expected);
  });

  it('labels the project default with the project setting and skips detection', async () => {
    // The dialog is given a path and no project id, so the stored project must carry the same path
    // to be found.
    useProjectStore.setState({ projects: [{ id: 'p', name: 'app', path: PROJECT, settings: { mainBranch: 'develop' } } as never] });
    const { bridge, Harness } = setup();
    render(<Harness />);
    await branchesLoaded();
    expect(screen.getByRole('combobox', { name: /Base Branch/ })).toHaveTextContent('Use project default (develop)');
    // The fake has no call list for a method that was never called, hence undefined and not an
    // empty list.
    expect(bridge.calls.detectMainBranch).toBeUndefined();
  });

  it('fills an empty name from the first linked task and never renames afterwards', async () => {
    const { bridge, Harness } = setup();
    render(<Harness tasks={[task('a', 'Refactor the payment service for better errors'), task('b', 'Other work')]} />);
    await branchesLoaded();
    chooseInSelect('worktree-task-t1', 'Refactor the payment service for better errors');
    // The whole title would give 46 characters; the expected name stops after "better", at 39,
    // with no hyphen left at the end.
    expect(nameField().value).toBe('refactor-the-payment-service-for-better');
    // The second choice moves the link to task "b" but leaves the name, which is no longer empty.
    chooseInSelect('worktree-task-t1', 'Other work');
    expect(nameField().value).toBe('refactor-the-payment-service-for-better');
    fireEvent.click(createButton());
    await waitFor(() => expect(bridge.calls.createTerminalWorktree).toHaveLength(1));
    expect(bridge.calls.createTerminalWorktree[0][0]).toMatchObject({ taskId: 'b' });
  });

  it('offers at most ten backlog tasks', async () => {
    const { Harness } = setup();
    render(<Harness tasks={Array.from({ length: 12 }, (_, i) => task(`t${i}`, `Task ${i}`))} />);
    await branchesLoaded();
    fireEvent.pointerDown(document.getElementById('worktree-task-t1')!, { button: 0, pointerType: 'mouse' });
    // Ten of the twelve tasks, plus one entry that is not a task.
    expect(screen.getAllByRole('option')).toHaveLength(11);
  });

  it('shows the push warning as a toast after a successful creation', async () => {
    // A warning comes with success: true, so the worktree counts as created and onWorktreeCreated
    // must still be called.
    const { Harness, onWorktreeCreated } = setup(async () => ({ success: true, config, warning: 'push rejected' }));
    render(<Harness />);
    await branchesLoaded();
    typeName('x');
    fireEvent.click(createButton());
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ title: 'Remote Tracking Not Set Up', description: 'push rejected', variant: 'destructive' }));
    expect(onWorktreeCreated).toHaveBeenCalled();
  });

  // Covers the three sources of the message: the core's own error, the general text when the
  // answer has none, and a rejected promise. The rejection is created inside a function, so it
  // arises only when the dialog makes the call.
  it.each([
    ['the core error', async () => ({ success: false, error: "Worktree 'x' already exists" }), "Worktree 'x' already exists"],
    ['a generic text without one', async () => ({ success: false }), 'An error occurred'],
    ['the thrown message', async () => Promise.reject(new Error('bridge gone')), 'bridge gone'],
  ])('a failed creation keeps the dialog open with %s', async (_label, create, message) => {
    const { Harness, onOpenChange, onWorktreeCreated } = setup(create);
    render(<Harness />);
    await branchesLoaded();
    typeName('x');
    fireEvent.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failure must cost the user nothing: the dialog stays open, the typed name remains and
    // Create can be pressed again.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(onWorktreeCreated).not.toHaveBeenCalled();
    expect(nameField().value).toBe('x');
    expect(createButton()).not.toBeDisabled();
  });

  it('disables the fields while a creation is under way', async () => {
    // Never settles by itself, so the dialog stays in its creating state until the test resolves
    // it.
    const pending = deferred<unknown>();
    const { Harness } = setup(() => pending.promise);
    render(<Harness />);
    await branchesLoaded();
    typeName('x');
    fireEvent.click(createButton());
    expect(screen.getByRole('button', { name: /Creating/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(nameField()).toBeDisabled();
    // Resolved within act, so the updates that follow a creation are finished before the test
    // ends.
    await act(async () => pending.resolve({ success: true, config }));
  });

  // Two ways of closing with different results: Cancel keeps the input for the next opening, while
  // Escape resets it.
  it('keeps the fields after Cancel but clears them after Escape', async () => {
    const { Harness } = setup();
    render(<Harness />);
    await branchesLoaded();
    typeName('kept');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByText('reopen'));
    expect(nameField().value).toBe('kept');
    fireEvent.keyDown(nameField(), { key: 'Escape' });
    fireEvent.click(screen.getByText('reopen'));
    expect(nameField().value).toBe('');
    await branchesLoaded();
  });

  it('drops branch answers that arrive after the dialog closed', async () => {
    const late = deferred<unknown>();
    // The second fetch fails, so whatever the list holds afterwards is what the first one left there.
    const list = vi.fn().mockReturnValueOnce(late.promise).mockResolvedValue({ success: false, error: 'offline' });
    // Passing undefined keeps the default creation answer; only the branch list is replaced.
    const { Harness } = setup(undefined, { getGitBranchesWithInfo: list });
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The first answer arrives while the dialog is closed, so "stale" must not enter the list.
    await act(async () => late.resolve({ success: true, data: [{ name: 'stale', type: 'local', displayName: 'stale', isCurrent: false }] }));
    fireEvent.click(screen.getByText('reopen'));
    await branchesLoaded();
    fireEvent.click(screen.getByRole('combobox', { name: /Base Branch/ }));
    // Only the default entry is left. Its "main" comes from detectMainBranch, which still succeeds
    // although the second list request failed.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Use project default (main)']);
  });
});
