// competitor_analysis.json, written by the backend's roadmap runner, in the UI's camel case.
import type { Competitor, CompetitorAnalysis, CompetitorPainPoint, MarketGap } from '../../../shared/types/roadmap';
import { z } from 'zod';
import { isoTimeOf, nowIso } from '../../../shared/iso-time';

type Raw = Record<string, unknown>;

// The keys the page takes as text without a default; the others are read defensively below.
const maybeText = z.string().nullish();
const named = { id: maybeText, description: maybeText };
export const COMPETITOR_ANALYSIS_FILE = z.looseObject({
  competitors: z.array(z.looseObject({ ...named, name: maybeText, url: maybeText, pain_points: z.array(z.looseObject({ ...named, source: maybeText })).nullish() })).nullish(),
  market_gaps: z.array(z.looseObject(named)).nullish(),
});

const record = (value: unknown): Raw => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {});
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown, fallback: string): string => (isSet(value) ? (value as string) : fallback);
const texts = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

function painPoint(raw: Raw): CompetitorPainPoint {
  return {
    id: raw.id as string,
    description: raw.description as string,
    source: raw.source as string,
    severity: text(raw.severity, 'medium'),
    frequency: text(raw.frequency, ''),
    opportunity: text(raw.opportunity, ''),
  };
}

function competitor(raw: Raw): Competitor {
  return {
    id: raw.id as string,
    name: raw.name as string,
    url: raw.url as string,
    description: raw.description as string,
    relevance: text(raw.relevance, 'medium'),
    painPoints: list(raw.pain_points).map((p) => painPoint(record(p))),
    strengths: texts(raw.strengths),
    marketPosition: text(raw.market_position, ''),
  };
}

function marketGap(raw: Raw): MarketGap {
  return {
    id: raw.id as string,
    description: raw.description as string,
    affectedCompetitors: texts(raw.affected_competitors),
    opportunitySize: text(raw.opportunity_size, 'medium'),
    suggestedFeature: text(raw.suggested_feature, ''),
  };
}

export function transformCompetitorAnalysis(input: unknown): CompetitorAnalysis {
  const raw = record(input);
  const context = record(raw.project_context);
  const summary = record(raw.insights_summary);
  const research = record(raw.research_metadata);
  const createdAt = record(raw.metadata).created_at;
  return {
    projectContext: {
      projectName: text(context.project_name, ''),
      projectType: text(context.project_type, ''),
      targetAudience: text(context.target_audience, ''),
    },
    competitors: list(raw.competitors).map((c) => competitor(record(c))),
    marketGaps: list(raw.market_gaps).map((g) => marketGap(record(g))),
    insightsSummary: {
      topPainPoints: texts(summary.top_pain_points),
      differentiatorOpportunities: texts(summary.differentiator_opportunities),
      marketTrends: texts(summary.market_trends),
    },
    researchMetadata: {
      searchQueriesUsed: texts(research.search_queries_used),
      sourcesConsulted: texts(research.sources_consulted),
      limitations: texts(research.limitations),
    },
    createdAt: (isSet(createdAt) ? isoTimeOf(createdAt) : undefined) ?? nowIso(),
  };
}
