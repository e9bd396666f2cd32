// Small readers of roadmap features shared by the tabs, the board and the detail panel.
import type { TFunction } from 'i18next';
import { ROADMAP_COMPLEXITY_COLORS, ROADMAP_IMPACT_COLORS, ROADMAP_PRIORITY_COLORS } from '../../../shared/planning-labels';
import { ROADMAP_FEATURE_STATUSES } from '../../../shared/types/roadmap';
import { valueText } from '../../base/lib/value-text';
import type { CompetitorAnalysis, PainPoint, RoadmapFeature } from '../records';

const lookup = (table: Readonly<Record<string, string>>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

/** A feature without a priority (stored as null) says so rather than showing nothing. */
export const priorityLabel = (t: TFunction, priority: string) => (priority === '' ? t('planning:roadmap.noPriority') : valueText(t, 'planning:priorities', priority));
export const complexityLabel = (t: TFunction, complexity: string) => valueText(t, 'planning:complexity', complexity);
export const impactLabel = (t: TFunction, impact: string) => valueText(t, 'planning:impact', impact);
export const priorityColor = (priority: string) => lookup(ROADMAP_PRIORITY_COLORS, priority) ?? '';
export const complexityColor = (complexity: string) => lookup(ROADMAP_COMPLEXITY_COLORS, complexity) ?? '';
export const impactColor = (impact: string) => lookup(ROADMAP_IMPACT_COLORS, impact) ?? '';

const BOARD_STATUSES: ReadonlySet<string> = new Set(ROADMAP_FEATURE_STATUSES);

/** A stored status the board has no column for (the backend's own word): shown as stored, so the user can move the feature to one. */
export const unlistedStatus = (feature: RoadmapFeature): string | undefined => (BOARD_STATUSES.has(feature.status) ? undefined : String(feature.status));

/** The values features hold outside `listed`, each once, in the order the features first hold them. */
export function unlistedValues(features: readonly RoadmapFeature[], valueOf: (feature: RoadmapFeature) => string, listed: readonly string[]): string[] {
  const known = new Set(listed);
  return [...new Set(features.map(valueOf).filter((value) => !known.has(value)))];
}

export function hasCompetitorInsight(feature: RoadmapFeature): boolean {
  return (feature.competitorInsightIds?.length ?? 0) > 0;
}

/** The pain points a feature addresses, in the analysis's order. */
export function getCompetitorInsightsForFeature(feature: RoadmapFeature, analysis: CompetitorAnalysis | null | undefined): PainPoint[] {
  const ids = feature.competitorInsightIds;
  if (!analysis || !ids || ids.length === 0) return [];
  const wanted = new Set(ids);
  return analysis.competitors.flatMap((c) => (c.painPoints ?? []).filter((p) => wanted.has(p.id)));
}
