// A feature of the All Features tab.
import { useTranslation } from 'react-i18next';
import { ExternalLink, Play, TrendingUp } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { complexityColor, complexityLabel, impactColor, impactLabel, priorityColor, priorityLabel, unlistedStatus } from './feature-helpers';
import { TaskOutcomeBadge, getTaskOutcomeColorClass } from './task-outcome-badge';
import type { RoadmapFeature } from '../records';

/**
 * `onClick` takes no argument, so the parent binds it to the feature, whereas the two action
 * callbacks are handed what they need: the whole feature for a build, the spec id for a jump to
 * the task.
 */
export interface FeatureCardProps {
  feature: RoadmapFeature;
  onClick: () => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  /**
   * Decided by the parent and not read from the feature here; left out, it counts as false and the
   * badge is not drawn.
   */
  hasCompetitorInsight?: boolean;
}

/**
 * The whole card acts as one button that opens the feature, with a second control inside it. The
 * wrapper around `FeatureAction` stops click events there, since otherwise a click on build or on
 * the task link would also bubble up and run the card's `onClick`.
 */
export function FeatureCard({ feature, onClick, onConvertToSpec, onGoToTask, hasCompetitorInsight = false }: FeatureCardProps) {
  const { t } = useTranslation('planning');
  return (
    <div role="button" tabIndex={0} onClick={onClick} onKeyDown={(e) => e.key === 'Enter' && onClick()} className="flex cursor-pointer gap-4 rounded-lg border border-border bg-card p-4 hover:bg-accent/40" data-testid="feature-card">
      <div className="min-w-0 flex-1">
        <div className="mb-2 flex flex-wrap items-center gap-1.5">
          <Badge variant="outline" className={priorityColor(feature.priority)}>{priorityLabel(t, feature.priority)}</Badge>
          <Badge variant="outline" className={complexityColor(feature.complexity)}>{complexityLabel(t, feature.complexity)}</Badge>
          <Badge variant="outline" className={impactColor(feature.impact)}>{t('roadmap.impactBadge', { level: impactLabel(t, feature.impact) })}</Badge>
          <UnlistedStatusBadge feature={feature} />
          {hasCompetitorInsight && (
            <Badge variant="outline" className="gap-1 text-primary" title={t('roadmap.card.competitorTitle')}>
              <TrendingUp className="h-3 w-3" /> {t('roadmap.card.competitorInsight')}
            </Badge>
          )}
        </div>
        <h3 className="font-medium">{feature.title}</h3>
        <p className="line-clamp-2 text-sm text-muted-foreground">{feature.description}</p>
      </div>
      <div className="shrink-0" onClick={(e) => e.stopPropagation()}>
        <FeatureAction feature={feature} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} linkLabel={t('roadmap.card.goToTask')} />
      </div>
    </div>
  );
}

/** The stored status of a feature where the board has no column for it; nothing for any other. */
export function UnlistedStatusBadge({ feature }: { feature: RoadmapFeature }) {
  const { t } = useTranslation('planning');
  const status = unlistedStatus(feature);
  // Compared with undefined rather than tested for truth, so a stored status that is an empty
  // string still counts as unlisted and gets its badge.
  return status === undefined ? null : (
    <Badge variant="outline" className="border-destructive/40 text-destructive">
      {t('roadmap.unlistedStatus', { status })}
    </Badge>
  );
}

/** Outcome, link to the task, or the build button: the one action that fits the feature. */
export function FeatureAction({
  feature,
  onConvertToSpec,
  onGoToTask,
  linkLabel,
  size = 'md',
}: {
  feature: RoadmapFeature;
  /**
   * Both callbacks are optional, so a place that offers no build can leave this one out; the build
   * button is then not drawn.
   */
  onConvertToSpec?: (feature: RoadmapFeature) => void;
  onGoToTask?: (specId: string) => void;
  linkLabel: string;
  /**
   * Reaches the outcome badge alone. The two buttons keep their small size whatever is passed.
   */
  size?: 'sm' | 'md';
}) {
  const { t } = useTranslation('planning');
  // The order of the checks is the rule: an outcome outranks a link, and a link outranks the
  // status. A feature with both an outcome and a `linkedSpecId` shows just the outcome, and one
  // that already has a task cannot be sent to build again from here.
  if (feature.taskOutcome)
    return (
      <Badge variant="outline" className={cn(getTaskOutcomeColorClass(feature.taskOutcome))}>
        <TaskOutcomeBadge outcome={feature.taskOutcome} size={size} />
      </Badge>
    );
  // Reached when there is no outcome yet. The id is asserted inside the click handler because the
  // check made here does not carry over into the closure for the type checker.
  if (feature.linkedSpecId)
    return (
      <Button variant="outline" size="sm" onClick={() => onGoToTask?.(feature.linkedSpecId!)}>
        <ExternalLink className="h-3 w-3" /> {linkLabel}
      </Button>
    );
  // What remains has neither outcome nor task. A 'done' feature has nothing left to build, so it
  // falls through to null, as does any feature when no build callback was given.
  if (feature.status !== 'done' && onConvertToSpec)
    return (
      <Button variant="outline" size="sm" onClick={() => onConvertToSpec(feature)}>
        <Play className="h-3 w-3" /> {t('roadmap.card.build')}
      </Button>
    );
  return null;
}
