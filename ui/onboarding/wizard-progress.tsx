// The row of step nodes in the wizard's header: a check mark for every step already behind the user.
import { useTranslation } from 'react-i18next';
import { Fragment } from 'react';
import { Check } from 'lucide-react';
import { cn } from '../base/lib/cn';

/**
 * The id serves as the React key, so it must be unique within the row. Completion is stated per
 * step and is not worked out from the position of the current one.
 */
export interface WizardProgressStep {
  id: string;
  label: string;
  completed: boolean;
}

export interface WizardProgressProps {
  /**
   * Zero-based index into steps, while the nodes show index + 1: a value of 1 marks the node
   * numbered 2.
   */
  currentStep: number;
  steps: readonly WizardProgressStep[];
}

export function WizardProgress({ currentStep, steps }: WizardProgressProps) {
  const { t } = useTranslation('common');
  return (
    <ol className="flex w-full items-start" aria-label={t('common:states.progress')}>
      {steps.map((step, index) => {
        // Completion wins over position: a completed step that the user has gone back to keeps its
        // check mark, and only aria-current, which goes by index alone, still points to it. With
        // currentStep 1 and only the first step completed, the nodes read check mark, 2
        // (highlighted), 3 (muted).
        const isCurrent = index === currentStep && !step.completed;
        const isAhead = index > currentStep && !step.completed;
        // Each step yields up to two list items, the node and the line to the next one, so the key
        // has to sit on a named Fragment. The line is left out after the last step, giving three
        // lines for four steps, and it takes its colour from the step before it.
        return (
          <Fragment key={step.id}>
            <li
              className="flex min-w-0 flex-col items-center gap-1.5"
              data-state={step.completed ? 'completed' : isCurrent ? 'current' : 'upcoming'}
              aria-current={index === currentStep ? 'step' : undefined}
            >
              <span
                className={cn(
                  'flex h-8 w-8 shrink-0 items-center justify-center rounded-full border-2 text-xs font-semibold transition-colors',
                  step.completed && 'border-primary bg-primary text-primary-foreground',
                  isCurrent && 'border-primary bg-background text-primary ring-2 ring-primary/30',
                  isAhead && 'border-border bg-muted text-muted-foreground',
                )}
              >
                {step.completed ? <Check className="h-4 w-4" aria-label={t('common:states.completed')} /> : index + 1}
              </span>
              <span
                className={cn(
                  'max-w-[6.5rem] truncate text-center text-xs',
                  isAhead ? 'text-muted-foreground' : 'text-foreground',
                  isCurrent && 'font-medium',
                )}
                title={step.label}
              >
                {step.label}
              </span>
            </li>
            {index < steps.length - 1 && (
              <li
                aria-hidden="true"
                data-active={step.completed ? 'true' : 'false'}
                className={cn('mx-1 mt-4 h-0.5 min-w-4 flex-1 rounded-full', step.completed ? 'bg-primary' : 'bg-border')}
              />
            )}
          </Fragment>
        );
      })}
    </ol>
  );
}
