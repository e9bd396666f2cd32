// Stand-ins for the components other screens provide to the shell (accounts, settings, onboarding,
// task editing and detail). Each keeps the props the shell passes, so the real one drops in unchanged.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle } from 'lucide-react';
import { Button } from './ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './ui-kit/dialog';
import { useRateLimitStore } from './stores/rate-limit-store';
import type { Project, Task } from './types';

export function ProactiveSwapListener() {
  return null;
}
export function AuthStatusIndicator() {
  return null;
}
export function UsageIndicator() {
  return null;
}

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

export function RateLimitModal() {
  return null;
}
export function SDKRateLimitModal() {
  return null;
}
export function AuthFailureModal(_props: { onOpenSettings: () => void }) {
  return null;
}

export function VersionWarningModal({ isOpen, onClose, onOpenSettings }: { isOpen: boolean; onClose: () => void; onOpenSettings: () => void }) {
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent data-testid="version-warning">
        <DialogHeader>
          <DialogTitle>Version 2.7.5</DialogTitle>
          <DialogDescription>Please check your Claude accounts after this update.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            OK
          </Button>
          <Button onClick={onOpenSettings}>Settings</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export { AppSettingsDialog } from '../settings/app-settings-dialog';

export function OnboardingWizard(props: { open: boolean; onOpenChange: (open: boolean) => void; onOpenTaskCreator: () => void; onOpenSettings: () => void }) {
  return props.open ? <div data-testid="onboarding-wizard" hidden /> : null;
}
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

