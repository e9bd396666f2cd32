// The task dialog's entry, loaded lazily by the shell: what other screens may open of it, so that
// its inner parts stay its own.
export { TaskDetailModal, TaskDetailModalContent } from './task-detail-modal';
export type { TaskDetailModalProps } from './task-detail-modal';
export { CreatePRDialog } from './create-pr-dialog';
