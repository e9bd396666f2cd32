// Writing into a spec folder that is already there. A folder that is gone means its task was
// deleted; a late write of any writer (a pull request that took minutes, a resume, a log closed
// after a stop) must then fail rather than bring the folder back with a lone file, which the
// board would list as a task without a plan. The folders themselves are made by `spec-folder.ts`.
import { writeFileAtomic, type AtomicWriteOptions } from '../base/atomic-file';

const INTO_SPEC_FOLDER = { createFolder: false } as const satisfies AtomicWriteOptions;

/** Replaces a file of an existing spec folder; rejects with ENOENT when the folder is gone. */
export function writeSpecFile(path: string, data: string | Uint8Array, options: Pick<AtomicWriteOptions, 'prepare'> = {}): Promise<void> {
  return writeFileAtomic(path, data, { ...options, ...INTO_SPEC_FOLDER });
}
