// The user's saved backend and Python paths reach the agent manager before any run can start.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { BACKEND_MARKER } from '../toolchain/source-path';
import { messageOf } from '../../shared/error-text';
import { readSettingsObject, type SettingsEdit } from '../base/settings-file';

const hasMarker = (dir: string) => access(join(dir, BACKEND_MARKER)).then(() => true, () => false);

export interface AgentConfigDeps {
  settingsPath: string;
  /** Changes settings.json as stored, under its lock. */
  editSettings(change: SettingsEdit): Promise<void>;
  agentManager: { configure(pythonPath?: string, warpforgePath?: string): void | Promise<void> };
  log?: Pick<Console, 'log' | 'warn'>;
}

/** The backend path check and migration of the old folder layout, before any handler runs. */
export async function configureAgentManagerFromSettings(deps: AgentConfigDeps): Promise<void> {
  const log = deps.log ?? console;
  const { settings, problem } = await readSettingsObject(deps.settingsPath);
  if (!settings) {
    if (problem !== 'missing') log.warn('[main] Failed to load settings for agent configuration:', problem);
    return;
  }
  const configured = typeof settings.warpforgePath === 'string' && settings.warpforgePath !== '' ? settings.warpforgePath : undefined;
  let backend = configured;
  if (configured && !(await hasMarker(configured))) {
    backend = undefined;
    const match = /^(.*)[/\\]taskloom$/.exec(configured);
    const candidate = match ? join(match[1], 'apps', 'backend') : undefined;
    if (candidate && (await hasMarker(candidate))) {
      log.log('[main] Migrating warpforgePath from old structure:', configured, '->', candidate);
      try {
        // Into the file as it is now: only the path this start read is moved.
        await deps.editSettings((stored) => (stored && stored.warpforgePath === configured ? { ...stored, warpforgePath: candidate } : undefined));
        log.log('[main] Successfully saved migrated warpforgePath to settings');
      } catch (error) {
        log.warn('[main] Failed to save migrated warpforgePath:', messageOf(error));
      }
      backend = candidate;
    } else {
      log.warn('[main] Configured warpforgePath is invalid (missing runners/spec_runner.py), will use auto-detection:', configured);
    }
  }
  const pythonPath = typeof settings.pythonPath === 'string' && settings.pythonPath !== '' ? settings.pythonPath : undefined;
  if (pythonPath || backend) {
    log.warn('[main] Configuring AgentManager with settings:', { pythonPath, warpforgePath: backend });
    await deps.agentManager.configure(pythonPath, backend);
  }
}
