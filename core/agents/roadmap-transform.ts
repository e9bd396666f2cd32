// Converts the backend's snake_case roadmap.json into the UI's RoadmapData.
type Raw = Record<string, unknown>;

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

function asDate(value: unknown): Date | undefined {
  if (!isPresent(value)) return undefined;
  const d = new Date(value as string);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const asRecord = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {});
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function normalizeFeatureStatus(status: unknown): string {
  if (!isPresent(status)) return 'under_review';
  const mapped = STATUS_MAP[String(status).toLowerCase()];
  if (!mapped && process.env.NODE_ENV === 'development') console.debug(`[Roadmap] Unmapped feature status "${String(status)}"`);
  return mapped ?? 'under_review';
}

export function transformMilestone(raw: Raw) {
  const targetDate = 'target_date' in raw ? asDate(raw.target_date) : undefined;
  return {
    id: raw.id,
    title: raw.title,
    description: raw.description,
    features: (raw.features as unknown[]) ?? [],
    status: (raw.status as string) ?? 'planned',
    ...(targetDate ? { targetDate } : {}),
  };
}

export function transformPhase(raw: Raw) {
  return {
    id: raw.id,
    name: raw.name,
    description: raw.description,
    order: raw.order,
    status: (raw.status as string) ?? 'planned',
    features: (raw.features as unknown[]) ?? [],
    milestones: asList(raw.milestones).map((m) => transformMilestone(asRecord(m))),
  };
}

export function transformFeature(raw: Raw) {
  const linkedSpecId = first(raw, ['linked_spec_id', 'linkedSpecId']);
  const competitorInsightIds = first(raw, ['competitor_insight_ids', 'competitorInsightIds']);
  return {
    id: raw.id,
    title: raw.title,
    description: raw.description,
    rationale: (raw.rationale as string) ?? '',
    priority: (raw.priority as string) ?? 'should',
    complexity: (raw.complexity as string) ?? 'medium',
    impact: (raw.impact as string) ?? 'medium',
    phaseId: (first(raw, ['phase_id', 'phaseId']) as string) ?? '',
    dependencies: (raw.dependencies as unknown[]) ?? [],
    status: normalizeFeatureStatus(raw.status),
    acceptanceCriteria: (first(raw, ['acceptance_criteria', 'acceptanceCriteria']) as unknown[]) ?? [],
    userStories: (first(raw, ['user_stories', 'userStories']) as unknown[]) ?? [],
    ...(linkedSpecId !== undefined ? { linkedSpecId } : {}),
    ...(competitorInsightIds !== undefined ? { competitorInsightIds } : {}),
  };
}

export function transformRoadmapFromSnakeCase(rawInput: unknown, projectId: string, projectName?: string) {
  const raw = asRecord(rawInput);
  const meta = asRecord(raw.metadata);
  const audience = asRecord(first(raw, ['target_audience', 'targetAudience']));
  const now = new Date();
  return {
    id: (first(raw, ['id']) as string) ?? `roadmap-${Date.now()}`,
    projectId,
    projectName: (first(raw, ['project_name', 'projectName']) as string) ?? projectName ?? '',
    version: (first(raw, ['version']) as string) ?? '1.0',
    vision: (first(raw, ['vision']) as string) ?? '',
    targetAudience: {
      primary: (first(audience, ['primary']) as string) ?? '',
      secondary: (first(audience, ['secondary']) as unknown[]) ?? [],
    },
    phases: asList(raw.phases).map((p) => transformPhase(asRecord(p))),
    features: asList(raw.features).map((f) => transformFeature(asRecord(f))),
    status: (first(raw, ['status']) as string) ?? 'draft',
    createdAt: asDate(first(meta, ['created_at'])) ?? asDate(first(raw, ['created_at', 'createdAt'])) ?? now,
    updatedAt: asDate(first(meta, ['updated_at'])) ?? asDate(first(raw, ['updated_at', 'updatedAt'])) ?? now,
  };
}

export type RoadmapData = ReturnType<typeof transformRoadmapFromSnakeCase>;
