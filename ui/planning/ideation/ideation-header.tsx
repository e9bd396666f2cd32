// Counts and actions above the ideas.
import { useTranslation } from 'react-i18next';
import { CheckSquare, Eye, EyeOff, Lightbulb, ListChecks, Plus, RefreshCw, SlidersHorizontal, Trash2, X } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { TypeIcon } from './type-icon';
import { typeColor } from './idea-labels';

/**
 * Purely presentational contract: the component keeps no state of its own, so each count and flag
 * must be passed in afresh and each click goes back out through a callback.
 */
export interface IdeationHeaderProps {
  totalIdeas: number;
  /**
   * Drawn one badge per entry, in the object's own key order. A kind that is absent gets no badge,
   * while a kind present with a count of 0 would still show one.
   */
  ideaCountByType: Partial<Record<string, number>>;
  showDismissed: boolean;
  showConverted: boolean;
  /**
   * Any value above 0 switches the action row into its selection form.
   */
  selectedCount: number;
  onToggleShowDismissed: () => void;
  onToggleShowConverted: () => void;
  onOpenConfig: () => void;
  onOpenAddMore: () => void;
  onDismissAll: () => void;
  onDeleteSelected: () => void;
  onSelectAll: () => void;
  onClearSelection: () => void;
  onRefresh: () => void;
  /**
   * Gates both select-all and dismiss-all, which would have nothing to act on without an active
   * idea.
   */
  hasActiveIdeas: boolean;
  canAddMore: boolean;
}

export function IdeationHeader(props: IdeationHeaderProps) {
  // Keys without a prefix resolve in `common`; those starting with `planning:` name their own
  // namespace, so both can be used through this one `t`.
  const { t } = useTranslation('common');
  // Builds the square icon buttons. The label is used twice, as the accessible name and as the
  // tooltip, because the button holds no text that could name it.
  const icon = (label: string, onClick: () => void, child: React.ReactNode, className?: string) => (
    <Button variant="ghost" size="icon" className={cn('h-8 w-8', className)} aria-label={label} title={label} onClick={onClick}>
      {child}
    </Button>
  );
  // With 0 selected, select-all and dismiss-all may show; with 1 or more they give way to the
  // count, delete and clear. Delete and dismiss-all share the same bin icon, so having them
  // exclude each other also keeps two bins from standing side by side.
  const selecting = props.selectedCount > 0;
  // The label names what a click will do, while the eye icon and the accent background show the
  // present state: with dismissed ideas visible the label says hide and the icon is the open eye.
  const dismissedLabel = props.showDismissed ? t('accessibility.hideDismissedAriaLabel') : t('accessibility.showDismissedAriaLabel');
  const convertedLabel = props.showConverted ? t('accessibility.hideConvertedAriaLabel') : t('accessibility.showConvertedAriaLabel');
  return (
    <div className="space-y-2 border-b border-border p-4" data-testid="ideation-header">
      <div className="flex items-start justify-between gap-4">
        <div>
          <div className="flex items-center gap-2">
            <Lightbulb className="h-5 w-5 text-primary" />
            <h1 className="text-xl font-semibold">{t('planning:ideation.title')}</h1>
            <Badge variant="secondary">{t('planning:ideation.ideaCount', { count: props.totalIdeas })}</Badge>
          </div>
          <p className="text-sm text-muted-foreground">{t('planning:ideation.subtitle')}</p>
        </div>
        <div className="flex items-center gap-1">
          {selecting && (
            <>
              <Badge variant="default">{t('planning:ideation.selectedCount', { count: props.selectedCount })}</Badge>
              <Button variant="destructive" size="sm" onClick={props.onDeleteSelected}>
                <Trash2 className="h-4 w-4" /> {t('planning:ideation.delete')}
              </Button>
              {icon(t('accessibility.clearSelectionAriaLabel'), props.onClearSelection, <X className="h-4 w-4" />)}
              <div className="mx-1 h-6 w-px bg-border" />
            </>
          )}
          {!selecting && props.hasActiveIdeas && icon(t('accessibility.selectAllAriaLabel'), props.onSelectAll, <CheckSquare className="h-4 w-4" />)}
          {icon(dismissedLabel, props.onToggleShowDismissed, props.showDismissed ? <Eye className="h-4 w-4" /> : <EyeOff className="h-4 w-4" />, props.showDismissed ? 'bg-accent' : undefined)}
          {icon(convertedLabel, props.onToggleShowConverted, <ListChecks className="h-4 w-4" />, props.showConverted ? 'bg-accent' : undefined)}
          {icon(t('accessibility.configureAriaLabel'), props.onOpenConfig, <SlidersHorizontal className="h-4 w-4" />)}
          {props.canAddMore && (
            <Button variant="outline" size="sm" onClick={props.onOpenAddMore} aria-label={t('accessibility.addMoreAriaLabel')} title={t('accessibility.addMoreAriaLabel')}>
              <Plus className="h-4 w-4" /> {t('planning:ideation.addMore')}
            </Button>
          )}
          {props.hasActiveIdeas && !selecting && icon(t('accessibility.dismissAllAriaLabel'), props.onDismissAll, <Trash2 className="h-4 w-4" />, 'hover:text-destructive')}
          {icon(t('accessibility.regenerateIdeasAriaLabel'), props.onRefresh, <RefreshCw className="h-4 w-4" />)}
        </div>
      </div>
      <div className="flex flex-wrap gap-1.5">
        {Object.entries(props.ideaCountByType).map(([type, count]) => (
          <Badge key={type} variant="outline" className={cn('gap-1', typeColor(type))}>
            <TypeIcon type={type} className="h-3 w-3" /> {count}
          </Badge>
        ))}
      </div>
    </div>
  );
}
