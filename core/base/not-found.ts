// The refusals of a request that names what is not there, written once: the text, its key and
// the shapes the answers take (a failure, an answer's fields, a request's `invalid`).
import { fail } from './ipc-result';
import { cutShort } from '../../shared/contract/args/pieces';

export const PROJECT_NOT_FOUND = { error: 'Project not found', errorKey: 'errors:core.projectNotFound' } as const;
export const TASK_NOT_FOUND = { error: 'Task not found', errorKey: 'errors:core.taskNotFound' } as const;
/** A request naming a task in a project, answered alike whichever of the two is not there. */
export const TASK_OR_PROJECT_NOT_FOUND = { error: 'Task or project not found', errorKey: 'errors:core.taskChannels.taskOrProjectNotFound' } as const;
/** A task whose spec folder is gone from its project. */
export const SPEC_DIRECTORY_NOT_FOUND = { error: 'Spec directory not found', errorKey: 'errors:core.specDirectoryNotFound' } as const;

/** A request's `invalid` and `invalidKey` for arguments that name no project. */
export const PROJECT_NOT_FOUND_INVALID = { invalid: PROJECT_NOT_FOUND.error, invalidKey: PROJECT_NOT_FOUND.errorKey } as const;
/** A request's `invalid` and `invalidKey` for arguments that name no task. */
export const TASK_NOT_FOUND_INVALID = { invalid: TASK_NOT_FOUND.error, invalidKey: TASK_NOT_FOUND.errorKey } as const;

export const projectNotFound = () => fail(PROJECT_NOT_FOUND.error, PROJECT_NOT_FOUND.errorKey);
export const taskNotFound = () => fail(TASK_NOT_FOUND.error, TASK_NOT_FOUND.errorKey);
/** The same, naming the id: an archive asks for several tasks, and a card may be moved after its task went. */
export const namedTaskNotFound = (taskId: string) => {
  const shown = cutShort(taskId);
  return fail(`Task not found: ${shown}`, 'errors:core.namedTaskNotFound', { taskId: shown });
};
export const taskOrProjectNotFound = () => fail(TASK_OR_PROJECT_NOT_FOUND.error, TASK_OR_PROJECT_NOT_FOUND.errorKey);
export const specDirectoryNotFound = () => fail(SPEC_DIRECTORY_NOT_FOUND.error, SPEC_DIRECTORY_NOT_FOUND.errorKey);
