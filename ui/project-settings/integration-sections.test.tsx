// The integration sections over the real settings state: what is written, when, and what follows.
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useProjectStore } from '../base/stores/project-store';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { Project } from '../base/types';
import { Providers, stubPointerApis } from '../task-editor/test-support';
import { ProjectSettingsContent } from './project-settings-content';

beforeAll(stubPointerApis);
beforeEach(() => useProjectStore.setState(useProjectStore.getInitialState(), true));

const settings = { model: 'opus', memoryBackend: 'file', linearSync: false, graphitiMcpEnabled: false, notifications: {} };
const project: Project = { id: 'p1', name: 'Alpha', path: '/repo/alpha', warpforgePath: '.taskloom', settings: settings as never, createdAt: '', updatedAt: '' };

function show(section: string, reloadTasks = vi.fn()) {
  useProjectStore.setState({ projects: [project], selectedProjectId: project.id });
  render(
    <Providers>
      <ProjectSettingsContent project={project} activeSection={section} isOpen onHookReady={() => {}} reloadTasks={reloadTasks} />
    </Providers>,
  );
  return reloadTasks;
}

it('writes a typed Linear key once, checks it once, and reloads the board after an import', async () => {
  const bridge = installFakeBridge({
    checkProjectVersion: async () => ({ success: true, data: { isInitialized: true, updateAvailable: false } }),
    getProjectEnv: async () => ({ success: true, data: { linearEnabled: false } }),
    updateProjectEnv: async () => ({ success: true }),
    checkLinearConnection: async () => ({ success: true, data: { connected: true, teamName: 'Mobile', issueCount: 3 } }),
    getLinearTeams: async () => ({ success: true, data: [{ id: 't1', name: 'Mobile', key: 'MOB' }] }),
    getLinearProjects: async () => ({ success: true, data: [] }),
    getLinearIssues: async () => ({ success: true, data: [{ id: 'i1', identifier: 'MOB-1', title: 'One', description: null, state: { id: 's', name: 'Todo', type: 'unstarted' }, priority: 0, priorityLabel: 'No priority', labels: [], assignee: null, project: null, createdAt: '', updatedAt: '', url: '' }] }),
    importLinearIssues: async () => ({ success: true, data: { success: true, imported: 1, failed: 0 } }),
  });
  const reloadTasks = show('linear');
  fireEvent.click(await screen.findByRole('switch', { name: 'Enable Linear Sync' }));
  const key = screen.getByLabelText('API Key');
  for (const text of ['l', 'li', 'lin_api_test']) fireEvent.change(key, { target: { value: text } });
  await screen.findByText('Connected to Mobile', undefined, { timeout: 15_000 });
  expect(bridge.calls.updateProjectEnv).toEqual([['p1', expect.objectContaining({ linearEnabled: true, linearApiKey: 'lin_api_test' })]]);
  expect(bridge.calls.checkLinearConnection).toEqual([['p1']]);

  fireEvent.click(screen.getByRole('button', { name: 'Import Tasks from Linear' }));
  fireEvent.click(await screen.findByTestId('linear-issue-MOB-1'));
  fireEvent.click(screen.getByRole('button', { name: 'Import 1 Task' }));
  await screen.findByText('Successfully imported 1 task');
  expect(reloadTasks).toHaveBeenCalledWith('p1');
  expect(reloadTasks).toHaveBeenCalledOnce();
});
