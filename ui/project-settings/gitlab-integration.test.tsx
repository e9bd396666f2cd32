import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import * as React from 'react';
import '../base/i18n';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { ProjectSettings } from '../base/types';
import { GitLabIntegration, tokenPageUrl } from './gitlab-integration';
import { FIRST_POLL_MS, NEXT_POLL_MS, SIGN_IN_WAIT_MS } from './use-gitlab-sign-in';

const ok = <T,>(data: T) => Promise.resolve({ success: true, data });
const INSTANCE = 'https://git.example.com';

function core(extra: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    checkGitLabCli: () => ok({ installed: true, version: 'glab 1.46.0' }),
    startGitLabAuth: () => ok({ deviceCode: '', verificationUrl: '', userCode: '' }),
    checkGitLabAuth: () => ok({ authenticated: true, username: 'alice' }),
    getGitLabToken: () => ok({ token: 'glpat-x' }),
    getGitLabUser: () => ok({ username: 'alice', name: 'Alice' }),
    listGitLabUserProjects: () => ok({ projects: [{ pathWithNamespace: 'grp/app', description: 'The app', visibility: 'private' }, { pathWithNamespace: 'grp/docs', description: '', visibility: 'internal' }] }),
    getGitBranches: () => ok(['main', 'origin/feature-x']),
    detectMainBranch: () => ok('main'),
    ...extra,
  });
}

function show(initial: ProjectEnvConfig) {
  const updates: Partial<ProjectEnvConfig>[] = [];
  const settingsSeen: ProjectSettings[] = [];
  function Harness() {
    const [env, setEnv] = React.useState(initial);
    const [settings, setSettings] = React.useState({ mainBranch: undefined } as unknown as ProjectSettings);
    return (
      <GitLabIntegration
        envConfig={env}
        updateEnvConfig={(u) => (updates.push(u), setEnv((e) => ({ ...e, ...u })))}
        gitLabConnectionStatus={null}
        isCheckingGitLab={false}
        projectPath="/repo"
        settings={settings}
        setSettings={(s) => (settingsSeen.push(s), setSettings(s))}
      />
    );
  }
  const utils = render(<Harness />);
  return { ...utils, updates, settingsSeen };
}

const flush = () => act(async () => {});

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('GitLab section', () => {
  it('signs in through glab on a self-hosted instance: polls once, stores the token, names the user and lists the projects', async () => {
    const bridge = core();
    const { updates } = show({ gitlabEnabled: true, gitlabInstanceUrl: INSTANCE });
    await screen.findByText('glab 1.46.0');
    fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
    expect(await screen.findByText('Authenticating with glab CLI...')).toBeInTheDocument();
    await flush();
    expect(bridge.calls.checkGitLabAuth).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(FIRST_POLL_MS));
    await screen.findByText('Connected via GitLab CLI');
    expect(screen.getByText(/Authenticated as alice/)).toBeInTheDocument();
    expect(updates).toContainEqual({ gitlabToken: 'glpat-x' });
    for (const name of ['startGitLabAuth', 'checkGitLabAuth', 'getGitLabToken', 'getGitLabUser', 'listGitLabUserProjects']) expect(bridge.calls[name]).toEqual([[INSTANCE]]);

    fireEvent.click(screen.getByRole('button', { name: 'Project' }));
    const list = screen.getByRole('listbox');
    expect(within(list).getByLabelText('private')).toBeInTheDocument();
    expect(within(list).getByLabelText('internal')).toBeInTheDocument();
    fireEvent.change(within(list).getByLabelText('Search projects...'), { target: { value: 'APP' } });
    expect(within(list).queryByText('grp/docs')).toBeNull();
    fireEvent.click(within(list).getByRole('option', { name: /grp\/app/ }));
    expect(updates.at(-1)).toEqual({ gitlabProject: 'grp/app' });
    expect(screen.getByText('grp/app', { selector: 'code' })).toBeInTheDocument();
  });

  it('keeps polling every 2 s while glab reports no sign-in, stops on "Use Manual Token", and gives up after 5 minutes', async () => {
    const bridge = core({ checkGitLabAuth: () => ok({ authenticated: false }) });
    show({ gitlabEnabled: true });
    await screen.findByText('glab 1.46.0');
    fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 2 * NEXT_POLL_MS));
    expect(bridge.calls.checkGitLabAuth).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS));
    expect(screen.getByText(/not confirmed within 5 minutes/)).toBeInTheDocument();
    const polls = bridge.calls.checkGitLabAuth.length;
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(bridge.calls.checkGitLabAuth).toHaveLength(polls);

    fireEvent.click(screen.getByRole('button', { name: 'Use Manual Token' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Use Manual Token' }));
    await act(() => vi.advanceTimersByTimeAsync(FIRST_POLL_MS * 3));
    expect(bridge.calls.checkGitLabAuth).toHaveLength(polls);
    expect(screen.getByLabelText('Personal Access Token')).toBeInTheDocument();
  });

  it('stops a glab login still waiting for the browser when the user leaves the sign-in or the section', async () => {
    const login = deferred<{ success: boolean }>();
    const starts = [login.promise, new Promise<never>(() => {})];
    const bridge = core({ startGitLabAuth: () => starts.shift(), cancelGitLabAuth: () => ok({ cancelled: true }) });
    const { unmount } = show({ gitlabEnabled: true });
    await screen.findByText('glab 1.46.0');
    fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Use Manual Token' }));
    expect(bridge.calls.cancelGitLabAuth).toHaveLength(1);
    // A late success of the stopped login starts no poll.
    await act(async () => login.resolve({ success: true }));
    await act(() => vi.advanceTimersByTimeAsync(FIRST_POLL_MS * 2));
    expect(bridge.calls.checkGitLabAuth).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Use OAuth Instead' }));
    await flush();
    unmount();
    expect(bridge.calls.cancelGitLabAuth).toHaveLength(2);
  });

  it('without glab: OAuth stays off, the install opens a terminal and the test 5 s later finds glab', async () => {
    let installed = false;
    const bridge = core({ checkGitLabCli: () => ok(installed ? { installed: true, version: 'glab 1.46.0' } : { installed: false }), installGitLabCli: () => ok({ command: 'brew install glab' }) });
    show({ gitlabEnabled: true });
    await screen.findByText('GitLab CLI Required');
    expect(screen.getByRole('button', { name: 'Use OAuth Instead' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Install glab' }));
    await screen.findByText(/Installation started in your terminal/);
    installed = true;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await screen.findByText('glab 1.46.0');
    expect(bridge.calls.checkGitLabCli).toHaveLength(2);
    expect(screen.queryByText('GitLab CLI Required')).toBeNull();
    expect(screen.getByRole('button', { name: 'Use OAuth Instead' })).toBeEnabled();
  });

  it('proposes a detected branch without writing it, and stores a remote-only branch with its prefix', async () => {
    core();
    const { updates, settingsSeen } = show({ gitlabEnabled: true });
    await screen.findByText('Detected default branch: main');
    expect(updates).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Default Branch' }));
    fireEvent.click(screen.getByRole('option', { name: 'origin/feature-x' }));
    expect(updates).toEqual([{ defaultBranch: 'origin/feature-x' }]);
    expect(settingsSeen.at(-1)?.mainBranch).toBe('origin/feature-x');
    expect(screen.getByText('origin/feature-x', { selector: 'code' })).toBeInTheDocument();
    expect(screen.queryByText(/Detected default branch/)).toBeNull();
  });

  it('takes only an http(s) instance and builds the token page on it', async () => {
    core();
    const { updates } = show({ gitlabEnabled: true });
    fireEvent.change(screen.getByLabelText('GitLab Instance'), { target: { value: '--hostname=evil' } });
    expect(screen.getByText(/starts with http:\/\/ or https:\/\//)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('GitLab Instance'), { target: { value: INSTANCE } });
    expect(updates).toEqual([{ gitlabInstanceUrl: INSTANCE }]);
    expect(tokenPageUrl(`${INSTANCE}/`)).toBe(`${INSTANCE}/-/user_settings/personal_access_tokens`);
    expect(tokenPageUrl('javascript:alert(1)')).toBe('https://gitlab.com/-/user_settings/personal_access_tokens');
    expect(tokenPageUrl(undefined)).toBe('https://gitlab.com/-/user_settings/personal_access_tokens');
  });
});
