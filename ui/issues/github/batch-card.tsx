// One proposed batch of issues in the review: its theme, size and confidence, and when unfolded
// the reasoning and each issue's similarity to the batch's primary issue.
import { AlertTriangle, CheckCircle2, ChevronDown, ChevronRight, Users } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ProposedBatch } from '../../../shared/types/github-automation';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Checkbox } from '../../base/ui-kit/checkbox';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../../base/ui-kit/collapsible';

/**
 * Both limits are inclusive: 0.8 is green, 0.79 and 0.6 are yellow, 0.59 is red. The value is
 * expected as a fraction from 0 to 1, as the card multiplies it by 100 for display.
 */
export function confidenceTone(confidence: number): 'green' | 'yellow' | 'red' {
  return confidence >= 0.8 ? 'green' : confidence >= 0.6 ? 'yellow' : 'red';
}

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; names assembled from the tone at run time would get no styles.
 */
const TONE_CLASSES = { green: 'text-success', yellow: 'text-warning', red: 'text-destructive' } as const;
/**
 * Border and background are added only for validated batches; an unvalidated one keeps the tone's
 * text colour on a muted, slightly faded badge.
 */
const FILLED_CLASSES = { green: 'border-success/40 bg-success/15', yellow: 'border-warning/40 bg-warning/15', red: 'border-destructive/40 bg-destructive/15' } as const;

/**
 * The card holds no state of its own: selection and folding come in as props, and the toggles only
 * ask the parent to flip them.
 */
export interface BatchCardProps {
  batch: ProposedBatch;
  /**
   * Zero-based position in the proposal; it goes into the test id as it is and into visible texts
   * increased by one.
   */
  index: number;
  isSelected: boolean;
  isExpanded: boolean;
  onToggleSelect(): void;
  onToggleExpand(): void;
}

export function BatchCard({ batch, index, isSelected, isExpanded, onToggleSelect, onToggleExpand }: BatchCardProps) {
  const { t } = useTranslation('githubIssues');
  // Index 0 is shown as 1, both in the checkbox label and in the title of a batch without a theme.
  const position = index + 1;
  // The tone is chosen from the unrounded confidence while the badge shows a rounded percentage:
  // 0.796 reads 80 but is still yellow.
  const tone = confidenceTone(batch.confidence);
  // The checkbox stands beside the folding trigger and not inside it, so ticking a batch does not
  // unfold it. The new values that both controls report are ignored, as the parent flips its own
  // state. Percentages for confidence and similarity are rounded to whole numbers.
  return (
    <div className={cn('rounded-lg border border-border', isSelected && 'border-primary/50 bg-primary/5')} data-testid={`batch-card-${index}`}>
      <Collapsible open={isExpanded} onOpenChange={onToggleExpand}>
        <div className="flex items-center gap-3 p-3">
          <Checkbox checked={isSelected} onCheckedChange={onToggleSelect} aria-label={t('batch.select', { position })} />
          <CollapsibleTrigger className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm font-medium">
            {isExpanded ? <ChevronDown className="h-4 w-4 shrink-0" aria-hidden /> : <ChevronRight className="h-4 w-4 shrink-0" aria-hidden />}
            <span className="truncate">{batch.theme || t('batch.untitled', { position })}</span>
          </CollapsibleTrigger>
          <Badge variant="secondary" className="shrink-0">
            <Users className="mr-1 h-3 w-3" aria-hidden />
            {t('batch.issues', { count: batch.issueCount })}
          </Badge>
          <Badge
            variant="outline"
            className={cn('shrink-0', TONE_CLASSES[tone], batch.validated ? FILLED_CLASSES[tone] : 'border-border bg-muted/50 opacity-80')}
            data-tone={tone}
            data-validated={batch.validated}
          >
            {batch.validated ? <CheckCircle2 className="mr-1 h-3 w-3" aria-hidden /> : <AlertTriangle className="mr-1 h-3 w-3" aria-hidden />}
            {t('batch.confidence', { value: Math.round(batch.confidence * 100) })}
          </Badge>
        </div>
        <CollapsibleContent className="space-y-2 border-t border-border px-3 py-2 text-sm">
          <p className="text-muted-foreground">{batch.reasoning}</p>
          <ul className="space-y-1">
            {batch.issues.map((issue) => (
              <li key={issue.issueNumber} className="flex items-center gap-2">
                <span className="min-w-0 flex-1 truncate">
                  <span className="text-muted-foreground">#{issue.issueNumber}</span> {issue.title}
                </span>
                <span className="shrink-0 text-xs text-muted-foreground">{t('batch.similar', { value: Math.round(issue.similarityToPrimary * 100) })}</span>
              </li>
            ))}
          </ul>
          {batch.commonThemes.length > 0 && (
            <div className="flex flex-wrap gap-1">
              {batch.commonThemes.map((theme) => (
                <Badge key={theme} variant="outline" className="text-xs">
                  {theme}
                </Badge>
              ))}
            </div>
          )}
        </CollapsibleContent>
      </Collapsible>
    </div>
  );
}
