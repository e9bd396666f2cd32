// Findings of a pull-request review, grouped by severity, to choose which to post. Posted ones are
// hidden, the validator's disputed ones sit apart in a folded section; the host owns the selection.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, CheckSquare, ChevronDown, ChevronRight, MinusSquare, Send, ShieldQuestion, Square } from 'lucide-react';
import type { PRFindingSeverity, PRReviewFinding } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { groupBySeverity, useFindingSelection } from './finding-selection';
import { getCategoryIcon, SEVERITY_ORDER, severityConfig, type SeverityConfig } from './review-tables';

/**
 * The host keeps the selection and gets a whole new set from `onSelectionChange`, not a change to
 * apply. `postedIds` may hold ids that are not among `findings`.
 */
export interface ReviewFindingsProps {
  findings: PRReviewFinding[];
  selectedIds: ReadonlySet<string>;
  postedIds?: ReadonlySet<string>;
  onSelectionChange: (ids: Set<string>) => void;
}

/**
 * The categories that have a translated label. Names are lowered before the lookup, so entries
 * must be in lower case, and a new one needs its `prReview.category` text.
 */
const CATEGORY_KEYS = new Set(['security', 'logic', 'quality', 'performance', 'style', 'documentation', 'testing', 'other']);

/** The label key of a category, or none when the category is shown as its own text. */
export function getCategoryTranslationKey(category: string): string | null {
  // 'Security' thus gives 'prReview.category.security', while 'docs' gives null.
  const name = category.toLowerCase();
  return CATEGORY_KEYS.has(name) ? `prReview.category.${name}` : null;
}

/**
 * Only this one status sets a finding apart; any other, or none at all, leaves it among the active
 * ones.
 */
const isDisputed = (finding: PRReviewFinding) => finding.validationStatus === 'dismissed_false_positive';
/**
 * One shared set as the default. A new one created on each render would change identity every time
 * and defeat the memos that depend on `postedIds`.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * Narrows the findings in steps: posted ones drop out first, the rest splits into active and
 * disputed, and only the active ones are grouped by severity. Fold states live here, while ticks
 * travel through the selection hook to the host and come back as `selectedIds`.
 */
export function ReviewFindings({ findings, selectedIds, postedIds = NO_IDS, onSelectionChange }: ReviewFindingsProps) {
  const { t } = useTranslation('common');
  const config = severityConfig('prReview');
  // Remembers severities and not findings, so a group keeps its fold state when its contents
  // change. Critical and high start open.
  const [unfolded, setUnfolded] = React.useState<Set<PRFindingSeverity>>(() => new Set(['critical', 'high']));
  const [disputedOpen, setDisputedOpen] = React.useState(false);

  // The memos compare by identity, so the host must pass a new array or set when something
  // changes; ids added to the same `postedIds` object would go unnoticed.
  const unposted = React.useMemo(() => findings.filter((finding) => !postedIds.has(finding.id)), [findings, postedIds]);
  const active = React.useMemo(() => unposted.filter((finding) => !isDisputed(finding)), [unposted]);
  const disputed = unposted.filter(isDisputed);
  const groups = React.useMemo(() => groupBySeverity(active), [active]);
  // The hook gets the active findings and their groups but not the disputed ones, so its group
  // actions work on active findings. `selectedIds` may still hold disputed ids, which are ticked
  // one by one below.
  const selection = useFindingSelection(active, selectedIds, onSelectionChange, groups);
  // Critical and high together: the number on the selection button, which is disabled at zero.
  const important = groups.critical.length + groups.high.length;

  // The length check tells 'all posted' from 'nothing found', since `unposted` is empty in both
  // cases. This return must stay below the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (findings.length > 0 && unposted.length === 0) {
    return (
      <div className="space-y-1 rounded-md border border-green-500/30 bg-green-500/10 p-3 text-sm" data-testid="findings-all-posted">
        <p className="flex items-center gap-2 font-medium text-green-600">
          <Send className="h-4 w-4" /> {t('prReview.allFindingsPosted')}
        </p>
        <p className="text-muted-foreground">{t('prReview.findingsPostedCount', { count: postedIds.size })}</p>
      </div>
    );
  }

  const toggleFolded = (severity: PRFindingSeverity) =>
    setUnfolded((current) => {
      // React compares state by identity, so the change goes into a copy; altering `current` and
      // returning it would not cause a render.
      const next = new Set(current);
      // `delete` reports whether the severity was there. If it was, the group is now folded; if
      // not, it gets added and unfolds.
      if (!next.delete(severity)) next.add(severity);
      return next;
    });

  // The summary counts selected findings among the active ones only, whereas Clear looks at the
  // whole selection. With just a disputed finding ticked the summary shows none selected, yet
  // Clear stays enabled and removes it.
  return (
    <div className="space-y-3" data-testid="review-findings">
      <FindingsSummary findings={active} selectedCount={active.filter((finding) => selectedIds.has(finding.id)).length} disputedCount={disputed.length} config={config} />
      <div className="flex flex-wrap gap-2">
        <Button size="sm" variant="outline" disabled={important === 0} onClick={selection.selectImportant}>
          <AlertTriangle className="mr-1 h-3.5 w-3.5" /> {t('prReview.selectCriticalHigh', { count: important })}
        </Button>
        <Button size="sm" variant="outline" onClick={selection.selectAll}>
          <CheckSquare className="mr-1 h-3.5 w-3.5" /> {t('prReview.selectAll')}
        </Button>
        <Button size="sm" variant="outline" disabled={selectedIds.size === 0} onClick={selection.selectNone}>
          <Square className="mr-1 h-3.5 w-3.5" /> {t('prReview.clear')}
        </Button>
      </div>
      {SEVERITY_ORDER.filter((severity) => groups[severity].length > 0).map((severity) => {
        // Empty severities are filtered out beforehand, so a group here holds at least one
        // finding.
        const items = groups[severity];
        const look = config[severity];
        // A folded group renders no items at all. Their ticks are not lost, because the selection
        // lives in the host and the header still counts them.
        const expanded = unfolded.has(severity);
        return (
          <section key={severity} className={cn('rounded-md border', look.box)} data-testid={`findings-group-${severity}`}>
            <SeverityGroupHeader
              look={look}
              count={items.length}
              selectedCount={items.filter((finding) => selectedIds.has(finding.id)).length}
              expanded={expanded}
              onToggle={() => toggleFolded(severity)}
              onSelectAll={(event) => {
                event.stopPropagation();
                // Completes a partly selected group and clears a full one: with c1 of c1 and c2
                // ticked, the first click selects both and the second neither.
                selection.toggleSeverityGroup(severity);
              }}
            />
            {expanded && (
              <ul className="space-y-2 p-2 pt-0">
                {items.map((finding) => (
                  <FindingItem key={finding.id} finding={finding} selected={selectedIds.has(finding.id)} onToggle={() => selection.toggleFinding(finding.id)} />
                ))}
              </ul>
            )}
          </section>
        );
      })}
      {disputed.length > 0 && (
        <section className="rounded-md border border-purple-500/30 bg-purple-500/5" data-testid="findings-group-disputed">
          <button type="button" className="flex w-full items-center gap-2 p-2 text-left text-sm font-medium text-purple-600 dark:text-purple-400" aria-expanded={disputedOpen} onClick={() => setDisputedOpen((open) => !open)}>
            {disputedOpen ? <ChevronDown className="h-4 w-4" /> : <ChevronRight className="h-4 w-4" />}
            <ShieldQuestion className="h-4 w-4" />
            {t('prReview.disputedByValidator', { count: disputed.length })}
          </button>
          {disputedOpen && (
            <div className="space-y-2 p-2 pt-0">
              <p className="text-xs italic text-muted-foreground">{t('prReview.disputedSectionHint')}</p>
              <ul className="space-y-2">
                {disputed.map((finding) => (
                  <FindingItem key={finding.id} finding={finding} selected={selectedIds.has(finding.id)} disputed onToggle={() => selection.toggleFinding(finding.id)} />
                ))}
              </ul>
            </div>
          )}
        </section>
      )}
      {findings.length === 0 && (
        <p className="flex items-center gap-2 text-sm text-green-600">
          <CheckCircle2 className="h-4 w-4" /> {t('prReview.noIssuesFound')}
        </p>
      )}
    </div>
  );
}

/**
 * Receives the active findings only, so the badges and the total leave out disputed ones, which
 * get a badge of their own. Five findings with one disputed give a total of 4.
 */
function FindingsSummary({ findings, selectedCount, disputedCount, config }: { findings: PRReviewFinding[]; selectedCount: number; disputedCount: number; config: Record<PRFindingSeverity, SeverityConfig> }) {
  const { t } = useTranslation('common');
  return (
    <div className="flex flex-wrap items-center gap-2 rounded-md bg-muted/50 px-2 py-1 text-xs" data-testid="findings-summary">
      {SEVERITY_ORDER.map((severity) => {
        const count = findings.filter((finding) => finding.severity === severity).length;
        // Severities without findings get no badge, rather than one that says 0.
        return count > 0 ? (
          <Badge key={severity} variant="outline" className={config[severity].color}>
            {count} {t(config[severity].labelKey)}
          </Badge>
        ) : null;
      })}
      {disputedCount > 0 && (
        <Badge variant="outline" className="text-purple-600 dark:text-purple-400">
          {disputedCount} {t('prReview.disputed')}
        </Badge>
      )}
      <span className="ml-auto text-muted-foreground">{t('prReview.selectedOfTotal', { count: selectedCount, total: findings.length })}</span>
    </div>
  );
}

/**
 * Holds no state: the mark follows from the two counts and both clicks go to the parent. Ticking
 * and folding are two buttons side by side because HTML doesn't allow one button inside another.
 */
function SeverityGroupHeader({ look, count, selectedCount, expanded, onToggle, onSelectAll }: { look: SeverityConfig; count: number; selectedCount: number; expanded: boolean; onToggle: () => void; onSelectAll: (event: React.SyntheticEvent) => void }) {
  const { t } = useTranslation('common');
  // The check on `count` keeps an empty group from passing as fully selected, as 0 equals 0.
  const full = count > 0 && selectedCount === count;
  // One of two selected gives the minus mark and `aria-checked` 'mixed'; none or both selected
  // don't.
  const partly = selectedCount > 0 && selectedCount < count;
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a variable
  // that holds a component.
  const Mark = full ? CheckSquare : partly ? MinusSquare : Square;
  const Icon = look.icon;
  // Used twice: as the visible title on the fold button and as the accessible name of the tick
  // button, which shows only an icon.
  const label = t(look.labelKey);
  return (
    <div className="flex items-center gap-2 p-2">
      <button
        type="button"
        role="checkbox"
        aria-checked={full ? true : partly ? 'mixed' : false}
        aria-label={label}
        className="shrink-0"
        onClick={onSelectAll}
      >
        <Mark className={cn('h-4 w-4', full || partly ? look.color : 'text-muted-foreground')} />
      </button>
      <button type="button" className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm" aria-expanded={expanded} onClick={onToggle}>
        <Icon className={cn('h-4 w-4 shrink-0', look.color)} />
        <span className={cn('font-medium', look.color)}>{label}</span>
        <Badge variant="secondary">{count}</Badge>
        <span className="hidden truncate text-xs text-muted-foreground sm:inline">{t(look.descriptionKey)}</span>
        <span className="ml-auto">{expanded ? <ChevronDown className="h-4 w-4" /> : <ChevronRight className="h-4 w-4" />}</span>
      </button>
    </div>
  );
}

/**
 * Serves both lists. `disputed` changes the look and adds the validator's explanation, but ticking
 * works the same. The checkbox is controlled: a click only calls `onToggle`, and the tick changes
 * once the host passes a new selection.
 */
function FindingItem({ finding, selected, disputed = false, onToggle }: { finding: PRReviewFinding; selected: boolean; disputed?: boolean; onToggle: () => void }) {
  const { t } = useTranslation('common');
  const CategoryIcon = getCategoryIcon(finding.category);
  // When this is null the badge shows the category as it was written, so an unknown one is still
  // readable.
  const categoryKey = getCategoryTranslationKey(finding.category);
  // Ties the label to its checkbox, so a click on the title ticks the finding, and serves as test
  // id too. Finding ids must be unique on the page, or a label would reach the first match.
  const id = `finding-${finding.id}`;
  // Empty unless the finding ends on another line: 10 to 14 shows as ':10-14', while 3 to 3 or a
  // missing end shows just ':3'.
  const range = finding.endLine !== undefined && finding.endLine !== null && finding.endLine !== finding.line ? `-${finding.endLine}` : '';
  // At most one of the three looks applies: a disputed finding is faded until it is ticked, then
  // gets a purple ring instead of the primary one. The cross-validation badge needs more than one
  // source agent besides the flag. The suggested fix keeps its line breaks and indentation through
  // `whitespace-pre-wrap`, while the description is rendered as Markdown.
  return (
    <li
      className={cn(
        'rounded-md border bg-background/60 p-2 text-sm',
        selected && !disputed && 'ring-2 ring-primary',
        selected && disputed && 'ring-2 ring-purple-500',
        disputed && !selected && 'opacity-60',
      )}
      data-testid={id}
    >
      <div className="flex items-start gap-2">
        <input id={id} type="checkbox" aria-label={finding.id} checked={selected} onChange={onToggle} className="mt-1" />
        <div className="min-w-0 flex-1 space-y-1">
          <label htmlFor={id} className="flex cursor-pointer flex-wrap items-center gap-1">
            <Badge variant="outline" className="gap-1">
              <CategoryIcon className="h-3 w-3" /> {categoryKey ? t(categoryKey) : finding.category}
            </Badge>
            {disputed && <Badge variant="purple">{t('prReview.disputed')}</Badge>}
            {finding.crossValidated && finding.sourceAgents.length > 1 && <Badge variant="success">{t('prReview.crossValidatedBy', { count: finding.sourceAgents.length })}</Badge>}
            <span className="font-medium">{finding.title}</span>
          </label>
          <div className="text-muted-foreground">
            <SafeMarkdown>{finding.description}</SafeMarkdown>
          </div>
          {disputed && finding.validationExplanation && <p className="text-xs italic text-purple-600 dark:text-purple-400">{finding.validationExplanation}</p>}
          <code className="text-xs">
            {finding.file}:{finding.line}
            {range}
          </code>
          {finding.suggestedFix && (
            <div>
              <p className="text-xs font-medium">{t('prReview.suggestedFix')}</p>
              <pre className="whitespace-pre-wrap break-words rounded bg-muted p-2 text-xs">{finding.suggestedFix}</pre>
            </div>
          )}
        </div>
      </div>
    </li>
  );
}
