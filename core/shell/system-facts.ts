// The facts of the machine and the build that a bug report needs, with the OS behind a seam tests can fill.
import * as os from 'node:os';
import type { SystemInfo } from '../../shared/types/app';

export interface OsFacts {
  platform: string;
  arch: string;
  release(): string;
  type(): string;
  totalmem(): number;
  freemem(): number;
  cpuCount(): number;
}

export interface SystemFactsDeps {
  appVersion: () => string;
  isPackaged: () => boolean;
  userDataPath: () => string;
  locale?: () => string;
  /** The browser the window runs in, when the page has told the core. */
  chromiumVersion?: () => string;
  os?: OsFacts;
}

const nodeOs: OsFacts = {
  platform: process.platform,
  arch: process.arch,
  release: () => os.release(),
  type: () => os.type(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  cpuCount: () => os.cpus().length,
};

const GIB = 1024 ** 3;

export function collectSystemInfo(deps: SystemFactsDeps): SystemInfo {
  const facts = deps.os ?? nodeOs;
  return {
    appVersion: deps.appVersion(),
    shellVersion: deps.appVersion(),
    nodeVersion: process.versions.node,
    chromiumVersion: deps.chromiumVersion?.() ?? 'unknown',
    platform: facts.platform,
    arch: facts.arch,
    osVersion: facts.release(),
    osType: facts.type(),
    totalMemory: `${Math.round(facts.totalmem() / GIB)}GB`,
    freeMemory: `${Math.round(facts.freemem() / GIB)}GB`,
    cpuCores: String(facts.cpuCount()),
    locale: deps.locale?.() ?? Intl.DateTimeFormat().resolvedOptions().locale,
    isPackaged: String(deps.isPackaged()),
    userData: deps.userDataPath(),
  };
}
