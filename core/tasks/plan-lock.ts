// One queue per plan file inside the core, so the core's own read-modify-write cycles of a plan
// never overwrite each other. The backend is outside it and relies on the atomic rename alone.
import { withFileLock } from '../base/file-lock';

export function withPlanLock<T>(planPath: string, operation: () => Promise<T>): Promise<T> {
  return withFileLock(planPath, operation);
}
