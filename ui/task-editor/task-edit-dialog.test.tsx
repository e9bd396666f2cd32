import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, deferred } from '../base/test-support/fake-bridge';
import { useProjectStore } from '../base/stores/project-store';
import { useSettingsStore } from '../base/stores/settings-store';
import { useTaskStore } from '../kanban/task-store';
import type { Task } from '../../shared/types/task';
import { COMPLEX_PHASE_MODELS, COMPLEX_PHASE_THINKING, AUTO_PHASE_MODELS, AUTO_PHASE_THINKING } from '../../shared/agent-profiles';
import { TaskEditDialog } from './task-edit-dialog';
import { formValuesFromTask, hasTaskChanged } from './task-form-state';
import { Providers, chooseInSelect, stubPointerApis } from './test-support';

beforeAll(stubPointerApis);

const task = (over: Partial<Task> = {}): Task => ({
  id: 't1',
  specId: '001-login',
  projectId: 'p1',
  title: 'Fix login',
  description: 'The login fails',
  status: 'backlog',
  subtasks: [],
  logs: [],
  metadata: { sourceType: 'manual', baseBranch: 'develop', referencedFiles: [{ path: 'src/a.ts' }] },
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
  ...over,
});

beforeEach(() => {
  useProjectStore.setState({ projects: [{ id: 'p1', name: 'P', path: '/repo', warpforgePath: '.taskloom' } as never] });
  useSettingsStore.getState().updateSettings({ selectedAgentProfile: 'balanced' });
  useTaskStore.setState({ tasks: [task()] });
});

function Harness({ initial, onSaved }: { initial: Task; onSaved?: () => void }) {
  const [open, setOpen] = React.useState(true);
  const [current, setCurrent] = React.useState(initial);
  (window as unknown as { __setTask: (t: Task) => void }).__setTask = setCurrent;
  return (
    <Providers>
      <TaskEditDialog task={current} open={open} onOpenChange={setOpen} onSaved={onSaved} />
      <span data-testid="open">{String(open)}</span>
    </Providers>
  );
}

describe('filling the edit form', () => {
  const settings = { selectedAgentProfile: 'quick' };
  it.each([
    ['a complex task as complex', { model: 'opus', thinkingLevel: 'high', isAutoProfile: false, phaseModels: { ...COMPLEX_PHASE_MODELS }, phaseThinking: { ...COMPLEX_PHASE_THINKING } }, 'complex'],
    ['an auto task with its own maps', { model: 'opus', thinkingLevel: 'high', isAutoProfile: true, phaseModels: { ...AUTO_PHASE_MODELS }, phaseThinking: { ...AUTO_PHASE_THINKING } }, 'auto'],
    ['an unknown pair as custom', { model: 'haiku', thinkingLevel: 'high' }, 'custom'],
    ['a task without a model as the settings default', {}, 'quick'],
  ])('opens %s', (_label, metadata, profileId) => {
    const values = formValuesFromTask(task({ metadata }), settings);
    expect(values.profileId).toBe(profileId);
    if (profileId === 'quick') expect(values.phaseModels.coding).toBe('haiku');
  });

  it('does not count thumbnails the form loaded as a change', () => {
    const stored = task({ metadata: { ...formMetadata(), attachedImages: [{ id: 'i', filename: 'a.png', mimeType: 'image/png', size: 1, path: 'attachments/a.png' }] } });
    const values = formValuesFromTask(stored, {});
    expect(hasTaskChanged(stored, values)).toBe(false);
    expect(hasTaskChanged(stored, { ...values, images: values.images.map((i) => ({ ...i, thumbnail: 'data:image/jpeg;base64,AA' })) })).toBe(false);
  });
});

describe('TaskEditDialog', () => {
  it('closes without a request when nothing changed', async () => {
    const bridge = installFakeBridge({ updateTask: vi.fn() });
    render(<Harness initial={task({ metadata: formMetadata() })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.getByTestId('open')).toHaveTextContent('false'));
    expect(bridge.calls.updateTask).toBeUndefined();
  });

  it('sends the form fields only, so stored branch and references stay, and images go without thumbnails', async () => {
    const images = [{ id: 'i', filename: 'a.png', mimeType: 'image/png', size: 1, path: 'attachments/a.png' }];
    const bridge = installFakeBridge({
      loadImageThumbnail: async () => ({ success: true, data: 'data:image/jpeg;base64,AA' }),
      updateTask: async (_id: string, updates: { title: string; description: string; metadata: object }) => ({ success: true, data: { ...task(), ...updates } }),
    });
    const onSaved = vi.fn();
    render(<Harness initial={task({ metadata: { ...task().metadata, attachedImages: images } })} onSaved={onSaved} />);
    await waitFor(() => expect(bridge.calls.loadImageThumbnail).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /Classification/ }));
    chooseInSelect('edit-priority', 'Urgent');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const [id, updates] = bridge.calls.updateTask[0] as [string, { metadata: Record<string, unknown> }];
    expect(id).toBe('t1');
    expect(updates.metadata.priority).toBe('urgent');
    expect(updates.metadata).not.toHaveProperty('baseBranch');
    expect(updates.metadata).not.toHaveProperty('referencedFiles');
    expect(updates.metadata.attachedImages).toEqual(images);
  });

  it('keeps unsaved edits when the live task record changes, and refills for another task', async () => {
    installFakeBridge({});
    render(<Harness initial={task({ status: 'in_progress' })} />);
    const description = screen.getByLabelText(/Description/) as HTMLTextAreaElement;
    fireEvent.change(description, { target: { value: 'My careful edit' } });
    act(() => (window as unknown as { __setTask: (t: Task) => void }).__setTask(task({ status: 'in_progress', logs: ['a new log line'] })));
    expect(description.value).toBe('My careful edit');
    act(() => (window as unknown as { __setTask: (t: Task) => void }).__setTask(task({ id: 't2', description: 'Other task' })));
    expect((screen.getByLabelText(/Description/) as HTMLTextAreaElement).value).toBe('Other task');
  });

  it('blocks every close while saving and keeps the edits after a failure', async () => {
    const answer = deferred<{ success: boolean; error?: string }>();
    installFakeBridge({ updateTask: () => answer.promise });
    render(<Harness initial={task()} />);
    fireEvent.change(screen.getByLabelText(/Description/), { target: { value: 'Changed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByRole('button', { name: /Saving/ })).toBeDisabled();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByTestId('open')).toHaveTextContent('true');
    await act(async () => answer.resolve({ success: false, error: 'Task not found' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to update task. Please try again.');
    expect((screen.getByLabelText(/Description/) as HTMLTextAreaElement).value).toBe('Changed');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  it('hides fast mode outside the backlog', () => {
    installFakeBridge({});
    const opus = { model: 'opus', thinkingLevel: 'high', isAutoProfile: true, phaseModels: { ...AUTO_PHASE_MODELS }, phaseThinking: { ...AUTO_PHASE_THINKING } };
    const { unmount } = render(<Harness initial={task({ metadata: opus })} />);
    expect(screen.getByText('Fast Mode')).toBeInTheDocument();
    unmount();
    render(<Harness initial={task({ status: 'human_review', metadata: opus })} />);
    expect(screen.queryByText('Fast Mode')).toBeNull();
  });
});

/** Metadata exactly as the form would write it back for the balanced default. */
function formMetadata() {
  return {
    model: 'sonnet',
    thinkingLevel: 'medium',
    isAutoProfile: false,
    phaseModels: { spec: 'sonnet', planning: 'sonnet', coding: 'sonnet', qa: 'sonnet' } as const,
    phaseThinking: { spec: 'medium', planning: 'medium', coding: 'medium', qa: 'medium' } as const,
  };
}
