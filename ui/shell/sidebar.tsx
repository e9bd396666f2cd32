// The left column: views of the current project, status indicators and the global actions.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { CircleHelp, Heart, PanelLeftClose, PanelLeftOpen, Plus, Settings } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import { Separator } from '../base/ui-kit/separator';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { isOverlayOpen, isTypingTarget } from '../base/lib/keyboard';
import { openExternalUrl } from '../base/lib/open-external';
import { HELP_URL, SPONSOR_URL, type ViewId } from '../base/constants';
import { getBridge } from '../base/bridge';
import { visibleNavItems, type NavItem } from './nav-items';
import { useProjectStore } from '../base/stores/project-store';
import { saveSettings, useSettingsStore } from '../base/stores/settings-store';
import { clearProjectEnvConfig, loadProjectEnvConfig, useProjectEnvStore } from '../base/stores/project-env-store';
import { GitSetupModal } from '../projects/git-setup-modal';
import { UpdateBanner } from './updates/update-banner';
import { ClaudeCodeStatusBadge } from './claude-code/claude-code-status-badge';
import { RateLimitIndicator } from './hosted';
import type { GitStatus } from '../base/types';

interface SidebarProps {
  onSettingsClick: () => void;
  onNewTaskClick: () => void;
  /**
   * A string that matches no entry is allowed and simply leaves every entry unmarked.
   */
  activeView?: ViewId | string;
  onViewChange?: (view: ViewId) => void;
}

/**
 * Picks the current project out of the store, and two effects react to it: one loads its
 * integration flags, which decide the entries shown, and the other checks its git state, which may
 * open the set-up dialog. Clicks and single-letter shortcuts both end in onViewChange; the view
 * itself is owned by the parent and comes back as activeView.
 */
export function Sidebar({ onSettingsClick, onNewTaskClick, activeView = 'kanban', onViewChange }: SidebarProps) {
  const { t } = useTranslation(['navigation']);
  const projects = useProjectStore((s) => s.projects);
  // The sidebar follows the same current project as the root view: the active tab, else the selection.
  const currentId = useProjectStore((s) => s.activeProjectId || s.selectedProjectId);
  const collapsed = useSettingsStore((s) => s.settings.sidebarCollapsed === true);
  // Until the configuration is loaded envConfig has no flags, and the comparison with true makes
  // that count as disabled, so integration entries appear only once they are confirmed.
  const githubEnabled = useProjectEnvStore((s) => s.envConfig?.githubEnabled === true);
  const gitlabEnabled = useProjectEnvStore((s) => s.envConfig?.gitlabEnabled === true);
  // Stays undefined when the id is not in the list, so currentId can be set while project is not.
  const project = projects.find((p) => p.id === currentId);

  const [gitSetupOpen, setGitSetupOpen] = React.useState(false);
  const [gitStatus, setGitStatus] = React.useState<GitStatus | null>(null);
  // The project whose configuration was last requested. A ref, because changing it must not cause
  // a render.
  const lastEnvProjectId = React.useRef<string | null>(null);

  // Memoized so the array keeps its identity between renders; the key listener below depends on it
  // and would otherwise be removed and added again on each render.
  const items = React.useMemo(() => visibleNavItems(githubEnabled, gitlabEnabled), [githubEnabled, gitlabEnabled]);

  // The effect depends on these two plain values rather than on the project object, so a new
  // object with the same id and path does not run it again.
  const projectId = project?.id;
  const warpforgePath = project?.warpforgePath;
  React.useEffect(() => {
    if (projectId && warpforgePath) {
      // A changed warpforgePath runs the effect again for the same project; the ref then prevents
      // a second load.
      if (lastEnvProjectId.current !== projectId) {
        lastEnvProjectId.current = projectId;
        void loadProjectEnvConfig(projectId);
      }
    } else {
      // Forgetting the id makes a later return load afresh: going from project a to none and back
      // to a requests the configuration twice.
      lastEnvProjectId.current = null;
      clearProjectEnvConfig();
    }
  }, [projectId, warpforgePath]);

  // Checks the folder whenever the project object changes, so an updated record of the same
  // project is checked again too and may reopen the dialog.
  React.useEffect(() => {
    if (!project) {
      setGitStatus(null);
      return;
    }
    // Belongs to this run of the effect. The cleanup sets it, so if the user moves from a to b
    // before a has answered, the late answer for a is dropped and cannot overwrite the status of
    // b.
    let cancelled = false;
    const bridge = getBridge();
    if (!bridge) return;
    bridge
      .checkGitStatus(project.path)
      .then((result) => {
        if (cancelled || !result?.success || !result.data) return;
        setGitStatus(result.data);
        // Either lack is enough: a folder that is no repository, or a repository without a first
        // commit. A good status does not close the dialog here.
        if (!result.data.isGitRepo || !result.data.hasCommits) setGitSetupOpen(true);
      })
      .catch((error: unknown) => console.error('Failed to check git status:', error));
    return () => {
      cancelled = true;
    };
  }, [project]);

  // Listens on the window so that the letters work wherever the focus is. The effect runs again
  // when the project, the callback or the entries change, which keeps the handler's captured
  // values current.
  React.useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Looks at both the focused element and the event's target, since they can differ, for
      // example when an event is sent to the window while a field has the focus.
      if (isTypingTarget(document.activeElement, true) || isTypingTarget(event.target, true)) return;
      // Matches the entries, which are disabled under the same condition. An open dialog or menu
      // keeps its letters for itself.
      if (!currentId || isOverlayOpen()) return;
      // Combinations such as Ctrl+K are left to the browser and other handlers. Shift is absent on
      // purpose of the next line, which treats k and K alike.
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      const key = event.key.toUpperCase();
      const item = items.find((i) => i.shortcut === key);
      if (!item) return;
      // Comes after the lookup, so a key that belongs to no entry keeps its normal effect.
      event.preventDefault();
      onViewChange?.(item.id);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [currentId, onViewChange, items]);

  // Reads the project from the store at call time instead of from the render. That is why the
  // dependency list can be empty and the callback keeps one identity. It refreshes the status the
  // dialog shows but neither opens nor closes it.
  const handleGitInitialized = React.useCallback(() => {
    const state = useProjectStore.getState();
    const id = state.activeProjectId || state.selectedProjectId;
    const selected = state.projects.find((p) => p.id === id);
    if (!selected) return;
    getBridge()
      ?.checkGitStatus(selected.path)
      .then((result) => {
        if (result.success && result.data) setGitStatus(result.data);
      })
      .catch((error: unknown) => console.error('Failed to refresh git status:', error));
  }, []);

  // Stricter than the entries, which need only a current id: the project must be in the list and
  // have a warpforgePath. A hint under the button explains the second case while the sidebar is
  // expanded.
  const canCreateTask = !!project && !!project.warpforgePath;

  // Builds one entry. Collapsed, the label and the letter are not drawn, so the label moves to
  // aria-label and both appear in a tooltip to the right.
  const renderNavItem = (item: NavItem) => {
    const Icon = item.icon;
    const label = t(item.labelKey);
    const button = (
      <button
        key={item.id}
        type="button"
        disabled={!currentId}
        aria-keyshortcuts={item.shortcut}
        aria-current={activeView === item.id ? 'page' : undefined}
        aria-label={collapsed ? label : undefined}
        onClick={() => onViewChange?.(item.id)}
        className={cn(
          'flex w-full items-center gap-3 rounded-lg px-3 py-2 text-sm transition-colors duration-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50',
          activeView === item.id ? 'bg-accent text-accent-foreground' : 'text-muted-foreground hover:bg-accent/50 hover:text-foreground',
          collapsed && 'justify-center px-2',
        )}
      >
        <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />
        {!collapsed && (
          <>
            {/* A long label in another language wraps rather than losing its end. */}
            <span className="min-w-0 flex-1 break-words text-left leading-snug">{label}</span>
            <kbd className="shrink-0 rounded border border-border bg-muted px-1.5 font-mono text-[10px] text-muted-foreground">{item.shortcut}</kbd>
          </>
        )}
      </button>
    );
    // Whichever element is outermost needs the list key, which is why both the button and the
    // tooltip carry it.
    if (!collapsed) return button;
    return (
      <Tooltip key={item.id}>
        <TooltipTrigger asChild>{button}</TooltipTrigger>
        <TooltipContent side="right">
          {label} ({item.shortcut})
        </TooltipContent>
      </Tooltip>
    );
  };

  // With asChild the trigger merges its props into the node instead of adding a wrapper, so node
  // has to be a single element that accepts them.
  const withTooltip = (node: React.ReactElement, text: string, side: 'right' | 'top') => (
    <Tooltip>
      <TooltipTrigger asChild>{node}</TooltipTrigger>
      <TooltipContent side={side}>{text}</TooltipContent>
    </Tooltip>
  );

  // Names what a click will do, not the present state. The width follows the settings store, and
  // saveSettings updates that only after the core has accepted the change, so a failed save leaves
  // the sidebar as it was.
  const toggleLabel = collapsed ? t('navigation:actions.expandSidebar') : t('navigation:actions.collapseSidebar');

  // Only the list of entries scrolls: it takes the height left over, while the header and the
  // actions at the bottom keep theirs. The dialog stays mounted and is driven by gitSetupOpen.
  return (
    <aside
      data-testid="sidebar"
      data-collapsed={collapsed ? 'true' : 'false'}
      className={cn('flex h-full shrink-0 flex-col border-r border-border bg-card transition-[width] duration-200', collapsed ? 'w-16' : 'w-64')}
    >
      <div className="app-drag-region flex h-12 items-center px-4">
        {!collapsed && <span className="app-no-drag text-base font-semibold tracking-tight">Taskloom</span>}
      </div>
      <Separator />
      <div className={cn('flex px-2 py-2', collapsed ? 'justify-center' : 'justify-end')}>
        {withTooltip(
          <Button variant="ghost" size="icon" className="h-8 w-8" aria-label={toggleLabel} onClick={() => void saveSettings({ sidebarCollapsed: !collapsed })}>
            {collapsed ? <PanelLeftOpen className="h-4 w-4" aria-hidden="true" /> : <PanelLeftClose className="h-4 w-4" aria-hidden="true" />}
          </Button>,
          toggleLabel,
          'right',
        )}
      </div>
      <Separator />
      {/* The viewport's content box would otherwise grow to the longest label (the scroll area lays
          it out as a table), pushing the shortcuts out of sight instead of truncating the label. */}
      <ScrollArea className="min-h-0 flex-1" viewportClassName="[&>div]:!block">
        <nav className="flex flex-col gap-1 p-2" aria-label={t('navigation:sections.project')}>
          {!collapsed && <h2 className="px-3 pb-1 pt-2 text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('navigation:sections.project')}</h2>}
          {items.map(renderNavItem)}
        </nav>
      </ScrollArea>
      <Separator />
      <div className="flex flex-col gap-2 p-2">
        <RateLimitIndicator />
        <UpdateBanner />
      </div>
      <div className="flex flex-col gap-2 p-2">
        {!collapsed && <ClaudeCodeStatusBadge />}
        <div className={cn('flex gap-2', collapsed && 'flex-col items-center')}>
          {withTooltip(
            <Button variant="ghost" size={collapsed ? 'icon' : 'sm'} className={cn(!collapsed && 'flex-1 justify-start')} aria-label={collapsed ? t('navigation:actions.settings') : undefined} onClick={onSettingsClick}>
              <Settings className="h-4 w-4" aria-hidden="true" />
              {!collapsed && t('navigation:actions.settings')}
            </Button>,
            t('navigation:tooltips.settings'),
            collapsed ? 'right' : 'top',
          )}
          {withTooltip(
            <Button variant="ghost" size="icon" className={cn(!collapsed && 'h-8 w-8')} aria-label={t('navigation:tooltips.help')} onClick={() => openExternalUrl(HELP_URL)}>
              <CircleHelp className="h-4 w-4" aria-hidden="true" />
            </Button>,
            t('navigation:tooltips.help'),
            collapsed ? 'right' : 'top',
          )}
        </div>
        {withTooltip(
          <Button variant="ghost" size={collapsed ? 'icon' : 'sm'} className={cn(!collapsed && 'justify-start', collapsed && 'self-center')} aria-label={t('navigation:actions.sponsor')} onClick={() => openExternalUrl(SPONSOR_URL)}>
            <Heart className="h-4 w-4" aria-hidden="true" />
            {!collapsed && t('navigation:actions.sponsor')}
          </Button>,
          t('navigation:actions.sponsor'),
          collapsed ? 'right' : 'top',
        )}
        {withTooltip(
          <Button className="w-full" size={collapsed ? 'icon' : 'default'} disabled={!canCreateTask} aria-label={collapsed ? t('navigation:actions.newTask') : undefined} onClick={onNewTaskClick}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            {!collapsed && t('navigation:actions.newTask')}
          </Button>,
          t('navigation:actions.newTask'),
          collapsed ? 'right' : 'top',
        )}
        {!collapsed && project && !project.warpforgePath && (
          <p className="px-1 text-center text-xs text-muted-foreground">{t('navigation:messages.initializeToCreateTasks')}</p>
        )}
      </div>
      <GitSetupModal open={gitSetupOpen} onOpenChange={setGitSetupOpen} project={project ?? null} gitStatus={gitStatus} onGitInitialized={handleGitInitialized} />
    </aside>
  );
}
