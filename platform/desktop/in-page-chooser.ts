// The chooser of last resort: the page draws it, the core lists the folders it browses.
import { readdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { homedir } from 'node:os';
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from './types';
import type { ChooserResult, InPageChooser, OpenDialogOptions } from './dialogs';

import { SHELL_CHANNELS, type ShellFolderListing } from '../../shared/shell-channels';

export const CHOOSER_CHANNELS = {
  SHOW: SHELL_CHANNELS.SHOW_CHOOSER,
  RESULT: SHELL_CHANNELS.CHOOSER_RESULT,
  LIST: SHELL_CHANNELS.LIST_FOLDER,
} as const;

export type FolderListing = ShellFolderListing;

export async function listFolder(path: string): Promise<FolderListing> {
  const absolute = resolve(path);
  const dirents = await readdir(absolute, { withFileTypes: true });
  const entries = dirents
    .map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() }))
    .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
  const parent = dirname(absolute);
  return { path: absolute, parent: parent === absolute ? null : parent, entries };
}

export interface InPageChooserService {
  choose: InPageChooser;
  dispose(): void;
}

export function createInPageChooser(router: IpcRouter, getMainWindow: MainWindowGetter): InPageChooserService {
  let nextId = 1;
  const pending = new Map<number, (result: ChooserResult) => void>();
  const settleAll = () => {
    for (const done of pending.values()) done(null);
    pending.clear();
  };

  router.handle(CHOOSER_CHANNELS.LIST, async (_event, path) => {
    const target = z.string().optional().parse(path ?? undefined);
    return listFolder(target && target !== '' ? target : homedir());
  });
  const offResult = router.on(CHOOSER_CHANNELS.RESULT, (_event, id, chosen) => {
    const done = typeof id === 'number' ? pending.get(id) : undefined;
    if (!done) return;
    pending.delete(id as number);
    done(typeof chosen === 'string' && chosen !== '' ? chosen : null);
  });

  return {
    choose(options: OpenDialogOptions) {
      const window = getMainWindow();
      const page = window?.page;
      if (!window || !page || page.isDestroyed()) return Promise.resolve(null);
      const id = nextId++;
      return new Promise<ChooserResult>((resolvePromise) => {
        const offClosed = window.onClosed(() => done(null));
        const done = (result: ChooserResult) => {
          offClosed();
          pending.delete(id);
          resolvePromise(result);
        };
        pending.set(id, done);
        try {
          page.send(CHOOSER_CHANNELS.SHOW, { id, kind: options.kind, title: options.title, titleKey: options.titleKey, defaultPath: options.defaultPath ?? null });
        } catch {
          done(null);
        }
      });
    },
    dispose() {
      offResult();
      router.removeHandler(CHOOSER_CHANNELS.LIST);
      settleAll();
    },
  };
}
