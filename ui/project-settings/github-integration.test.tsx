/*
 * Renders the GitHub section of the project settings against a fake bridge and checks what it asks
 * of the core, shows on the screen and writes back. A test first installs the bridge through
 * `core` or `signedInCore`, then renders through `show`, since loading can start as soon as the
 * section is on the screen. The write-back callbacks are mocks, so an edit is recorded but does
 * not return as a prop unless the test renders again. The bridge keeps the arguments of its calls
 * by method name, which the tests read to see what was requested.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import i18n from '../base/i18n';
import type { ProjectSettings } from '../base/types';
import { Providers, stubPointerApis } from '../task-editor/test-support';
import { GitHubIntegration, type GitHubIntegrationProps } from './github-integration';

beforeAll(stubPointerApis);

/**
 * Detection answers `main`, so `feature-x` is the choice that differs from the detected branch.
 */
const branches = [
  { name: 'main', displayName: 'main', type: 'local', isCurrent: true },
  { name: 'feature-x', displayName: 'feature-x', type: 'local', isCurrent: false },
];

/**
 * The overrides are spread last, so a test replaces a default answer by giving a method of the
 * same name.
 */
function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getGitBranchesWithInfo: async () => ({ success: true, data: branches }),
    detectMainBranch: async () => ({ success: true, data: 'main' }),
    openExternal: async () => {},
    ...overrides,
  });
}

/**
 * The defaults have GitHub on, with no token, repository or branch. A given `envConfig` replaces
 * the default object as a whole, which is why the tests repeat `githubEnabled: true` in theirs.
 */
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
  // The first render and later ones share this wrapper, so React sees the same tree and keeps the
  // section's state.
  const ui = (p: GitHubIntegrationProps) => (
    <Providers>
      <GitHubIntegration {...p} />
    </Providers>
  );
  const utils = render(ui(all));
  // New props are laid over those of the first render, not over those of the last rerender.
  return { ...all, rerender: (more: Partial<GitHubIntegrationProps>) => utils.rerender(ui({ ...all, ...more })) };
}

it('shows only the switch while GitHub is off, and loads the branches once it is on', async () => {
  const fake = core();
  const { updateEnvConfig, rerender } = show({ envConfig: { githubEnabled: false } });
  expect(screen.queryByLabelText('Personal Access Token')).toBeNull();
  // A method that was not called has no entry at all, hence undefined and not an empty list.
  expect(fake.calls.getGitBranchesWithInfo).toBeUndefined();
  fireEvent.click(screen.getByRole('switch', { name: 'Enable GitHub Issues' }));
  expect(updateEnvConfig).toHaveBeenCalledWith({ githubEnabled: true });

  // The click only reached a mock, so the test takes the parent's part and passes the new value
  // in.
  rerender({ envConfig: { githubEnabled: true } });
  await waitFor(() => expect(fake.calls.getGitBranchesWithInfo).toEqual([['/repo/alpha']]));
});

it('only proposes a detected main branch, and writes it to both places when the user takes it', async () => {
  core();
  const { updateEnvConfig, setSettings } = show();
  fireEvent.click(await screen.findByRole('button', { name: 'Use this branch' }));
  // A single write, counted after the click, shows that detection alone had written nothing.
  expect(updateEnvConfig).toHaveBeenCalledTimes(1);
  expect(updateEnvConfig).toHaveBeenCalledWith({ defaultBranch: 'main' });
  // The environment gets only the changed field, but the settings are replaced whole, so `model`
  // has to survive.
  expect(setSettings).toHaveBeenCalledWith({ model: 'opus', mainBranch: 'main' });
});

it('names the chosen branch and offers no proposal over it', async () => {
  const fake = core();
  show({ envConfig: { githubEnabled: true, defaultBranch: 'feature-x' } });
  expect(screen.getByText('All new tasks will branch from feature-x')).toBeInTheDocument();
  // Before detection is asked for there is nothing to propose, so the missing button is checked
  // only after that call.
  await waitFor(() => expect(fake.calls.detectMainBranch).toHaveLength(1));
  expect(screen.queryByRole('button', { name: 'Use this branch' })).toBeNull();
});

it('keeps the branch list and shows the reason when a refresh fails', async () => {
  let fail = false;
  core({ getGitBranchesWithInfo: async () => (fail ? { success: false, error: 'Directory does not exist' } : { success: true, data: branches }) });
  show();
  await screen.findByRole('button', { name: 'Use this branch' });
  // The fake reads the flag on each call, so the first load succeeds and the refresh fails on the
  // same bridge.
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
  // Typing a token writes the sign-in method in the same patch, so the two cannot get out of step.
  expect(updateEnvConfig).toHaveBeenCalledWith({ githubToken: 'ghp_new', githubAuthMethod: '' });
});

// Each row gives the case name, the props laid over the defaults, the text expected in the box and
// whether the issues notice appears. Only an established connection brings the notice.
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

// The first status carries an `errorKey` to translate by. The second has none, so its French
// sentence has to come from the English text, with `401 - Bad credentials` carried over as it is.
it.each([
  ['the core\'s own sentence', { connected: false, error: 'No GitHub token or repository configured', errorKey: 'errors:core.github.noAccess' }, "Aucun jeton ni dépôt GitHub n'est configuré"],
  ["GitHub's refusal", { connected: false, error: 'GitHub API error: 401 - Bad credentials' }, "Erreur de l'API GitHub : 401 - Bad credentials"],
])('the connection box says %s in French', async (_case, status, line) => {
  await act(() => i18n.changeLanguage('fr'));
  try {
    core();
    show({ envConfig: { githubEnabled: true, githubRepo: 'octo/hello' }, gitHubConnectionStatus: status } as Partial<GitHubIntegrationProps>);
    expect(screen.getByTestId('connection-status')).toHaveTextContent(line);
  } finally {
    // The language belongs to the shared i18n instance. Restoring it even after a failed
    // expectation keeps later tests finding their English labels.
    await act(() => i18n.changeLanguage('en'));
  }
});

/**
 * `TOOLS` stands only in a description and in capitals, so the search for `tools` must look beyond
 * names and ignore case.
 */
const repos = [
  { fullName: 'octo/hello', description: 'Greeting service', isPrivate: false },
  { fullName: 'octo/secret', description: 'Internal TOOLS', isPrivate: true },
];

/**
 * Adds a CLI that is installed and signed in. The token answer says only that one exists and
 * carries no token text.
 */
function signedInCore(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return core({
    checkGitHubCli: async () => ({ success: true, data: { installed: true, version: '2.40.0' } }),
    checkGitHubAuth: async () => ({ success: true, data: { authenticated: true, username: 'octocat' } }),
    getGitHubToken: async () => ({ success: true, data: { hasToken: true } }),
    listGitHubUserRepos: async () => ({ success: true, data: { repos } }),
    ...overrides,
  });
}

it('signs in through the GitHub CLI without copying its token, then picks a repository from the list', async () => {
  const fake = signedInCore();
  const { updateEnvConfig } = show({ envConfig: { githubEnabled: true, githubToken: 'ghp_typed' } });
  fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
  expect(await screen.findByText('Connected via GitHub CLI')).toBeInTheDocument();
  expect(screen.getByText('Authenticated as octocat')).toBeInTheDocument();
  // Method and token change in one write, so the token typed earlier does not remain beside the
  // CLI sign-in.
  expect(updateEnvConfig).toHaveBeenCalledWith({ githubAuthMethod: 'gh-cli', githubToken: '' });
  await waitFor(() => expect(fake.calls.listGitHubUserRepos).toHaveLength(1));
  fireEvent.click(screen.getByTestId('repository-dropdown'));
  fireEvent.change(screen.getByPlaceholderText('Search repositories...'), { target: { value: 'tools' } });
  expect(screen.queryByText('octo/hello')).toBeNull();
  fireEvent.click(screen.getByText('octo/secret'));
  expect(updateEnvConfig).toHaveBeenCalledWith({ githubRepo: 'octo/secret' });
});

it.each([
  ['an empty list', [], '', 'No repositories found'],
  ['a filter that matches nothing', repos, 'zzz', 'No matching repositories'],
])('the repository list says so for %s', async (_case, list, filter, text) => {
  const fake = signedInCore({ listGitHubUserRepos: async () => ({ success: true, data: { repos: list } }) });
  show({ envConfig: { githubEnabled: true, githubAuthMethod: 'gh-cli' } });
  await waitFor(() => expect(fake.calls.listGitHubUserRepos).toHaveLength(1));
  // A recorded call does not mean that its answer has been rendered, so the test also waits for
  // the dropdown to become usable.
  await waitFor(() => expect(screen.getByTestId('repository-dropdown')).not.toBeDisabled());
  fireEvent.click(screen.getByTestId('repository-dropdown'));
  fireEvent.change(screen.getByPlaceholderText('Search repositories...'), { target: { value: filter } });
  expect(screen.getByText(text)).toBeInTheDocument();
});

it('opens on the CLI sign-in for a project that uses it, and keeps the list when a refresh fails', async () => {
  let failing = false;
  signedInCore({ listGitHubUserRepos: async () => (failing ? { success: false, error: 'gh: not logged in' } : { success: true, data: { repos } }) });
  show({ envConfig: { githubEnabled: true, githubAuthMethod: 'gh-cli', githubRepo: 'octo/hello' } });
  // Read without waiting: the stored method alone opens this view, before the bridge has answered.
  expect(screen.getByText('Connected via GitHub CLI')).toBeInTheDocument();
  expect(screen.queryByLabelText('Personal Access Token')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('repository-dropdown')).not.toBeDisabled());
  failing = true;
  fireEvent.click(screen.getByRole('button', { name: 'Refresh repositories' }));
  expect(await screen.findByText('gh: not logged in')).toBeInTheDocument();
  // The description can only come from the first load, which shows that the failed refresh did not
  // empty the list.
  fireEvent.click(screen.getByTestId('repository-dropdown'));
  expect(screen.getByText('Greeting service')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Use Different Token' }));
  expect(screen.getByLabelText('Personal Access Token')).toBeInTheDocument();
});

it('returns to the token field when the sign-in panel is cancelled', async () => {
  // With the CLI not signed in, the panel stays open and offers its button, which leaves time to
  // cancel.
  signedInCore({ checkGitHubAuth: async () => ({ success: true, data: { authenticated: false } }) });
  const { updateEnvConfig } = show();
  fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
  await screen.findByRole('button', { name: 'Authenticate with GitHub' });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.getByLabelText('Personal Access Token')).toBeInTheDocument();
  // Opening and cancelling the panel must leave the stored configuration untouched.
  expect(updateEnvConfig).not.toHaveBeenCalled();
});

it('chooses the default branch from a searchable list, and back to auto-detect', async () => {
  const fake = core();
  const { updateEnvConfig, setSettings } = show({ envConfig: { githubEnabled: true, defaultBranch: 'main' } });
  await waitFor(() => expect(fake.calls.getGitBranchesWithInfo).toHaveLength(1));
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Default Branch' })).not.toBeDisabled());
  fireEvent.click(screen.getByRole('combobox', { name: 'Default Branch' }));
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'feat' } });
  // The pattern is anchored because the auto-detect option also contains `main`, further into its
  // name.
  expect(screen.queryByRole('option', { name: /^main/ })).toBeNull();
  fireEvent.click(screen.getByRole('option', { name: /feature-x/ }));
  // One mock collects the writes of both choices, so the latest call is compared each time.
  expect(updateEnvConfig).toHaveBeenLastCalledWith({ defaultBranch: 'feature-x' });
  expect(setSettings).toHaveBeenLastCalledWith({ model: 'opus', mainBranch: 'feature-x' });
  // The props still say `main` here, as the first choice was only recorded; the list opens again
  // from that value.
  fireEvent.click(screen.getByRole('combobox', { name: 'Default Branch' }));
  fireEvent.click(screen.getByRole('option', { name: 'Auto-detect (main/master)' }));
  expect(updateEnvConfig).toHaveBeenLastCalledWith({ defaultBranch: '' });
});
