// An idea turned into a backlog task: a new spec folder, and the idea archived with a link to it.
import { WARPFORGE_PATHS } from '../../tasks/task-model';
import type { Task, TaskMetadataRecord } from '../../../shared/types/task';
import { toJsonText } from '../../base/atomic-file';
import { slugifyTitle } from '../../tasks/issue-text';
import { requireProject, requireTitle, type PlanningProjects } from '../planned-task';
import { createSpecFolder, newBacklogTask, type SpecPlan } from '../../tasks/spec-folder';
import { findStoredIdea, withStoredSession, type StoredIdea } from './ideation-file';
import type { UnreadableFiles } from '../../base/unreadable-file';
import { nowIso } from '../../../shared/iso-time';
import { KeyedRefusal } from '../../base/ipc-result';

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const nonEmptyList = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : []);
const bullets = (heading: string, value: unknown): string[] => {
  const entries = nonEmptyList(value);
  return entries.length > 0 ? [heading, ...entries.map((entry) => `- ${entry}`), ''] : [];
};

function typeSections(idea: StoredIdea): string[] {
  switch (idea.type) {
    case 'code_improvements':
      return [
        ...bullets('## Builds Upon', idea.builds_upon),
        ...(textOf(idea.implementation_approach) !== '' ? ['## Implementation Approach', textOf(idea.implementation_approach), ''] : []),
        ...bullets('## Affected Files', idea.affected_files),
        ...bullets('## Patterns to Follow', idea.existing_patterns),
      ];
    case 'ui_ux_improvements':
      return [
        '## Category',
        textOf(idea.category),
        '',
        '## Current State',
        textOf(idea.current_state),
        '',
        '## Proposed Change',
        textOf(idea.proposed_change),
        '',
        '## User Benefit',
        textOf(idea.user_benefit),
        '',
        ...bullets('## Affected Components', idea.affected_components),
      ];
    default:
      return [];
  }
}

/** The long description the answered task carries; the spec folder holds the short spec.md. */
export function buildTaskDescription(idea: StoredIdea): string {
  return [`# ${textOf(idea.title)}`, '', textOf(idea.description), '', '## Rationale', textOf(idea.rationale), '', ...typeSections(idea)].join('\n');
}

export function buildSpecText(idea: StoredIdea): string {
  return [
    `# ${textOf(idea.title)}`,
    '',
    '## Overview',
    '',
    textOf(idea.description),
    '',
    '## Rationale',
    '',
    textOf(idea.rationale),
    '',
    '---',
    '*This spec was created from ideation and is pending detailed specification.*',
    '',
  ].join('\n');
}

const urgency = (severity: unknown, high: string) => (severity === 'critical' ? 'urgent' : severity === high ? 'high' : 'medium');

/** Metadata keys by kind: [metadata key, stored key] pairs, or a computed value. */
const TYPE_METADATA: Record<string, { category: string; keys: Array<[string, (idea: StoredIdea) => unknown]> }> = {
  code_improvements: {
    category: 'feature',
    keys: [['estimatedEffort', (i) => i.estimated_effort], ['complexity', (i) => i.estimated_effort], ['affectedFiles', (i) => i.affected_files]],
  },
  ui_ux_improvements: {
    category: 'ui_ux',
    keys: [['uiuxCategory', (i) => i.category], ['affectedFiles', (i) => i.affected_components], ['problemSolved', (i) => i.current_state]],
  },
  documentation_gaps: {
    category: 'documentation',
    keys: [['estimatedEffort', (i) => i.estimated_effort], ['priority', (i) => i.priority], ['targetAudience', (i) => i.target_audience], ['affectedFiles', (i) => i.affected_areas]],
  },
  security_hardening: {
    category: 'security',
    keys: [
      ['securitySeverity', (i) => i.severity],
      ['impact', (i) => i.severity],
      ['priority', (i) => (i.severity === undefined ? undefined : urgency(i.severity, 'high'))],
      ['affectedFiles', (i) => i.affected_files],
    ],
  },
  performance_optimizations: {
    category: 'performance',
    keys: [['performanceCategory', (i) => i.category], ['impact', (i) => i.impact], ['estimatedEffort', (i) => i.estimated_effort], ['affectedFiles', (i) => i.affected_areas]],
  },
  code_quality: {
    category: 'refactoring',
    keys: [
      ['codeQualitySeverity', (i) => i.severity],
      ['estimatedEffort', (i) => i.estimated_effort],
      ['affectedFiles', (i) => i.affected_files],
      ['priority', (i) => (i.severity === undefined ? undefined : urgency(i.severity, 'major'))],
    ],
  },
};

export function buildTaskMetadata(idea: StoredIdea): TaskMetadataRecord {
  const kind = TYPE_METADATA[String(idea.type)];
  const metadata: Record<string, unknown> = { sourceType: 'ideation', ideationType: idea.type, ideaId: idea.id, rationale: idea.rationale, category: kind?.category ?? 'feature' };
  for (const [key, read] of kind?.keys ?? []) {
    const value = read(idea);
    if (value !== undefined) metadata[key] = value;
  }
  for (const key of Object.keys(metadata)) if (metadata[key] === undefined) delete metadata[key];
  return metadata as TaskMetadataRecord;
}

export function buildImplementationPlan(idea: StoredIdea, title: string, now: string): SpecPlan {
  return {
    feature: title,
    description: textOf(idea.description),
    created_at: now,
    updated_at: now,
    status: 'backlog',
    planStatus: 'pending',
    phases: [],
    workflow_type: 'development',
    services_involved: [],
    final_acceptance: [],
    spec_file: WARPFORGE_PATHS.SPEC_FILE,
  };
}

/** A second conversion of the same idea is refused with the spec it was turned into. */
export async function convertIdeaToTask(projects: PlanningProjects, projectId: string, ideaId: string, unreadable: UnreadableFiles): Promise<Task> {
  const project = requireProject(projects, projectId);
  return withStoredSession(project.path, unreadable, async (session, save) => {
    const idea = findStoredIdea(session, ideaId);
    if (typeof idea.linked_task_id === 'string' && idea.linked_task_id !== '') {
      const specId = idea.linked_task_id;
      throw new KeyedRefusal(`Idea has already been converted to task: ${specId}`, 'errors:core.planning.ideaAlreadyConverted', { specId });
    }
    const title = requireTitle(idea.title, 'Idea');
    const description = buildTaskDescription(idea);
    const metadata = buildTaskMetadata(idea);
    const { specId, specDir } = await createSpecFolder(project, {
      name: { slug: slugifyTitle(title) },
      plan: buildImplementationPlan(idea, title, nowIso()),
      files: { [WARPFORGE_PATHS.SPEC_FILE]: buildSpecText(idea), [WARPFORGE_PATHS.TASK_METADATA]: toJsonText(metadata) },
      commit: async ({ specId: created }) => {
        idea.status = 'archived';
        idea.linked_task_id = created;
        await save();
      },
    });
    projects.invalidateTasksCache(projectId);
    return newBacklogTask({ specId, specDir, projectId, title, description, metadata });
  });
}
