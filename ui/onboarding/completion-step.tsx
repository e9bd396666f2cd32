// The wizard's closing screen: the setup is done, and where to go from here.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, ArrowRight, CheckCircle2, FileText, Rocket, Settings } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { cn } from '../base/lib/cn';

/**
 * Content of one suggestion card. The two optional members belong together: a card with just one
 * of them shows no button.
 */
export interface NextStepCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  /**
   * Run when the link button is pressed. Without an actionLabel it has no effect, and an empty
   * label counts as none.
   */
  action?: () => void;
  actionLabel?: string;
}

/**
 * Draws one suggestion with its icon, title and description. It holds no state and knows nothing
 * of the wizard, so the caller passes texts that are already translated.
 */
export function NextStepCard({ icon, title, description, action, actionLabel }: NextStepCardProps) {
  return (
    <Card className="border-border bg-card/50">
      <CardContent className="p-4">
        <div className="flex items-start gap-3">
          <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">{icon}</div>
          <div className="min-w-0 flex-1">
            <h4 className="font-medium text-foreground">{title}</h4>
            <p className="mt-1 text-sm text-muted-foreground">{description}</p>
            {action && actionLabel && (
              <Button variant="link" size="sm" className="mt-1 h-auto gap-1 px-0" onClick={action}>
                {actionLabel}
                <ArrowRight className="h-3 w-3" aria-hidden="true" />
              </Button>
            )}
          </div>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * The screen takes the list of skipped steps and reports the user's choice through three
 * callbacks. It stores nothing and closes nothing itself, so leaving the wizard is up to whoever
 * supplies them.
 */
export interface CompletionStepProps {
  /** The names of the steps the user skipped, in wizard order. */
  skippedSteps: readonly string[];
  /**
   * Called by the large button at the bottom, whether or not steps were skipped.
   */
  onFinish: () => void;
  /**
   * Becomes the action of the first suggestion card. It is called on its own, without onFinish, so
   * a handler that should also end the wizard has to do so itself.
   */
  onOpenTaskCreator: () => void;
  /**
   * Becomes the action of the second card, under the same condition.
   */
  onOpenSettings: () => void;
}

/**
 * Everything that varies here follows from skippedSteps. An empty list gives the green summary. A
 * list such as ['A', 'B'] gives the warning one, with "A, B" passed to the translation as steps;
 * the names are inserted as they come, so they must already be fit for display.
 */
export function CompletionStep({ skippedSteps, onFinish, onOpenTaskCreator, onOpenSettings }: CompletionStepProps) {
  // Keys without a prefix are looked up in 'onboarding'. The hint under the finish button also
  // reads labels through the navigation: and settings: prefixes, so those namespaces have to be
  // loaded by then for the labels to resolve.
  const { t } = useTranslation('onboarding');
  // Decides the summary's colours, icon and texts, and is also exposed as data-complete. The large
  // check mark at the top and the suggestion cards do not depend on it.
  const isComplete = skippedSteps.length === 0;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, so the chosen icon
  // could not be rendered under such a name.
  const SummaryIcon = isComplete ? CheckCircle2 : AlertTriangle;
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col items-center gap-8 px-6 py-8">
      <div className="flex flex-col items-center text-center">
        <div className="relative">
          <div className="flex h-20 w-20 items-center justify-center rounded-full bg-success/10 text-success">
            <CheckCircle2 className="h-12 w-12" aria-hidden="true" />
          </div>
          <div className="absolute -bottom-1 -right-1 flex h-8 w-8 items-center justify-center rounded-full bg-primary text-primary-foreground">
            <Rocket className="h-4 w-4" aria-hidden="true" />
          </div>
        </div>
        <h2 className="mt-6 text-3xl font-bold tracking-tight text-foreground">{t('completion.title')}</h2>
        <p className="mt-2 text-lg text-muted-foreground">{t('completion.subtitle')}</p>
      </div>

      <Card className={cn('w-full', isComplete ? 'border-success/30 bg-success/10' : 'border-warning/30 bg-warning/10')} data-testid="setup-summary" data-complete={isComplete}>
        <CardContent className="flex items-start gap-3 p-4">
          <SummaryIcon className={cn('mt-0.5 h-5 w-5 shrink-0', isComplete ? 'text-success' : 'text-warning')} aria-hidden="true" />
          <div>
            <h3 className={cn('font-medium', isComplete ? 'text-success' : 'text-warning')}>{t(isComplete ? 'completion.setupComplete' : 'completion.setupIncomplete')}</h3>
            <p className="mt-1 text-sm text-muted-foreground">
              {isComplete ? t('completion.setupCompleteDescription') : t('completion.setupIncompleteDescription', { steps: skippedSteps.join(', ') })}
            </p>
          </div>
        </CardContent>
      </Card>

      <section className="w-full">
        <h3 className="mb-3 flex items-center gap-2 text-lg font-semibold text-foreground">
          <Rocket className="h-5 w-5 text-primary" aria-hidden="true" />
          {t('completion.whatsNext')}
        </h3>
        <div className="flex flex-col gap-3">
          <NextStepCard
            icon={<FileText className="h-5 w-5" aria-hidden="true" />}
            title={t('completion.createTask.title')}
            description={t('completion.createTask.description')}
            action={onOpenTaskCreator}
            actionLabel={t('completion.createTask.action')}
          />
          <NextStepCard
            icon={<Settings className="h-5 w-5" aria-hidden="true" />}
            title={t('completion.customizeSettings.title')}
            description={t('completion.customizeSettings.description')}
            action={onOpenSettings}
            actionLabel={t('completion.customizeSettings.action')}
          />
        </div>
      </section>

      <div className="flex flex-col items-center gap-3">
        <Button size="lg" className="gap-2 px-8" onClick={onFinish}>
          <Rocket className="h-5 w-5" aria-hidden="true" />
          {t('completion.finish')}
        </Button>
        <p className="text-center text-xs text-muted-foreground">{t('completion.rerunHint', { settings: t('navigation:actions.settings'), action: t('settings:actions.rerunWizard') })}</p>
      </div>
    </div>
  );
}
