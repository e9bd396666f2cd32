// The path inputs of the paths section, in the order they are drawn.
import type { CliToolName } from './paths-tool-detection';

/**
 * These are the property names under which the settings hold each path, so renaming one would lose
 * touch with values already stored.
 */
export type PathField = 'pythonPath' | 'gitPath' | 'githubCLIPath' | 'gitlabCLIPath' | 'claudePath' | 'warpforgePath';

export interface PathFieldRow {
  field: PathField;
  /**
   * This and the next two are translation keys with their namespace, not finished texts.
   */
  labelKey: string;
  descriptionKey: string;
  placeholderKey: string;
  /** The detected tool shown under the input while it is empty; the backend folder has none. */
  tool?: CliToolName;
}

/**
 * The first five rows name a tool and so get a detection line while empty. The last has none, and
 * its field name differs from its text keys: the value is stored as `warpforgePath`, while the
 * texts are found under `taskloomPath`. Changing one to match the other would break either the
 * stored value or the labels.
 */
export const PATH_FIELDS: readonly PathFieldRow[] = [
  {
    field: 'pythonPath',
    labelKey: 'settings:general.pythonPath',
    descriptionKey: 'settings:general.pythonPathDescription',
    placeholderKey: 'settings:general.pythonPathPlaceholder',
    tool: 'python',
  },
  {
    field: 'gitPath',
    labelKey: 'settings:general.gitPath',
    descriptionKey: 'settings:general.gitPathDescription',
    placeholderKey: 'settings:general.gitPathPlaceholder',
    tool: 'git',
  },
  {
    field: 'githubCLIPath',
    labelKey: 'settings:general.githubCLIPath',
    descriptionKey: 'settings:general.githubCLIPathDescription',
    placeholderKey: 'settings:general.githubCLIPathPlaceholder',
    tool: 'gh',
  },
  {
    field: 'gitlabCLIPath',
    labelKey: 'settings:general.gitlabCLIPath',
    descriptionKey: 'settings:general.gitlabCLIPathDescription',
    placeholderKey: 'settings:general.gitlabCLIPathPlaceholder',
    tool: 'glab',
  },
  {
    field: 'claudePath',
    labelKey: 'settings:general.claudePath',
    descriptionKey: 'settings:general.claudePathDescription',
    placeholderKey: 'settings:general.claudePathPlaceholder',
    tool: 'claude',
  },
  {
    field: 'warpforgePath',
    labelKey: 'settings:general.taskloomPath',
    descriptionKey: 'settings:general.taskloomPathDescription',
    placeholderKey: 'settings:general.taskloomPathPlaceholder',
  },
];
