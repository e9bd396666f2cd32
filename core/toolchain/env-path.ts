// A child's PATH as one key, and the Python block's PATH entries set before the base's: Windows
// spells the variable in any case, and two spellings in one environment leave the child one of them.
import type { EnvRecord } from './types';

export function normalizeEnvPathKey<T extends EnvRecord>(env: T): T {
  const record = env as EnvRecord;
  const variants = Object.keys(record).filter((k) => k !== 'PATH' && k.toUpperCase() === 'PATH');
  if (!('PATH' in record) && variants.length > 0) record.PATH = record[variants[0]];
  for (const key of variants) delete record[key];
  return env;
}

/** Puts the Python record's own PATH entries in front of the base PATH, without repeats. */
export function mergePythonEnvPath(baseEnv: EnvRecord, pythonEnv: EnvRecord, delimiter: string): void {
  normalizeEnvPathKey(baseEnv);
  normalizeEnvPathKey(pythonEnv);
  const base = baseEnv.PATH;
  const python = pythonEnv.PATH;
  if (!base || !python) return;
  const baseEntries = new Set(base.split(delimiter).filter((e) => e !== ''));
  const own = python.split(delimiter).filter((e) => e !== '' && !baseEntries.has(e));
  pythonEnv.PATH = own.length > 0 ? [...own, base].join(delimiter) : base;
}
