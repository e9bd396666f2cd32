// Only a packaged build can update itself; a development core starts the updater only when asked to, for its logging.
export function startUpdaterIfWanted(deps: { packaged: boolean; env: NodeJS.ProcessEnv; betaUpdates: boolean; initialize(beta: boolean): void; log?: Pick<Console, 'info'> }): boolean {
  const log = deps.log ?? console;
  // Just the exact text 'true' forces it: '1', 'TRUE' or an unset variable all leave this false.
  const forced = deps.env.DEBUG_UPDATER === 'true';
  if (deps.packaged || forced) {
    // Runs ahead of the log lines, so if it throws, nothing claims the updater was initialized.
    deps.initialize(deps.betaUpdates);
    log.info('[main] App auto-updater initialized');
    log.info(`[main] Beta updates: ${deps.betaUpdates ? 'enabled' : 'disabled'}`);
    // A packaged build with DEBUG_UPDATER=true skips these notes, as they hold only for a
    // development core.
    if (forced && !deps.packaged) {
      log.info('[main] Updater forced in dev mode via DEBUG_UPDATER=true');
      log.info("[main] Note: Updates won't actually work in dev mode");
    }
    // The answer tells the caller whether `initialize` was called.
    return true;
  }
  log.info('[main] ========================================');
  log.info('[main] App auto-updater DISABLED (development mode)');
  log.info('[main] To test updater logging, set DEBUG_UPDATER=true');
  log.info('[main] Note: Actual updates only work in packaged builds');
  log.info('[main] ========================================');
  return false;
}
