// Which classification selects the task form shows, in order, with their option tables.
import { TASK_CATEGORIES, TASK_COMPLEXITIES, TASK_IMPACTS, TASK_PRIORITIES, type TaskCategory } from '../../shared/types/task';

// Which categories a person picks in the form; the others come from the agent and the imports and
// are shown as they came. Every category is named, so a new one is a type error here until decided.
const OFFERED_CATEGORIES: Readonly<Record<TaskCategory, boolean>> = {
  feature: true,
  bug_fix: true,
  refactoring: true,
  documentation: true,
  security: true,
  performance: false,
  ui_ux: false,
  infrastructure: false,
  testing: false,
};

const CATEGORY_OPTIONS: readonly TaskCategory[] = TASK_CATEGORIES.filter((category) => OFFERED_CATEGORIES[category]);

export const CLASSIFICATION_FIELDS = [
  { field: 'category', options: CATEGORY_OPTIONS, placeholderKey: 'form.classification.selectCategory' },
  { field: 'priority', options: TASK_PRIORITIES, placeholderKey: 'form.classification.selectPriority' },
  { field: 'complexity', options: TASK_COMPLEXITIES, placeholderKey: 'form.classification.selectComplexity' },
  { field: 'impact', options: TASK_IMPACTS, placeholderKey: 'form.classification.selectImpact' },
] as const;

export type ClassificationField = (typeof CLASSIFICATION_FIELDS)[number]['field'];
