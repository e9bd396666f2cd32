import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import i18n from 'i18next';
import { installFakeBridge, deferred } from '../base/test-support/fake-bridge';
import { useProjectStore } from '../base/stores/project-store';
import { useSettingsStore } from '../base/stores/settings-store';
import { useTaskStore } from '../kanban/task-store';
import { getDraftKey, saveDraft, loadDraft, type TaskDraft } from '../kanban/task-drafts';
import type { FileNode } from './types';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { TaskCreationWizard } from './task-creation-wizard';
import { Providers, stubLayout, stubPointerApis } from './test-support';

beforeAll(() => {
  stubPointerApis();
  stubLayout();
});

const node = (path: string, isDirectory = false): FileNode => ({ path, name: path.split('/').pop()!, isDirectory });
const listings: Record<string, FileNode[]> = {
  '/repo': [node('/repo/src', true), node('/repo/README.md')],
  '/repo/src': [node('/repo/src/auth', true), node('/repo/src/app.ts')],
  '/repo/src/auth': [node('/repo/src/auth/login.ts')],
};

beforeEach(() => {
  useProjectStore.setState({ projects: [{ id: 'p1', name: 'P', path: '/repo', warpforgePath: '.taskloom' } as never, { id: 'p2', name: 'NoPath' } as never] });
  useSettingsStore.getState().updateSettings({ selectedAgentProfile: 'auto' });
  useTaskStore.setState({ tasks: [] });
  useFileExplorerStore.setState({ files: new Map(), expandedFolders: new Set(), isLoading: new Map(), error: null });
});

function coreBridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    listDirectory: async (path: string) => ({ success: true, data: listings[path] ?? [] }),
    getGitBranchesWithInfo: async () => ({
      success: true,
      data: [
        { name: 'main', type: 'local', displayName: 'main', isCurrent: true },
        { name: 'release/1.2', type: 'remote', displayName: 'origin/release/1.2', isCurrent: false },
      ],
    }),
    getProjectEnv: async () => ({ success: true, data: { defaultBranch: 'main' } }),
    detectMainBranch: async () => ({ success: true, data: 'main' }),
    createTask: async (projectId: string, title: string, description: string, metadata: object) => ({
      success: true,
      data: { id: 'new', specId: '001-x', projectId, title: title || 'Generated', description, metadata, status: 'backlog', subtasks: [], logs: [], createdAt: '', updatedAt: '' },
    }),
    ...overrides,
  });
}

function Harness({ projectId = 'p1' }: { projectId?: string }) {
  const [open, setOpen] = React.useState(true);
  return (
    <Providers>
      <button onClick={() => setOpen(true)}>reopen</button>
      <TaskCreationWizard projectId={projectId} open={open} onOpenChange={setOpen} />
      <span data-testid="open">{String(open)}</span>
    </Providers>
  );
}

const description = () => screen.getByLabelText(/^Description/) as HTMLTextAreaElement;
const createArgs = (bridge: ReturnType<typeof coreBridge>) => bridge.calls.createTask[0] as [string, string, string, Record<string, any>];

describe('TaskCreationWizard', () => {
  it('references a chosen file by its path inside the project, though only its name is inserted', async () => {
    const bridge = coreBridge();
    render(<Harness />);
    // The drawer lists folders as the user opens them; the autocomplete offers what was listed.
    await act(async () => {
      await useFileExplorerStore.getState().loadDirectory('/repo');
      await useFileExplorerStore.getState().loadDirectory('/repo/src');
      await useFileExplorerStore.getState().loadDirectory('/repo/src/auth');
    });
    fireEvent.change(description(), { target: { value: 'Fix login @log' } });
    fireEvent.click(await screen.findByRole('option', { name: /login\.ts/ }));
    expect(description().value).toBe('Fix login @login.ts');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await waitFor(() => expect(screen.getByTestId('open')).toHaveTextContent('false'));
    const [, title, text, metadata] = createArgs(bridge);
    expect([title, text]).toEqual(['', 'Fix login @login.ts']);
    expect(metadata.referencedFiles).toEqual([expect.objectContaining({ path: 'src/auth/login.ts', name: 'login.ts', isDirectory: false })]);
    expect(metadata.baseBranch).toBe('main');
    expect(useTaskStore.getState().tasks.map((t) => t.id)).toEqual(['new']);
  });

  it('says the keys of the mention list in French', async () => {
    coreBridge();
    render(<Harness />);
    await act(async () => {
      await useFileExplorerStore.getState().loadDirectory('/repo');
      await i18n.changeLanguage('fr');
    });
    try {
      fireEvent.change(description(), { target: { value: 'Corriger @READ' } });
      expect(await screen.findByTestId('file-autocomplete')).toHaveTextContent('↑↓ naviguer · Entrée choisir · Échap fermer');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('leaves the caret right after a reference chosen mid-text, before the next key can arrive', async () => {
    coreBridge();
    render(<Harness />);
    await act(async () => {
      await useFileExplorerStore.getState().loadDirectory('/repo');
      await useFileExplorerStore.getState().loadDirectory('/repo/src');
      await useFileExplorerStore.getState().loadDirectory('/repo/src/auth');
    });
    fireEvent.change(description(), { target: { value: 'Fix @log please', selectionStart: 8, selectionEnd: 8 } });
    fireEvent.click(await screen.findByRole('option', { name: /login\.ts/ }));
    expect(description().value).toBe('Fix @login.ts please');
    expect(description().selectionStart).toBe('Fix @login.ts'.length);
  });

  it('opens with the caret in the description and creates with Ctrl+Enter once there is one', async () => {
    const bridge = coreBridge();
    render(<Harness />);
    await waitFor(() => expect(document.activeElement).toBe(description()));
    fireEvent.keyDown(description(), { key: 'Enter', ctrlKey: true });
    expect(bridge.calls.createTask ?? []).toHaveLength(0);
    fireEvent.change(description(), { target: { value: 'Add a banner' } });
    fireEvent.keyDown(description(), { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(bridge.calls.createTask).toHaveLength(1));
  });

  it('inserts a file dropped from the tree at the caret and remembers its path', async () => {
    const bridge = coreBridge();
    render(<Harness />);
    const field = description();
    fireEvent.change(field, { target: { value: 'Look at  please' } });
    field.setSelectionRange(8, 8);
    fireEvent.drop(field, {
      dataTransfer: {
        files: [],
        getData: (type: string) => (type === 'application/json' ? JSON.stringify({ type: 'file-reference', path: '/repo/src/app.ts', name: 'app.ts', isDirectory: false }) : '@app.ts'),
      },
    });
    expect(field.value).toBe('Look at @app.ts  please');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await waitFor(() => expect(bridge.calls.createTask).toHaveLength(1));
    expect(createArgs(bridge)[3].referencedFiles).toEqual([expect.objectContaining({ path: 'src/app.ts' })]);
  });

  it('keeps an unsent form as the project draft and removes it once the task is created', async () => {
    const bridge = coreBridge();
    render(<Harness />);
    fireEvent.change(description(), { target: { value: 'Half-written idea' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(JSON.parse(localStorage.getItem(getDraftKey('p1'))!).description).toBe('Half-written idea');

    fireEvent.click(screen.getByText('reopen'));
    expect(await screen.findByText('Draft restored')).toBeInTheDocument();
    expect(description().value).toBe('Half-written idea');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await waitFor(() => expect(bridge.calls.createTask).toHaveLength(1));
    expect(localStorage.getItem(getDraftKey('p1'))).toBeNull();
  });

  it('counts a form with only a profile or switches as empty and drops an older draft on close', async () => {
    coreBridge();
    saveDraft({ ...draft(), description: 'old' });
    render(<Harness />);
    fireEvent.click(await screen.findByRole('button', { name: 'Start Fresh' }));
    expect(localStorage.getItem(getDraftKey('p1'))).toBeNull();
    fireEvent.click(screen.getByLabelText(/Require human review/));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(localStorage.getItem(getDraftKey('p1'))).toBeNull();
  });

  it('tells the user when draft images lost their bytes instead of creating the task without them', async () => {
    const bridge = coreBridge();
    saveDraft({ ...draft(), description: 'with pictures', images: [{ id: 'i', filename: 'a.png', mimeType: 'image/png', size: 3, data: 'QUJD', thumbnail: 'data:image/jpeg;base64,AA', path: '' }] });
    expect(loadDraft('p1')!.images[0]).not.toHaveProperty('data');
    render(<Harness />);
    expect(await screen.findByTestId('draft-images-dropped')).toHaveTextContent('1 image of the draft could not be kept');
    expect(screen.queryByTestId('image-count')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await waitFor(() => expect(bridge.calls.createTask).toHaveLength(1));
    expect(createArgs(bridge)[3]).not.toHaveProperty('attachedImages');
  });

  it('says a refusal that names the image in the page language, and keeps the form', async () => {
    const refusal = { success: false, error: 'The image "notes.png" is no PNG picture: nothing was saved', errorKey: 'errors:core.planning.changelogImage.notOfItsType', errorValues: { name: 'notes.png', type: 'PNG' } };
    coreBridge({ createTask: async () => refusal });
    await act(() => i18n.changeLanguage('fr'));
    try {
      render(<Harness />);
      fireEvent.change(description(), { target: { value: 'Do it' } });
      fireEvent.click(screen.getByRole('button', { name: i18n.t('tasks:wizard.createTask') }));
      expect(await screen.findByRole('alert')).toHaveTextContent(i18n.t('errors:core.planning.changelogImage.notOfItsType', { name: 'notes.png', type: 'PNG' }).replace(/\u00a0/g, ' '));
      expect(screen.getByRole('alert')).toHaveTextContent('« notes.png »');
      expect(description().value).toBe('Do it');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('keeps the form when the core refuses, and blocks closing while creating', async () => {
    const answer = deferred<{ success: boolean; error?: string }>();
    coreBridge({ createTask: () => answer.promise });
    render(<Harness />);
    fireEvent.change(description(), { target: { value: 'Do it' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    expect(screen.getByRole('button', { name: /Creating/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByTestId('open')).toHaveTextContent('true');
    await act(async () => answer.resolve({ success: false, error: 'Project not found' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to create task. Please try again.');
    expect(description().value).toBe('Do it');
    expect(useTaskStore.getState().error).toBe('Project not found');
  });

  it('shows the project default branch, and a project without a path still creates tasks without files or branches', async () => {
    const bridge = coreBridge();
    const { unmount } = render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: /Git Options/ }));
    await waitFor(() => expect(document.getElementById('base-branch')).toHaveTextContent('Use project default (main)'));
    unmount();

    render(<Harness projectId="p2" />);
    expect(screen.queryByRole('button', { name: 'Browse Files' })).toBeNull();
    fireEvent.change(description(), { target: { value: 'No path @' } });
    expect(screen.queryByTestId('file-autocomplete')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await waitFor(() => expect(bridge.calls.createTask).toHaveLength(1));
    expect(bridge.calls.getGitBranchesWithInfo).toHaveLength(1);
  });
});

function draft(): TaskDraft {
  return {
    projectId: 'p1', title: '', description: '', category: '', priority: '', complexity: '', impact: '', profileId: 'auto', model: 'opus', thinkingLevel: 'high',
    phaseModels: {}, phaseThinking: {}, images: [], referencedFiles: [], requireReviewBeforeCoding: false, fastMode: false, savedAt: new Date(),
  };
}
