// A task's category, priority, complexity and impact as the chosen language says them: the texts
// the task form offers them by, so a badge reads as what the user picked; a value the tables do
// not know reads as its English label, else as itself.
import type { TFunction } from 'i18next';
import { TASK_CATEGORY_LABELS, TASK_COMPLEXITY_LABELS, TASK_IMPACT_LABELS, TASK_PRIORITY_LABELS } from '../../../shared/task-constants';

const ENGLISH_LABELS = {
  category: TASK_CATEGORY_LABELS,
  priority: TASK_PRIORITY_LABELS,
  complexity: TASK_COMPLEXITY_LABELS,
  impact: TASK_IMPACT_LABELS,
} as const;

export type ClassificationKind = keyof typeof ENGLISH_LABELS;

export function classificationText(t: TFunction, kind: ClassificationKind, value: string): string {
  const english: Readonly<Record<string, string>> = ENGLISH_LABELS[kind];
  if (!Object.hasOwn(english, value)) return value;
  return t(`tasks:form.classification.values.${kind}.${value}`, { defaultValue: english[value] });
}
