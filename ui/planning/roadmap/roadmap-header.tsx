// The roadmap's name, status, vision, audience and counts, with its add and regenerate controls.
import { useTranslation } from 'react-i18next';
import { BarChart3, Plus, RefreshCw, Target, TrendingUp, Users } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { priorityColor, priorityLabel } from './feature-helpers';
import { valueText } from '../../base/lib/value-text';
import { getFeatureStats } from './roadmap-store';
import type { CompetitorAnalysis, RoadmapData } from '../records';

export interface RoadmapHeaderProps {
  /**
   * Read for its name, status, vision, audience, phases and features; the header changes nothing
   * in it and passes each action back through the callbacks.
   */
  roadmap: RoadmapData;
  /**
   * Passed beside the roadmap and used instead of any analysis stored inside it. Null or undefined
   * hides the badge, and with it the only way to call `onViewCompetitorAnalysis` from here.
   */
  competitorAnalysis?: CompetitorAnalysis | null;
  onAddFeature: () => void;
  /**
   * Called directly by the regenerate button. The header asks for no confirmation, so a caller
   * that wants one has to put it behind this callback.
   */
  onRefresh: () => void;
  onViewCompetitorAnalysis: () => void;
}

/**
 * Works out its numbers again on each render and keeps no state, so the counts follow the roadmap
 * it is given. The audience row disappears when the roadmap has no `targetAudience`.
 */
export function RoadmapHeader({ roadmap, competitorAnalysis, onAddFeature, onRefresh, onViewCompetitorAnalysis }: RoadmapHeaderProps) {
  const { t } = useTranslation('common');
  // Gives the total and the count per priority. One badge is drawn for each entry of `byPriority`,
  // in the order of that object's keys.
  const stats = getFeatureStats(roadmap);
  // Adds up the pain points over the competitors for the badge's tooltip. A competitor without the
  // list counts as 0, so lists of two, none and three give 5. The final `?? 0` covers a header
  // without an analysis, where the chain gives undefined.
  const painPoints = competitorAnalysis?.competitors.reduce((sum, c) => sum + (c.painPoints?.length ?? 0), 0) ?? 0;
  // An empty list stands in for a missing audience or missing secondary personas, so the length
  // test and the tooltip below need no checks of their own. The tooltip puts a heading first and
  // then one persona per line.
  const secondary = roadmap.targetAudience?.secondary ?? [];
  return (
    <div className="border-b border-border p-4" data-testid="roadmap-header">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-2">
            <Target className="h-5 w-5 text-primary" />
            <h1 className="text-xl font-semibold">{roadmap.projectName}</h1>
            <Badge variant="outline">{valueText(t, 'planning:roadmapStatuses', roadmap.status)}</Badge>
            {competitorAnalysis && (
              <button type="button" onClick={onViewCompetitorAnalysis} title={t('planning:roadmap.header.viewAnalysisTitle', { count: competitorAnalysis.competitors.length, painPoints })}>
                <Badge variant="secondary" className="gap-1">
                  <TrendingUp className="h-3 w-3" /> {t('planning:roadmap.header.competitorAnalysis')}
                </Badge>
              </button>
            )}
          </div>
          <p className="mt-1 text-sm text-muted-foreground">{roadmap.vision}</p>
        </div>
        <div className="flex shrink-0 gap-2">
          <Button variant="outline" size="sm" onClick={onAddFeature} title={t('planning:roadmap.header.addFeatureTitle')}>
            <Plus className="h-4 w-4" /> {t('planning:roadmap.header.addFeature')}
          </Button>
          <Button variant="outline" size="icon" onClick={onRefresh} aria-label={t('accessibility.regenerateRoadmapAriaLabel')} title={t('planning:roadmap.header.regenerate')}>
            <RefreshCw className="h-4 w-4" />
          </Button>
        </div>
      </div>
      {roadmap.targetAudience && (
        <div className="mt-2 flex items-center gap-1.5 text-sm">
          <Users className="h-4 w-4 text-muted-foreground" />
          <span className="text-muted-foreground">{t('planning:roadmap.header.target')}</span>
          <span>{roadmap.targetAudience.primary}</span>
          {secondary.length > 0 && (
            <span className="cursor-help underline decoration-dotted" title={[t('planning:roadmap.header.secondaryPersonas'), ...secondary.map((p) => `• ${p}`)].join('\n')}>
              {t('planning:roadmap.header.morePersonas', { count: secondary.length })}
            </span>
          )}
        </div>
      )}
      <div className="mt-2 flex flex-wrap items-center gap-3 text-sm text-muted-foreground">
        <span className="flex items-center gap-1">
          <BarChart3 className="h-4 w-4" /> {t('common:roadmap.featureCount', { count: stats.total })}
        </span>
        <span>{t('common:roadmap.phaseCount', { count: roadmap.phases.length })}</span>
        {Object.entries(stats.byPriority).map(([priority, count]) => (
          <Badge key={priority} variant="outline" className={priorityColor(priority)}>{t('planning:roadmap.header.priorityCount', { count, priority: priorityLabel(t, priority) })}</Badge>
        ))}
      </div>
    </div>
  );
}
