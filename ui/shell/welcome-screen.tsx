// What the window shows with no project open: add or open one, or pick among the ten last used.
import { useTranslation } from 'react-i18next';
import { ChevronRight, Clock, Folder, FolderOpen, FolderPlus } from 'lucide-react';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent, CardHeader, CardTitle } from '../base/ui-kit/card';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import { formatRelativeTime } from '../base/lib/date-format';
import type { Project } from '../base/types';

/**
 * Applied after sorting, so the entries cut off are the least recently updated ones.
 */
const RECENT_LIMIT = 10;

/**
 * Sorts newest first by updatedAt and cuts the list at RECENT_LIMIT. The spread matters: sort
 * works in place and would otherwise reorder the array the caller passed as a prop. Fewer than ten
 * projects all come back, and an empty list gives an empty one.
 */
export function recentProjects(projects: Project[]): Project[] {
  // Turns updatedAt into milliseconds, with 0 for whatever gives no usable time. A missing value
  // becomes new Date(0), which is 0 already; an unreadable string gives NaN, which `|| 0`
  // replaces. Without that, the subtraction in the comparator would yield NaN, which sort treats
  // as a tie, and the order would become unreliable. Such projects therefore land after those with
  // a real date.
  const time = (p: Project) => new Date(p.updatedAt ?? 0).getTime() || 0;
  // Array sort is stable, so ties keep the list order.
  return [...projects].sort((a, b) => time(b) - time(a)).slice(0, RECENT_LIMIT);
}

interface WelcomeScreenProps {
  /**
   * May come in any order and any number; the screen sorts and cuts its own copy.
   */
  projects: Project[];
  onNewProject: () => void;
  onOpenProject: () => void;
  /**
   * Receives the id alone; the screen changes no store itself and leaves the opening to its
   * parent.
   */
  onSelectProject: (projectId: string) => void;
}

/**
 * The two action buttons are there in either case; below them comes the list of recent projects or
 * a dashed card saying there are none. Each row is one button whose aria-label replaces its
 * contents as the accessible name, so the path, badge and time are not part of that name. The
 * badge depends on warpforgePath being non-empty.
 */
export function WelcomeScreen({ projects, onNewProject, onOpenProject, onSelectProject }: WelcomeScreenProps) {
  // Both namespaces are named because the badge text comes from 'common'. The same t goes to
  // formatRelativeTime for the row times.
  const { t } = useTranslation(['welcome', 'common']);
  // Empty only when projects is empty, since undated projects are kept, so its length can choose
  // between the list and the empty card.
  const recent = recentProjects(projects);
  return (
    <div className="flex h-full flex-col items-center justify-center overflow-auto p-8" data-testid="welcome-screen">
      <div className="flex w-full max-w-2xl flex-col gap-8">
        <div className="text-center">
          <h1 className="text-3xl font-bold tracking-tight">{t('welcome:hero.title')}</h1>
          <p className="mt-2 text-muted-foreground">{t('welcome:hero.subtitle')}</p>
        </div>
        <div className="flex justify-center gap-4">
          <Button size="lg" onClick={onNewProject}>
            <FolderPlus className="h-5 w-5" aria-hidden="true" />
            {t('welcome:actions.newProject')}
          </Button>
          <Button size="lg" variant="secondary" onClick={onOpenProject}>
            <FolderOpen className="h-5 w-5" aria-hidden="true" />
            {t('welcome:actions.openProject')}
          </Button>
        </div>
        {recent.length > 0 ? (
          <Card>
            <CardHeader className="pb-3">
              <CardTitle className="flex items-center gap-2 text-sm">
                <Clock className="h-4 w-4" aria-hidden="true" />
                {t('welcome:recentProjects.title')}
              </CardTitle>
            </CardHeader>
            <CardContent className="p-2 pt-0">
              <ScrollArea className="max-h-80" viewportClassName="max-h-80">
                <ul className="flex flex-col">
                  {recent.map((project) => (
                    <li key={project.id}>
                      <button
                        type="button"
                        aria-label={t('welcome:recentProjects.openProjectAriaLabel', { name: project.name })}
                        onClick={() => onSelectProject(project.id)}
                        className="group flex w-full items-center gap-3 rounded-lg px-3 py-2 text-left transition-colors duration-200 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                      >
                        <Folder className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                        <span className="min-w-0 flex-1">
                          <span className="flex items-center gap-2">
                            <span className="truncate font-medium">{project.name}</span>
                            {project.warpforgePath && <Badge variant="success">{t('common:states.initialized')}</Badge>}
                          </span>
                          <span className="block truncate text-xs text-muted-foreground">{project.path}</span>
                        </span>
                        <span className="shrink-0 text-xs text-muted-foreground">{formatRelativeTime(project.updatedAt, t)}</span>
                        <ChevronRight className="h-4 w-4 shrink-0 opacity-0 transition-opacity group-hover:opacity-100" aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              </ScrollArea>
            </CardContent>
          </Card>
        ) : (
          <Card className="border-dashed">
            <CardContent className="flex flex-col items-center gap-2 p-8 text-center">
              <Folder className="h-8 w-8 text-muted-foreground" aria-hidden="true" />
              <p className="font-medium">{t('welcome:recentProjects.empty')}</p>
              <p className="text-sm text-muted-foreground">{t('welcome:recentProjects.emptyDescription')}</p>
            </CardContent>
          </Card>
        )}
      </div>
    </div>
  );
}
