// The placeholders of the GitHub issues screen: nothing to show, and no connected repository.
import { CircleDot as Github, Settings, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../base/ui-kit/button';
import { GitHubErrorDisplay } from '../github-error-display';
import { parseGitHubError } from '../github-errors';

export function EmptyState({ message, icon: Icon = Github }: { message: string; icon?: LucideIcon }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center">
      <div className="flex h-14 w-14 items-center justify-center rounded-full bg-muted">
        <Icon className="h-7 w-7 text-muted-foreground" aria-hidden />
      </div>
      <p className="text-sm text-muted-foreground">{message}</p>
    </div>
  );
}

/** The core's own sentences of a failed connection check, shown in the page's language. */
const CHECK_SENTENCES: Record<string, string> = {
  'No GitHub token or repository configured': 'states.noAccess',
  'Invalid repository format. Use owner/repo or GitHub URL.': 'states.invalidRepo',
};

export function NotConnectedState({ error, onOpenSettings, onRetry }: { error: string | null; onOpenSettings?: () => void; onRetry?: () => void }) {
  const { t } = useTranslation('githubIssues');
  const sentence = error ? CHECK_SENTENCES[error] : undefined;
  // A check that GitHub itself refused (token, rate limit, missing repository, network) is told
  // like any other GitHub failure, with its fix.
  const classified = error && !sentence && parseGitHubError(error).type !== 'unknown';
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center" data-testid="github-not-connected">
      <div className="flex h-16 w-16 items-center justify-center rounded-full bg-muted">
        <Github className="h-8 w-8 text-muted-foreground" aria-hidden />
      </div>
      <h2 className="text-lg font-semibold">{t('states.notConnected')}</h2>
      {classified ? (
        <GitHubErrorDisplay error={error} onRetry={onRetry} className="w-full max-w-lg" />
      ) : (
        <p className="max-w-md text-sm text-muted-foreground">{sentence ? t(sentence) : error || t('states.notConnectedHint')}</p>
      )}
      {onOpenSettings && (
        <Button variant="outline" onClick={onOpenSettings}>
          <Settings className="mr-2 h-4 w-4" aria-hidden />
          {t('states.openSettings')}
        </Button>
      )}
    </div>
  );
}
