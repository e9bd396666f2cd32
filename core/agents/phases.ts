// The agent runtime's view of the shared phase table and paths.
export {
  BACKEND_PHASES,
  EXECUTION_PHASES,
  EXECUTION_PHASE_WEIGHTS,
  PHASE_MARKER_PREFIX,
  PHASE_ORDER_INDEX,
  isPausePhase,
  isTerminalPhase,
  isValidExecutionPhase,
  type ExecutionPhase,
} from '../../shared/types/phases';
export { WARPFORGE_PATHS, getSpecsDir } from '../../shared/paths';
export type { ExecutionProgress } from '../../shared/types/task';

export const TASK_EVENT_PREFIX = '__TASK_EVENT__:';
