// The shared cache of project directory listings and expanded folders behind every file tree.
import { create } from 'zustand';
import { editorBridge } from './editor-bridge';
import type { FileNode } from './types';

/**
 * Keys of the three collections are folder paths exactly as the caller passes them; nothing here
 * normalises them, so one folder spelled two ways gets two entries.
 */
interface FileExplorerState {
  isOpen: boolean;
  expandedFolders: Set<string>;
  files: Map<string, FileNode[]>;
  isLoading: Map<string, boolean>;
  error: string | null;
  toggle: () => void;
  open: () => void;
  close: () => void;
  toggleFolder: (path: string) => void;
  expandFolder: (path: string) => void;
  collapseFolder: (path: string) => void;
  loadDirectory: (path: string) => Promise<FileNode[]>;
  clearCache: () => void;
  setError: (error: string | null) => void;
  isExpanded: (path: string) => boolean;
  getFiles: (path: string) => FileNode[] | undefined;
  isLoadingDir: (path: string) => boolean;
  getAllExpandedFiles: () => Set<string>;
}

/**
 * Answers a copy, since zustand subscribers compare by reference and would miss a change made
 * inside the existing map.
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
  isLoading: new Map(),
  error: null,
  toggle: () => set((s) => ({ isOpen: !s.isOpen })),
  open: () => set({ isOpen: true }),
  close: () => set({ isOpen: false }),
  toggleFolder: (path) =>
    set((s) => {
      // The set is copied before the change so that components selecting `expandedFolders` render
      // again.
      const next = new Set(s.expandedFolders);
      if (next.has(path)) next.delete(path);
      else next.add(path);
      return { expandedFolders: next };
    }),
  expandFolder: (path) => set((s) => ({ expandedFolders: new Set(s.expandedFolders).add(path) })),
  collapseFolder: (path) =>
    set((s) => {
      const next = new Set(s.expandedFolders);
      next.delete(path);
      return { expandedFolders: next };
    }),
  // Answers the listing from the cache or asks the bridge for it. Failures do not reject: they end
  // in `error` and an empty array, so callers may leave the promise unawaited.
  loadDirectory: async (path) => {
    const cached = get().files.get(path);
    // An empty folder is cached as an empty array, which is truthy, so it is not asked for again.
    if (cached) return cached;
    set((s) => ({ isLoading: withFlag(s.isLoading, path, true), error: null }));
    try {
      const result = await editorBridge()?.listDirectory?.(path);
      if (result?.success && result.data) {
        const listing = result.data;
        // Listing and loading flag change in one update, so no render sees the folder finished but
        // without its files.
        set((s) => ({ files: new Map(s.files).set(path, listing), isLoading: withFlag(s.isLoading, path, false) }));
        return listing;
      }
      // Reached on a refused request and also when there is no bridge, where `result` is
      // undefined. Nothing is cached, so the next call tries again.
      set((s) => ({ isLoading: withFlag(s.isLoading, path, false), error: result?.error || 'Failed to load directory' }));
    } catch (error) {
      set((s) => ({ isLoading: withFlag(s.isLoading, path, false), error: (error instanceof Error && error.message) || 'Unknown error' }));
    }
    return [];
  },
  // Expansion goes together with the listings, since an expanded folder without a cached listing
  // would show no children.
  clearCache: () => set({ files: new Map(), expandedFolders: new Set() }),
  setError: (error) => set({ error }),
  isExpanded: (path) => get().expandedFolders.has(path),
  getFiles: (path) => get().files.get(path),
  isLoadingDir: (path) => get().isLoading.get(path) === true,
  // Hands out a copy, so a caller that changes it leaves the store's set alone.
  getAllExpandedFiles: () => new Set(get().expandedFolders),
}));
