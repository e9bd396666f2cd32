// The placeholders of the GitLab issues view: nothing to show, and no connected project.
import { Hexagon as GitLabLogo, Settings, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../base/ui-kit/button';
import { EmptyState as PlainEmptyState } from '../github/states';

/**
 * Renders the view's two placeholders. The empty one reuses the plain placeholder from the GitHub
 * screens and only changes the default icon, while the not-connected one lays out its own heading,
 * text and settings button.
 */
export function EmptyState({ message, icon = GitLabLogo }: { message: string; icon?: LucideIcon }) {
  return <PlainEmptyState message={message} icon={icon} />;
}

/**
 * A non-empty error takes the place of the standard explanation under the heading. The settings
 * button appears only when a handler is given, so a caller that cannot open settings shows no dead
 * button.
 */
export function NotConnectedState({ error, onOpenSettings }: { error: string | null; onOpenSettings?: () => void }) {
  const { t } = useTranslation('gitlab');
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center" data-testid="gitlab-not-connected">
      <div className="flex h-16 w-16 items-center justify-center rounded-full bg-muted">
        <GitLabLogo className="h-8 w-8 text-muted-foreground" aria-hidden />
      </div>
      <h2 className="text-lg font-semibold">{t('notConnected.title')}</h2>
      <p className="max-w-md text-sm text-muted-foreground">{error || t('notConnected.description')}</p>
      {onOpenSettings && (
        <Button variant="outline" onClick={onOpenSettings}>
          <Settings className="mr-2 h-4 w-4" aria-hidden />
          {t('notConnected.openSettings')}
        </Button>
      )}
    </div>
  );
}
