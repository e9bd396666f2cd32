// The reference images the task form stored with the task, shown with its description. The core
// reads each from the task's spec folder and keeps the read inside the project.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../shared/types';
import { useProjectStore } from '../base/stores/project-store';
import { LocalImage } from '../changelog/local-image';

/** The folder under the project, "/"-separated; undefined for one outside it. */
function folderInside(projectPath: string, folder: string): string | undefined {
  const root = projectPath.replace(/[\\/]+$/, '');
  const inner = folder.slice(root.length).replace(/\\/g, '/');
  return folder.startsWith(root) && inner.startsWith('/') ? inner.slice(1) : undefined;
}

export function TaskImages({ task }: { task: Task }) {
  const { t } = useTranslation('tasks');
  const projectPath = useProjectStore((s) => s.projects.find((p) => p.id === task.projectId)?.path ?? null);
  const images = (task.metadata?.attachedImages ?? []).filter((image) => typeof image?.path === 'string' && image.path !== '');
  const folder = projectPath && task.specsPath ? folderInside(projectPath, task.specsPath) : undefined;
  if (images.length === 0 || folder === undefined) return null;
  return (
    <section className="space-y-1" aria-label={t('tasks:detail.referenceImages')} data-testid="task-images">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('tasks:detail.referenceImages')}</h3>
      <div className="flex flex-wrap gap-3">
        {images.map((image) => (
          <figure key={image.path} className="max-w-xs space-y-1">
            <LocalImage src={`${folder}/${image.path}`} alt={image.filename} projectPath={projectPath} />
            <figcaption className="truncate text-xs text-muted-foreground">{image.filename}</figcaption>
          </figure>
        ))}
      </div>
    </section>
  );
}
