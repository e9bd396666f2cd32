/*
 * Drives the add-project dialog against a fake bridge whose answers stand in for the core's, and
 * checks what the user sees and what the host is told. The first test follows the existing-folder
 * route to a failed registration. The second goes through creation, from a missing name to the
 * reported project, and the last runs creation in French with no fake bridge set up by the test.
 * The project store is shared between tests, so it goes back to its initial state before each one.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { AddProjectModal } from './add-project-modal';
import { useProjectStore } from '../base/stores/project-store';

// The second argument replaces the whole state instead of merging into it, so an error one test
// leaves in the store cannot show up in the next.
beforeEach(() => useProjectStore.setState(useProjectStore.getInitialState(), true));

it('shows why a chosen folder could not be registered and stays open', async () => {
  installFakeBridge({
    getDefaultProjectLocation: async () => '/home/u/Projects',
    selectDirectory: async () => '/gone',
    addProject: async () => ({ success: false, error: 'Directory does not exist' }),
  });
  const onOpenChange = vi.fn();
  render(<AddProjectModal open onOpenChange={onOpenChange} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open existing project folder' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Directory does not exist');
  expect(onOpenChange).not.toHaveBeenCalled();
});

it('previews the folder name the core will create and reports a created project as needing set-up', async () => {
  const project = { id: 'n', name: 'my-app', path: '/home/u/Projects/my-app', warpforgePath: '' };
  const fake = installFakeBridge({
    getDefaultProjectLocation: async () => '/home/u/Projects',
    createProjectFolder: async () => ({ success: true, data: { path: project.path, name: 'my-app', gitInitialized: true } }),
    addProject: async () => ({ success: true, data: project }),
    detectMainBranch: async () => ({ success: true, data: null }),
    saveTabState: async () => ({ success: true }),
  });
  const onProjectAdded = vi.fn();
  render(<AddProjectModal open onOpenChange={() => {}} onProjectAdded={onProjectAdded} />);
  fireEvent.click(screen.getByRole('button', { name: 'Create new project' }));
  fireEvent.click(screen.getByRole('button', { name: 'Create Project' }));
  expect(screen.getByRole('alert')).toHaveTextContent('Please enter a project name');
  fireEvent.change(screen.getByLabelText('Project Name'), { target: { value: 'My App' } });
  // The default location arrives from a promise, so the test waits for it; the path preview needs
  // both a name and a location.
  await screen.findByDisplayValue('/home/u/Projects');
  expect(screen.getByText('/home/u/Projects/my-app')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Create Project' }));
  await vi.waitFor(() => expect(onProjectAdded).toHaveBeenCalledWith(project, true));
  // The name goes to the core as typed, "My App", although the preview shows "my-app". The final
  // true is the git checkbox in its default state.
  expect(fake.calls.createProjectFolder[0]).toEqual(['/home/u/Projects', 'My App', true]);
});

it('says in French that the folder could not be created on a page without the core', async () => {
  // The language belongs to the shared i18n instance, so the finally block puts English back even
  // when an expectation fails; the other tests look for English text.
  await act(() => i18n.changeLanguage('fr'));
  try {
    render(<AddProjectModal open onOpenChange={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: i18n.t('dialogs:addProject.createNewAriaLabel') }));
    fireEvent.change(screen.getByLabelText(i18n.t('dialogs:addProject.projectName')), { target: { value: 'My App' } });
    fireEvent.change(screen.getByLabelText(i18n.t('dialogs:addProject.location')), { target: { value: '/home/u/Projects' } });
    fireEvent.click(screen.getByRole('button', { name: i18n.t('dialogs:addProject.createProject') }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Échec de la création du dossier du projet');
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});
