// The members of bridgeAPI the task dialogs use, read through their own typed view.
import type { IPCResult } from '../../shared/types/ipc';
import type { GitBranchDetail, ScreenshotSource } from './types';

export interface EditorBridge {
  getSources(): Promise<IPCResult<ScreenshotSource[]> & { devMode?: boolean }>;
  capture(options: { sourceId: string }): Promise<IPCResult<string>>;
  loadImageThumbnail(projectPath: string, specId: string, imagePath: string): Promise<IPCResult<string>>;
  getGitBranchesWithInfo(projectPath: string): Promise<IPCResult<GitBranchDetail[]>>;
  getProjectEnv(projectId: string): Promise<IPCResult<{ defaultBranch?: string } & Record<string, unknown>>>;
  detectMainBranch(projectPath: string): Promise<IPCResult<string | null>>;
}

export function editorBridge(): Partial<EditorBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window.bridgeAPI as unknown as Partial<EditorBridge> | undefined) ?? undefined;
}
