// Names of the folders and files of a project's data directory and of a spec directory.

/** Name of the per-project data directory inside the repository. */
export const DATA_DIR_NAME = '.taskloom';

/**
 * Whether a folder is a project's `.taskloom`, the app's own data: its specs, plans, logs, pasted
 * images and its worktrees, whose files are copies of the project's on other branches. A search for
 * the project's own files passes it over.
 */
export function isAppDataFolder(path: string): boolean {
  return /(^|[\\/])\.taskloom[\\/]*$/.test(path);
}

export const WARPFORGE_PATHS = Object.freeze({
  // The initialised project's, from the one rule below.
  SPECS_DIR: getSpecsDir(DATA_DIR_NAME),
  ROADMAP_DIR: '.taskloom/roadmap',
  IDEATION_DIR: '.taskloom/ideation',
  IMPLEMENTATION_PLAN: 'implementation_plan.json',
  SPEC_FILE: 'spec.md',
  QA_REPORT: 'qa_report.md',
  QA_FIX_REQUEST: 'QA_FIX_REQUEST.md',
  BUILD_PROGRESS: 'build-progress.txt',
  GENERATION_PROGRESS: 'generation_progress.json',
  CONTEXT: 'context.json',
  REQUIREMENTS: 'requirements.json',
  ROADMAP_FILE: 'roadmap.json',
  ROADMAP_DISCOVERY: 'roadmap_discovery.json',
  COMPETITOR_ANALYSIS: 'competitor_analysis.json',
  IDEATION_FILE: 'ideation.json',
  IDEATION_CONTEXT: 'ideation_context.json',
  PROJECT_INDEX: '.taskloom/project_index.json',
  GRAPHITI_STATE: '.graphiti_state.json',
} as const);

export type WarpforgePathKey = keyof typeof WARPFORGE_PATHS;

/**
 * The specs directory relative to the project folder, from the project's data directory name.
 * An empty name (a project not initialised yet) still names ".taskloom/specs", a folder such a
 * project does not have, rather than a bare "specs" that could be one of the user's own folders.
 */
export function getSpecsDir(warpforgePath: string | undefined): string {
  const dir = (warpforgePath ?? '').replace(/[\\/]+$/, '');
  return `${dir === '' ? DATA_DIR_NAME : dir}/specs`;
}
