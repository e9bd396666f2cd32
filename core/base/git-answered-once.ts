// One step's read-only git questions, each run once: the merge's checks ask the same things
// several times (the task branch by two checks at once, the project's changes by the refusals and
// again by the leftovers), and every run is a process. The answers live as long as the runner the
// step holds, so nothing is answered from an earlier step's state.
import type { GitRunner } from './git-runner';

export function answeredOnce(git: GitRunner): GitRunner {
  const asked = new Map<string, Promise<string>>();
  return (cwd, args, options) => {
    const key = JSON.stringify([cwd, args, options?.input ?? null, options?.extraEnv ?? null]);
    let answer = asked.get(key);
    if (!answer) {
      answer = git(cwd, args, options);
      asked.set(key, answer);
    }
    return answer;
  };
}
