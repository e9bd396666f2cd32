// The findings of one merge-request review grouped by severity, with a summary bar, bulk choices and
// one card per finding. The selection belongs to the detail; bulk choices never pick a finding that
// is already posted, so a post cannot repeat it.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, CheckCircle, CheckSquare, ChevronDown, ChevronRight, Square } from 'lucide-react';
import type { MRReviewFinding } from '../../../shared/types/gitlab';
import type { PRFindingSeverity } from '../../../shared/types/github-pr';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Checkbox } from '../../base/ui-kit/checkbox';
import { SafeMarkdown } from '../../base/ui-kit/safe-markdown';
import { getCategoryIcon, SEVERITY_ORDER, severityConfig } from '../review-tables';
import type { FindingId } from './use-gitlab-mrs';

/**
 * Labels and descriptions are held as translation keys, which the group header resolves on each
 * render.
 */
const SEVERITY = severityConfig('mrReview');
/**
 * The record type makes the compiler ask for a colour for every severity. The class names are
 * written out in full because Tailwind generates only those it finds literally in the source.
 */
const BADGE_COLOURS: Record<PRFindingSeverity, string> = {
  critical: 'border-red-500/50 text-red-600 dark:text-red-400',
  high: 'border-orange-500/50 text-orange-600 dark:text-orange-400',
  medium: 'border-yellow-500/50 text-yellow-600 dark:text-yellow-400',
  low: 'border-blue-500/50 text-blue-600 dark:text-blue-400',
};

/**
 * All four lists are present even when empty, so `groups[severity].length` needs no check first.
 */
type Groups = Record<PRFindingSeverity, MRReviewFinding[]>;

/**
 * A finding without an id can be neither selected nor matched against the posted ids, so it is
 * left out here. The test is for undefined alone, which keeps an id that is merely falsy.
 */
const idsOf = (findings: MRReviewFinding[]) => findings.flatMap((f) => (f.id === undefined ? [] : [f.id]));

/**
 * Findings keep their incoming order within a group. One with a missing or other severity lands in
 * no group but stays in `findings`: two critical, one low and one info give groups holding three
 * of four.
 */
export function groupFindings(findings: MRReviewFinding[]): Groups {
  const groups = { critical: [], high: [], medium: [], low: [] } as Groups;
  // `Object.hasOwn` ignores inherited names. With `in`, a severity such as "constructor" would
  // pass the test and the push would throw.
  for (const finding of findings) if (Object.hasOwn(groups, finding.severity ?? '')) groups[finding.severity as PRFindingSeverity].push(finding);
  return groups;
}

/**
 * Keeps no state of its own: flags and counts are derived from the arguments on each render, and
 * each action hands a new set to `onSelectionChange` without touching `selectedIds`. `groups` must
 * come from the same `findings`, or the group actions and Select All would work on different
 * lists.
 */
export function useFindingSelection(
  findings: MRReviewFinding[],
  selectedIds: ReadonlySet<FindingId>,
  postedIds: ReadonlySet<FindingId>,
  onSelectionChange: (ids: Set<FindingId>) => void,
  groups: Groups,
) {
  // The one place where posted ids are held back. The bulk actions, the group flags and the
  // important count all go through it, so they agree on what can still be chosen.
  const open = (list: MRReviewFinding[]) => idsOf(list).filter((id) => !postedIds.has(id));
  const isGroupFullySelected = (severity: PRFindingSeverity) => {
    const ids = open(groups[severity]);
    // `every` is true for an empty list; without the length check a group with nothing left to
    // post would show a ticked box.
    return ids.length > 0 && ids.every((id) => selectedIds.has(id));
  };
  return {
    toggleFinding: (id: FindingId) => {
      const next = new Set(selectedIds);
      // `delete` reports whether the id was there, so one call both tests and removes. Posted ids
      // are not filtered here; the card of a posted finding offers no box that would lead to this.
      if (!next.delete(id)) next.add(id);
      onSelectionChange(next);
    },
    // Built from `findings` and not from the groups, so it also takes findings whose severity has
    // no group. The new set replaces the old one.
    selectAll: () => onSelectionChange(new Set(open(findings))),
    selectNone: () => onSelectionChange(new Set()),
    // Replaces the selection too: with `c` (low) chosen and `a`, `b` critical and `h` high, the
    // result is `a,b,h`.
    selectImportant: () => onSelectionChange(new Set([...open(groups.critical), ...open(groups.high)])),
    // Fills a group that is empty or partly chosen and clears one that is fully chosen, leaving
    // other groups alone. With `a` and `b` in the group, `h,a` becomes `h,a,b`, and a second call
    // gives `h`.
    toggleSeverityGroup: (severity: PRFindingSeverity) => {
      const ids = open(groups[severity]);
      const next = new Set(selectedIds);
      // With no open ids `every` is true and the loop removes nothing, so the callback receives an
      // equal copy.
      if (ids.every((id) => next.has(id))) for (const id of ids) next.delete(id);
      else for (const id of ids) next.add(id);
      onSelectionChange(next);
    },
    isGroupFullySelected,
    isGroupPartiallySelected: (severity: PRFindingSeverity) => {
      // Counts only ids that can still be chosen, so a posted id left in the selection does not
      // make the group look half chosen. One of two open ids is partial; two of two is full and
      // therefore not partial.
      const chosen = open(groups[severity]).filter((id) => selectedIds.has(id)).length;
      return chosen > 0 && !isGroupFullySelected(severity);
    },
    importantCount: open(groups.critical).length + open(groups.high).length,
  };
}

/**
 * The caller owns the selection and must pass the set received from `onSelectionChange` back as
 * `selectedIds`; otherwise a click changes nothing on screen.
 */
export interface ReviewFindingsProps {
  findings: MRReviewFinding[];
  selectedIds: ReadonlySet<FindingId>;
  postedIds?: ReadonlySet<FindingId>;
  onSelectionChange: (ids: Set<FindingId>) => void;
}

/**
 * One shared empty set serves as the default instead of a new one per render. The read-only type
 * keeps code from adding to it, which would leak ids into other lists.
 */
const NONE: ReadonlySet<FindingId> = new Set();

/**
 * Only which groups are open is local state. A closed group unmounts its cards, yet its findings
 * stay chosen because the selection lives with the caller.
 */
export function ReviewFindings({ findings, selectedIds, postedIds = NONE, onSelectionChange }: ReviewFindingsProps) {
  const { t } = useTranslation('gitlab');
  const groups = groupFindings(findings);
  const selection = useFindingSelection(findings, selectedIds, postedIds, onSelectionChange, groups);
  // The initializer runs at mount only, so findings that arrive later do not reopen a group the
  // user has closed.
  const [openGroups, setOpenGroups] = React.useState<ReadonlySet<PRFindingSeverity>>(() => new Set(['critical', 'high']));
  const toggleOpen = (severity: PRFindingSeverity) =>
    setOpenGroups((current) => {
      // The set is copied because React skips the update when it gets the same object back.
      const next = new Set(current);
      if (!next.delete(severity)) next.add(severity);
      return next;
    });

  return (
    <div className="space-y-3" data-testid="mr-review-findings">
      <FindingsSummary findings={findings} selectedCount={selectedIds.size} />
      <div className="flex flex-wrap gap-2">
        <Button size="sm" variant="outline" disabled={selection.importantCount === 0} onClick={selection.selectImportant}>
          <AlertTriangle className="mr-1 h-3.5 w-3.5" /> {t('mrFindings.selectImportant', { count: selection.importantCount })}
        </Button>
        <Button size="sm" variant="outline" onClick={selection.selectAll}>
          <CheckSquare className="mr-1 h-3.5 w-3.5" /> {t('mrFindings.selectAll')}
        </Button>
        <Button size="sm" variant="outline" disabled={selectedIds.size === 0} onClick={selection.selectNone}>
          <Square className="mr-1 h-3.5 w-3.5" /> {t('mrFindings.clear')}
        </Button>
      </div>
      {SEVERITY_ORDER.filter((severity) => groups[severity].length > 0).map((severity) => {
        // Posted findings are included, so the count badge covers the whole group while the box
        // state looks at unposted ones alone. With two blockers, one of them posted, the badge
        // says 2 and choosing the other ticks the box.
        const items = groups[severity];
        const expanded = openGroups.has(severity);
        return (
          <section key={severity} className={cn('rounded-md border', SEVERITY[severity].box)} data-testid={`mr-findings-group-${severity}`}>
            <SeverityGroupHeader
              severity={severity}
              count={items.length}
              selectedCount={idsOf(items).filter((id) => selectedIds.has(id)).length}
              fullySelected={selection.isGroupFullySelected(severity)}
              partlySelected={selection.isGroupPartiallySelected(severity)}
              expanded={expanded}
              onToggle={() => toggleOpen(severity)}
              onSelectAll={() => selection.toggleSeverityGroup(severity)}
            />
            {expanded && (
              <ul className="space-y-2 p-2 pt-0">
                {items.map((finding, index) => (
                  <FindingItem
                    key={finding.id ?? `at-${index}`}
                    finding={finding}
                    selected={finding.id !== undefined && selectedIds.has(finding.id)}
                    posted={finding.id !== undefined && postedIds.has(finding.id)}
                    onToggle={() => finding.id !== undefined && selection.toggleFinding(finding.id)}
                  />
                ))}
              </ul>
            )}
          </section>
        );
      })}
      {findings.length === 0 && (
        <p className="flex items-center justify-center gap-2 py-4 text-sm text-success">
          <CheckCircle className="h-4 w-4" /> {t('mrFindings.noIssues')}
        </p>
      )}
    </div>
  );
}

/**
 * Groups the findings itself, so it needs nothing but the list and a number. The badges can add up
 * to less than the total, since findings without a known severity are counted only there: 2
 * Critical and 1 Low can stand beside 0/4.
 */
export function FindingsSummary({ findings, selectedCount }: { findings: MRReviewFinding[]; selectedCount: number }) {
  const { t } = useTranslation('gitlab');
  const groups = groupFindings(findings);
  return (
    <div className="flex items-center justify-between gap-2 rounded-md bg-muted/60 px-3 py-2" data-testid="mr-findings-summary">
      <div className="flex flex-wrap gap-1">
        {SEVERITY_ORDER.filter((severity) => groups[severity].length > 0).map((severity) => (
          <Badge key={severity} variant="outline" className={BADGE_COLOURS[severity]}>
            {t(`mrFindings.count.${severity}`, { count: groups[severity].length })}
          </Badge>
        ))}
      </div>
      <span className="whitespace-nowrap text-xs text-muted-foreground">{t('mrFindings.selected', { count: selectedCount, total: findings.length })}</span>
    </div>
  );
}

export interface SeverityGroupHeaderProps {
  severity: PRFindingSeverity;
  count: number;
  /**
   * Unlike the two flags below, this includes chosen ids that are already posted. It affects only
   * the border of the box.
   */
  selectedCount: number;
  /**
   * Takes precedence over `partlySelected`; when both are false the box is unchecked.
   */
  fullySelected: boolean;
  partlySelected: boolean;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Runs on every change of the box, also when it is being cleared; the owner decides from the
   * selection whether to add or remove.
   */
  onSelectAll: () => void;
}

// The selection box sits beside the open/close button, not inside it: a control inside a button
// can be neither focused nor named on its own.
export function SeverityGroupHeader({ severity, count, selectedCount, fullySelected, partlySelected, expanded, onToggle, onSelectAll }: SeverityGroupHeaderProps) {
  const { t } = useTranslation('gitlab');
  const look = SEVERITY[severity];
  const Icon = look.icon;
  // Used both as the visible heading and within the accessible name of the box, so the two cannot
  // drift apart.
  const label = t(look.labelKey);
  return (
    <div className="flex items-center gap-2 px-2 py-1.5">
      <Checkbox
        aria-label={t('mrFindings.selectGroup', { group: label })}
        checked={fullySelected ? true : partlySelected ? 'indeterminate' : false}
        className={cn(selectedCount === 0 && 'border-muted-foreground')}
        onCheckedChange={onSelectAll}
      />
      <button type="button" className="flex flex-1 items-center gap-2 text-left" aria-expanded={expanded} onClick={onToggle}>
        <Icon className={cn('h-4 w-4', look.color)} />
        <span className={cn('text-sm font-medium', look.color)}>{label}</span>
        <Badge variant="secondary">{count}</Badge>
        <span className="hidden text-xs text-muted-foreground sm:inline">{t(look.descriptionKey)}</span>
        {expanded ? <ChevronDown className="ml-auto h-4 w-4" /> : <ChevronRight className="ml-auto h-4 w-4" />}
      </button>
    </div>
  );
}

/**
 * `posted` wins over `selected`: the box gives way to a check mark and the selection ring is
 * dropped, even if the id is still in the selection.
 */
export function FindingItem({ finding, selected, posted = false, onToggle }: { finding: MRReviewFinding; selected: boolean; posted?: boolean; onToggle: () => void }) {
  const { t } = useTranslation('gitlab');
  const CategoryIcon = getCategoryIcon(finding.category ?? '');
  // Serves as the test id and, with "-title" appended, as the id of the title element. The
  // checkbox points there through `aria-labelledby`, so it is announced by the finding's title.
  const titleId = `mr-finding-${String(finding.id)}`;
  const location = `${finding.file ?? ''}:${finding.line ?? ''}${finding.endLine !== undefined && finding.endLine !== finding.line ? `-${finding.endLine}` : ''}`;
  return (
    <li
      className={cn('flex gap-2 rounded-md border bg-background/70 p-2 text-sm', selected && !posted && 'ring-2 ring-primary', posted && 'opacity-60')}
      data-testid={titleId}
      data-posted={posted || undefined}
    >
      {posted ? (
        <Check className="mt-0.5 h-4 w-4 shrink-0 text-success" aria-hidden="true" />
      ) : (
        <Checkbox className="mt-0.5" aria-labelledby={titleId + '-title'} checked={selected} onCheckedChange={onToggle} />
      )}
      <div className="min-w-0 flex-1 space-y-1">
        <div className="flex flex-wrap items-center gap-1">
          <Badge variant="outline" className="gap-1">
            <CategoryIcon className="h-3 w-3" /> {finding.category}
          </Badge>
          {posted && (
            <Badge variant="outline" className="border-success/50 text-success">
              {t('mrFindings.posted')}
            </Badge>
          )}
          <span id={titleId + '-title'} className="break-words font-medium">
            {finding.title}
          </span>
        </div>
        <div className="break-words text-muted-foreground">
          <SafeMarkdown>{finding.description ?? ''}</SafeMarkdown>
        </div>
        <code className="block text-xs text-muted-foreground">{location}</code>
        {finding.suggestedFix?.trim() && (
          <div>
            <p className="text-xs font-medium">{t('mrFindings.suggestedFix')}</p>
            <pre className="overflow-x-auto whitespace-pre-wrap rounded bg-muted p-2 text-xs">{finding.suggestedFix}</pre>
          </div>
        )}
      </div>
    </li>
  );
}
