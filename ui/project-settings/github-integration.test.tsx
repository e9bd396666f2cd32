import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { ProjectSettings } from '../base/types';
import { Providers, stubPointerApis } from '../task-editor/test-support';
import { GitHubIntegration, type GitHubIntegrationProps } from './github-integration';

beforeAll(stubPointerApis);

const branches = [
  { name: 'main', displayName: 'main', type: 'local', isCurrent: true },
  { name: 'feature-x', displayName: 'feature-x', type: 'local', isCurrent: false },
];

function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getGitBranchesWithInfo: async () => ({ success: true, data: branches }),
    detectMainBranch: async () => ({ success: true, data: 'main' }),
    openExternal: async () => {},
    ...overrides,
  });
}

function show(props: Partial<GitHubIntegrationProps> = {}) {
  const all: GitHubIntegrationProps = {
    envConfig: { githubEnabled: true },
    updateEnvConfig: vi.fn(),
    gitHubConnectionStatus: null,
    isCheckingGitHub: false,
    projectPath: '/repo/alpha',
    settings: { model: 'opus' } as ProjectSettings,
    setSettings: vi.fn(),
    ...props,
  };
  const ui = (p: GitHubIntegrationProps) => (
    <Providers>
      <GitHubIntegration {...p} />
    </Providers>
  );
  const utils = render(ui(all));
  return { ...all, rerender: (more: Partial<GitHubIntegrationProps>) => utils.rerender(ui({ ...all, ...more })) };
}

it('shows only the switch while GitHub is off, and loads the branches once it is on', async () => {
  const fake = core();
  const { updateEnvConfig, rerender } = show({ envConfig: { githubEnabled: false } });
  expect(screen.queryByLabelText('Personal Access Token')).toBeNull();
  expect(fake.calls.getGitBranchesWithInfo).toBeUndefined();
  fireEvent.click(screen.getByRole('switch', { name: 'Enable GitHub Issues' }));
  expect(updateEnvConfig).toHaveBeenCalledWith({ githubEnabled: true });

  rerender({ envConfig: { githubEnabled: true } });
  await waitFor(() => expect(fake.calls.getGitBranchesWithInfo).toEqual([['/repo/alpha']]));
});

it('only proposes a detected main branch, and writes it to both places when the user takes it', async () => {
  core();
  const { updateEnvConfig, setSettings } = show();
  fireEvent.click(await screen.findByRole('button', { name: 'Use this branch' }));
  expect(updateEnvConfig).toHaveBeenCalledTimes(1);
  expect(updateEnvConfig).toHaveBeenCalledWith({ defaultBranch: 'main' });
  expect(setSettings).toHaveBeenCalledWith({ model: 'opus', mainBranch: 'main' });
});

it('names the chosen branch and offers no proposal over it', async () => {
  const fake = core();
  show({ envConfig: { githubEnabled: true, defaultBranch: 'feature-x' } });
  expect(screen.getByText('All new tasks will branch from feature-x')).toBeInTheDocument();
  await waitFor(() => expect(fake.calls.detectMainBranch).toHaveLength(1));
  expect(screen.queryByRole('button', { name: 'Use this branch' })).toBeNull();
});

it('keeps the branch list and shows the reason when a refresh fails', async () => {
  let fail = false;
  core({ getGitBranchesWithInfo: async () => (fail ? { success: false, error: 'Directory does not exist' } : { success: true, data: branches }) });
  show();
  await screen.findByRole('button', { name: 'Use this branch' });
  fail = true;
  fireEvent.click(screen.getByRole('button', { name: 'Refresh branches' }));
  expect(await screen.findByText('Directory does not exist')).toBeInTheDocument();
});

it('edits the token in a masked field that unmasks on request', () => {
  core();
  const { updateEnvConfig } = show({ envConfig: { githubEnabled: true, githubToken: 'ghp_old' } });
  const field = screen.getByLabelText('Personal Access Token');
  expect(field).toHaveAttribute('type', 'password');
  fireEvent.click(screen.getByRole('button', { name: 'Show' }));
  expect(field).toHaveAttribute('type', 'text');
  fireEvent.change(field, { target: { value: 'ghp_new' } });
  expect(updateEnvConfig).toHaveBeenCalledWith({ githubToken: 'ghp_new' });
});

it.each([
  ['a check runs', { isCheckingGitHub: true }, 'Checking...', false],
  ['connected', { gitHubConnectionStatus: { connected: true, repoFullName: 'octo/hello', repoDescription: 'Hi' } }, 'Connected to octo/hello', true],
  ['refused', { gitHubConnectionStatus: { connected: false, error: 'Bad credentials' } }, 'Bad credentials', false],
  ['never checked', {}, 'Not connected', false],
])('the connection box when %s', (_case, props, line, notice) => {
  core();
  show({ envConfig: { githubEnabled: true, githubRepo: 'octo/hello' }, ...props } as Partial<GitHubIntegrationProps>);
  expect(screen.getByTestId('connection-status')).toHaveTextContent(line);
  expect(!!screen.queryByText('Issues Available')).toBe(notice);
});
