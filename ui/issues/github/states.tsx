// The GitHub issues screen without a connected repository: the check's own sentence, or the
// GitHub failure with its fix.
import { useTranslation } from 'react-i18next';
import { GitHubErrorDisplay } from '../../base/ui-kit/github-error-display';
import { parseGitHubError } from '../../base/lib/github-errors';
import { NotConnectedState as NotConnectedFrame } from '../issue-states';
import { GITHUB_ISSUES } from './issue-forge';
import { forgeErrorText } from '../../base/lib/core-text';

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
    <NotConnectedFrame forge={GITHUB_ISSUES} onOpenSettings={onOpenSettings} error={error}>
      {classified ? (
        <GitHubErrorDisplay error={error} onRetry={onRetry} className="w-full max-w-lg" />
      ) : (
        <p className="max-w-md text-sm text-muted-foreground">{sentence ? t(sentence) : error ? forgeErrorText(t, error) : t('states.notConnectedHint')}</p>
      )}
    </NotConnectedFrame>
  );
}
