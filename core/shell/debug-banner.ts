// A core started with DEBUG=true says so in its log, so whoever reads the log knows more was asked of it.
export function logDebugBanner(env: NodeJS.ProcessEnv, log: Pick<Console, 'info'> = console): void {
  if (env.DEBUG !== 'true') return;
  log.info('[main] ========================================');
  log.info('[main] DEBUG MODE ENABLED (DEBUG=true)');
  log.info('[main] ========================================');
}
