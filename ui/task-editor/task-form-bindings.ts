// The wizard and the edit dialog hand the same form fields to TaskFormFields; this binds the ones
// that follow the form values one to one, so both forms stay alike.
import type { TaskFormFieldsProps } from './task-form-fields';
import type { TaskFormValues } from './task-form-state';

/**
 * Picked from the field props, so a renamed or retyped prop fails to compile here. Description,
 * images and fast mode are left out because the caller wires them itself.
 */
type BoundProps = Pick<
  TaskFormFieldsProps,
  | 'title' | 'onTitleChange'
  | 'profileId' | 'model' | 'thinkingLevel' | 'phaseModels' | 'phaseThinking'
  | 'onProfileChange' | 'onModelChange' | 'onThinkingLevelChange' | 'onPhaseModelsChange' | 'onPhaseThinkingChange'
  | 'category' | 'priority' | 'complexity' | 'impact'
  | 'onCategoryChange' | 'onPriorityChange' | 'onComplexityChange' | 'onImpactChange'
  | 'requireReviewBeforeCoding' | 'onRequireReviewChange'
>;

/**
 * Each callback passes on only the fields that changed. The caller must merge that change into its
 * newest values; replacing the values with it would lose the other fields.
 */
export function bindTaskFormValues(values: TaskFormValues, update: (change: Partial<TaskFormValues>) => void): BoundProps {
  return {
    title: values.title,
    onTitleChange: (title) => update({ title }),
    profileId: values.profileId,
    model: values.model,
    thinkingLevel: values.thinkingLevel,
    phaseModels: values.phaseModels,
    phaseThinking: values.phaseThinking,
    // A profile sets three fields in a single change, for example `{ profileId: 'auto', model:
    // 'opus', thinkingLevel: 'high' }`, so no render shows the new profile beside the old model.
    onProfileChange: (profileId, model, thinkingLevel) => update({ profileId, model, thinkingLevel }),
    // Changes the model alone; the chosen `profileId` stays as it is.
    onModelChange: (model) => update({ model }),
    onThinkingLevelChange: (thinkingLevel) => update({ thinkingLevel }),
    onPhaseModelsChange: (phaseModels) => update({ phaseModels }),
    onPhaseThinkingChange: (phaseThinking) => update({ phaseThinking }),
    category: values.category,
    priority: values.priority,
    complexity: values.complexity,
    impact: values.impact,
    onCategoryChange: (category) => update({ category }),
    onPriorityChange: (priority) => update({ priority }),
    onComplexityChange: (complexity) => update({ complexity }),
    onImpactChange: (impact) => update({ impact }),
    requireReviewBeforeCoding: values.requireReviewBeforeCoding,
    // The callback's name is shorter than the field's, but it writes `requireReviewBeforeCoding`.
    onRequireReviewChange: (requireReviewBeforeCoding) => update({ requireReviewBeforeCoding }),
  };
}
