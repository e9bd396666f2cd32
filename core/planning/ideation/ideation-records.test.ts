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

  it('gives each idea its own default lists', () => {
    const a = transformIdeaFromSnakeCase({ id: 'a', type: 'code_quality' }) as { prerequisites: string[] };
    const b = transformIdeaFromSnakeCase({ id: 'b', type: 'code_quality' }) as { prerequisites: string[] };
    a.prerequisites.push('x');
    expect(b.prerequisites).toEqual([]);
  });
});
