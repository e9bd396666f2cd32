// The first-run wizard: which step is shown, which are done, and how the wizard is completed.
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Wand2 } from 'lucide-react';
import {
  FullScreenDialog,
  FullScreenDialogBody,
  FullScreenDialogContent,
  FullScreenDialogDescription,
  FullScreenDialogHeader,
  FullScreenDialogTitle,
} from '../base/ui-kit/full-screen-dialog';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import { getBridge } from '../base/bridge';
import { useSettingsStore } from '../base/stores/settings-store';
import { WizardProgress } from './wizard-progress';
import { WelcomeStep } from './welcome-step';
import { AuthChoiceStep } from './sign-in-choice-step';
import { ClaudeAccountStep } from './claude-account-step';
import { ClaudeCodeStep } from './claude-code-step';
import { DevToolsStep } from './dev-tools-step';
import { PrivacyStep } from './privacy-step';
import { MemoryStep } from './memory-step';
import { CompletionStep } from './completion-step';

/**
 * The array order is the order of the wizard, and the position is an index into it. Next and Back
 * are index arithmetic, so moving or inserting an entry changes the route. The label keys serve
 * both the progress list and the closing summary.
 */
export const WIZARD_STEPS = [
  { id: 'welcome', labelKey: 'steps.welcome' },
  { id: 'auth-choice', labelKey: 'steps.authChoice' },
  { id: 'oauth', labelKey: 'steps.auth' },
  { id: 'claude-code', labelKey: 'steps.claudeCode' },
  { id: 'devtools', labelKey: 'steps.devtools' },
  { id: 'privacy', labelKey: 'steps.privacy' },
  { id: 'memory', labelKey: 'steps.memory' },
  { id: 'completion', labelKey: 'steps.done' },
] as const;

/**
 * Derived from the array through its "as const" literals, so an added step widens this union and
 * the screens record below no longer compiles until it gets an entry.
 */
export type WizardStepId = (typeof WIZARD_STEPS)[number]['id'];

const LAST_STEP_INDEX = WIZARD_STEPS.length - 1;
const indexOfStep = (id: WizardStepId) => WIZARD_STEPS.findIndex((step) => step.id === id);
/**
 * With the present order this is 1 and the CLI index is 3, which leaves the account step at 2 as
 * the one jumped over.
 */
const AUTH_CHOICE_INDEX = indexOfStep('auth-choice');
const CLAUDE_CODE_INDEX = indexOfStep('claude-code');

/**
 * The parent owns the open flag; the wizard only asks for changes through onOpenChange. The two
 * link callbacks are optional, and without them the matching buttons on the closing screen do
 * nothing.
 */
export interface OnboardingWizardProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onOpenTaskCreator?: () => void;
  onOpenSettings?: () => void;
}

/**
 * Kept as one state object so that a single update moves the index and adjusts the marks together,
 * with no render in between showing one without the other.
 */
interface WizardPosition {
  currentStepIndex: number;
  completedSteps: ReadonlySet<WizardStepId>;
  /** Steps left without being done; a step done later leaves this set. */
  skippedSteps: ReadonlySet<WizardStepId>;
  /** The account step was passed over (API key, or sign-in skipped): Back from the CLI step returns to the choice. */
  oauthBypassed: boolean;
}

/**
 * Every reset goes back to this same object, so its sets must never be changed in place. The two
 * helpers below copy a set before changing it.
 */
const INITIAL_POSITION: WizardPosition = { currentStepIndex: 0, completedSteps: new Set(), skippedSteps: new Set(), oauthBypassed: false };

/**
 * Returns the same set when the step is already in it, and otherwise a copy with the step added.
 */
function withStep(steps: ReadonlySet<WizardStepId>, id: WizardStepId): ReadonlySet<WizardStepId> {
  if (steps.has(id)) return steps;
  return new Set(steps).add(id);
}

function withoutStep(steps: ReadonlySet<WizardStepId>, id: WizardStepId): ReadonlySet<WizardStepId> {
  if (!steps.has(id)) return steps;
  const next = new Set(steps);
  next.delete(id);
  return next;
}

/**
 * The position lives in this component's state, so it survives closing and reopening for as long
 * as the component stays mounted. Only completing the wizard puts it back to the start.
 */
export function OnboardingWizard({ open, onOpenChange, onOpenTaskCreator, onOpenSettings }: OnboardingWizardProps) {
  const { t } = useTranslation('onboarding');
  const [position, setPosition] = useState<WizardPosition>(INITIAL_POSITION);
  const { currentStepIndex, completedSteps, skippedSteps } = position;
  const currentStepId = WIZARD_STEPS[currentStepIndex].id;

  // Marks the current step as done and takes it off the skipped list, so a step first skipped and
  // later finished is no longer named at the end. The index is capped at the last step: memory at
  // 6 goes to 7, and 7 stays 7. Reading the position from the updater argument keeps this callback
  // stable.
  const goToNextStep = useCallback(() => {
    setPosition((p) => ({
      ...p,
      completedSteps: withStep(p.completedSteps, WIZARD_STEPS[p.currentStepIndex].id),
      skippedSteps: withoutStep(p.skippedSteps, WIZARD_STEPS[p.currentStepIndex].id),
      currentStepIndex: Math.min(p.currentStepIndex + 1, LAST_STEP_INDEX),
    }));
  }, []);

  // Moves back without touching the done or skipped marks. After a bypass, Back from index 3 goes
  // to 1 and clears the flag, so a later pass through the account step backs up normally. At index
  // 0 the same object is returned and nothing changes.
  const goToPreviousStep = useCallback(() => {
    setPosition((p) => {
      if (p.currentStepIndex === CLAUDE_CODE_INDEX && p.oauthBypassed) {
        return { ...p, currentStepIndex: AUTH_CHOICE_INDEX, oauthBypassed: false };
      }
      return p.currentStepIndex > 0 ? { ...p, currentStepIndex: p.currentStepIndex - 1 } : p;
    });
  }, []);

  // Skipping a step of the sign-in leaves the rest of the set-up, privacy included, ahead of the
  // user: only Skip Setup on the welcome screen ends the wizard at once.
  const skipStep = useCallback(() => {
    setPosition((p) => ({
      ...p,
      skippedSteps: withStep(p.skippedSteps, WIZARD_STEPS[p.currentStepIndex].id),
      currentStepIndex: Math.min(p.currentStepIndex + 1, LAST_STEP_INDEX),
    }));
  }, []);

  // Jumps from the sign-in choice straight to the CLI step. With chosen true (the API-key path)
  // the choice counts as done; with false it counts as skipped. The account step itself is added
  // to neither set. All four fields are set here, so the old position need not be spread.
  const passOverAccountStep = useCallback((chosen: boolean) => {
    setPosition((p) => ({
      oauthBypassed: true,
      completedSteps: chosen ? withStep(p.completedSteps, 'auth-choice') : p.completedSteps,
      skippedSteps: chosen ? withoutStep(p.skippedSteps, 'auth-choice') : withStep(p.skippedSteps, 'auth-choice'),
      currentStepIndex: CLAUDE_CODE_INDEX,
    }));
  }, []);

  const resetWizard = useCallback(() => setPosition(INITIAL_POSITION), []);

  // Saves first, then updates the store, closes and resets. Failures are logged and not rethrown,
  // so a refused or failed save cannot keep the user inside the wizard. While the save is pending,
  // the wizard stays open.
  const completeWizard = useCallback(async () => {
    try {
      // Without a bridge the result is undefined, which the next line reports as a failed save
      // before the wizard goes on to close.
      const result = await getBridge()?.saveSettings({ onboardingCompleted: true });
      if (!result?.success) console.error('Failed to save onboarding completion:', result?.error);
    } catch (error) {
      console.error('Error saving onboarding completion:', error);
    }
    // The wizard must not reopen in this run even when the file kept the old value.
    useSettingsStore.getState().updateSettings({ onboardingCompleted: true });
    // The reset follows because the component may stay mounted after closing; otherwise the next
    // opening would show the step the user left from.
    onOpenChange(false);
    resetWizard();
  }, [onOpenChange, resetWizard]);

  const handleOpenChange = useCallback(
    (nextOpen: boolean) => {
      // Any close request from the dialog itself, such as Escape or the close button, counts as
      // completing the wizard and is saved as such.
      if (nextOpen) onOpenChange(true);
      else void completeWizard();
    },
    [completeWizard, onOpenChange],
  );

  // Bypasses completeWizard on purpose of the flow: nothing is saved and the position is kept, so
  // a reopened wizard is still on its closing screen.
  const handleOpenTaskCreator = useCallback(() => {
    if (!onOpenTaskCreator) return;
    onOpenChange(false);
    onOpenTaskCreator();
  }, [onOpenChange, onOpenTaskCreator]);

  // The save request goes out before the settings open, but its answer is not awaited. The wizard
  // closes later, when that answer arrives.
  const handleOpenSettings = useCallback(() => {
    if (!onOpenSettings) return;
    void completeWizard();
    onOpenSettings();
  }, [completeWizard, onOpenSettings]);

  // Serves both Skip Setup on the welcome screen and the finish button on the closing screen,
  // since both end in the same completion.
  const skip = () => void completeWizard();

  // A tick is earned: a step passed by Skip, or passed over, shows its number.
  const progressSteps = WIZARD_STEPS.map((step) => ({ id: step.id, label: t(step.labelKey), completed: completedSteps.has(step.id) }));
  // Filtering the step array gives the names in wizard order, whatever order the steps were
  // skipped in.
  const skippedLabels = WIZARD_STEPS.filter((step) => skippedSteps.has(step.id)).map((step) => t(step.labelKey));

  // The entries are functions so that only the current screen's element is built on a render. The
  // record type demands an entry for every step id.
  const screens: Record<WizardStepId, () => ReactNode> = {
    welcome: () => <WelcomeStep onGetStarted={goToNextStep} onSkip={skip} />,
    'auth-choice': () => (
      <AuthChoiceStep
        onNext={goToNextStep}
        onBack={goToPreviousStep}
        onSkip={() => passOverAccountStep(false)}
        onAPIKeyPathComplete={() => passOverAccountStep(true)}
      />
    ),
    // Skipping here uses skipStep, which records the step and leaves the bypass flag alone, so
    // Back from the CLI step returns to this screen.
    oauth: () => <ClaudeAccountStep onNext={goToNextStep} onBack={goToPreviousStep} onSkip={skipStep} />,
    'claude-code': () => <ClaudeCodeStep onNext={goToNextStep} onBack={goToPreviousStep} onSkip={skipStep} />,
    // Devtools and privacy receive no onSkip, so moving on from them always goes through Next and
    // marks them as done.
    devtools: () => <DevToolsStep onNext={goToNextStep} onBack={goToPreviousStep} />,
    privacy: () => <PrivacyStep onNext={goToNextStep} onBack={goToPreviousStep} />,
    memory: () => <MemoryStep onNext={goToNextStep} onBack={goToPreviousStep} onSkip={skipStep} />,
    completion: () => (
      <CompletionStep skippedSteps={skippedLabels} onFinish={skip} onOpenTaskCreator={handleOpenTaskCreator} onOpenSettings={handleOpenSettings} />
    ),
  };
  const showsProgress = currentStepId !== 'welcome' && currentStepId !== 'completion';

  return (
    <FullScreenDialog open={open} onOpenChange={handleOpenChange}>
      <FullScreenDialogContent data-testid="onboarding-wizard">
        <FullScreenDialogHeader>
          <div className="flex items-center gap-3 pr-10">
            <Wand2 className="h-6 w-6 text-primary" aria-hidden="true" />
            <div>
              <FullScreenDialogTitle>{t('wizard.title')}</FullScreenDialogTitle>
              <FullScreenDialogDescription>{t('wizard.description')}</FullScreenDialogDescription>
            </div>
          </div>
          {showsProgress && (
            <div className="mt-4">
              <WizardProgress currentStep={currentStepIndex} steps={progressSteps} />
            </div>
          )}
        </FullScreenDialogHeader>
        <FullScreenDialogBody>
          <ScrollArea className="h-full">
            {/* Keyed by step so that entering a step again starts its screen afresh. */}
            <div key={currentStepId}>{screens[currentStepId]()}</div>
          </ScrollArea>
        </FullScreenDialogBody>
      </FullScreenDialogContent>
    </FullScreenDialog>
  );
}
