// Findings grouped by severity with a selection for posting. Forge-neutral: the caller gives the
// key prefix of its severity labels and the texts of the posted notice.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, ChevronDown, ChevronRight, Send } from 'lucide-react';
import type { PRFindingSeverity, PRReviewFinding } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { getCategoryIcon, SEVERITY_ORDER, severityConfig } from './review-tables';
import { isBlocker } from './review-verdict';

export interface ReviewFindingsProps {
  findings: PRReviewFinding[];
  selectedIds: ReadonlySet<string>;
  postedIds: ReadonlySet<string>;
  onSelectionChange: (ids: Set<string>) => void;
  keyPrefix?: string;
}

const isDisputed = (finding: PRReviewFinding) => finding.validationStatus === 'dismissed_false_positive';

export function ReviewFindings({ findings, selectedIds, postedIds, onSelectionChange, keyPrefix = 'prReview' }: ReviewFindingsProps) {
  const { t } = useTranslation('common');
  const config = severityConfig(keyPrefix);
  const [folded, setFolded] = React.useState<Record<string, boolean>>({ medium: true, low: true, disputed: true });
  const open = findings.filter((finding) => !postedIds.has(finding.id));
  const postedCount = findings.length - open.length;

  if (findings.length === 0) return <p className="text-sm text-muted-foreground">{t('prReview.noIssuesFound')}</p>;
  if (open.length === 0) {
    return (
      <div className="space-y-1 text-sm" data-testid="findings-all-posted">
        <p className="flex items-center gap-2 font-medium text-green-600">
          <Check className="h-4 w-4" /> {t('prReview.allFindingsPosted')}
        </p>
        <p className="text-muted-foreground">{t('prReview.findingsPostedCount', { count: postedCount })}</p>
      </div>
    );
  }

  const active = open.filter((finding) => !isDisputed(finding));
  const disputed = open.filter(isDisputed);
  const blockers = active.filter(isBlocker);
  const groups: Array<{ id: string; title: string; items: PRReviewFinding[]; severity?: PRFindingSeverity }> = [
    ...SEVERITY_ORDER.map((severity) => ({ id: severity, severity, title: t(config[severity].labelKey), items: active.filter((f) => f.severity === severity) })),
    { id: 'disputed', title: t('prReview.disputedByValidator', { count: disputed.length }), items: disputed },
  ].filter((group) => group.items.length > 0);

  const toggle = (ids: string[], on: boolean) => {
    const next = new Set(selectedIds);
    for (const id of ids) (on ? next.add(id) : next.delete(id));
    onSelectionChange(next);
  };

  return (
    <div className="space-y-3" data-testid="review-findings">
      <div className="flex flex-wrap gap-2">
        <Button size="sm" variant="outline" onClick={() => onSelectionChange(new Set(blockers.map((f) => f.id)))}>
          {t('prReview.selectCriticalHigh', { count: blockers.length })}
        </Button>
        <Button size="sm" variant="outline" onClick={() => onSelectionChange(new Set(open.map((f) => f.id)))}>
          {t('prReview.selectAll')}
        </Button>
        <Button size="sm" variant="ghost" onClick={() => onSelectionChange(new Set())}>
          {t('prReview.clear')}
        </Button>
        {postedCount > 0 && (
          <span className="flex items-center gap-1 text-xs text-muted-foreground">
            <Send className="h-3 w-3" /> {t('prReview.findingsPostedCount', { count: postedCount })}
          </span>
        )}
      </div>
      {groups.map((group) => {
        const ids = group.items.map((f) => f.id);
        const chosen = ids.filter((id) => selectedIds.has(id)).length;
        const look = group.severity ? config[group.severity] : null;
        const Icon = look?.icon;
        const isFolded = folded[group.id] ?? false;
        return (
          <section key={group.id} className={cn('rounded-md border p-2', look?.box)} data-testid={`findings-group-${group.id}`}>
            <div className="flex items-center gap-2">
              <input
                type="checkbox"
                aria-label={group.title}
                checked={chosen === ids.length}
                ref={(el) => {
                  if (el) el.indeterminate = chosen > 0 && chosen < ids.length;
                }}
                onChange={() => toggle(ids, chosen < ids.length)}
              />
              <button
                type="button"
                className="flex flex-1 items-center gap-1 text-left text-sm font-medium"
                aria-expanded={!isFolded}
                onClick={() => setFolded((current) => ({ ...current, [group.id]: !isFolded }))}
              >
                {isFolded ? <ChevronRight className="h-4 w-4" /> : <ChevronDown className="h-4 w-4" />}
                {Icon && <Icon className={cn('h-4 w-4', look?.color)} />}
                <span className={look?.color}>{group.title}</span>
                <span className="text-muted-foreground">({group.items.length})</span>
              </button>
            </div>
            {group.id === 'disputed' && !isFolded && <p className="mt-1 text-xs text-muted-foreground">{t('prReview.disputedSectionHint')}</p>}
            {!isFolded && (
              <ul className="mt-2 space-y-2">
                {group.items.map((finding) => (
                  <FindingItem key={finding.id} finding={finding} selected={selectedIds.has(finding.id)} onToggle={(on) => toggle([finding.id], on)} />
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}

function FindingItem({ finding, selected, onToggle }: { finding: PRReviewFinding; selected: boolean; onToggle: (on: boolean) => void }) {
  const { t } = useTranslation('common');
  const CategoryIcon = getCategoryIcon(finding.category);
  const id = `finding-${finding.id}`;
  return (
    <li className="rounded bg-background/60 p-2 text-sm" data-testid={id}>
      <div className="flex items-start gap-2">
        <input id={id} type="checkbox" checked={selected} onChange={(event) => onToggle(event.target.checked)} />
        <label htmlFor={id} className="flex-1 cursor-pointer font-medium">
          <CategoryIcon className="mr-1 inline h-3.5 w-3.5" />
          {finding.title}
        </label>
      </div>
      <p className="ml-6 text-xs text-muted-foreground">
        {finding.file}:{finding.line}
        {finding.crossValidated && finding.sourceAgents.length > 1 ? ` · ${t('prReview.crossValidatedBy', { count: finding.sourceAgents.length })}` : ''}
      </p>
      <div className="ml-6">
        <SafeMarkdown>{finding.description}</SafeMarkdown>
        {finding.suggestedFix && (
          <div className="mt-1">
            <p className="text-xs font-medium">{t('prReview.suggestedFix')}</p>
            <SafeMarkdown>{finding.suggestedFix}</SafeMarkdown>
          </div>
        )}
      </div>
    </li>
  );
}
