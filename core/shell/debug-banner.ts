// A core started with DEBUG=true says so in its log, so whoever reads the log knows more was asked of it.
export function logDebugBanner(env: NodeJS.ProcessEnv, log: Pick<Console, 'warn'> = console): void {
  if (env.DEBUG !== 'true') return;
  log.warn('[main] ========================================');
  log.warn('[main] DEBUG MODE ENABLED (DEBUG=true)');
  log.warn('[main] ========================================');
}
