// ideation.json and the per-kind idea files as the UI reads them: snake-case keys (camel case
// accepted as a second choice) turned into the camel-case session and idea records.
import { VALID_IDEATION_TYPES, type Idea, type IdeaStatus, type IdeationSession, type IdeationType } from '../../../shared/types/ideation';
import { isoTimeOf, nowIso } from '../../../shared/iso-time';
import { ALREADY_DECIDED, FAILED_KINDS } from '../../agents/ideation-merge';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => !!value && typeof value === 'object' && !Array.isArray(value);
/** Passed over when absent, null, empty text, zero or false; an empty list counts as a value. */
const isUsable = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
/** Passed over only when absent or null, so a stored false is kept. */
const isSet = (value: unknown) => value !== undefined && value !== null;

function pick(raw: Raw, keys: readonly string[], fallback: unknown, accept: (value: unknown) => boolean = isUsable): unknown {
  for (const key of keys) if (accept(raw[key])) return raw[key];
  return fallback;
}

const dateOf = (value: unknown): string => (isUsable(value) ? isoTimeOf(value) : undefined) ?? nowIso();

export function isValidIdeationType(value: unknown): value is IdeationType {
  return typeof value === 'string' && (VALID_IDEATION_TYPES as readonly string[]).includes(value);
}

export function validateEnabledTypes(raw: unknown): IdeationType[] {
  if (!Array.isArray(raw)) return [];
  const valid = raw.filter(isValidIdeationType);
  if (valid.length !== raw.length) console.debug('[Ideation] Dropped unknown idea kinds:', raw.filter((t) => !isValidIdeationType(t)));
  return valid;
}

type FieldRule = readonly [field: string, keys: readonly string[], fallback: unknown, setValue?: true];
const f = (field: string, snake: string, fallback: unknown, setValue?: true): FieldRule =>
  snake === field ? [field, [field], fallback, setValue] : [field, [snake, field], fallback, setValue];

const TYPE_FIELDS: Record<IdeationType, readonly FieldRule[]> = {
  code_improvements: [
    f('buildsUpon', 'builds_upon', []),
    f('estimatedEffort', 'estimated_effort', 'small'),
    f('affectedFiles', 'affected_files', []),
    f('existingPatterns', 'existing_patterns', []),
    f('implementationApproach', 'implementation_approach', ''),
  ],
  ui_ux_improvements: [
    f('category', 'category', 'usability'),
    f('affectedComponents', 'affected_components', []),
    f('screenshots', 'screenshots', []),
    f('currentState', 'current_state', ''),
    f('proposedChange', 'proposed_change', ''),
    f('userBenefit', 'user_benefit', ''),
  ],
  documentation_gaps: [
    f('category', 'category', 'readme'),
    f('targetAudience', 'target_audience', 'developers'),
    f('affectedAreas', 'affected_areas', []),
    f('currentDocumentation', 'current_documentation', ''),
    f('proposedContent', 'proposed_content', ''),
    f('priority', 'priority', 'medium'),
    f('estimatedEffort', 'estimated_effort', 'small'),
  ],
  security_hardening: [
    f('category', 'category', 'configuration'),
    f('severity', 'severity', 'medium'),
    f('affectedFiles', 'affected_files', []),
    f('vulnerability', 'vulnerability', ''),
    f('currentRisk', 'current_risk', ''),
    f('remediation', 'remediation', ''),
    f('references', 'references', []),
    f('compliance', 'compliance', []),
  ],
  performance_optimizations: [
    f('category', 'category', 'runtime'),
    f('impact', 'impact', 'medium'),
    f('affectedAreas', 'affected_areas', []),
    f('currentMetric', 'current_metric', ''),
    f('expectedImprovement', 'expected_improvement', ''),
    f('implementation', 'implementation', ''),
    f('tradeoffs', 'tradeoffs', ''),
    f('estimatedEffort', 'estimated_effort', 'medium'),
  ],
  code_quality: [
    f('category', 'category', 'code_smells'),
    f('severity', 'severity', 'minor'),
    f('affectedFiles', 'affected_files', []),
    f('currentState', 'current_state', ''),
    f('proposedChange', 'proposed_change', ''),
    f('codeExample', 'code_example', ''),
    f('bestPractice', 'best_practice', ''),
    f('metrics', 'metrics', {}),
    f('estimatedEffort', 'estimated_effort', 'medium'),
    f('breakingChange', 'breaking_change', false, true),
    f('prerequisites', 'prerequisites', []),
  ],
};

/** An idea of an unknown kind becomes a code improvement made of its common fields and that kind's defaults. */
export function transformIdeaFromSnakeCase(input: unknown): Idea {
  if (!isRecord(input)) throw new Error('An idea of the session is not a record');
  const known = isValidIdeationType(input.type);
  const type: IdeationType = known ? (input.type as IdeationType) : 'code_improvements';
  const idea: Raw = { id: input.id, type };
  for (const key of ['title', 'description', 'rationale']) if (key in input) idea[key] = input[key];
  idea.status = pick(input, ['status'], 'draft') as IdeaStatus;
  idea.createdAt = dateOf(input.created_at);
  // The core writes the link when it turns the idea into a task; the card and panel lead there by it.
  if (typeof input.linked_task_id === 'string' && input.linked_task_id !== '') idea.taskId = input.linked_task_id;
  const source = known ? input : {};
  for (const [field, keys, fallback, setValue] of TYPE_FIELDS[type]) {
    const value = pick(source, keys, fallback, setValue ? isSet : isUsable);
    // Each idea gets its own empty list or object, so the UI can never edit one shared default.
    idea[field] = value === fallback && typeof fallback === 'object' ? structuredClone(fallback) : value;
  }
  return idea as unknown as Idea;
}

export interface SessionReadOptions {
  /** The run's completion keeps only the six kinds; "ideation:get" answers them as stored. */
  validateTypes?: boolean;
}

function failedKindsOf(value: unknown): { failedKinds?: Array<{ type: string; reason?: string }> } {
  const kinds = (Array.isArray(value) ? value : []).filter(isRecord).filter((kind) => typeof kind.type === 'string');
  if (kinds.length === 0) return {};
  return { failedKinds: kinds.map((kind) => (typeof kind.reason === 'string' ? { type: kind.type as string, reason: kind.reason } : { type: kind.type as string })) };
}

export function transformSessionFromSnakeCase(input: unknown, projectId: string, options: SessionReadOptions = { validateTypes: true }): IdeationSession {
  const raw = isRecord(input) ? input : {};
  const config = isRecord(raw.config) ? raw.config : {};
  const context = isRecord(raw.project_context) ? raw.project_context : {};
  const camelContext = isRecord(raw.projectContext) ? raw.projectContext : {};
  const fromContext = (snake: string, camel: string, fallback: unknown) => (isUsable(context[snake]) ? context[snake] : pick(camelContext, [camel], fallback));
  const enabledTypes = pick(config, ['enabled_types', 'enabledTypes'], []);
  const targetAudience = fromContext('target_audience', 'targetAudience', undefined);
  return {
    id: pick(raw, ['id'], `ideation-${Date.now()}`) as string,
    projectId,
    config: {
      enabledTypes: options.validateTypes ? validateEnabledTypes(enabledTypes) : (enabledTypes as string[]),
      includeRoadmapContext: pick(config, ['include_roadmap_context', 'includeRoadmapContext'], true, isSet) as boolean,
      includeKanbanContext: pick(config, ['include_kanban_context', 'includeKanbanContext'], true, isSet) as boolean,
      maxIdeasPerType: pick(config, ['max_ideas_per_type', 'maxIdeasPerType'], 5) as number,
    },
    ideas: (Array.isArray(raw.ideas) ? raw.ideas : []).map(transformIdeaFromSnakeCase),
    projectContext: {
      existingFeatures: fromContext('existing_features', 'existingFeatures', []) as string[],
      techStack: fromContext('tech_stack', 'techStack', []) as string[],
      ...(targetAudience !== undefined ? { targetAudience: targetAudience as string } : {}),
      plannedFeatures: fromContext('planned_features', 'plannedFeatures', []) as string[],
    },
    generatedAt: dateOf(raw.generated_at),
    updatedAt: dateOf(raw.updated_at),
    ...(typeof raw[ALREADY_DECIDED] === 'number' && raw[ALREADY_DECIDED] > 0 ? { alreadyDecided: raw[ALREADY_DECIDED] } : {}),
    ...failedKindsOf(raw[FAILED_KINDS]),
  };
}
