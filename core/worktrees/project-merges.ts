// The merges and stagings the app runs, one at a time in each project: two would share its index,
// and the git merge state of the one would read to the other as the user's own unfinished merge,
// with advice (commit, abort) that breaks the app's own.

export interface ProjectMerge {
  taskId: string;
  title: string;
}

export type MergeClaim = { release(): void } | { busy: ProjectMerge };

export class ProjectMerges {
  private readonly byProject = new Map<string, ProjectMerge>();

  /** Claims the project for the task's merge, in the turn it is asked; the merge under way there instead when there is one. */
  claim(projectId: string, merge: ProjectMerge): MergeClaim {
    const busy = this.byProject.get(projectId);
    if (busy) return { busy };
    this.byProject.set(projectId, merge);
    return { release: () => void (this.byProject.get(projectId) === merge && this.byProject.delete(projectId)) };
  }

  /** The app's merge under way in the project, if any. */
  of(projectId: string): ProjectMerge | undefined {
    return this.byProject.get(projectId);
  }
}
