// Names the cause of a pull-request run that failed without saying why. The backend prints its
// progress on standard output, so its last line there ("Pushing …") is never the cause: the
// repository's remotes and the gh it was handed are looked at, then standard error.
import { delimiter, isAbsolute, join } from 'node:path';
import { stripAnsiCodes } from '../base/text-utils';
import type { GitRunner } from '../base/git-runner';
import { createNodeHost } from '../toolchain/host';
import { GH_MISSING_ERROR, NO_REMOTE_ERROR } from '../../shared/pr-failure-causes';

const STDERR_LINES = 3;

export interface FailedPRRun {
  projectPath: string;
  /** The gh the run was handed: a path, or a bare name looked up on the run's PATH. */
  ghPath: string;
  env: NodeJS.ProcessEnv;
  stdout: string;
  stderr: string;
}

async function hasRemote(git: GitRunner, projectPath: string): Promise<boolean> {
  try {
    return (await git(projectPath, ['remote'])).trim() !== '';
  } catch {
    // A repository git cannot read is not this message's to name; standard error will say more.
    return true;
  }
}

async function isReachable(command: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const host = createNodeHost(env);
  if (isAbsolute(command)) return host.isExecutableFile(command);
  const names = host.platform === 'win32' ? [`${command}.exe`, `${command}.cmd`, command] : [command];
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  for (const dir of dirs) for (const name of names) if (await host.isExecutableFile(join(dir, name))) return true;
  return false;
}

function lastLines(text: string, count: number): string {
  return stripAnsiCodes(text)
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .slice(-count)
    .join('\n');
}

export async function explainFailedPRRun(git: GitRunner, run: FailedPRRun): Promise<string> {
  const [remote, gh] = await Promise.all([hasRemote(git, run.projectPath), isReachable(run.ghPath, run.env)]);
  const causes = [...(remote ? [] : [NO_REMOTE_ERROR]), ...(gh ? [] : [GH_MISSING_ERROR])];
  if (causes.length > 0) return causes.join('\n');
  return lastLines(run.stderr, STDERR_LINES) || lastLines(run.stdout, STDERR_LINES) || 'Failed to create PR';
}
