// The terminals the app closed, each kept with the reason the page shows
// until the user dismisses it: a reload, a second tab or a take-over reads them here, since the
// page that was told is not the only one that shows the project's terminals.
import { resolve } from 'node:path';
import { MAX_TERMINALS_PER_PROJECT } from '../../shared/list-limits';
import type { TerminalEndNotice, TerminalSession } from '../../shared/types/terminal';
import type { Failure } from '../../shared/types/ipc';

export interface EndedTerminal {
  id: string;
  title: string;
  cwd: string;
  projectPath: string;
}

const keyOf = (projectPath: string) => resolve(projectPath);

export class TerminalEndNotices {
  /** By project, oldest first; a project keeps as many as it holds terminals, the oldest dropped past that. */
  private readonly byProject = new Map<string, Map<string, TerminalSession>>();

  record(terminal: EndedTerminal, reason: Failure): void {
    const key = keyOf(terminal.projectPath);
    const notices = this.byProject.get(key) ?? new Map<string, TerminalSession>();
    this.byProject.set(key, notices);
    notices.delete(terminal.id);
    const at = new Date().toISOString();
    const endNotice: TerminalEndNotice = { reason };
    notices.set(terminal.id, { ...terminal, isClaudeMode: false, outputBuffer: '', createdAt: at, lastActiveAt: at, endNotice });
    while (notices.size > MAX_TERMINALS_PER_PROJECT) notices.delete(notices.keys().next().value as string);
  }

  /** The project's notices, as sessions a page shows. */
  forProject(projectPath: string): TerminalSession[] {
    return [...(this.byProject.get(keyOf(projectPath))?.values() ?? [])];
  }

  /** Dismissed, or a shell of that id runs again. */
  dismiss(id: string): void {
    for (const [key, notices] of this.byProject) {
      if (notices.delete(id) && notices.size === 0) this.byProject.delete(key);
    }
  }
}
