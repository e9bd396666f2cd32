// A development checkout's `.env`, read before anything else so every later reader of the environment sees its variables.
import { existsSync } from 'node:fs';
import dotenv from 'dotenv';

/** The first development environment file that exists is loaded; variables already set win. */
export function loadDevelopmentEnv(candidates: string[], env: NodeJS.ProcessEnv = process.env, log: Pick<Console, 'log' | 'warn' | 'error'> = console): string | null {
  // Synchronous: the first read of the process, before anything else starts (dotenv reads synchronously too).
  const found = candidates.find((path) => existsSync(path));
  if (!found) return null;
  dotenv.config({ path: found, quiet: true, processEnv: env as Record<string, string> });
  log.log(`[main] Loaded environment from ${found}`);
  return found;
}
