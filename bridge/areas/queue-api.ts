// Routing of queued tasks among Claude accounts. The core serves none of it yet, so every request
// fails as one on an unserved channel; the methods exist only inside bridgeAPI.queue.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const QUEUE_ROWS = [
  // Queue routing
  req('getRunningTasksByProfile', C.QUEUE_GET_RUNNING_TASKS_BY_PROFILE),
  req('getBestProfileForTask', C.QUEUE_GET_BEST_PROFILE_FOR_TASK, 'options'),
  req('getBestUnifiedAccount', C.QUEUE_GET_BEST_UNIFIED_ACCOUNT, 'options'),
  req('assignProfileToTask', C.QUEUE_ASSIGN_PROFILE_TO_TASK, 'taskId profileId profileName reason'),
  req('updateTaskSession', C.QUEUE_UPDATE_TASK_SESSION, 'taskId sessionId'),
  req('getTaskSession', C.QUEUE_GET_TASK_SESSION, 'taskId'),
  evt('onQueueProfileSwapped', C.QUEUE_PROFILE_SWAPPED, 1), // one record
  evt('onQueueSessionCaptured', C.QUEUE_SESSION_CAPTURED, 1), // one record
  evt('onQueueBlockedNoProfiles', C.QUEUE_BLOCKED_NO_PROFILES, 1), // one record
] as const;

export function createQueueAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, QUEUE_ROWS, { events: 'fixed', console });
}
