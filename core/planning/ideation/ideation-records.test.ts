// The session and idea records made of the backend's ideation files.
import { transformIdeaFromSnakeCase, transformSessionFromSnakeCase } from './ideation-records';

describe('the session record', () => {
  it.each([
    ['no config block', {}, { enabledTypes: [], includeRoadmapContext: true, includeKanbanContext: true, maxIdeasPerType: 5 }],
    ['zero ideas per kind and a false flag', { config: { max_ideas_per_type: 0, include_kanban_context: false } }, { maxIdeasPerType: 5, includeKanbanContext: false, includeRoadmapContext: true }],
    ['camel-case second choices', { config: { enabledTypes: ['code_quality'], maxIdeasPerType: 2, includeRoadmapContext: false } }, { enabledTypes: ['code_quality'], maxIdeasPerType: 2, includeRoadmapContext: false }],
  ])('reads %s', (_name, raw, config) => {
    expect(transformSessionFromSnakeCase(raw, 'p1').config).toMatchObject(config);
  });

  it('keeps only the six kinds for a completed run, and every stored kind for the editor', () => {
    const raw = { config: { enabled_types: ['code_quality', 'feature_ideas', 3] } };
    expect(transformSessionFromSnakeCase(raw, 'p1').config.enabledTypes).toEqual(['code_quality']);
    expect(transformSessionFromSnakeCase(raw, 'p1', { validateTypes: false }).config.enabledTypes).toEqual(['code_quality', 'feature_ideas', 3]);
  });

  it('reads the project context from snake case first, camel case second', () => {
    const session = transformSessionFromSnakeCase({ project_context: { tech_stack: ['TS'] }, projectContext: { existingFeatures: ['Board'], targetAudience: 'Devs' } }, 'p1');
    expect(session.projectContext).toEqual({ existingFeatures: ['Board'], techStack: ['TS'], targetAudience: 'Devs', plannedFeatures: [] });
    expect(session).toMatchObject({ projectId: 'p1', ideas: [] });
  });

  it('fails on an idea entry that is not a record', () => {
    expect(() => transformSessionFromSnakeCase({ ideas: ['oops'] }, 'p1')).toThrow('An idea of the session is not a record');
  });
});

describe('the idea record', () => {
  it('turns an idea of an unknown kind into a code improvement of its common fields', () => {
    const idea = transformIdeaFromSnakeCase({ id: 'i1', type: 'feature_ideas', title: 'T', description: 'D', estimated_effort: 'large', linked_task_id: '001-t' });
    expect(idea).toMatchObject({ id: 'i1', type: 'code_improvements', title: 'T', description: 'D', status: 'draft', estimatedEffort: 'small', buildsUpon: [], affectedFiles: [] });
    expect(idea).not.toHaveProperty('rationale');
    expect(idea).not.toHaveProperty('linkedTaskId');
    expect(idea).not.toHaveProperty('linked_task_id');
  });

  it.each([
    ['empty snake value falls to camel case', { type: 'code_improvements', estimated_effort: '', estimatedEffort: 'large' }, { estimatedEffort: 'large' }],
    ['empty everywhere falls to the default', { type: 'code_improvements', estimated_effort: '' }, { estimatedEffort: 'small' }],
    ['a stored false breaking change is kept', { type: 'code_quality', breaking_change: false, breakingChange: true }, { breakingChange: false }],
    ['an absent breaking change takes camel case', { type: 'code_quality', breakingChange: true }, { breakingChange: true, severity: 'minor', metrics: {} }],
    ['security defaults', { type: 'security_hardening' }, { category: 'configuration', severity: 'medium', references: [], compliance: [] }],
    ['documentation defaults', { type: 'documentation_gaps', target_audience: 'users' }, { category: 'readme', targetAudience: 'users', priority: 'medium' }],
    ['an archived idea', { type: 'ui_ux_improvements', status: 'archived', current_state: 'Now' }, { status: 'archived', category: 'usability', currentState: 'Now' }],
  ])('%s', (_name, raw, expected) => {
    expect(transformIdeaFromSnakeCase({ id: 'i', ...raw })).toMatchObject(expected);
  });

  // One stored idea of each kind, every key set to a value no default has, as the backend and the
  // conversion write them: each key reaches the record under its camel-case name.
  const STORED_KINDS: Record<string, Record<string, unknown>> = {
    code_improvements: { builds_upon: ['Board'], estimated_effort: 'large', affected_files: ['a.ts'], existing_patterns: ['p'], implementation_approach: 'Split' },
    ui_ux_improvements: { category: 'visual', affected_components: ['Sidebar'], screenshots: ['s.png'], current_state: 'Now', proposed_change: 'Then', user_benefit: 'Less' },
    documentation_gaps: { category: 'api_docs', target_audience: 'users', affected_areas: ['README.md'], current_documentation: 'None', proposed_content: 'All', priority: 'high', estimated_effort: 'large' },
    security_hardening: { category: 'secrets', severity: 'critical', affected_files: ['b.ts'], vulnerability: 'v', current_risk: 'r', remediation: 'm', references: ['x'], compliance: ['y'] },
    performance_optimizations: { category: 'memory', impact: 'high', affected_areas: ['start'], current_metric: '2 s', expected_improvement: '1 s', implementation: 'lazy', tradeoffs: 't', estimated_effort: 'small' },
    code_quality: { category: 'duplication', severity: 'major', affected_files: ['c.ts'], current_state: 's', proposed_change: 'c', code_example: 'e', best_practice: 'b', metrics: { lines: 900 }, estimated_effort: 'large', breaking_change: true, prerequisites: ['q'] },
  };
  const camel = (key: string) => key.replace(/_(\w)/g, (_m, letter: string) => letter.toUpperCase());

  it.each(Object.entries(STORED_KINDS))('hands on every stored key of a converted %s idea, its link to the task too', (type, fields) => {
    const stored = { id: 'i', type, title: 'T', description: 'D', rationale: 'R', status: 'archived', created_at: '2027-01-02T03:04:05.000Z', linked_task_id: '007-t', ...fields };
    const idea = transformIdeaFromSnakeCase(stored) as unknown as Record<string, unknown>;
    const expected = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key === 'linked_task_id' ? 'taskId' : camel(key), value]));
    expect(idea).toEqual(expected);
  });

  it('carries no task link for an idea never turned into one', () => {
    expect(transformIdeaFromSnakeCase({ id: 'i', type: 'code_quality', linked_task_id: '' })).not.toHaveProperty('taskId');
  });

  it('gives each idea its own default lists', () => {
    const a = transformIdeaFromSnakeCase({ id: 'a', type: 'code_quality' }) as { prerequisites: string[] };
    const b = transformIdeaFromSnakeCase({ id: 'b', type: 'code_quality' }) as { prerequisites: string[] };
    a.prerequisites.push('x');
    expect(b.prerequisites).toEqual([]);
  });
});
