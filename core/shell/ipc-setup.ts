// Registers every handler module on the router, once, in one fixed order, before the main
// window is created. Each module receives the window getter, never the window itself.
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import type { DialogService } from '../../platform/desktop/dialogs';
import type { Notifier } from '../../platform/desktop/notifier';
import type { OsOpener } from '../../platform/desktop/os-opener';
import type { SafeStorage } from '../../platform/desktop/safe-storage';

/** What the handler modules are built from. Services of the subsystems join this record as they arrive. */
export interface IpcHandlerDeps {
  getMainWindow: MainWindowGetter;
  dialogs: DialogService;
  notifier: Notifier;
  openExternal: OsOpener;
  safeStorage: SafeStorage;
  userDataPath: string;
}

/**
 * The order of registration (to be filled as each subsystem lands):
 *  1. project handlers          2. task handlers             3. terminal handlers
 *  4. agent event forwarding    5. settings-area handlers    6. file explorer
 *  7. roadmap / ideation / insights / changelog / Linear     8. GitHub   9. GitLab
 * 10. application updater      11. debug / diagnostics      12. Claude Code   13. MCP
 * 14. API profiles             15. screenshots              16. queue (requests left unserved)
 */
export function setupIpcHandlers(ipc: IpcRouter, deps: IpcHandlerDeps): void {
  void ipc;
  void deps;
}
