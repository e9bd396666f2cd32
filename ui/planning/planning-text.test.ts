import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import i18n from 'i18next';
import { ownText } from './planning-text';
import { insightsFailureText, planningRunText } from '../base/lib/core-text';
import { eventSentence } from '../../shared/event-sentences';
import { START_REFUSALS } from '../../shared/start-refusals';
import { IDEATION_STEPS, ROADMAP_STEPS, runFailureText } from '../../shared/planning-runs';

beforeEach(() => i18n.changeLanguage('fr'));
afterEach(() => i18n.changeLanguage('en'));

it.each([
  ['ideation.log', 'Starting ideation generation in parallel...', 'Démarrage de la génération des idées en parallèle...'],
  ['ideation.log', '✓ security_hardening completed with 3 ideas', '✓ security_hardening terminé avec 3 idées'],
  ['ideation.log', 'Error: exit code 1', 'Erreur : exit code 1'],
  ['ideation.status', '2/3 ideation types complete', "2/3 types d'idées terminés"],
  ['roadmap.generation', 'Generation stopped', 'Génération arrêtée'],
  ['context.errors', 'Failed to refresh project index', "Impossible d'actualiser l'index du projet"],
  // The backend's own lines, and a sentence of another group, come through as they are.
  ['ideation.log', 'Reading src/app.ts', 'Reading src/app.ts'],
  ['roadmap.generation', 'Ideation complete', 'Ideation complete'],
])('in group %s, %j reads %j in French', (group, english, french) => {
  expect(ownText(i18n.t.bind(i18n), group, english)).toBe(french);
});

// A sentence a store composes for the screen and no table holds would show in English: every one
// of them, read from the lines of the stores that set a status, a log line or an error, must come
// out in French.
const STATUS_LINE = /(message: |addLog\(|beginRun\(|TIMEOUT_MESSAGE = |setIndexError\().*/g;
const LITERAL = /'([^'\n]*)'|`([^`\n]*)`/g;

it.each([
  ['roadmap/roadmap-store.ts', ['roadmap.generation']],
  ['ideation/ideation-store.ts', ['ideation.status', 'ideation.log']],
  ['context/context-store.ts', ['context.errors']],
] as const)('the sentences %s composes are in the planning table', async (file, groups) => {
  const source = await readFile(new URL(file, import.meta.url), 'utf8');
  const lines = [...source.matchAll(STATUS_LINE)].map((m) => m[0]);
  // A value filled in at run time stands as a number, or a word, here.
  const literals = lines.flatMap((line) => [...line.matchAll(LITERAL)].map((m) => m[1] ?? m[2]));
  const sentences = literals.filter((text) => /\s/.test(text)).map((text) => text.replace(/\$\{[^}]*(length|done)\}/g, '2').replace(/\$\{[^}]*\}/g, 'x'));
  expect(sentences.length).toBeGreaterThan(1);
  const t = i18n.t.bind(i18n);
  expect(sentences.filter((sentence) => groups.every((group) => ownText(t, group, sentence) === sentence))).toEqual([]);
});

// What a run says as it goes crosses as the core's sentence of the step: each one has its French.
it.each([
  ['roadmap', ['roadmap.steps', 'roadmap.generation'], Object.values(ROADMAP_STEPS)],
  ['ideation', ['ideation.steps', 'ideation.status'], Object.values(IDEATION_STEPS)],
] as const)("every step of a %s run reads in French on its screen", (_run, groups, steps) => {
  const t = i18n.t.bind(i18n);
  expect(steps.filter((step) => ownText(t, groups, step) === step)).toEqual([]);
});

it.each([
  [runFailureText('roadmap', 2), 'La génération de la feuille de route a échoué (code de sortie 2).'],
  [runFailureText('ideation', 1, 'ValueError: no answer'), "La génération d'idées a échoué (code de sortie 1). Le backend a dit : ValueError: no answer"],
  [runFailureText('roadmap', { signal: 'SIGKILL' }), 'La génération de la feuille de route a été arrêtée par le signal SIGKILL.'],
  [runFailureText('ideation', { signal: 'SIGTERM' }, 'Terminated'), "La génération d'idées a été arrêtée par le signal SIGTERM. Le backend a dit : Terminated"],
  [eventSentence('errors:core.events.roadmapRunnerMissing', { path: '/b/runners/roadmap_runner.py' }), 'Script de la feuille de route introuvable : /b/runners/roadmap_runner.py'],
  // A run asked while no backend is found is refused with the sentence a task's start is.
  [START_REFUSALS.noBackend, "Chemin des sources de Warpforge introuvable. Configurez-le dans les Paramètres de l'application."],
  [eventSentence('errors:core.events.ideationSessionMissing'), "Idéation terminée, mais le fichier de session est introuvable. Les idées ont peut-être été enregistrées dans les fichiers de chaque type."],
])('a failed run, %j, reads in French with the reason as the backend said it', (english, french) => {
  expect(planningRunText(i18n.t.bind(i18n), english)).toBe(french);
});

it.each([
  [eventSentence('errors:core.worktrees.taskloomSourceNotFound'), 'Source de Taskloom introuvable'],
  [eventSentence('errors:core.events.sendFailed', { error: 'spawn python3 ENOENT' }), "Échec de l'envoi du message : spawn python3 ENOENT"],
  [eventSentence('errors:core.events.ghMissingWith', { command: 'brew install gh' }), "GitHub CLI (gh) n'est pas installé. Installez-le avec :\n  brew install gh"],
])('an insights or GitHub failure event, %j, reads in French with the values as they came', (english, french) => {
  expect(insightsFailureText(i18n.t.bind(i18n), english)).toBe(french);
});
