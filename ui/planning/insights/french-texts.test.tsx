import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { setupInsightsListeners, useInsightsStore } from './insights-store';
import { Insights } from './insights';
import type { InsightsSession, InsightsSessionSummary } from '../records';

const ok = <T,>(data?: T) => async () => ({ success: true as const, data });
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
const summary = (id: string, updatedAt: string, messageCount: number): InsightsSessionSummary => ({ id, projectId: 'a', title: `Chat ${id}`, messageCount, createdAt: updatedAt, updatedAt });
const sessionOf = (messages: InsightsSession['messages']): InsightsSession => ({ id: 's1', projectId: 'a', title: 'Chat s1', messages, createdAt: hoursAgo(1), updatedAt: hoursAgo(1) }) as InsightsSession;

beforeEach(async () => {
  useInsightsStore.setState(useInsightsStore.getInitialState(), true);
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('the insights chat, its history by age, an answer with its tools and the input read in French', async () => {
  const user = userEvent.setup();
  const answered = sessionOf([
    { id: 'm1', role: 'user', content: 'Une question', timestamp: hoursAgo(1) },
    { id: 'm2', role: 'assistant', content: 'Une réponse', timestamp: hoursAgo(1), toolsUsed: [{ name: 'Read', input: 'README.md', timestamp: hoursAgo(1) }, { name: 'Grep', timestamp: hoursAgo(1) }] },
  ]);
  const fake = installFakeBridge({
    getInsightsSession: ok(null),
    listInsightsSessions: ok([summary('s1', hoursAgo(1), 2), summary('s2', hoursAgo(30), 1), summary('s3', hoursAgo(24 * 4), 5)]),
    loadInsightsSession: ok(answered),
    switchInsightsSession: ok(answered),
    sendInsightsMessage: () => undefined,
  });
  const off = setupInsightsListeners();
  render(<Insights projectId="a" />);
  const history = await screen.findByTestId('chat-history');
  await within(history).findByText("Aujourd'hui");
  for (const text of ['Hier', 'Il y a 4 jours', '1 message', '5 messages', 'Historique des discussions']) expect(within(history).getByText(text)).toBeInTheDocument();
  expect(screen.getByPlaceholderText('Posez une question sur votre code...')).toBeInTheDocument();
  expect(screen.getByText('Entrée pour envoyer, Maj+Entrée pour aller à la ligne')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: "Quelle est l'architecture de ce projet ?" }));
  expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue("Quelle est l'architecture de ce projet ?");
  expect(englishLeaks(document.body)).toEqual([]);

  act(() => useInsightsStore.setState({ session: answered }));
  expect(await screen.findByText('2 outils utilisés')).toBeInTheDocument();
  act(() => fake.emit('onInsightsStreamChunk', 'a', { type: 'tool_start', tool: { name: 'Glob', input: '*.ts' } }));
  expect(await screen.findByText('Recherche de fichiers')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
  off();
});

it('says in French that an answer was cut off by a quit, below what had come of it', async () => {
  const cut = sessionOf([
    { id: 'm1', role: 'user', content: 'Une longue question', timestamp: hoursAgo(1) },
    { id: 'm2', role: 'assistant', content: 'Le début', timestamp: hoursAgo(1), interrupted: true },
  ]);
  installFakeBridge({ getInsightsSession: ok(cut), listInsightsSessions: ok([summary('s1', hoursAgo(1), 2)]), loadInsightsSession: ok(cut), sendInsightsMessage: () => undefined });
  const off = setupInsightsListeners();
  render(<Insights projectId="a" />);
  act(() => useInsightsStore.setState({ session: cut }));
  expect(await screen.findByTestId('answer-interrupted')).toHaveTextContent('Cette réponse a été interrompue quand Taskloom a été quitté. Reposez la question pour en obtenir une complète.');
  expect(screen.getByText('Le début')).toBeInTheDocument();
  off();
});

it.each([
  ['Process exited with code 1\n\nError output:\nTraceback (most recent call last):\nRuntimeError: demo insights crash\n', "Le processus s'est terminé avec le code 1\n\nSortie d'erreur :\nTraceback (most recent call last):\nRuntimeError: demo insights crash"],
  ['Process was ended by signal SIGKILL', 'Le processus a été arrêté par le signal SIGKILL'],
  ['Insights run timed out after 10 minutes', "L'exécution d'Insights a expiré au bout de 10 minutes"],
  // Not one of the core's sentences: shown as it came.
  ['spawn python3 ENOENT', 'spawn python3 ENOENT'],
])('says a failed run %j in French, the backend\'s own output as it came', async (sent, said) => {
  const asked = sessionOf([{ id: 'm1', role: 'user', content: 'Une question', timestamp: hoursAgo(1) }]);
  installFakeBridge({ getInsightsSession: ok(asked), listInsightsSessions: ok([summary('s1', hoursAgo(1), 1)]), sendInsightsMessage: () => undefined });
  render(<Insights projectId="a" />);
  await screen.findByText('Une question');
  act(() => useInsightsStore.setState({ session: asked, status: { phase: 'error', error: sent } }));
  expect((await screen.findByRole('alert')).textContent?.trim()).toBe(said.trim());
});
