// The changelog wizard: choose what goes in, generate and edit, then release and archive.
import { Check, FileText, RefreshCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import { useChangelog, type WizardStep } from './use-changelog';
import { SourceStep } from './source-step';
import { GenerateStep } from './generate-step';
import { ReleaseStep } from './release-step';
import type { ChangelogSourceMode } from '../../shared/types/changelog';

/** `projectId` is the project the shell shows; none shows a notice and loads nothing. */
export function Changelog({ projectId }: { projectId: string | null }) {
  const { t } = useTranslation(['changelog']);
  // Called ahead of the early return because React needs the same hooks in the same order on every
  // render. The one controller it returns goes to every step, so what is chosen in one step
  // reaches the next through `c` and not through props between steps.
  const c = useChangelog(projectId);
  // The test reads the controller's id, not the `projectId` prop, so the notice follows what the
  // hook settled on. Past this point the id is known to be non-null, which is what lets
  // `ReleaseStep` receive it.
  if (!c.selectedProjectId) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
        <FileText className="h-10 w-10 text-muted-foreground" aria-hidden="true" />
        <h2 className="text-lg font-semibold">{t('changelog:noProject.title')}</h2>
        <p className="text-sm text-muted-foreground">{t('changelog:noProject.description')}</p>
      </div>
    );
  }
  // Just one step is mounted at a time. Moving to another step unmounts the previous one, so state
  // kept inside a step's own components is lost, and anything that must outlast the move belongs
  // in `c`. The `min-h-0` lets the step area shrink below its content height, so scrolling happens
  // inside the step and the header stays in place.
  return (
    <div className="flex h-full flex-col overflow-hidden" data-testid="changelog-view">
      <ChangelogHeader step={c.step} sourceMode={c.sourceMode} onRefresh={c.handleRefresh} />
      <div className="min-h-0 flex-1 overflow-hidden">
        {c.step === 1 && <SourceStep c={c} />}
        {c.step === 2 && <GenerateStep c={c} />}
        {c.step === 3 && <ReleaseStep c={c} projectId={c.selectedProjectId} />}
      </div>
    </div>
  );
}

/** Step 1 names what the chosen source asks the user to pick. */
const STEP1_KEYS: Record<ChangelogSourceMode, string> = {
  tasks: 'changelog:header.step1',
  'git-history': 'changelog:header.step1History',
  'branch-diff': 'changelog:header.step1Branches',
};

/**
 * The subtitle depends on the source only in step 1: step 1 with `branch-diff` reads
 * `changelog:header.step1Branches`, while step 2 reads `changelog:header.step2` for any source. A
 * further wizard step needs its `step` and `mark` texts and an entry in the number list below.
 */
export function ChangelogHeader({ step, sourceMode, onRefresh }: { step: WizardStep; sourceMode: ChangelogSourceMode; onRefresh: () => void }) {
  const { t } = useTranslation(['changelog']);
  return (
    <header className="flex items-center justify-between gap-4 border-b border-border px-6 py-4">
      <div>
        <h1 className="text-xl font-semibold">{t('changelog:header.title')}</h1>
        <p className="text-sm text-muted-foreground">{t(step === 1 ? STEP1_KEYS[sourceMode] : `changelog:header.step${step}`)}</p>
      </div>
      <div className="flex items-center gap-4">
        <ol className="flex items-center gap-2" aria-label={t('changelog:header.steps')}>
          {([1, 2, 3] as const).map((n) => (
            <li key={n} className="flex items-center gap-2">
              {n > 1 && <span className="h-px w-6 bg-border" aria-hidden="true" />}
              <StepIndicator step={n} currentStep={step} label={t(`changelog:header.mark${n}`)} />
            </li>
          ))}
        </ol>
        <Button variant="outline" size="sm" onClick={onRefresh}>
          <RefreshCw className="mr-2 h-4 w-4" aria-hidden="true" />
          {t('changelog:header.refresh')}
        </Button>
      </div>
    </header>
  );
}

/**
 * Draws one of three states. With `currentStep` 2, step 1 is filled and shows a check, step 2 is
 * filled with its number and a bold label, and step 3 is muted with its number.
 */
export function StepIndicator({ step, currentStep, label }: { step: number; currentStep: number; label: string }) {
  // Includes the current step, whereas the check mark below uses a strict `<`, so the current step
  // is filled but keeps its number.
  const reached = step <= currentStep;
  return (
    <span className="flex items-center gap-1.5" aria-current={step === currentStep ? 'step' : undefined}>
      <span
        className={cn(
          'flex h-6 w-6 items-center justify-center rounded-full text-xs font-medium',
          reached ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground',
        )}
      >
        {step < currentStep ? <Check className="h-3.5 w-3.5" aria-hidden="true" /> : step}
      </span>
      <span className={cn('text-sm', step === currentStep ? 'font-semibold text-foreground' : 'text-muted-foreground')}>{label}</span>
    </span>
  );
}
