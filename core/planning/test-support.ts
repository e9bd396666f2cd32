// Stand-ins for the toolchain and accounts of the planning features, and a backend folder of the
// test's own making, so each test decides exactly what the backend's scripts do.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { PlanningAccounts, PlanningPython } from './planning-deps';

export function testPython(backendDir: string, overrides: Partial<PlanningPython> = {}): PlanningPython {
  return {
    getValidatedPythonPath: (provided) => provided,
    getConfiguredPythonPath: () => 'python3',
    getEffectiveSourcePath: () => backendDir,
    getPythonEnv: () => ({ PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PYTHONUNBUFFERED: '1' }),
    isEnvReady: () => true,
    getAugmentedEnv: () => ({ ...process.env }),
    ...overrides,
  };
}

export function testAccounts(overrides: Partial<PlanningAccounts> = {}): PlanningAccounts {
  return {
    getBestAvailableProfileEnv: () => ({ env: {} }),
    getAPIProfileEnv: async () => ({}),
    detectRateLimit: (output) => ({ isRateLimited: /Limit reached/.test(output), resetTime: /resets (.*)$/m.exec(output)?.[1] }),
    createSDKRateLimitInfo: (source, detection, ids) => ({ source, ...ids, profileId: 'default', resetTime: detection.resetTime, detectedAt: new Date() }),
    ...overrides,
  };
}

/** A backend folder holding the marker and the given scripts (paths relative to the folder). */
export function fakeBackend(scripts: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'taskloom-backend-'));
  const files = { 'runners/spec_runner.py': 'print("spec")\n', ...scripts };
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), body);
  }
  return dir;
}

/** The project's own demo backend, the one a new user runs. */
export const DEMO_BACKEND = join(import.meta.dirname, '..', '..', 'demo-backend');
