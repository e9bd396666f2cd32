// The task edit dialog opened from the detail header. The editor's own dialog drops in here.
import type { Task } from '../../shared/types';

export function TaskEditDialogSlot(_props: { task: Task; open: boolean; onOpenChange: (open: boolean) => void }) {
  return null;
}
