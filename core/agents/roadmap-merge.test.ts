// The user's features put back into a generated roadmap.
import { keepUsersFeatures } from './roadmap-merge';

describe('a generated roadmap over the user\'s', () => {
  const before = {
    phases: [{ id: 'old', name: 'Old phase', features: ['linked', 'untouched'] }],
    features: [
      { id: 'linked', title: 'Linked', phase_id: 'old', linked_spec_id: '001-linked', status: 'done', task_outcome: 'archived' },
      { id: 'untouched', title: 'Untouched', phase_id: 'old' },
      { id: 'f1', title: 'Renamed by hand', phase_id: 'p1' },
    ],
    metadata: { user_edited_features: ['f1', 'gone'] },
  };
  const generated = { vision: 'New', phases: [{ id: 'p1', features: ['f1', 'f2'] }], features: [{ id: 'f1', title: 'Generated', phase_id: 'p1' }, { id: 'f2', phase_id: 'p1' }], metadata: { created_at: 'now' } };

  it('keeps linked and edited features in place or after the generated ones, with the phase the generation dropped', () => {
    const { roadmap, changed } = keepUsersFeatures(before, generated);
    expect(changed).toBe(true);
    expect(roadmap.features).toEqual([before.features[2], generated.features[1], before.features[0]]);
    expect(roadmap.phases).toEqual([{ id: 'p1', features: ['f1', 'f2'] }, { id: 'old', name: 'Old phase', features: ['linked'] }]);
    expect(roadmap).toMatchObject({ vision: 'New', metadata: { created_at: 'now', user_edited_features: ['f1'] } });
  });

  it.each([
    ['no roadmap before', undefined],
    ['nothing of the user\'s', { features: [{ id: 'f1', title: 'Old' }], metadata: {} }],
  ])('leaves the generation as it is with %s', (_name, old) => {
    expect(keepUsersFeatures(old, generated)).toEqual({ roadmap: generated, changed: false });
  });
});
