// A forge's automation file (`.taskloom/github/config.json`, `.taskloom/gitlab/config.json`): one
// open record shared by the auto-fix and triage settings and by the backend. Every writer changes
// only its own keys under the file's in-process lock and lands the whole record by rename; a file
// that no longer reads is set aside and told before a save writes over what it still holds.
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { jsonObject } from '../base/json-text';
import { readOwnJson, type UnreadableFiles } from '../base/unreadable-file';

export type ConfigObject = Record<string, unknown>;

export interface AutomationFiles {
  /** The stored record; an empty one when the file is missing or does not read (nothing is moved on a read). */
  read(file: string): Promise<ConfigObject>;
  /** Applies `change` to the stored record and writes it back whole. */
  update(file: string, change: (value: ConfigObject) => ConfigObject): Promise<void>;
}


export function createAutomationFiles(unreadable: UnreadableFiles): AutomationFiles {
  return {
    async read(file) {
      try {
        const read = await readOwnJson(file, jsonObject);
        return read.state === 'read' ? read.value : {};
      } catch {
        return {};
      }
    },
    update(file, change) {
      return withFileLock(file, async () => {
        const read = await readOwnJson(file, jsonObject);
        if (read.state === 'unreadable') await unreadable.setAside(file, read.reason, 'automationSettings');
        await writeFileAtomic(file, toJsonText(change({ ...(read.state === 'read' ? read.value : {}) })));
      });
    },
  };
}

/** Sets each key whose value is defined, removes each whose value is undefined. */
export function assignKeys(target: ConfigObject, keys: Record<string, unknown>): ConfigObject {
  for (const [key, value] of Object.entries(keys)) {
    if (value === undefined) delete target[key];
    else target[key] = value;
  }
  return target;
}
