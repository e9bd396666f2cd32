// A task is known by its project and its spec id: spec ids are numbered per project, so the first
// "Add tests" of two projects is 001-add-tests in both. Everything kept per task, in the core and
// in the page, is keyed by both.
export const taskKey = (projectId: string, taskId: string): string => `${projectId}\u0000${taskId}`;

/** The keys among `keys` of that spec id, whatever their project. */
export const keysOfSpec = (keys: Iterable<string>, taskId: string): string[] => [...keys].filter((key) => key.endsWith(taskKey('', taskId)));
