// An idea in the lists and on the progress screen.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ExternalLink, Play, X } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Checkbox } from '../../base/ui-kit/checkbox';
import { cn } from '../../base/lib/cn';
import { TypeIcon } from './type-icon';
import type { TFunction } from 'i18next';
import { valueText } from '../../base/lib/value-text';
import { effortColor, impactColor, isInactive, qualityColor, securityColor, statusColor, textField, typeColor, typeLabel } from './idea-labels';
import { isConverted, useIdeaTask } from './idea-task';
import type { Idea } from '../records';

/**
 * The card keeps no state for selection or opening; both are reported to the caller through the
 * callbacks.
 */
export interface IdeaCardProps {
  idea: Idea;
  isSelected: boolean;
  onClick: () => void;
  onConvert: (idea: Idea) => void;
  /**
   * Without this handler the card shows no button for going to the task.
   */
  onGoToTask?: (taskId: string) => void;
  onDismiss: (idea: Idea) => void;
  onToggleSelect: (ideaId: string) => void;
}

/**
 * Picks the one extra badge that suits the idea's type, or null when its field is empty. The text
 * is translated, but the colour is looked up from the raw value, so it does not depend on the
 * language.
 */
function typeBadge(t: TFunction, idea: Idea): { text: string; color?: string } | null {
  const read = (name: string) => textField(idea, name);
  switch (idea.type) {
    case 'code_improvements':
      // An effort of `small` reads "petit" in French, while `effortColor` still receives `small`.
      return read('estimatedEffort') ? { text: valueText(t, 'planning:efforts', read('estimatedEffort')), color: effortColor(read('estimatedEffort')) } : null;
    case 'ui_ux_improvements':
      // Categories carry no colour, so the badge keeps its outline style.
      return read('category') ? { text: valueText(t, 'planning:uiuxCategories', read('category')) } : null;
    case 'documentation_gaps':
      return read('category') ? { text: valueText(t, 'planning:docsCategories', read('category')) } : null;
    case 'security_hardening':
      // Security and code quality both use a field called `severity`, but with separate word
      // tables and colours, as their scales differ: the samples have `critical` for one and
      // `major` for the other.
      return read('severity') ? { text: valueText(t, 'planning:severity', read('severity')), color: securityColor(read('severity')) } : null;
    case 'performance_optimizations':
      // The translated level is placed inside a second translated text, so `high` becomes "impact
      // élevé" in French and not just the bare level.
      return read('impact') ? { text: t('planning:ideation.impactBadge', { level: valueText(t, 'planning:ideaImpact', read('impact')) }), color: impactColor(read('impact')) } : null;
    case 'code_quality':
      return read('severity') ? { text: valueText(t, 'planning:codeQualitySeverity', read('severity')), color: qualityColor(read('severity')) } : null;
    default:
      // A type not listed above still gets a card, just without this badge.
      return null;
  }
}

/**
 * `memo` skips a re-render when all props are the same references as before. The hooks inside can
 * still re-render the card, for example on a change of language.
 */
export const IdeaCard = memo(function IdeaCard({ idea, isSelected, onClick, onConvert, onGoToTask, onDismiss, onToggleSelect }: IdeaCardProps) {
  // Bound to `common`, so keys without a prefix are found there; keys from the planning texts must
  // carry `planning:`.
  const { t } = useTranslation('common');
  // Inactive ideas are faded and struck through, except converted ones, which remain readable
  // because their task is what matters.
  const inactive = isInactive(idea);
  const extra = typeBadge(t, idea);
  // Converting and dismissing are offered in these two states alone, so the buttons disappear once
  // an idea has moved on.
  const open = idea.status === 'draft' || idea.status === 'selected';
  const converted = isConverted(idea);
  // Gives `'gone'` for a deleted task and undefined when there is no task to name;
  // `LinkedTaskBadge` and the link button below both depend on this distinction.
  const task = useIdeaTask(idea);
  // A converted idea is stored archived with its task: it reads as converted, its task named.
  const status = converted ? 'converted' : idea.status;
  // Ends in the handler itself, so this is used as a truth value: a converted idea whose task was
  // deleted, or a card without a handler, gets no link.
  const done = converted && task !== 'gone' && onGoToTask;
  // A local constant keeps its narrowed type inside the click handler, where a check on
  // `idea.taskId` would not carry over.
  const taskId = idea.taskId;
  // The card is a `div` acting as a button because it contains real buttons. Enter counts just
  // when the card itself has focus; otherwise Enter on an inner button would also open the idea.
  // The checkbox and button areas stop clicks from bubbling for the same reason.
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && onClick()}
      data-testid="idea-card"
      data-idea-id={idea.id}
      data-idea-status={status}
      className={cn('flex cursor-pointer gap-3 rounded-lg border border-border bg-card p-3 hover:bg-accent/30', inactive && !converted && 'opacity-50', isSelected && 'bg-primary/5 ring-2 ring-primary')}
    >
      <div className="pt-0.5" onClick={(e) => e.stopPropagation()}>
        <Checkbox checked={isSelected} onCheckedChange={() => onToggleSelect(idea.id)} aria-label={t('accessibility.selectIdeaAriaLabel', { title: idea.title })} />
      </div>
      <div className="min-w-0 flex-1">
        <div className="mb-1 flex flex-wrap gap-1">
          <Badge variant="outline" className={cn('gap-1', typeColor(idea.type))}>
            <TypeIcon type={idea.type} className="h-3 w-3" /> {typeLabel(t, idea.type)}
          </Badge>
          {status !== 'draft' && <Badge variant="outline" className={statusColor(status)}>{valueText(t, 'planning:ideaStatuses', status)}</Badge>}
          <LinkedTaskBadge idea={idea} task={task} />
          {extra && <Badge variant="outline" className={extra.color}>{extra.text}</Badge>}
        </div>
        <h3 className={cn('font-medium', inactive && !converted && 'line-through')}>{idea.title}</h3>
        <p className="line-clamp-2 text-sm text-muted-foreground">{idea.description}</p>
      </div>
      <div className="flex shrink-0 items-start gap-1" onClick={(e) => e.stopPropagation()}>
        {open && (
          <>
            <Button variant="ghost" size="icon" className="h-8 w-8" aria-label={t('accessibility.convertToTaskAriaLabel')} title={t('accessibility.convertToTaskAriaLabel')} onClick={() => onConvert(idea)}>
              <Play className="h-4 w-4" />
            </Button>
            <Button variant="ghost" size="icon" className="h-8 w-8 text-muted-foreground hover:text-destructive" aria-label={t('ideation.dismissIdea')} title={t('ideation.dismissIdea')} onClick={() => onDismiss(idea)}>
              <X className="h-4 w-4" />
            </Button>
          </>
        )}
        {done && taskId && (
          <Button variant="ghost" size="icon" className="h-8 w-8 text-primary" aria-label={t('accessibility.goToTaskAriaLabel')} title={t('accessibility.goToTaskAriaLabel')} onClick={() => onGoToTask!(taskId)}>
            <ExternalLink className="h-4 w-4" />
          </Button>
        )}
      </div>
    </div>
  );
});

/** The task a converted idea became, by its title (its spec id while the board lacks it), or that it was deleted. */
export function LinkedTaskBadge({ idea, task }: { idea: Idea; task: ReturnType<typeof useIdeaTask> }) {
  const { t } = useTranslation('common');
  // Tested before the title is read, because `'gone'` is a plain string without task fields.
  if (task === 'gone')
    return (
      <Badge variant="outline" className="border-destructive/30 text-destructive" data-testid="idea-task-deleted">
        {t('ideation.taskDeleted')}
      </Badge>
    );
  // Nothing to name, so no badge is drawn.
  if (task === undefined) return null;
  // `||` also skips empty strings: a task with an empty title and spec id `012` reads as `012`,
  // and with neither the idea's stored task id is used.
  return (
    <Badge variant="outline" className="max-w-64 truncate" data-testid="idea-task">
      {t('ideation.convertedInto', { title: task?.title || task?.specId || idea.taskId })}
    </Badge>
  );
}

export function IdeaSkeletonCard() {
  // The bars follow the card's layout of badges, title and two description lines, so the list
  // shifts less when real ideas arrive. There is no text here to translate.
  return (
    <div className="animate-pulse space-y-2 rounded-lg border border-border bg-card p-3" data-testid="idea-skeleton">
      <div className="flex gap-1">
        <div className="h-4 w-20 rounded bg-muted" />
        <div className="h-4 w-14 rounded bg-muted" />
      </div>
      <div className="h-4 w-3/4 rounded bg-muted" />
      <div className="h-3 w-full rounded bg-muted" />
      <div className="h-3 w-2/3 rounded bg-muted" />
    </div>
  );
}
