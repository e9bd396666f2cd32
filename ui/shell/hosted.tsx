// The components other screens provide to the shell. The GitHub set-up is still a stand-in that keeps
// the props the shell passes, so the real one drops in unchanged.
import { AlertTriangle } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import type { Project } from '../base/types';

export { ProactiveSwapListener } from '../accounts/proactive-swap-listener';
export { AuthStatusIndicator } from '../accounts/auth-status-indicator';
export { UsageIndicator } from '../accounts/usage-indicator';
export { RateLimitModal } from '../accounts/rate-limit-modal';
export { SDKRateLimitModal } from '../accounts/sdk-rate-limit-modal';
export { AuthFailureModal } from '../accounts/auth-failure-modal';
export { VersionWarningModal } from '../accounts/version-warning-modal';

/** Brings back the dialog of a rate limit that was hidden but not resolved. */
export function RateLimitIndicator() {
  const hasPending = useRateLimitStore((s) => s.hasPendingRateLimit);
  const reopen = useRateLimitStore((s) => s.reopenRateLimitModal);
  if (!hasPending) return null;
  return (
    <Button variant="warning" size="sm" className="w-full" onClick={reopen} aria-label="Rate limit reached">
      <AlertTriangle className="h-4 w-4" aria-hidden="true" />
    </Button>
  );
}

export { AppSettingsDialog } from '../settings/app-settings-dialog';

export { OnboardingWizard } from '../onboarding/onboarding-wizard';
export { TaskCreationWizard } from '../task-editor/task-creation-wizard';
export { TaskDetailModal } from '../task-detail';
export function GitHubSetupModal(_props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  project: Project;
  onComplete: (setup: { githubToken: string; githubRepo: string; mainBranch: string; githubAuthMethod: string }) => void;
  onSkip: () => void;
}) {
  return null;
}

export function PendingView({ title }: { title: string }) {
  return (
    <div className="flex h-full items-start p-6" data-testid="view">
      <h1 className="text-2xl font-semibold">{title}</h1>
    </div>
  );
}

