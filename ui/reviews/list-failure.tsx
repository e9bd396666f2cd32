// A list the forge did not give, in the list's place: a spent rate limit shows the forge's card
// (with its countdown when the failure names the reset), any other failure its own words; both
// with a way to ask again, so a failure never reads as an empty list.
import { AlertCircle } from 'lucide-react';
import { parseGitHubError } from '../base/lib/github-errors';
import { Button } from '../base/ui-kit/button';
import { GitHubErrorDisplay, type ErrorForge } from '../base/ui-kit/github-error-display';
import { useTranslation } from 'react-i18next';
import { forgeErrorText } from '../base/lib/core-text';

export interface ListFailureProps {
  error: string;
  forge: ErrorForge;
  onRetry(): void;
  retryLabel: string;
  testId: string;
}

export function ListFailure({ error, forge, onRetry, retryLabel, testId }: ListFailureProps) {
  const { t } = useTranslation();
  if (parseGitHubError(error).type === 'rate_limit') {
    return (
      <div className="flex h-full items-center justify-center p-6" data-testid={testId}>
        <GitHubErrorDisplay forge={forge} error={error} onRetry={onRetry} retryLabel={retryLabel} className="w-full max-w-lg" />
      </div>
    );
  }
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center" data-testid={testId}>
      <AlertCircle className="h-12 w-12 text-destructive" aria-hidden />
      <p role="alert" className="max-w-md break-words text-sm [overflow-wrap:anywhere]">
        {forgeErrorText(t, error)}
      </p>
      <Button variant="outline" onClick={onRetry}>
        {retryLabel}
      </Button>
    </div>
  );
}
