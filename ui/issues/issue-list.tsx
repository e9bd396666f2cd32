// The issue list of both forges: a row per issue, virtualised past a number of rows, with what
// the forge shows in place of the rows when a load failed and under them otherwise.
import { Loader2, MessageSquare, Sparkles, Tag, User } from 'lucide-react';
import { type ReactNode, type RefObject, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../base/lib/cn';
import { VirtualRows } from '../base/ui-kit/virtual-rows';
import type { IssueForge } from './issue-forge';
import { EmptyState } from './issue-states';

/**
 * Draws a forge's issues as selectable rows and decides what stands in for them: a failure first,
 * then a spinner while nothing has loaded, then the empty message. What differs between forges,
 * from texts to reading a number off an issue, comes through the forge object, so these components
 * never look inside the generic issue. Activating a row reports the issue's number, while its
 * investigate button hands over the issue itself. Rows are placed without measuring, so ROW_HEIGHT
 * has to change together with the padding and lines of the row markup.
 */
const ROW_HEIGHT = 76;

export interface ForgeIssueListProps<I> {
  forge: IssueForge<I>;
  issues: I[];
  selectedNumber: number | null;
  isLoading: boolean;
  /** Shown in place of the rows, as long as it is set. */
  failure?: ReactNode;
  /** Rows past this many are drawn only while in view. */
  virtualizeAfter?: number;
  onSelectIssue(issueNumber: number): void;
  onInvestigate(issue: I): void;
  /**
   * The footer gets the ref, not the element: `current` is still null during the first render, so
   * it has to be read in an effect or a handler.
   */
  renderFooter?: (scrollRoot: RefObject<HTMLDivElement | null>) => ReactNode;
}

export function ForgeIssueList<I>({ forge, issues, isLoading, failure, ...rows }: ForgeIssueListProps<I>) {
  const { t } = useTranslation(forge.ns);
  if (failure) return failure;
  // The spinner needs an empty list as well as a load. With 20 issues on screen, a reload keeps
  // those rows and the scroll container mounted, so the scroll position survives.
  if (isLoading && issues.length === 0) {
    return (
      <div className="flex h-full items-center justify-center" role="status" aria-label={t(forge.texts.loading)}>
        <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
      </div>
    );
  }
  if (issues.length === 0) return <EmptyState message={t(forge.texts.noIssues)} icon={forge.Logo} />;
  return <IssueRows forge={forge} issues={issues} {...rows} />;
}

/**
 * Mounted only while there are rows to show, so scrolling starts at the top again after a failure,
 * the spinner or the empty message. The default of Infinity means that no list length passes the
 * limit.
 */
function IssueRows<I>({
  forge,
  issues,
  selectedNumber,
  virtualizeAfter = Infinity,
  onSelectIssue,
  onInvestigate,
  renderFooter,
}: Omit<ForgeIssueListProps<I>, 'isLoading' | 'failure'>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const renderRow = (issue: I) => {
    // Selection is compared by issue number, while the row's key comes from `idOf`.
    const number = forge.numberOf(issue);
    return (
      <IssueListItem
        forge={forge}
        issue={issue}
        isSelected={number === selectedNumber}
        onClick={() => onSelectIssue(number)}
        onInvestigate={() => onInvestigate(issue)}
      />
    );
  };
  return (
    <div ref={scrollRef} className="h-full overflow-y-auto" data-testid={`${forge.key}-issue-list`} role="list">
      {/* Every row is one height: placed without measuring. */}
      <VirtualRows items={issues} scrollRef={scrollRef} estimatedHeight={ROW_HEIGHT} measure={false} virtualizeAfter={virtualizeAfter} keyOf={(issue) => forge.idOf(issue)} renderItem={renderRow} rowRole="listitem" />
      {renderFooter?.(scrollRef)}
    </div>
  );
}

interface IssueListItemProps<I> {
  forge: IssueForge<I>;
  issue: I;
  isSelected: boolean;
  onClick(): void;
  onInvestigate(): void;
}

/**
 * The row is a div with a button's role because it contains the investigate button, and HTML does
 * not allow one button inside another. It therefore brings its own tab stop and key handling.
 */
function IssueListItem<I>({ forge, issue, isSelected, onClick, onInvestigate }: IssueListItemProps<I>) {
  const { t } = useTranslation(forge.ns);
  const number = forge.numberOf(issue);
  // Compared with `> 0` below, since React would print a bare 0.
  const notes = forge.noteCountOf(issue);
  const labels = forge.labelsOf(issue).length;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      data-testid={`${forge.key}-issue-row-${number}`}
      onClick={onClick}
      onKeyDown={(event) => {
        // Keys pressed on a child bubble up to here, so only those aimed at the row itself count.
        // Preventing the default keeps Space from scrolling the list.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onClick();
        }
      }}
      className={cn(
        'group flex cursor-pointer items-start gap-2 px-4 py-2 hover:bg-accent/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring',
        forge.rowClassName,
        isSelected && forge.selectedRowClassName,
      )}
    >
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-xs">
          <span className={cn('rounded border px-1.5 py-0.5', forge.stateClassOf(issue))}>{forge.stateLabelOf(issue, t)}</span>
          <span className="text-muted-foreground">#{number}</span>
        </div>
        <p className="mt-1 truncate text-sm font-medium">{forge.titleOf(issue)}</p>
        <div className="mt-1 flex items-center gap-3 text-xs text-muted-foreground">
          <span className="flex items-center gap-1">
            <User className="h-3 w-3" aria-hidden />
            {forge.authorOf(issue)}
          </span>
          {notes > 0 && (
            <span className="flex items-center gap-1">
              <MessageSquare className="h-3 w-3" aria-hidden />
              {notes}
            </span>
          )}
          {labels > 0 && (
            <span className="flex items-center gap-1">
              <Tag className="h-3 w-3" aria-hidden />
              {labels}
            </span>
          )}
        </div>
      </div>
      <button
        type="button"
        aria-label={t(forge.texts.investigateRow, { number })}
        className="rounded p-1 opacity-0 hover:bg-accent focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring group-hover:opacity-100 group-focus-within:opacity-100"
        onClick={(event) => {
          // Without this the click would reach the row too and select the issue.
          event.stopPropagation();
          onInvestigate();
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <Sparkles className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}
