// Listings of project directories and the expanded folders, shared by every project file tree.
import { create } from 'zustand';
import { bridgeMethod, type FileNode } from './kanban-bridge';
import { messageOf } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export type { FileNode } from './kanban-bridge';

interface FileExplorerState {
  isOpen: boolean;
  expandedFolders: Set<string>;
  files: Map<string, FileNode[]>;
  /** Every file below a project folder, for the mention search: the tree lists only opened folders. */
  projectFiles: Map<string, FileNode[]>;
  isLoading: Map<string, boolean>;
  error: string | null;
  toggle: () => void;
  close: () => void;
  toggleFolder: (path: string) => void;
  loadDirectory: (dirPath: string) => Promise<FileNode[]>;
  /** Asks for the files below `rootPath`; kept, like the listings, until `clearCache` (the trees' Refresh). */
  loadProjectFiles: (rootPath: string) => Promise<void>;
  isLoadingDir: (dirPath: string) => boolean;
  clearCache: () => void;
}

/**
 * Returns a copy because zustand subscribers compare by identity; a map changed in place would
 * look unchanged to them.
 */
function withFlag(map: Map<string, boolean>, path: string, value: boolean): Map<string, boolean> {
  const next = new Map(map);
  next.set(path, value);
  return next;
}

export const useFileExplorerStore = create<FileExplorerState>()((set, get) => ({
  isOpen: false,
  expandedFolders: new Set(),
  files: new Map(),
  projectFiles: new Map(),
  isLoading: new Map(),
  error: null,
  toggle: () => set((s) => ({ isOpen: !s.isOpen })),
  close: () => set({ isOpen: false }),
  toggleFolder: (path) =>
    set((s) => {
      const expandedFolders = new Set(s.expandedFolders);
      // Set.delete returns false when the path was absent, so this one line both closes an open
      // folder and opens a closed one.
      if (!expandedFolders.delete(path)) expandedFolders.add(path);
      return { expandedFolders };
    }),
  loadDirectory: async (dirPath) => {
    const cached = get().files.get(dirPath);
    // An empty array is truthy, so an empty directory counts as cached too.
    if (cached) return cached;
    // Starting a load for one folder also clears the error left by another.
    set((s) => ({ isLoading: withFlag(s.isLoading, dirPath, true), error: null }));
    try {
      const result = await bridgeMethod('listDirectory')(dirPath);
      // Thrown into the catch below, so a refusal, an answer without data and a failed request all
      // end the same way.
      if (!result?.success || !result.data) throw new Error(failureText(i18n.t, result, i18n.t('tasks:fileExplorer.loadFailed')));
      const list = result.data;
      set((s) => {
        const files = new Map(s.files);
        files.set(dirPath, list);
        return { files, isLoading: withFlag(s.isLoading, dirPath, false) };
      });
      return list;
    } catch (error) {
      // Nothing is written to files, so the next call asks again. Callers get an empty list either
      // way and must read error to tell a failure from an empty folder.
      set((s) => ({ isLoading: withFlag(s.isLoading, dirPath, false), error: messageOf(error) }));
      return [];
    }
  },
  // Does not look for an earlier list: each call asks the bridge and replaces the entry on
  // success. Failures leave error and the stored list untouched.
  loadProjectFiles: async (rootPath) => {
    try {
      const result = await bridgeMethod('listProjectFiles')(rootPath);
      if (!result?.success || !result.data) return;
      const list = result.data;
      set((s) => ({ projectFiles: new Map(s.projectFiles).set(rootPath, list) }));
    } catch {
      // The search then offers the folders listed so far, as before.
    }
  },
  isLoadingDir: (dirPath) => get().isLoading.get(dirPath) ?? false,
  // Leaves isOpen, error and the loading flags as they are.
  clearCache: () => set({ files: new Map(), projectFiles: new Map(), expandedFolders: new Set() }),
}));
