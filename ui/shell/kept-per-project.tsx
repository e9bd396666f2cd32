// A view kept alive for every open project tab it was shown in, so that a switch back finds its
// tree, its terminals' emulators and their screens as they were instead of building them again.
// Only the shown project's copy is in the page: the others live in elements taken off it, where
// no query, no test and no layout sees them. The element last focused in a project gets focus back
// when the project is shown again.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

interface Kept {
  container: HTMLDivElement;
  focused: HTMLElement | null;
}

export interface KeptPerProjectProps {
  shown: { id: string; path: string };
  /** The projects whose copy may stay: the open tabs. */
  openIds: readonly string[];
  render: (projectPath: string, isShown: boolean) => ReactNode;
}

export function KeptPerProject({ shown, openIds, render }: KeptPerProjectProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const keptRef = useRef(new Map<string, Kept>());
  const [visited, setVisited] = useState<{ id: string; path: string }[]>([]);
  const projects = visited.map((project) => (project.id === shown.id ? shown : project)).filter((project) => project.id === shown.id || openIds.includes(project.id));
  if (!projects.some((project) => project.id === shown.id)) projects.push(shown);
  if (projects.length !== visited.length || projects.some((project, index) => visited[index].id !== project.id || visited[index].path !== project.path)) setVisited(projects);

  const kept = keptRef.current;
  for (const project of projects) {
    if (!kept.has(project.id)) {
      const container = document.createElement('div');
      container.className = 'h-full';
      const entry: Kept = { container, focused: null };
      // The last element focused in the project, whatever took focus since: a dialog opened over
      // it, another tab's button.
      container.addEventListener('focusin', (event) => {
        if (event.target instanceof HTMLElement) entry.focused = event.target;
      });
      kept.set(project.id, entry);
    }
  }

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    for (const [id, entry] of kept) {
      if (id === shown.id || entry.container.parentElement !== host) continue;
      entry.container.remove();
    }
    for (const id of [...kept.keys()]) if (id !== shown.id && !openIds.includes(id)) kept.delete(id);
    const entry = kept.get(shown.id);
    if (!entry || entry.container.parentElement === host) return;
    host.appendChild(entry.container);
    if (entry.focused?.isConnected && entry.container.contains(entry.focused)) entry.focused.focus({ preventScroll: true });
  });

  return (
    <div ref={hostRef} className="h-full">
      {projects.map((project) => {
        const entry = kept.get(project.id);
        return entry ? <KeptPortal key={project.id} container={entry.container} projectPath={project.path} isShown={project.id === shown.id} render={render} /> : null;
      })}
    </div>
  );
}

interface KeptPortalProps {
  container: HTMLElement;
  projectPath: string;
  isShown: boolean;
  render: KeptPerProjectProps['render'];
}

// A hidden copy is drawn again only when it is shown: an update of the page on every switch, for
// views no one sees, would be most of the switch.
const KeptPortal = memo(
  function KeptPortal({ container, projectPath, isShown, render }: KeptPortalProps) {
    return createPortal(render(projectPath, isShown), container);
  },
  (before, after) => before.container === after.container && before.projectPath === after.projectPath && before.isShown === after.isShown && (!after.isShown || before.render === after.render),
);
