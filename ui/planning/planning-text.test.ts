import { afterEach, beforeEach, expect, it } from 'vitest';
import i18n from 'i18next';
import { ownText } from './planning-text';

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
