/*
 * Checks changedTaskFields with copies of one task that differ in a single field: the answer must
 * hold that field's label and no other.
 */
import { expect, it } from 'vitest';
import { changedTaskFields } from './use-selected-task';
import type { Task } from '../base/types';

it('refreshes the open task only for the fields the detail shows', () => {
  const base = { id: 't', specId: 's', title: 'T', description: '', status: 'backlog', subtasks: [], logs: [] } as unknown as Task;
  expect(changedTaskFields(base, { ...base, status: 'in_progress' } as Task)).toEqual(['Status']);
  expect(changedTaskFields(base, { ...base, stagedAt: 'now' } as Task)).toEqual(['StagedAt']);
});
