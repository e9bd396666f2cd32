// Converts the backend's snake_case roadmap.json into the UI's RoadmapData.
import type { RoadmapData, RoadmapFeature, RoadmapMilestone, RoadmapPhase } from '../../shared/types/roadmap';
import { isoTimeOf, nowIso } from '../../shared/iso-time';

type Raw = Record<string, unknown>;

export interface RoadmapReadOptions {
  /**
   * The editor reads statuses as stored and with the task outcome, so that a save writes back
   * what it read; the run's completion maps them onto the board's four.
   */
  asStored?: boolean;
}

export const STATUS_MAP: Record<string, string> = {
  under_review: 'under_review',
  idea: 'under_review',
  backlog: 'under_review',
  proposed: 'under_review',
  pending: 'under_review',
  planned: 'planned',
  approved: 'planned',
  scheduled: 'planned',
  in_progress: 'in_progress',
  active: 'in_progress',
  building: 'in_progress',
  done: 'done',
  complete: 'done',
  completed: 'done',
  shipped: 'done',
};

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== '';

function first(raw: Raw, keys: string[]): unknown {
  for (const k of keys) if (isPresent(raw[k])) return raw[k];
  return undefined;
}

const asDate = (value: unknown): string | undefined => (isPresent(value) ? isoTimeOf(value) : undefined);

const asRecord = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {});
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function normalizeFeatureStatus(status: unknown): string {
  if (!isPresent(status)) return 'under_review';
  const mapped = STATUS_MAP[String(status).toLowerCase()];
  if (!mapped && process.env.NODE_ENV === 'development') console.debug(`[RoadmapTransform] Unmapped feature status "${String(status)}"`);
  return mapped ?? 'under_review';
}

export function transformMilestone(raw: Raw): RoadmapMilestone {
  const targetDate = 'target_date' in raw ? asDate(raw.target_date) : undefined;
  return {
    id: raw.id as string,
    title: raw.title as string,
    description: raw.description as string,
    features: (raw.features as string[]) ?? [],
    status: (raw.status as string) ?? 'planned',
    ...(targetDate ? { targetDate } : {}),
  };
}

export function transformPhase(raw: Raw): RoadmapPhase {
  return {
    id: raw.id as string,
    name: raw.name as string,
    description: raw.description as string,
    order: raw.order as number,
    status: (raw.status as string) ?? 'planned',
    features: (raw.features as string[]) ?? [],
    milestones: asList(raw.milestones).map((m) => transformMilestone(asRecord(m))),
  };
}

export function transformFeature(raw: Raw, options: RoadmapReadOptions = {}): RoadmapFeature {
  const linkedSpecId = first(raw, ['linked_spec_id', 'linkedSpecId']) as string | undefined;
  const competitorInsightIds = first(raw, ['competitor_insight_ids', 'competitorInsightIds']) as string[] | undefined;
  const taskOutcome = options.asStored ? (first(raw, ['task_outcome', 'taskOutcome']) as RoadmapFeature['taskOutcome']) : undefined;
  const previousStatus = options.asStored ? (first(raw, ['previous_status', 'previousStatus']) as string | undefined) : undefined;
  return {
    id: raw.id as string,
    title: raw.title as string,
    description: raw.description as string,
    rationale: (raw.rationale as string) ?? '',
    // A priority stored as null is one the backend left out on purpose: shown as missing, not as the default.
    priority: raw.priority === null ? '' : ((raw.priority as string) ?? 'should'),
    complexity: (raw.complexity as string) ?? 'medium',
    impact: (raw.impact as string) ?? 'medium',
    phaseId: (first(raw, ['phase_id', 'phaseId']) as string) ?? '',
    dependencies: (raw.dependencies as string[]) ?? [],
    status: options.asStored ? ((first(raw, ['status']) as string) ?? 'under_review') : normalizeFeatureStatus(raw.status),
    acceptanceCriteria: (first(raw, ['acceptance_criteria', 'acceptanceCriteria']) as string[]) ?? [],
    userStories: (first(raw, ['user_stories', 'userStories']) as string[]) ?? [],
    ...(linkedSpecId !== undefined ? { linkedSpecId } : {}),
    ...(taskOutcome !== undefined ? { taskOutcome } : {}),
    ...(previousStatus !== undefined ? { previousStatus } : {}),
    ...(competitorInsightIds !== undefined ? { competitorInsightIds } : {}),
  };
}

export function transformRoadmapFromSnakeCase(rawInput: unknown, projectId: string, projectName?: string, options: RoadmapReadOptions = {}): RoadmapData {
  const raw = asRecord(rawInput);
  const meta = asRecord(raw.metadata);
  const audience = asRecord(first(raw, ['target_audience', 'targetAudience']));
  const now = nowIso();
  return {
    id: (first(raw, ['id']) as string) ?? `roadmap-${Date.now()}`,
    projectId,
    projectName: (first(raw, ['project_name', 'projectName']) as string) ?? projectName ?? '',
    version: (first(raw, ['version']) as string) ?? '1.0',
    vision: (first(raw, ['vision']) as string) ?? '',
    targetAudience: {
      primary: (first(audience, ['primary']) as string) ?? '',
      secondary: (first(audience, ['secondary']) as string[]) ?? [],
    },
    phases: asList(raw.phases).map((p) => transformPhase(asRecord(p))),
    features: asList(raw.features).map((f) => transformFeature(asRecord(f), options)),
    status: (first(raw, ['status']) as string) ?? 'draft',
    createdAt: asDate(first(meta, ['created_at'])) ?? asDate(first(raw, ['created_at', 'createdAt'])) ?? now,
    updatedAt: asDate(first(meta, ['updated_at'])) ?? asDate(first(raw, ['updated_at', 'updatedAt'])) ?? now,
  };
}

export type { RoadmapData };
