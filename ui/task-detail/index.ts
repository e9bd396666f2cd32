export { TaskDetailModal, TaskDetailModalContent } from './task-detail-modal';
export type { TaskDetailModalProps } from './task-detail-modal';
export { CreatePRDialog } from './create-pr-dialog';
