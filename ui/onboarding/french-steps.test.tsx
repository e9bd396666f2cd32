// The set-up wizard's screens that were English in French, and a core refusal of the sign-in said in French.
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { englishLeaks } from '../base/test-support/english-leaks';
import { refusalText } from '../base/lib/core-text';
import { FullScreenDialog, FullScreenDialogContent, FullScreenDialogTitle } from '../base/ui-kit/full-screen-dialog';
import { AuthChoiceStep } from './sign-in-choice-step';
import { InfrastructureStatus } from './memory-infrastructure-status';
import { ClaudeCodeStep } from './claude-code-step';
import { DevToolsStep } from './dev-tools-step';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { stubPointerApis } from '../task-editor/test-support';

beforeAll(stubPointerApis);

beforeEach(async () => {
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('asks for the sign-in method in French', () => {
  render(<AuthChoiceStep onNext={() => {}} onBack={() => {}} onSkip={() => {}} onAPIKeyPathComplete={() => {}} />);
  expect(screen.getByRole('heading', { name: "Choisissez votre méthode d'authentification" })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: "Passer pour l'instant" })).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it.each([
  [{ memory: { kuzuInstalled: true, databaseExists: false, databases: [] }, ready: false }, ['Infrastructure de la mémoire', 'Installé', 'Sera créée à la première utilisation']],
  [{ memory: { kuzuInstalled: false, databaseExists: false, databases: [] }, ready: false }, ['Non disponible', 'Nécessite LadybugDB']],
])('shows the memory infrastructure in French', (status, texts) => {
  render(<InfrastructureStatus infrastructureStatus={status} />);
  for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it('names the close button of the full-screen dialogs in French', () => {
  render(
    <FullScreenDialog open>
      <FullScreenDialogContent aria-describedby={undefined}>
        <FullScreenDialogTitle>Paramètres</FullScreenDialogTitle>
      </FullScreenDialogContent>
    </FullScreenDialog>,
  );
  expect(screen.getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
});

it('says the missing Claude Code in French when the core names its key, and a refusal without one as written', () => {
  expect(refusalText(i18n.t, { error: 'Claude Code is not installed. Install the Claude Code CLI first, then sign in.', errorKey: 'errors:account.claudeCliMissing' })).toBe(
    "Claude Code n'est pas installé. Installez d'abord la CLI Claude Code, puis connectez-vous.",
  );
  expect(refusalText(i18n.t, { error: 'Profile not found: x' })).toBe('Profile not found: x');
  expect(refusalText(i18n.t, { success: true } as { error?: string })).toBeUndefined();
});

it('gives the Claude Code version and path in French', async () => {
  installFakeBridge({ checkClaudeCodeVersion: async () => ({ success: true, data: { installed: '2.0.0', latest: '2.1.0', isOutdated: true, path: '/usr/local/bin/claude' } }) });
  render(<ClaudeCodeStep onNext={() => {}} onBack={() => {}} onSkip={() => {}} />);
  expect(await screen.findByText('Mise à jour disponible', { selector: 'p' })).toBeInTheDocument();
  expect(screen.getByTitle('/usr/local/bin/claude')).toHaveTextContent(/^Chemin : \/usr\/local\/bin\/claude$/);
  expect(screen.getByText(/^Version actuelle :/)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Actualiser' })).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it("says in French why the core could not check Claude Code's version", async () => {
  const refused = { success: false, error: 'Failed to check Claude Code version: Detection failed: spawn which ENOENT', errorKey: 'errors:core.accounts.cliDetectionFailed', errorValues: { error: 'spawn which ENOENT' } };
  installFakeBridge({ checkClaudeCodeVersion: async () => refused });
  render(<ClaudeCodeStep onNext={() => {}} onBack={() => {}} onSkip={() => {}} />);
  expect(await screen.findByText('Impossible de vérifier la version de Claude Code : la détection a échoué : spawn which ENOENT', { selector: 'p' })).toBeInTheDocument();
});

it('says in French that the page has no core to check or install Claude Code', async () => {
  delete (window as { bridgeAPI?: unknown }).bridgeAPI;
  render(<ClaudeCodeStep onNext={() => {}} onBack={() => {}} onSkip={() => {}} />);
  expect(await screen.findByText("Le cœur de Taskloom n'est pas disponible : checkClaudeCodeVersion", { selector: 'p' })).toBeInTheDocument();

  installFakeBridge({ checkClaudeCodeVersion: async () => ({ success: true, data: { installed: null, latest: '2.1.0', isOutdated: false, path: null } }) });
  fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
  const install = await screen.findByRole('button', { name: 'Installer Claude Code' });
  delete (window as { bridgeAPI?: unknown }).bridgeAPI;
  fireEvent.click(install);
  expect(await screen.findByText("Le cœur de Taskloom n'est pas disponible : installClaudeCode")).toBeInTheDocument();
});

it('names the system terminal and the custom choice in French', async () => {
  const tool = (id: string, name: string) => ({ id, name, path: `/usr/bin/${id}`, installed: true });
  installFakeBridge({ worktreeDetectTools: async () => ({ success: true, data: { ides: [tool('vim', 'Vim')], terminals: [tool('system', 'System Terminal')] } }) });
  render(<DevToolsStep onNext={() => {}} onBack={() => {}} />);
  await screen.findByRole('button', { name: 'Détecter à nouveau' });
  const terminal = document.getElementById('onboarding-devtools-terminal')!;
  expect(terminal).toHaveTextContent('Terminal du système');
  fireEvent.pointerDown(terminal, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  const options = screen.getAllByRole('option').map((option) => option.textContent);
  expect(options[0]).toBe('Terminal du système');
  expect(options.at(-1)).toBe('Personnalisé...');
});
