// A Linux process's line of `/proc/<pid>/stat`, read here for the single-instance lock and for the
// core's record of the backend runs it started, so both tell a zombie and a reused pid alike.
import { readPlainFile } from './plain-file';

export interface ProcStat {
  /** One letter: `Z` a zombie, `X` dead, anything else running or asleep. */
  state: string;
  /** The process group. */
  group: number;
  /** Field 22, the start in clock ticks since boot; undefined on a line cut short. */
  startTime: string | undefined;
}

/** The process's state, group and start, or undefined when it is gone (or this is no Linux). */
export async function readProcStat(pid: number): Promise<ProcStat | undefined> {
  const line = await readPlainFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
  if (line === undefined) return undefined;
  // The command name, in parentheses, may hold spaces and parentheses: the fields are counted after its end.
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', group: Number(fields[2]), startTime: fields[19] };
}

export const isGoneState = (state: string): boolean => state === 'Z' || state === 'X';
