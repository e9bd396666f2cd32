// Which classification selects the task form shows, in order, with their option tables.
import { CATEGORY_OPTIONS, COMPLEXITY_OPTIONS, IMPACT_OPTIONS, PRIORITY_OPTIONS } from '../kanban/task-form-constants';

export const CLASSIFICATION_FIELDS = [
  { field: 'category', options: CATEGORY_OPTIONS, placeholderKey: 'form.classification.selectCategory' },
  { field: 'priority', options: PRIORITY_OPTIONS, placeholderKey: 'form.classification.selectPriority' },
  { field: 'complexity', options: COMPLEXITY_OPTIONS, placeholderKey: 'form.classification.selectComplexity' },
  { field: 'impact', options: IMPACT_OPTIONS, placeholderKey: 'form.classification.selectImpact' },
] as const;

export type ClassificationField = (typeof CLASSIFICATION_FIELDS)[number]['field'];
