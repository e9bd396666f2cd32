// A view kept alive for every open project tab it was shown in, so that a switch back finds its
// tree, its terminals' emulators and their screens as they were instead of building them again.
// The hidden copies stay on the page under `content-visibility: hidden`: the browser keeps their
// layout but skips them for layout, paint, hit testing, focus, find and accessibility, as it would
// an element taken off the page; one taken off would be laid out whole again when it came back,
// most of a switch into a grid of terminals. The element last focused in a project gets focus back
// when the project is shown again.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface KeptPerProjectProps {
  shown: { id: string; path: string };
  /** The projects whose copy may stay: the open tabs. */
  openIds: readonly string[];
  render: (projectPath: string, isShown: boolean) => ReactNode;
}

// Above the hidden copies, which cover the same area: a hidden copy's own box would take the clicks.
const SHOWN_STYLE = { zIndex: 1 } as const;
const HIDDEN_STYLE = { contentVisibility: 'hidden' } as const;

export function KeptPerProject({ shown, openIds, render }: KeptPerProjectProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // The last element focused in each project, whatever took focus since: a dialog opened over it,
  // another tab's button.
  const focusedRef = useRef(new Map<string, HTMLElement>());
  const shownIdRef = useRef<string | null>(null);
  const cancelFocusRef = useRef<(() => void) | null>(null);
  const [visited, setVisited] = useState<{ id: string; path: string }[]>([]);
  const projects = visited.map((project) => (project.id === shown.id ? shown : project)).filter((project) => project.id === shown.id || openIds.includes(project.id));
  if (!projects.some((project) => project.id === shown.id)) projects.push(shown);
  if (projects.length !== visited.length || projects.some((project, index) => visited[index].id !== project.id || visited[index].path !== project.path)) setVisited(projects);

  useLayoutEffect(() => {
    const focused = focusedRef.current;
    for (const id of [...focused.keys()]) if (!projects.some((project) => project.id === id)) focused.delete(id);
    const host = hostRef.current;
    if (!host || shownIdRef.current === shown.id) return;
    shownIdRef.current = shown.id;
    cancelFocusRef.current?.();
    cancelFocusRef.current = null;
    const container = host.querySelector(':scope > [data-kept-project="shown"]');
    // The browser blurs what a hidden copy holds only at its next layout: a key pressed before it
    // would reach a terminal no one sees.
    const active = document.activeElement;
    if (active instanceof HTMLElement && host.contains(active) && !container?.contains(active)) active.blur();
    const last = focused.get(shown.id);
    if (!last) return;
    // After the first frame: focusing lays the copy out at once, in the frame the switch waits for.
    cancelFocusRef.current = afterNextPaint(() => {
      cancelFocusRef.current = null;
      if (!last.isConnected || !container?.contains(last) || container.contains(document.activeElement)) return;
      last.focus({ preventScroll: true });
    });
  });
  useEffect(() => () => cancelFocusRef.current?.(), []);

  return (
    <div ref={hostRef} className="relative h-full">
      {projects.map((project) => {
        const isShown = project.id === shown.id;
        return (
          <div
            key={project.id}
            className="absolute inset-0"
            style={isShown ? SHOWN_STYLE : HIDDEN_STYLE}
            data-kept-project={isShown ? 'shown' : 'hidden'}
            onFocus={(event) => {
              if (event.target instanceof HTMLElement) focusedRef.current.set(project.id, event.target);
            }}
          >
            <KeptView projectPath={project.path} isShown={isShown} render={render} />
          </div>
        );
      })}
    </div>
  );
}

/** Runs `run` in the task after the next frame is drawn, unless cancelled first. */
function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

interface KeptViewProps {
  projectPath: string;
  isShown: boolean;
  render: KeptPerProjectProps['render'];
}

// A hidden copy is drawn again only when it is shown: an update of the page on every switch, for
// views no one sees, would be most of the switch.
const KeptView = memo(
  function KeptView({ projectPath, isShown, render }: KeptViewProps) {
    return render(projectPath, isShown);
  },
  (before, after) => before.projectPath === after.projectPath && before.isShown === after.isShown && (!after.isShown || before.render === after.render),
);
