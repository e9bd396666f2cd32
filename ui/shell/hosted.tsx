// The components other screens provide to the shell.
import { useTranslation } from 'react-i18next';
import { AlertTriangle } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import { lazyComponent } from '../base/lib/lazy-component';
import type { GitHubSetupModalProps } from '../project-settings/github-setup-modal';

export { ProactiveSwapListener } from '../accounts/proactive-swap-listener';
export { RateLimitModal } from '../accounts/rate-limit-modal';
export { SDKRateLimitModal } from '../accounts/sdk-rate-limit-modal';
export { AuthFailureModal } from '../accounts/auth-failure-modal';
export { VersionWarningModal } from '../accounts/version-warning-modal';

/** Brings back the dialog of a rate limit that was hidden but not resolved. */
export function RateLimitIndicator() {
  const { t } = useTranslation('common');
  const hasPending = useRateLimitStore((s) => s.hasPendingRateLimit);
  const reopen = useRateLimitStore((s) => s.reopenRateLimitModal);
  if (!hasPending) return null;
  return (
    <Button variant="warning" size="sm" className="w-full" onClick={reopen} aria-label={t('common:rateLimit.sdk.rateLimitReached')}>
      <AlertTriangle className="h-4 w-4" aria-hidden="true" />
    </Button>
  );
}

// The app-wide dialogs stay closed at the first paint, so they arrive after it.
export const AppSettingsDialog = lazyComponent(() => import('../settings/app-settings-dialog').then((m) => m.AppSettingsDialog));
export const OnboardingWizard = lazyComponent(() => import('../onboarding/onboarding-wizard').then((m) => m.OnboardingWizard));
export const TaskCreationWizard = lazyComponent(() => import('../task-editor/task-creation-wizard').then((m) => m.TaskCreationWizard));
export const TaskDetailModal = lazyComponent(() => import('../task-detail').then((m) => m.TaskDetailModal));
const ClaudeOAuthFlow = lazyComponent(() => import('../accounts/github-claude-sign-in-step').then((m) => m.ClaudeOAuthFlow));
const GitHubSetupModalBody = lazyComponent(() => import('../project-settings/github-setup-modal').then((m) => m.GitHubSetupModal));

/** The GitHub set-up, with the Claude sign-in step its own floor cannot reach. */
export function GitHubSetupModal(props: Omit<GitHubSetupModalProps, 'ClaudeSignIn'>) {
  return <GitHubSetupModalBody {...props} ClaudeSignIn={ClaudeOAuthFlow} />;
}

export function PendingView({ title }: { title: string }) {
  return (
    <div className="flex h-full items-start p-6" data-testid="view">
      <h1 className="text-2xl font-semibold">{title}</h1>
    </div>
  );
}

