// The sections of the settings dialog's navigation, in display order; their texts live under
// `sections.<id>` and `projectSections.<id>` of the settings texts.
import type * as React from 'react';
import { Bell, Bot, Bug, Code, Database, FolderOpen, Globe, Monitor, Package, Palette, Settings, Terminal, Users, Zap } from 'lucide-react';
import { GitHubIcon } from '../base/ui-kit/github-icon';
import { GitLabIcon } from './gitlab-icon';

/**
 * A new id needs an entry in the list below and texts under its name. The ids 'agent' and 'paths'
 * are also the two section values GeneralSettings accepts.
 */
export type AppSettingsSection =
  | 'appearance'
  | 'display'
  | 'language'
  | 'devtools'
  | 'terminal-fonts'
  | 'agent'
  | 'paths'
  | 'accounts'
  | 'updates'
  | 'notifications'
  | 'debug';

export type ProjectSettingsSection = 'general' | 'linear' | 'github' | 'gitlab' | 'memory';

/**
 * Generic over the id type, so an application section cannot slip into the project list or the
 * other way round.
 */
export interface NavItem<Id extends string> {
  id: Id;
  icon: React.ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;
}

/**
 * The type rejects an unknown id but does not notice a missing one: a section left out here
 * compiles and simply has no entry.
 */
export const appNavItemsConfig: readonly NavItem<AppSettingsSection>[] = [
  { id: 'appearance', icon: Palette },
  { id: 'display', icon: Monitor },
  { id: 'language', icon: Globe },
  { id: 'devtools', icon: Code },
  { id: 'terminal-fonts', icon: Terminal },
  { id: 'agent', icon: Bot },
  { id: 'paths', icon: FolderOpen },
  { id: 'accounts', icon: Users },
  { id: 'updates', icon: Package },
  { id: 'notifications', icon: Bell },
  { id: 'debug', icon: Bug },
];

/**
 * Mixes lucide icons with the two brand icons, which works because NavItem asks only for a
 * component taking these props.
 */
export const projectNavItemsConfig: readonly NavItem<ProjectSettingsSection>[] = [
  { id: 'general', icon: Settings },
  { id: 'linear', icon: Zap },
  { id: 'github', icon: GitHubIcon },
  { id: 'gitlab', icon: GitLabIcon },
  { id: 'memory', icon: Database },
];
