// The text tables of both languages, held in memory from start so a lookup or a
// language switch never waits for loading.
import enChangelog from './en/changelog.json';
import enCommon from './en/common.json';
import enDialogs from './en/dialogs.json';
import enErrors from './en/errors.json';
import enGithubIssues from './en/githubIssues.json';
import enGitlab from './en/gitlab.json';
import enNavigation from './en/navigation.json';
import enOnboarding from './en/onboarding.json';
import enPlanning from './en/planning.json';
import enSettings from './en/settings.json';
import enTaskReview from './en/taskReview.json';
import enTasks from './en/tasks.json';
import enTerminal from './en/terminal.json';
import enWelcome from './en/welcome.json';
import frChangelog from './fr/changelog.json';
import frCommon from './fr/common.json';
import frDialogs from './fr/dialogs.json';
import frErrors from './fr/errors.json';
import frGithubIssues from './fr/githubIssues.json';
import frGitlab from './fr/gitlab.json';
import frNavigation from './fr/navigation.json';
import frOnboarding from './fr/onboarding.json';
import frPlanning from './fr/planning.json';
import frSettings from './fr/settings.json';
import frTaskReview from './fr/taskReview.json';
import frTasks from './fr/tasks.json';
import frTerminal from './fr/terminal.json';
import frWelcome from './fr/welcome.json';

export const NAMESPACES = [
  'common',
  'navigation',
  'settings',
  'tasks',
  'welcome',
  'onboarding',
  'planning',
  'dialogs',
  'gitlab',
  'taskReview',
  'terminal',
  'errors',
  'changelog',
  'githubIssues',
] as const;

export type Namespace = (typeof NAMESPACES)[number];

/** Keys without a prefix and without a declared namespace are looked up here. */
export const DEFAULT_NAMESPACE: Namespace = 'common';

/** English is the base language: a key French lacks shows its English text. */
export const FALLBACK_LANGUAGE = 'en';

/** Each language under its own name; its name in the page's language is `settings:language.names.<value>`. */
export const AVAILABLE_LANGUAGES = [
  { value: 'en', nativeLabel: 'English' },
  { value: 'fr', nativeLabel: 'Français' },
] as const;

export type LanguageCode = (typeof AVAILABLE_LANGUAGES)[number]['value'];

/** A namespace's table: nested groups whose leaves are texts. */
export interface TextTable {
  [name: string]: string | TextTable;
}

export const resources: Record<LanguageCode, Record<Namespace, TextTable>> = {
  en: {
    common: enCommon,
    navigation: enNavigation,
    settings: enSettings,
    tasks: enTasks,
    welcome: enWelcome,
    onboarding: enOnboarding,
    planning: enPlanning,
    dialogs: enDialogs,
    gitlab: enGitlab,
    taskReview: enTaskReview,
    terminal: enTerminal,
    errors: enErrors,
    changelog: enChangelog,
    githubIssues: enGithubIssues,
  },
  fr: {
    common: frCommon,
    navigation: frNavigation,
    settings: frSettings,
    tasks: frTasks,
    welcome: frWelcome,
    onboarding: frOnboarding,
    planning: frPlanning,
    dialogs: frDialogs,
    gitlab: frGitlab,
    taskReview: frTaskReview,
    terminal: frTerminal,
    errors: frErrors,
    changelog: frChangelog,
    githubIssues: frGithubIssues,
  },
};
