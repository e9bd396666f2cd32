// Head of the pull-request detail: state, number, link, title, author, dates, branches, size and
// the changed files, which unfold under the header; when GitHub gave no details, why, with a retry.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { fileStatusText } from '../base/lib/value-text';
import { AlertCircle, ChevronDown, ChevronUp, ExternalLink, FileCode, Loader2, User } from 'lucide-react';
import type { PRData } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { formatDate } from '../base/lib/date-format';
import { openExternalUrl } from '../base/lib/open-external';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { getFileStatusStyle } from './review-tables';
import { forgeErrorText } from '../base/lib/core-text';

/**
 * Tests only how the address starts, ignoring case: an http or https scheme passes, while an empty
 * string, a relative path or a scheme such as `file:` does not. The header leaves out the
 * external-link button when this is false, so its click handler is never rendered for other
 * schemes.
 */
export const isWebUrl = (url: string): boolean => /^https?:\/\//i.test(url);

export interface PRHeaderProps {
  /**
   * Title, author, branches and size are drawn from this record straight away, even while files
   * are loading. Its `files` may be absent, and the number on the toggle comes from
   * `changedFiles`, not from the length of that list.
   */
  pr: PRData;
  /**
   * While true, the toggle's icon becomes a spinner and an open panel shows a loading line even if
   * files are already present. It also hides the `detailsError` box, so an earlier failure isn't
   * displayed during a new load.
   */
  isLoadingFiles?: boolean;
  /** GitHub's failure to give the details; the list's record is shown meanwhile. */
  detailsError?: string | null;
  /**
   * Without this handler the error box still appears, just with no retry button. It is passed
   * directly as the click handler. The box goes away when the parent sets `isLoadingFiles` or
   * clears `detailsError`; the header doesn't track the retry itself.
   */
  onRetryDetails?(): void;
}

/**
 * The open panel picks its content in a fixed order: loading line, then file list, then the
 * no-files text. With `changedFiles` at 4, no `files` and no loading, the toggle still counts 4
 * but has no chevron, and opening it shows the no-files text.
 */
export function PRHeader({ pr, isLoadingFiles = false, detailsError = null, onRetryDetails }: PRHeaderProps) {
  // The same `t` is handed to `forgeErrorText` and `fileStatusText`, so error and file-status
  // wording is produced with this component's translation function.
  const { t } = useTranslation('common');
  // Belongs to the mounted component, not to the pull request: if the parent passes another `pr`
  // to the same instance, the panel stays as it was. A different React key would start it closed
  // again.
  const [filesOpen, setFilesOpen] = React.useState(false);
  // Lowercasing makes 'OPEN' and 'open' equal, both for the badge colour and for the translation
  // key, which becomes `prReview.state.open`. Any other state gets the secondary colour and needs
  // a key of its own in lower case.
  const state = pr.state.toLowerCase();
  // An absent list is treated like an empty one, so the length checks and the map below need no
  // guard. Both cases look the same on screen: no chevron, and the no-files text once loading is
  // over.
  const files = pr.files ?? [];
  return (
    <header className="space-y-2" data-testid="pr-header">
      <div className="flex items-center gap-2">
        <Badge variant={state === 'open' ? 'success' : 'secondary'} data-testid="pr-state">
          {t(`prReview.state.${state}`)}
        </Badge>
        <span className="text-sm text-muted-foreground">#{pr.number}</span>
        {isWebUrl(pr.htmlUrl) && (
          <Button size="icon" variant="ghost" className="ml-auto h-7 w-7" aria-label={t('prReview.viewOnGitHub')} title={t('prReview.viewOnGitHub')} onClick={() => openExternalUrl(pr.htmlUrl)}>
            <ExternalLink className="h-4 w-4" />
          </Button>
        )}
      </div>
      <h2 className="text-lg font-semibold">{pr.title}</h2>
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
        <span className="flex items-center gap-1">
          <User className="h-3.5 w-3.5" /> {pr.author?.login}
        </span>
        <span>{formatDate(pr.createdAt, 'mediumDateTime')}</span>
        <span>
          {pr.headRefName} → {pr.baseRefName}
        </span>
        <span className="ml-auto flex items-center gap-2">
          <button
            type="button"
            className="flex items-center gap-1 rounded px-1 hover:bg-accent"
            title={t('prReview.clickToViewFiles')}
            aria-expanded={filesOpen}
            data-testid="files-toggle"
            onClick={() => setFilesOpen((open) => !open)}
          >
            {isLoadingFiles ? <Loader2 className="h-3.5 w-3.5 animate-spin" /> : <FileCode className="h-3.5 w-3.5" />}
            {t('prReview.fileCount', { count: pr.changedFiles })}
            {files.length > 0 && (filesOpen ? <ChevronUp className="h-3.5 w-3.5" /> : <ChevronDown className="h-3.5 w-3.5" />)}
          </button>
          <span className="text-green-600">+{pr.additions}</span>
          <span className="text-red-600">-{pr.deletions}</span>
        </span>
      </div>
      {detailsError && !isLoadingFiles && (
        <div className="flex items-start gap-2 rounded-md border border-destructive/50 bg-destructive/5 p-2 text-xs" role="alert" data-testid="pr-details-error">
          <AlertCircle className="mt-0.5 h-3.5 w-3.5 shrink-0 text-destructive" aria-hidden />
          <div className="min-w-0 flex-1 space-y-1">
            <p className="font-medium">{t('prReview.detailsFailed')}</p>
            <p className="break-words text-muted-foreground [overflow-wrap:anywhere]">{forgeErrorText(t, detailsError)}</p>
          </div>
          {onRetryDetails && (
            <Button size="sm" variant="outline" className="h-7" onClick={onRetryDetails}>
              {t('buttons.retry')}
            </Button>
          )}
        </div>
      )}
      {filesOpen && (
        <div className="rounded-md border text-xs" data-testid="files-panel">
          {isLoadingFiles ? (
            <p className="flex items-center gap-2 p-2 text-muted-foreground">
              <Loader2 className="h-3.5 w-3.5 animate-spin" /> {t('prReview.loadingFiles')}
            </p>
          ) : files.length > 0 ? (
            <ul className="max-h-[300px] overflow-y-auto">
              {files.map((file) => (
                <li key={file.path} className="flex items-center gap-2 border-b px-2 py-1 last:border-b-0">
                  <FileCode className="h-3.5 w-3.5 shrink-0 text-muted-foreground" />
                  <span className="min-w-0 flex-1 truncate" title={file.path}>
                    {file.path}
                  </span>
                  <span className={cn('rounded border px-1', getFileStatusStyle(file.status))}>{fileStatusText(t, file.status)}</span>
                  <span className="text-green-600">+{file.additions}</span>
                  <span className="text-red-600">-{file.deletions}</span>
                </li>
              ))}
            </ul>
          ) : (
            <p className="p-2 text-muted-foreground">{t('prReview.noFilesAvailable')}</p>
          )}
        </div>
      )}
    </header>
  );
}
