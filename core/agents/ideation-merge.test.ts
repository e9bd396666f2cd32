import { describe, expect, it } from 'vitest';
import { keepDecidedIdeas, withDecisions } from './ideation-merge';

const idea = (id: string, title: string, status = 'draft') => ({ id, title, status });

describe('the decided ideas laid over a run that numbers its ideas afresh', () => {
  it.each([
    [
      'gives every idea again',
      [idea('a-1', 'One', 'dismissed'), idea('a-2', 'Two', 'converted')],
      [idea('a-1', 'One'), idea('a-2', 'Two')],
      [idea('a-1', 'One', 'dismissed'), idea('a-2', 'Two', 'converted')],
      2,
    ],
    [
      'gives other ideas under the decided ones’ ids',
      [idea('a-1', 'One', 'dismissed'), idea('a-2', 'Two', 'dismissed')],
      [idea('a-1', 'Three'), idea('a-2', 'Four')],
      [idea('a-1-2', 'Three'), idea('a-2-2', 'Four'), idea('a-1', 'One', 'dismissed'), idea('a-2', 'Two', 'dismissed')],
      0,
    ],
    [
      'gives one again and another in the place of a second',
      [idea('a-1', 'One', 'dismissed'), idea('a-2', 'Two', 'archived')],
      [idea('a-1', 'One'), idea('a-2', 'Five'), idea('a-2-2', 'Six')],
      [idea('a-1', 'One', 'dismissed'), idea('a-2-3', 'Five'), idea('a-2-2', 'Six'), idea('a-2', 'Two', 'archived')],
      1,
    ],
  ])('when it %s, drops none and counts those given again', (_road, before, generated, kept, again) => {
    const { session } = keepDecidedIdeas({ ideas: before }, { ideas: generated });
    expect(session.ideas).toEqual(kept);
    expect(session.already_decided).toBe(again);
    // The kind's own file, read as the run goes, shows the same ideas it gave.
    expect(withDecisions({ ideas: before }, generated)).toEqual((kept as unknown[]).slice(0, generated.length));
  });
});
