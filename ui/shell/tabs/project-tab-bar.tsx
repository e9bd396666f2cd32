// The strip of project tabs over the main area, with its keyboard shortcuts.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { SortableContext, horizontalListSortingStrategy } from '@dnd-kit/sortable';
import { Plus } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { isTypingTarget } from '../../base/lib/keyboard';
import { AuthStatusIndicator } from '../../accounts/auth-status-indicator';
import { UsageIndicator } from '../../accounts/usage-indicator';
import { SortableProjectTab } from './sortable-project-tab';
import type { Project } from '../../base/types';

export interface ProjectTabBarProps {
  projects: Project[];
  activeProjectId: string | null;
  onProjectSelect: (projectId: string) => void;
  onProjectClose: (projectId: string) => void;
  onAddProject: () => void;
  onSettingsClick: () => void;
  className?: string;
}

/** Tab shortcuts of the bar; exported for the window-level key handling and its tests. */
export function handleTabBarKey(event: KeyboardEvent, props: Pick<ProjectTabBarProps, 'projects' | 'activeProjectId' | 'onProjectSelect' | 'onProjectClose'>): void {
  // The focused element is tested as well as the event's target, and before any key is claimed, so
  // Ctrl+1 in a text field keeps its default action.
  if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return;
  if (!event.metaKey && !event.ctrlKey) return;
  const { projects, activeProjectId } = props;
  const key = event.key;
  if (/^[1-9]$/.test(key)) {
    event.preventDefault();
    // Digits count from 1 and the array from 0: Ctrl+2 reads `projects[1]`. With three tabs Ctrl+5
    // reads `projects[4]`, which is undefined, so the key is consumed without a selection.
    const tab = projects[Number(key) - 1];
    if (tab) props.onProjectSelect(tab.id);
    return;
  }
  if (key === 'Tab') {
    event.preventDefault();
    const index = projects.findIndex((p) => p.id === activeProjectId);
    // An empty list ends here too, so the modulo below never has a zero divisor.
    if (index === -1) return;
    // The length is added because `%` keeps the sign of a negative dividend: moving left from
    // index 0 of three gives (0 - 1 + 3) % 3 = 2, the last tab.
    const next = (index + (event.shiftKey ? -1 : 1) + projects.length) % projects.length;
    props.onProjectSelect(projects[next].id);
    return;
  }
  // Lower-casing accepts the `W` that caps lock produces, while combinations with Shift are left
  // alone.
  if (key.toLowerCase() === 'w' && !event.shiftKey) {
    // The default is prevented only when a tab will be closed. With a single tab, or no active
    // one, the key passes through unhandled.
    if (activeProjectId && projects.length > 1) {
      event.preventDefault();
      props.onProjectClose(activeProjectId);
    }
  }
}

export function ProjectTabBar({ projects, activeProjectId, onProjectSelect, onProjectClose, onAddProject, onSettingsClick, className }: ProjectTabBarProps) {
  const { t } = useTranslation(['common']);
  const latest = React.useRef({ projects, activeProjectId, onProjectSelect, onProjectClose });
  // Refreshed on each render, so the window listener, which outlives many renders, reads the
  // current tabs and callbacks instead of those present when it was added.
  latest.current = { projects, activeProjectId, onProjectSelect, onProjectClose };

  // As a boolean dependency this reruns the effect only when the list turns empty or non-empty,
  // not whenever a tab is added or closed.
  const hasTabs = projects.length > 0;
  React.useEffect(() => {
    if (!hasTabs) return;
    // Capture phase: the app window's own close and tab-switch keys must not reach the browser.
    const onKeyDown = (event: KeyboardEvent) => handleTabBarKey(event, latest.current);
    window.addEventListener('keydown', onKeyDown, true);
    // Removal has to repeat the same function and capture flag, or the listener would stay
    // registered.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [hasTabs]);

  // Has to come after the hooks, which React expects in the same order on each render.
  if (projects.length === 0) return null;
  return (
    <div className={cn('flex h-10 items-end border-b border-border bg-card/50 pl-2', className)} data-testid="project-tab-bar">
      <div role="tablist" className="flex min-w-0 flex-1 items-end gap-0.5 overflow-x-auto">
        {projects.map((project, index) => {
          const isActive = project.id === activeProjectId;
          return (
            <SortableProjectTab
              key={project.id}
              project={project}
              isActive={isActive}
              canClose={projects.length > 1}
              tabIndex={index}
              onSelect={() => onProjectSelect(project.id)}
              onClose={() => onProjectClose(project.id)}
              onSettingsClick={isActive ? onSettingsClick : undefined}
            />
          );
        })}
      </div>
      <div className="flex items-center gap-1 px-2 pb-1">
        <AuthStatusIndicator />
        <UsageIndicator />
        <Button variant="ghost" size="icon" className="h-8 w-8" aria-label={t('common:projectTab.addProjectAriaLabel')} onClick={onAddProject}>
          <Plus className="h-4 w-4" aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}

/**
 * Supplies the sortable context that each tab's `useSortable` looks up. The ids must follow the
 * order in which the tabs are drawn. The context receives no callback, so a finished drag does not
 * change `projects` here.
 */
export function ProjectTabBarWithContext(props: Omit<ProjectTabBarProps, 'className'>) {
  return (
    <SortableContext items={props.projects.map((p) => p.id)} strategy={horizontalListSortingStrategy}>
      <ProjectTabBar {...props} />
    </SortableContext>
  );
}
