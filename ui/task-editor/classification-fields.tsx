// The four optional labels of a task: category, priority, complexity and impact.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { CLASSIFICATION_FIELDS, type ClassificationField } from './form-options';

/**
 * The parent holds all four values, and an empty string means the label is not set.
 */
export interface ClassificationFieldsProps {
  category: string;
  priority: string;
  complexity: string;
  impact: string;
  onCategoryChange: (value: string) => void;
  onPriorityChange: (value: string) => void;
  onComplexityChange: (value: string) => void;
  onImpactChange: (value: string) => void;
  disabled?: boolean;
  /**
   * Keeps element ids apart when two forms with these fields are on the page together.
   */
  idPrefix?: string;
}

/**
 * Draws one drop-down for each entry of CLASSIFICATION_FIELDS, whose order is the order on screen.
 * The two records below connect a field's name to its value and callback.
 */
export function ClassificationFields(props: ClassificationFieldsProps) {
  const { t } = useTranslation(['tasks']);
  const { disabled = false, idPrefix = '' } = props;
  // Typed as a Record over the field names, so adding a field to that type fails to compile until
  // it has a value here and a setter below.
  const values: Record<ClassificationField, string> = {
    category: props.category,
    priority: props.priority,
    complexity: props.complexity,
    impact: props.impact,
  };
  const setters: Record<ClassificationField, (value: string) => void> = {
    category: props.onCategoryChange,
    priority: props.onPriorityChange,
    complexity: props.onComplexityChange,
    impact: props.onImpactChange,
  };
  return (
    <div className="flex flex-col gap-2">
      <div className="grid grid-cols-2 gap-4">
        {CLASSIFICATION_FIELDS.map(({ field, options, placeholderKey }) => {
          // With prefix 'edit' the priority field gets the id 'edit-priority'; with no prefix it
          // is just 'priority'. Label and trigger share it, which ties them together.
          const id = idPrefix ? `${idPrefix}-${field}` : field;
          const value = values[field];
          // A value the form does not offer (set by another creator of tasks) stays shown and kept.
          const isForeign = !!value && !(options as readonly string[]).includes(value);
          // An empty value is passed as undefined so that the placeholder appears. A foreign value
          // gets a disabled item of its own, since the trigger takes its text from a matching
          // item; once a listed option is chosen, that item disappears and cannot be picked again.
          return (
            <div key={field} className="flex flex-col gap-2">
              <Label htmlFor={id}>{t(`tasks:form.classification.${field}`)}</Label>
              <Select value={value || undefined} onValueChange={setters[field]} disabled={disabled}>
                <SelectTrigger id={id}>
                  <SelectValue placeholder={t(`tasks:${placeholderKey}`)} />
                </SelectTrigger>
                <SelectContent>
                  {isForeign && (
                    <SelectItem value={value} disabled>
                      {value}
                    </SelectItem>
                  )}
                  {options.map((option) => (
                    <SelectItem key={option} value={option}>
                      {t(`tasks:form.classification.values.${field}.${option}`)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          );
        })}
      </div>
      <p className="text-xs text-muted-foreground">{t('tasks:form.classification.helpText')}</p>
    </div>
  );
}
