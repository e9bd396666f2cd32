// A phase of the roadmap with its milestones and features, the first five shown until expanded.
// Expanded, a phase of hundreds of features scrolls them in the card and draws only those near
// the view, as the board's columns do.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, ChevronDown, ChevronUp, Circle, ExternalLink, Play, TrendingUp } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Progress } from '../../base/ui-kit/progress';
import { cn } from '../../base/lib/cn';
import { hasCompetitorInsight, priorityColor, priorityLabel } from './feature-helpers';
import { valueText } from '../../base/lib/value-text';
import { TaskOutcomeBadge } from './task-outcome-badge';
import { UnlistedStatusBadge } from './feature-card';
import { VirtualRows } from '../../base/ui-kit/virtual-rows';
import type { RoadmapFeature, RoadmapPhase } from '../records';

/**
 * Also decides whether the expand button exists: a phase with exactly five features has none, one
 * with six offers to show one more.
 */
export const INITIAL_VISIBLE_COUNT = 5;
/** A feature row's height before it is measured. */
const ESTIMATED_FEATURE_ROW_HEIGHT = 36;

export interface PhaseCardProps {
  /** null: the features whose phase the roadmap does not hold, a group of their own. */
  phase: RoadmapPhase | null;
  /**
   * Taken as given: the card does not filter by phase, so the caller passes just the features that
   * belong here. Counts and progress are worked out from this list.
   */
  features: RoadmapFeature[];
  onFeatureSelect: (feature: RoadmapFeature) => void;
  /**
   * Offered only for a feature that has no task outcome, is not done and has no linked spec.
   */
  onConvertToSpec: (feature: RoadmapFeature) => void;
  /**
   * Gets the id of the linked spec, not the feature, unlike the two callbacks above.
   */
  onGoToTask: (specId: string) => void;
}

/**
 * The heading, the progress bar and the milestones come straight from the props; the card's one
 * piece of state is whether its list is expanded. With a null phase the heading and description
 * come from the translations, the status badge and milestones are left out, and the circle shows a
 * dash in place of the order number.
 */
export function PhaseCard({ phase, features, onFeatureSelect, onConvertToSpec, onGoToTask }: PhaseCardProps) {
  // Keys without a prefix are looked up in `common`; those of the planning texts carry `planning:`
  // in front.
  const { t } = useTranslation('common');
  const [expanded, setExpanded] = useState(false);
  // Set on the scrolling div around the rows and handed to `VirtualRows`, which needs the element
  // that really scrolls. Moving the height limit to another element means moving this ref with it.
  const listRef = useRef<HTMLDivElement>(null);
  // Goes by the feature's status alone. A feature with a `taskOutcome` but another status shows an
  // outcome badge in its row and still does not count as done.
  const completed = features.filter((f) => f.status === 'done').length;
  // Two done out of eight gives 25. An empty phase is given 0 outright, because dividing zero by
  // zero would hand NaN to the progress bar.
  const progress = features.length ? (completed / features.length) * 100 : 0;
  // Negative for a short list, for example 3 - 5 = -2, so the button below tests for more than
  // zero. With 12 features it is 7, the number named in the button's label.
  const hidden = features.length - INITIAL_VISIBLE_COUNT;
  // `slice` copes with a list shorter than the limit, so short phases need no case of their own.
  const visible = expanded ? features : features.slice(0, INITIAL_VISIBLE_COUNT);
  // The control at the end of each row is the first that applies: the task outcome, a check mark
  // for `done`, a link to the task when a spec is linked, and otherwise the button that builds
  // one. The order matters: a done feature that also has a linked spec shows the check mark, not
  // the link. These controls stand beside the row's select button rather than inside it, so using
  // them does not select the feature as well.
  return (
    <div className="rounded-lg border border-border bg-card p-5" data-testid="phase-card" data-phase-id={phase?.id ?? ''}>
      <div className="flex items-start gap-3">
        <div
          className={cn(
            'flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-sm font-semibold',
            phase?.status === 'completed' ? 'bg-success text-success-foreground' : phase?.status === 'in_progress' ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground',
          )}
        >
          {phase?.status === 'completed' ? <Check className="h-4 w-4" /> : (phase?.order ?? '–')}
        </div>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h3 className="font-semibold">{phase ? phase.name : t('planning:roadmap.phase.none')}</h3>
            {phase && <Badge variant={phase.status === 'completed' ? 'success' : 'outline'}>{valueText(t, 'planning:phaseStatuses', phase.status ?? 'planned')}</Badge>}
          </div>
          <p className="text-sm text-muted-foreground">{phase ? phase.description : t('planning:roadmap.phase.noneDescription')}</p>
        </div>
      </div>
      <div className="mt-4 space-y-1">
        <div className="flex justify-between text-xs text-muted-foreground">
          <span>{t('planning:roadmap.phase.progress')}</span>
          <span>{t('planning:roadmap.phase.featuresDone', { done: completed, count: features.length })}</span>
        </div>
        <Progress value={progress} />
      </div>
      {phase?.milestones && phase.milestones.length > 0 && (
        <div className="mt-4">
          <h4 className="mb-1 text-sm font-medium">{t('planning:roadmap.phase.milestones')}</h4>
          {phase.milestones.map((m) => (
            <div key={m.id} className="flex items-center gap-2 text-sm">
              {m.status === 'achieved' ? <Check className="h-3.5 w-3.5 text-success" /> : <Circle className="h-3.5 w-3.5 text-muted-foreground" />}
              <span className={cn(m.status === 'achieved' && 'text-muted-foreground line-through')}>{m.title}</span>
            </div>
          ))}
        </div>
      )}
      <div className="mt-4">
        <h4 className="mb-1 text-sm font-medium">{t('planning:roadmap.phase.features', { count: features.length })}</h4>
        <div ref={listRef} className="max-h-[60vh] overflow-y-auto">
          <VirtualRows
            items={visible}
            scrollRef={listRef}
            estimatedHeight={ESTIMATED_FEATURE_ROW_HEIGHT}
            keyOf={(feature) => feature.id}
            rowClassName="pb-1"
            renderItem={(feature) => (
                <div className="flex items-center gap-2 rounded-md px-2 py-1 hover:bg-accent/40" data-phase-feature={feature.id}>
                  <button type="button" className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm" onClick={() => onFeatureSelect(feature)}>
                    <Badge variant="outline" className={priorityColor(feature.priority)}>{priorityLabel(t, feature.priority)}</Badge>
                    <span className="truncate">{feature.title}</span>
                    <UnlistedStatusBadge feature={feature} />
                    {hasCompetitorInsight(feature) && <TrendingUp className="h-3 w-3 shrink-0 text-primary" />}
                  </button>
                  {feature.taskOutcome ? (
                    <TaskOutcomeBadge outcome={feature.taskOutcome} size="lg" showLabel={false} />
                  ) : feature.status === 'done' ? (
                    <Check className="h-4 w-4 text-success" aria-label={t('planning:roadmap.phase.done')} />
                  ) : feature.linkedSpecId ? (
                    <Button variant="ghost" size="sm" onClick={() => onGoToTask(feature.linkedSpecId!)}>
                      <ExternalLink className="h-3 w-3" /> {t('planning:roadmap.card.viewTask')}
                    </Button>
                  ) : (
                    <Button variant="ghost" size="sm" onClick={() => onConvertToSpec(feature)}>
                      <Play className="h-3 w-3" /> {t('planning:roadmap.card.build')}
                    </Button>
                  )}
                </div>
            )}
          />
        </div>
        {hidden > 0 && (
          <Button variant="ghost" size="sm" className="mt-1 w-full" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
            {expanded ? <ChevronUp className="h-3 w-3" /> : <ChevronDown className="h-3 w-3" />}
            {expanded ? t('roadmap.showLessFeatures') : t('roadmap.showMoreFeatures', { count: hidden })}
          </Button>
        )}
      </div>
    </div>
  );
}
