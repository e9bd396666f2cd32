import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { CreatePRDialog, validateBranchName, validatePRTitle } from './create-pr-dialog';
import { installDetailBridge } from './test-fixtures';

const t = i18n.t.bind(i18n) as never;
const invalid = 'Branch name contains invalid characters. Use only letters, numbers, hyphens (-), underscores (_), and forward slashes (/).';

it.each([
  ['', null],
  ['   ', null],
  ['main', null],
  ['release/1.2', null],
  [' release/1.2 ', null],
  ['feature/x-y_z', null],
  ['a', null],
  ['has space', invalid],
  ['.hidden', invalid],
  ['ends-with.', invalid],
  ['semi;colon', invalid],
])('branch %j → %s', (text, expected) => {
  expect(validateBranchName(text, t)).toBe(expected);
});

it.each([
  ['', 'Pull request title cannot be empty.'],
  ['  ', 'Pull request title cannot be empty.'],
  ['Fix', null],
  ['x'.repeat(256), null],
  ['x'.repeat(257), 'Pull request title cannot be longer than 256 characters.'],
])('title %j → %s', (text, expected) => {
  expect(validatePRTitle(text, t)).toBe(expected);
});

function renderDialog(onCreatePR = vi.fn(), worktreeStatus: object | null = { exists: true, branch: 'taskloom/001', baseBranch: 'main', commitCount: 2, additions: 5, deletions: 1 }, title = 'Fix login') {
  render(<CreatePRDialog open task={{ title }} worktreeStatus={worktreeStatus as never} onOpenChange={() => {}} onCreatePR={onCreatePR} />);
  return onCreatePR;
}

describe('CreatePRDialog', () => {
  it('starts from the base branch and the task title, and sends a trimmed target', async () => {
    const create = renderDialog(vi.fn(() => Promise.resolve({ success: true, prUrl: 'https://github.com/o/r/pull/1' })));
    const target = screen.getByLabelText('Target branch');
    expect(target).toHaveValue('main');
    expect(screen.getByLabelText('PR Title (optional)')).toHaveValue('Fix login');
    fireEvent.change(target, { target: { value: ' release/1.2 ' } });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    expect(await screen.findByText('Pull request created successfully!')).toBeInTheDocument();
    expect(create).toHaveBeenCalledWith({ targetBranch: 'release/1.2', title: 'Fix login', draft: true });
  });

  it("proposes a task on a line only the remote has against the remote's branch, not its remote-tracking name", () => {
    renderDialog(vi.fn(), { exists: true, branch: 'taskloom/001', baseBranch: 'origin/5.x', targetBranch: '5.x', commitCount: 1 });
    expect(screen.getByLabelText('Target branch')).toHaveValue('5.x');
  });

  it('sends no target when the field is empty, so the default applies', async () => {
    const create = renderDialog(vi.fn(() => Promise.resolve({ success: true })), { exists: false });
    expect(screen.getByLabelText('Target branch')).toHaveAttribute('placeholder', 'main');
    expect(screen.getByText('Unknown', { selector: 'span' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    await screen.findByText('Pull request created successfully!');
    expect(create).toHaveBeenCalledWith({ title: 'Fix login', draft: false });
  });

  it('shows a check failure beside the fields so they can be corrected', () => {
    const create = renderDialog();
    fireEvent.change(screen.getByLabelText('PR Title (optional)'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    expect(screen.getByTestId('pr-field-error')).toHaveTextContent('Pull request title cannot be empty.');
    fireEvent.change(screen.getByLabelText('PR Title (optional)'), { target: { value: 'Better title' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    expect(create).toHaveBeenCalledWith({ targetBranch: 'main', title: 'Better title', draft: false });
  });

  it.each([
    [() => Promise.resolve({ success: false, error: 'gh not authenticated' }), 'gh not authenticated'],
    [() => Promise.resolve({ success: false }), 'An unknown error occurred while creating the pull request'],
    [() => Promise.resolve(undefined), 'An unknown error occurred while creating the pull request'],
    [() => Promise.reject(new Error('timed out')), 'timed out'],
  ])('shows a failure with a retry (%#)', async (answer, text) => {
    const create = renderDialog(vi.fn(answer));
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    expect(await screen.findByTestId('pr-error')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['a long title', 'Long '.repeat(60), 'Long '.repeat(60).slice(0, 256)],
    ['a pair of surrogates across the limit', 'x'.repeat(255) + '😀 tail', 'x'.repeat(255)],
  ])('starts from %s cut to fit, says why, and sends what it shows', async (_name, title, expected) => {
    const create = renderDialog(vi.fn(() => Promise.resolve({ success: true })), undefined, title);
    const field = screen.getByLabelText('PR Title (optional)');
    expect(field).toHaveValue(expected);
    expect(field).toHaveAccessibleDescription('Cut from the task title to 256 characters, the most a pull request title may have.');
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    await screen.findByText('Pull request created successfully!');
    expect(create).toHaveBeenCalledWith({ targetBranch: 'main', title: expected, draft: false });
  });

  it('shows an existing pull request with its address', async () => {
    const bridge = installDetailBridge({ openExternal: () => Promise.resolve() });
    renderDialog(vi.fn(() => Promise.resolve({ success: true, alreadyExists: true, prUrl: 'https://github.com/o/r/pull/4' })));
    fireEvent.click(screen.getByRole('button', { name: 'Create Pull Request' }));
    expect(await screen.findByText('A pull request already exists for this branch')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /pull\/4/ }));
    expect(bridge.calls.openExternal).toEqual([['https://github.com/o/r/pull/4']]);
  });
});
