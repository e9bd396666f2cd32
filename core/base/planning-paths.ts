// Where a project's roadmap and ideation files lie (the session and the per-kind idea files), and its
// project index with the roadmap run's copy. Named once, below every floor that reads or
// writes them: the task domain's roadmap writer, the planning runs that rewrite them and the
// planning screens' requests.
import { join } from 'node:path';
import { WARPFORGE_PATHS } from '../../shared/paths';

export const roadmapDirOf = (projectPath: string): string => join(projectPath, WARPFORGE_PATHS.ROADMAP_DIR);

/** roadmap.json, the file `core/tasks/roadmap-writer.ts` is the one writer of (a run's rewrite aside). */
export const roadmapFileOf = (projectPath: string): string => join(roadmapDirOf(projectPath), WARPFORGE_PATHS.ROADMAP_FILE);

/** generation_progress.json, the checkpoint of a running roadmap generation. */
export const roadmapProgressFileOf = (projectPath: string): string => join(roadmapDirOf(projectPath), WARPFORGE_PATHS.GENERATION_PROGRESS);

/** project_index.json, the backend analyzer's index of the project, in the project's data folder. */
export const projectIndexFileOf = (projectPath: string): string => join(projectPath, WARPFORGE_PATHS.PROJECT_INDEX);

/** The index a roadmap run leaves beside the roadmap, analysed as it began. */
export const roadmapProjectIndexFileOf = (projectPath: string): string => join(roadmapDirOf(projectPath), 'project_index.json');

export const ideationDirOf = (projectPath: string): string => join(projectPath, WARPFORGE_PATHS.IDEATION_DIR);

/** ideation.json, the session an ideation run writes and the page edits. */
export const ideationFileOf = (projectPath: string): string => join(ideationDirOf(projectPath), WARPFORGE_PATHS.IDEATION_FILE);

/** generation_progress.json of the ideation folder: an ideation run's checkpoint, kept by the core alone to say how the last run ended. */
export const ideationProgressFileOf = (projectPath: string): string => join(ideationDirOf(projectPath), WARPFORGE_PATHS.GENERATION_PROGRESS);

/** `<kind>_ideas.json`: the ideas of one kind, written beside the session in the ideation folder `dir`. */
export const kindIdeasFileIn = (dir: string, kind: string): string => join(dir, `${kind}_ideas.json`);

/** The kind a file of the ideation folder holds the ideas of, or undefined when it is no such file. */
export const kindOfIdeasFile = (name: string): string | undefined => /^([A-Za-z0-9_]+)_ideas\.json$/.exec(name)?.[1];
