/*
 * Drives the whole set-up wizard through its visible text and roles, with a fake bridge answering
 * in place of the core. Three tables first pin the pure rules for proposed names, full names and
 * the recommended branch. The later tests each install a bridge with core, render with show, click
 * through the steps, then check both the screen and the recorded bridge calls. The bridge must be
 * installed before the render, since the wizard starts asking it as soon as it opens. toRepoStep
 * bundles this for the tests that begin where detection has failed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { Project } from '../base/types';
import { Providers, stubPointerApis } from '../task-editor/test-support';
import { GitHubSetupModal, type GitHubSetupModalProps } from './github-setup-modal';
import { recommendBranch } from './use-base-branch';
import { isFullRepoName, proposedRepoName } from './use-repo-choice';

beforeAll(stubPointerApis);

/**
 * The name has a blank and brackets on purpose, so the proposed repository name differs from it.
 * The path comes back in the expected arguments of the create and link calls. The cast is needed
 * because only some fields are filled in.
 */
const project = { id: 'p1', name: 'My App (v2)', path: '/repo/app', warpforgePath: '.taskloom', settings: {} } as unknown as Project;
const claudeSignedIn = { success: true, data: { activeProfileId: 'default', profiles: [{ id: 'default', name: 'Default', isDefault: true, configDir: '/home/u/.claude' }] } };

/**
 * Answers for the smooth path: gh signed in, Claude signed in, origin found, branches listed.
 * Overrides are spread last, so a test replaces just the answer it is about. The returned fake
 * keeps, under calls, one array of arguments per call for each method.
 */
function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    checkGitHubCli: async () => ({ success: true, data: { installed: true, version: '2.40.0' } }),
    checkGitHubAuth: async () => ({ success: true, data: { authenticated: true, username: 'octocat' } }),
    getGitHubToken: async () => ({ success: true, data: { hasToken: true } }),
    getClaudeProfiles: async () => claudeSignedIn,
    detectGitHubRepo: async () => ({ success: true, data: 'octo/hello' }),
    // 'develop' comes first, so a test that ends up with 'master' proves the choosing rule and not
    // the list order.
    getGitHubBranches: async () => ({ success: true, data: ['develop', 'master'] }),
    getGitHubUser: async () => ({ success: true, data: { username: 'octocat' } }),
    listGitHubOrgs: async () => ({ success: true, data: { orgs: [{ login: 'acme', avatarUrl: '' }] } }),
    ...overrides,
  });
}

/**
 * Returns the merged props, so a test can check the very callbacks the wizard was given.
 */
function show(props: Partial<GitHubSetupModalProps> = {}) {
  const all: GitHubSetupModalProps = {
    open: true,
    onOpenChange: vi.fn(),
    project,
    onComplete: vi.fn(),
    onSkip: vi.fn(),
    // Signing in is reduced to one click that reports success, which the injected panel makes
    // possible.
    ClaudeSignIn: ({ onSuccess }) => <button onClick={onSuccess}>Fake Claude sign-in</button>,
    ...props,
  };
  render(
    <Providers>
      <GitHubSetupModal {...all} />
    </Providers>,
  );
  return all;
}

describe('rules of the set-up', () => {
  // Each character that isn't allowed becomes one hyphen. In 'My App (v2)' the first blank gives
  // '-', the blank and the bracket give '--', and the closing bracket gives the last '-'. Runs are
  // not merged and the end is not trimmed; underscore and dot stay.
  it.each([
    ['My App (v2)', 'My-App--v2-'],
    ['hello_world.js', 'hello_world.js'],
  ])('proposes %j as the repository name %j', (name, proposed) => expect(proposedRepoName(name)).toBe(proposed));

  // A full name is two non-empty parts around a single slash, with no blank inside.
  it.each([
    ['octo/hello', true],
    ['a/b/c', false],
    ['hello', false],
    ['octo/', false],
    ['octo/hel lo', false],
  ])('takes %j as a full name: %s', (text, ok) => expect(isFullRepoName(text)).toBe(ok));

  // 'master' wins over an earlier 'develop', and 'develop' over an earlier 'dev'. With no usual
  // name the first branch is taken, and an empty list gives null.
  it.each([
    [['develop', 'master'], 'master'],
    [['dev', 'develop'], 'develop'],
    [['feature', 'release'], 'feature'],
    [[], null],
  ])('recommends the base branch of %j: %s', (branches, branch) => expect(recommendBranch(branches)).toBe(branch));
});

it('detects the origin once, lists its branches with the usual one chosen, and hands over no token', async () => {
  const fake = core();
  const { onComplete } = show();
  expect(await screen.findByText('Confirm Repository')).toBeInTheDocument();
  expect(screen.getByTestId('detected-repo')).toHaveTextContent('octo/hello');
  fireEvent.click(screen.getByRole('button', { name: 'Confirm & Continue' }));
  expect(await screen.findByText('Select Base Branch')).toBeInTheDocument();
  // The step's title can appear before the branches have arrived, so the test waits for the choice
  // before completing.
  await waitFor(() => expect(screen.getByRole('combobox')).toHaveTextContent('master'));
  expect(fake.calls.getGitHubBranches).toEqual([['octo/hello']]);
  fireEvent.click(screen.getByRole('button', { name: 'Complete Setup' }));
  // The whole object is compared, so a token added to the result would fail here.
  expect(onComplete).toHaveBeenCalledWith({ githubRepo: 'octo/hello', mainBranch: 'master', githubAuthMethod: 'gh-cli' });
  expect(fake.calls.detectGitHubRepo).toHaveLength(1);
});

it('asks for the Claude sign-in when only GitHub is signed in, then detects', async () => {
  // Unlike claudeSignedIn, this profile has no configDir and isn't the default one, and the wizard
  // asks for the sign-in. The single detection counted below shows that none ran before it.
  const fake = core({ getClaudeProfiles: async () => ({ success: true, data: { activeProfileId: 'a', profiles: [{ id: 'a', name: 'A', isDefault: false }] } }) });
  show();
  fireEvent.click(await screen.findByRole('button', { name: 'Fake Claude sign-in' }));
  expect(await screen.findByText('Confirm Repository')).toBeInTheDocument();
  expect(fake.calls.detectGitHubRepo).toHaveLength(1);
});

/**
 * The overrides come after the failing detection. A failed detection is an ordinary way into this
 * step, so its error must not show as an alert.
 */
async function toRepoStep(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  const fake = core({ detectGitHubRepo: async () => ({ success: false, error: 'Remote URL is not a GitHub repository' }), ...overrides });
  const props = show();
  expect(await screen.findByText('Your project needs a GitHub repository. Create a new one or link to an existing repository.')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  return { fake, props };
}

it('creates a repository under the user with no owner, or under the organisation chosen', async () => {
  const { fake } = await toRepoStep({ createGitHubRepo: async (name: string, options: { owner?: string }) => ({ success: true, data: { fullName: `${options.owner ?? 'octocat'}/${name}`, url: '' } }) });
  fireEvent.click(screen.getByRole('button', { name: 'Create new repository on GitHub' }));
  expect(await screen.findByRole('radio', { name: 'Select octocat as repository owner' })).toHaveAttribute('aria-checked', 'true');
  expect(screen.getByLabelText('Repository Name')).toHaveValue('My-App--v2-');
  fireEvent.click(screen.getByRole('button', { name: 'Create Repository' }));
  await screen.findByText('Select Base Branch');
  // The user's chip is checked, yet no owner is sent; private is the visibility when nobody
  // touches it.
  expect(fake.calls.createGitHubRepo[0]).toEqual(['My-App--v2-', { isPrivate: true, projectPath: '/repo/app' }]);
});

it('passes the organisation as the owner and shows the core\'s refusal', async () => {
  const { fake } = await toRepoStep({ createGitHubRepo: async () => ({ success: false, error: 'Invalid repository name. Use only letters, numbers, hyphens, underscores, and periods.' }) });
  fireEvent.click(screen.getByRole('button', { name: 'Create new repository on GitHub' }));
  fireEvent.click(await screen.findByRole('radio', { name: 'Select acme as repository owner' }));
  fireEvent.click(screen.getByRole('radio', { name: 'Set repository visibility to public' }));
  fireEvent.click(screen.getByRole('button', { name: 'Create Repository' }));
  // A string matches as a part of the text, so the first sentence of the refusal is enough.
  expect(await screen.findByRole('alert')).toHaveTextContent('Invalid repository name.');
  expect(fake.calls.createGitHubRepo[0]).toEqual(['My-App--v2-', { isPrivate: false, projectPath: '/repo/app', owner: 'acme' }]);
});

it.each(['a/b/c', 'hello'])('refuses to link %j and calls nothing', async (text) => {
  const { fake } = await toRepoStep({ addGitRemote: async () => ({ success: true, data: { added: true, remoteUrl: '' } }) });
  fireEvent.click(screen.getByRole('button', { name: 'Link to existing repository' }));
  fireEvent.change(screen.getByLabelText('Repository'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Link Repository' }));
  // getByRole without waiting: the format is refused right on the click, before any call.
  expect(screen.getByRole('alert')).toHaveTextContent('Invalid format. Use owner/repo (e.g., username/my-project)');
  // A method that was never called has no list, hence undefined and not an empty array.
  expect(fake.calls.addGitRemote).toBeUndefined();
});

it('never replaces an existing origin without the user saying so', async () => {
  // Answers are taken in order: the first reports the origin in the way, the second the
  // replacement.
  const answers = [
    { success: true, data: { added: false, existingRemoteUrl: 'https://gitlab.example.com/me/app.git' } },
    { success: true, data: { added: true, remoteUrl: 'https://github.com/octo/hello.git', replacedRemoteUrl: 'https://gitlab.example.com/me/app.git' } },
  ];
  const { fake } = await toRepoStep({ addGitRemote: async () => answers.shift() });
  fireEvent.click(screen.getByRole('button', { name: 'Link to existing repository' }));
  fireEvent.change(screen.getByLabelText('Repository'), { target: { value: ' octo/hello ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Link Repository' }));
  // Panel and button share the name 'Replace origin'; the role tells them apart.
  const ask = await screen.findByRole('alertdialog', { name: 'Replace origin' });
  expect(ask).toHaveTextContent('https://gitlab.example.com/me/app.git');
  expect(screen.queryByText('Select Base Branch')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Replace origin' }));
  expect(await screen.findByText('Select Base Branch')).toBeInTheDocument();
  // The typed blanks are gone in both calls, and only the one after the user's consent carries
  // replaceOrigin.
  expect(fake.calls.addGitRemote).toEqual([
    ['/repo/app', 'octo/hello', undefined],
    ['/repo/app', 'octo/hello', { replaceOrigin: true }],
  ]);
});

it('keeps the wizard on the branch step with the error when the branches cannot be listed', async () => {
  const onComplete = vi.fn();
  core({ getGitHubBranches: async () => ({ success: false, error: 'HTTP 404: Not Found' }) });
  show({ onComplete });
  fireEvent.click(await screen.findByRole('button', { name: 'Confirm & Continue' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('HTTP 404: Not Found');
  // Without a list there is no branch to hand over, so completing must stay impossible.
  expect(screen.getByRole('button', { name: 'Complete Setup' })).toBeDisabled();
  expect(onComplete).not.toHaveBeenCalled();
});

it('stays open with the reason when the opener cannot store the result', async () => {
  core();
  // An async function that throws gives a rejected promise, the case onComplete's contract speaks
  // of.
  const onComplete = vi.fn(async () => {
    throw new Error('Project not initialized');
  });
  show({ onComplete });
  fireEvent.click(await screen.findByRole('button', { name: 'Confirm & Continue' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Complete Setup' })).toBeEnabled());
  fireEvent.click(screen.getByRole('button', { name: 'Complete Setup' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Project not initialized');
  expect(screen.getByText('Select Base Branch')).toBeInTheDocument();
});
