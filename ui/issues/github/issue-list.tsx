// The GitHub issue list: virtualised rows, GitHub's error display, and paging when its end
// scrolls into view.
import { Loader2 } from 'lucide-react';
import { type RefObject, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitHubIssue } from '../../../shared/types/github-issues';
import { GitHubErrorDisplay } from '../../base/ui-kit/github-error-display';
import { ForgeIssueList } from '../issue-list';
import { GITHUB_ISSUES } from './issue-forge';

/** Below this many rows every row is drawn; the virtualiser only pays off beyond it. */
export const VIRTUALIZE_AFTER_ROWS = 40;
/**
 * Widens the scroll area's box for the observer, so the footer counts as in view up to 100 pixels
 * before it really is and the next page can start loading early.
 */
const PAGING_MARGIN_PX = 100;

export interface IssueListProps {
  issues: GitHubIssue[];
  selectedIssueNumber: number | null;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  onSelectIssue(issueNumber: number): void;
  onInvestigate(issue: GitHubIssue): void;
  onRetry(): void;
  /**
   * When this is missing, the paging footer is not drawn at all, which is how a search switches
   * paging off.
   */
  onLoadMore?: () => void;
  onOpenSettings?: () => void;
}

export function IssueList(props: IssueListProps) {
  const { issues, selectedIssueNumber, isLoading, isLoadingMore, hasMore, error, onSelectIssue, onInvestigate, onRetry, onLoadMore, onOpenSettings } = props;
  // The large error display is for a list with nothing to show. When a later page or a refresh
  // fails, the rows already loaded stay, and the error goes into the footer in its compact form.
  const failure = error && issues.length === 0 ? <GitHubErrorDisplay error={error} onRetry={onRetry} onOpenSettings={onOpenSettings} className="m-4" /> : null;
  return (
    <ForgeIssueList
      forge={GITHUB_ISSUES}
      issues={issues}
      selectedNumber={selectedIssueNumber}
      isLoading={isLoading}
      failure={failure}
      virtualizeAfter={VIRTUALIZE_AFTER_ROWS}
      onSelectIssue={onSelectIssue}
      onInvestigate={onInvestigate}
      renderFooter={(scrollRoot) => (
        <>
          {error && <GitHubErrorDisplay compact error={error} onRetry={onRetry} onOpenSettings={onOpenSettings} />}
          {onLoadMore && (
            <PagingFooter scrollRoot={scrollRoot} isLoading={isLoading} isLoadingMore={isLoadingMore} hasMore={hasMore} onLoadMore={onLoadMore} />
          )}
        </>
      )}
    />
  );
}

interface PagingFooterProps {
  scrollRoot: RefObject<HTMLDivElement | null>;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  onLoadMore(): void;
}

function PagingFooter({ scrollRoot, isLoading, isLoadingMore, hasMore, onLoadMore }: PagingFooterProps) {
  const { t } = useTranslation('common');
  const footerRef = useRef<HTMLDivElement>(null);
  // Watches the footer within the list's own scroll element and asks for the next page when it
  // comes into view. The effect runs again when a loading flag changes, so the callback does not
  // work with outdated values.
  useEffect(() => {
    const footer = footerRef.current;
    const root = scrollRoot.current;
    // Where the browser interface is missing, as in some test environments, the footer is still
    // drawn but scrolling loads nothing.
    if (!footer || !root || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        // The loading checks keep one stretch of scrolling from asking for the same page
        // repeatedly, and hasMore ends the paging.
        if (entries.some((e) => e.isIntersecting) && hasMore && !isLoadingMore && !isLoading) onLoadMore();
      },
      { root, rootMargin: `${PAGING_MARGIN_PX}px`, threshold: 0 },
    );
    // A new observer reports the footer's position right away, even without scrolling. If a loaded
    // page is too short to push the footer out of view, the observer made after loading ends sees
    // it and asks for another page.
    observer.observe(footer);
    // Without this the old observers would keep calling onLoadMore with the flags of earlier
    // renders.
    return () => observer.disconnect();
  }, [hasMore, isLoadingMore, isLoading, onLoadMore, scrollRoot]);
  return (
    <div ref={footerRef} className="flex items-center justify-center gap-2 py-3 text-xs text-muted-foreground">
      {isLoadingMore ? (
        <>
          <Loader2 className="h-3 w-3 animate-spin" aria-hidden />
          {t('issues.loadingMore')}
        </>
      ) : hasMore ? (
        <span className="opacity-60">{t('issues.scrollForMore')}</span>
      ) : (
        <span className="opacity-60">{t('issues.allLoaded')}</span>
      )}
    </div>
  );
}
