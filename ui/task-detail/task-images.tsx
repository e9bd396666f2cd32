// The reference images the task form stored with the task, shown with its description. The core
// reads each from the task's spec folder and keeps the read inside the project.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ImageIcon } from 'lucide-react';
import type { Task } from '../../shared/types';
import { useProjectStore } from '../base/stores/project-store';
import { refusalText } from '../base/lib/core-text';
import { getDetailBridge } from './detail-bridge';
import { insideProject } from '../task-editor/file-reference';

/**
 * The state has three shapes: null while the read runs (the bare icon), a source (the picture), or
 * a failure text under the icon.
 */
function StoredImage({ projectPath, path, name }: { projectPath: string; path: string; name: string }) {
  const { t } = useTranslation('tasks');
  const [shown, setShown] = React.useState<{ source?: string; failure?: string } | null>(null);
  React.useEffect(() => {
    // Each run of the effect owns its flag. The cleanup clears it on unmount or when the path
    // changes, so a slow answer for an earlier path cannot replace the current picture.
    let live = true;
    setShown(null);
    void (async () => {
      // Without a bridge the whole chain yields undefined, and a rejected read is turned into
      // undefined too. Both then end in the failure branch instead of an unhandled rejection.
      const answer = await getDetailBridge()
        ?.readLocalImage(projectPath, path)
        .catch(() => undefined);
      if (!live) return;
      if (answer?.success && answer.data) setShown({ source: answer.data });
      else setShown({ failure: refusalText(t, answer) ?? t('tasks:imagePreview.unavailable') });
    })();
    return () => {
      live = false;
    };
  }, [projectPath, path, t]);
  if (shown?.source) return <img src={shown.source} alt={name} className="max-h-48 max-w-full rounded border border-border object-contain" />;
  return (
    <span className="flex h-24 w-32 flex-col items-center justify-center gap-1 rounded border border-border px-2 text-center text-xs text-muted-foreground">
      <ImageIcon className="h-4 w-4" aria-hidden="true" />
      {shown?.failure}
    </span>
  );
}

export function TaskImages({ task }: { task: Task }) {
  const { t } = useTranslation('tasks');
  // Selecting the path string rather than the project object means that a store update which
  // leaves the path equal causes no render here.
  const projectPath = useProjectStore((s) => s.projects.find((p) => p.id === task.projectId)?.path ?? null);
  // Stored metadata may be incomplete: a null entry or one with an empty path is dropped before
  // the path is used as key and file name.
  const images = (task.metadata?.attachedImages ?? []).filter((image) => typeof image?.path === 'string' && image.path !== '');
  // An undefined folder hides the whole section, as do a missing project and an empty image list.
  const folder = projectPath && task.specsPath ? insideProject(task.specsPath, projectPath) : undefined;
  if (!projectPath || images.length === 0 || folder === undefined) return null;
  return (
    <section className="space-y-1" aria-label={t('tasks:detail.referenceImages')} data-testid="task-images">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('tasks:detail.referenceImages')}</h3>
      <div className="flex flex-wrap gap-3">
        {images.map((image) => (
          <figure key={image.path} className="max-w-xs space-y-1">
            <StoredImage projectPath={projectPath} path={`${folder}/${image.path}`} name={image.filename} />
            <figcaption className="truncate text-xs text-muted-foreground">{image.filename}</figcaption>
          </figure>
        ))}
      </div>
    </section>
  );
}
