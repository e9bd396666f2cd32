// Only a packaged build can update itself; a development core starts the updater only when asked to, for its logging.
export function startUpdaterIfWanted(deps: { packaged: boolean; env: NodeJS.ProcessEnv; betaUpdates: boolean; initialize(beta: boolean): void; log?: Pick<Console, 'warn'> }): boolean {
  const log = deps.log ?? console;
  const forced = deps.env.DEBUG_UPDATER === 'true';
  if (deps.packaged || forced) {
    deps.initialize(deps.betaUpdates);
    log.warn('[main] App auto-updater initialized');
    log.warn(`[main] Beta updates: ${deps.betaUpdates ? 'enabled' : 'disabled'}`);
    if (forced && !deps.packaged) {
      log.warn('[main] Updater forced in dev mode via DEBUG_UPDATER=true');
      log.warn("[main] Note: Updates won't actually work in dev mode");
    }
    return true;
  }
  log.warn('[main] ========================================');
  log.warn('[main] App auto-updater DISABLED (development mode)');
  log.warn('[main] To test updater logging, set DEBUG_UPDATER=true');
  log.warn('[main] Note: Actual updates only work in packaged builds');
  log.warn('[main] ========================================');
  return false;
}
