// The GitHub issue list: virtualised rows, the error display, and paging when its end scrolls
// into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Loader2, MessageSquare, Sparkles, Tag, User } from 'lucide-react';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitHubIssue } from '../../../shared/types/github-issues';
import { cn } from '../../base/lib/cn';
import { GitHubErrorDisplay } from '../github-error-display';
import { GITHUB_ISSUE_STATE_COLORS } from './issue-display';
import { EmptyState } from './states';

const ROW_HEIGHT = 76;
/** Below this many rows every row is drawn; the virtualiser only pays off beyond it. */
export const VIRTUALIZE_AFTER_ROWS = 40;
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
  onLoadMore?: () => void;
  onOpenSettings?: () => void;
}

export function IssueList(props: IssueListProps) {
  const { issues, selectedIssueNumber, isLoading, isLoadingMore, hasMore, error, onSelectIssue, onInvestigate, onRetry, onLoadMore, onOpenSettings } = props;
  const { t } = useTranslation('githubIssues');
  if (error && issues.length === 0) {
    return <GitHubErrorDisplay error={error} onRetry={onRetry} onOpenSettings={onOpenSettings} className="m-4" />;
  }
  if (isLoading && issues.length === 0) {
    return (
      <div className="flex h-full items-center justify-center" role="status" aria-label={t('list.loading')}>
        <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
      </div>
    );
  }
  if (issues.length === 0) return <EmptyState message={t('list.noIssues')} />;
  return (
    <VirtualRows
      issues={issues}
      selectedIssueNumber={selectedIssueNumber}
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

function VirtualRows({
  issues,
  selectedIssueNumber,
  onSelectIssue,
  onInvestigate,
  renderFooter,
}: Pick<IssueListProps, 'issues' | 'selectedIssueNumber' | 'onSelectIssue' | 'onInvestigate'> & {
  renderFooter(scrollRoot: RefObject<HTMLDivElement | null>): ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtual = issues.length > VIRTUALIZE_AFTER_ROWS;
  const virtualizer = useVirtualizer({
    count: virtual ? issues.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => issues[index].id,
    overscan: 8,
  });
  const renderRow = (issue: GitHubIssue) => (
    <IssueListItem
      issue={issue}
      isSelected={issue.number === selectedIssueNumber}
      onClick={() => onSelectIssue(issue.number)}
      onInvestigate={() => onInvestigate(issue)}
    />
  );
  return (
    <div ref={scrollRef} className="h-full overflow-y-auto" data-testid="github-issue-list" role="list">
      {virtual ? (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div key={row.key} role="listitem" style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}>
              {renderRow(issues[row.index])}
            </div>
          ))}
        </div>
      ) : (
        issues.map((issue) => (
          <div key={issue.id} role="listitem">
            {renderRow(issue)}
          </div>
        ))
      )}
      {renderFooter(scrollRef)}
    </div>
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
  useEffect(() => {
    const footer = footerRef.current;
    const root = scrollRoot.current;
    if (!footer || !root || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && hasMore && !isLoadingMore && !isLoading) onLoadMore();
      },
      { root, rootMargin: `${PAGING_MARGIN_PX}px`, threshold: 0 },
    );
    observer.observe(footer);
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

export function IssueListItem({ issue, isSelected, onClick, onInvestigate }: { issue: GitHubIssue; isSelected: boolean; onClick(): void; onInvestigate(): void }) {
  const { t } = useTranslation('githubIssues');
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onClick();
        }
      }}
      className={cn(
        'group flex h-[76px] cursor-pointer items-start gap-2 border-b border-border px-4 py-2 hover:bg-accent/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isSelected && 'bg-accent',
      )}
    >
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-xs">
          <span className={cn('rounded border px-1.5 py-0.5', GITHUB_ISSUE_STATE_COLORS[issue.state])}>{t(`state.${issue.state}`)}</span>
          <span className="text-muted-foreground">#{issue.number}</span>
        </div>
        <p className="mt-1 truncate text-sm font-medium">{issue.title}</p>
        <div className="mt-1 flex items-center gap-3 text-xs text-muted-foreground">
          <span className="flex items-center gap-1">
            <User className="h-3 w-3" aria-hidden />
            {issue.author.login}
          </span>
          {issue.commentsCount > 0 && (
            <span className="flex items-center gap-1">
              <MessageSquare className="h-3 w-3" aria-hidden />
              {issue.commentsCount}
            </span>
          )}
          {issue.labels.length > 0 && (
            <span className="flex items-center gap-1">
              <Tag className="h-3 w-3" aria-hidden />
              {issue.labels.length}
            </span>
          )}
        </div>
      </div>
      <button
        type="button"
        aria-label={t('list.investigateRow', { number: issue.number })}
        className="rounded p-1 opacity-0 hover:bg-accent focus-visible:opacity-100 group-hover:opacity-100"
        onClick={(event) => {
          event.stopPropagation();
          onInvestigate();
        }}
      >
        <Sparkles className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}
