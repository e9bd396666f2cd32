// The wizard's choice between a Claude subscription sign-in and an API-key account.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlaskConical, Key, LogIn, Shield } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { cn } from '../base/lib/cn';
import { useSettingsStore } from '../base/stores/settings-store';
import { ProfileEditDialog } from '../accounts/api-profile-editor';

/**
 * The description is a node rather than a string so that a card can place a coloured warning
 * inside its text.
 */
export interface AuthOptionCardProps {
  icon: ReactNode;
  title: string;
  description: ReactNode;
  onClick: () => void;
  variant?: 'default' | 'oauth';
}

/**
 * The click handler sits on a real button filling the card, which gives keyboard focus and
 * activation for free. Its type keeps it from submitting a surrounding form. The 'oauth' variant
 * changes the hover tint only.
 */
export function AuthOptionCard({ icon, title, description, onClick, variant = 'default' }: AuthOptionCardProps) {
  return (
    <Card
      className={cn(
        'flex-1 cursor-pointer border-border transition-colors hover:border-primary/50',
        variant === 'oauth' && 'hover:bg-primary/5',
      )}
    >
      <button type="button" onClick={onClick} className="h-full w-full rounded-lg text-left focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
        <CardContent className="p-5">
          <div className="flex items-center gap-3">
            <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">{icon}</div>
            <h3 className="font-medium text-foreground">{title}</h3>
          </div>
          <p className="mt-2 text-sm text-muted-foreground">{description}</p>
        </CardContent>
      </button>
    </Card>
  );
}

export interface AuthChoiceStepProps {
  onNext: () => void;
  /** Part of the wizard's uniform step contract; this screen offers no Back control. */
  onBack: () => void;
  onSkip: () => void;
  onAPIKeyPathComplete: () => void;
}

/**
 * The two cards leave by different routes. The sign-in card calls onNext directly, while the
 * API-key card opens the dialog, and its outcome is judged on close by comparing profile counts,
 * because the dialog reports only that it closed, not whether it saved.
 */
export function AuthChoiceStep({ onNext, onBack, onSkip, onAPIKeyPathComplete }: AuthChoiceStepProps) {
  const { t } = useTranslation('onboarding');
  const [isProfileDialogOpen, setIsProfileDialogOpen] = useState(false);
  // Selecting just the length means that edits to other settings, or to a profile's fields, do not
  // re-render this step.
  const profileCount = useSettingsStore((s) => s.profiles.length);
  // Frozen while the dialog is open, so the dialog's own save does not move the baseline before the close is judged.
  const [baselineCount, setBaselineCount] = useState(profileCount);
  // Setting state during render is allowed here because the condition ends it: React renders again
  // at once with both counts equal. With the dialog closed, a list that grows from 0 to 1 moves
  // the baseline to 1.
  if (!isProfileDialogOpen && baselineCount !== profileCount) setBaselineCount(profileCount);

  const handleAPIKeyChoice = () => {
    // Reads the store directly rather than profileCount, so the baseline is the count at the
    // moment of the click and not that of the last render. Both updates are batched, so the
    // dialog's first open render already has it.
    setBaselineCount(useSettingsStore.getState().profiles.length);
    setIsProfileDialogOpen(true);
  };

  // The dialog can save and close within one event, before this component renders again. The
  // closure then still holds the baseline from the opening, while getState gives the new count.
  // With baseline 0, a save makes 1 and completes the path; a cancel leaves 0 and does not. With
  // baseline 2, a save makes 3 and the user stays here.
  const handleProfileDialogClose = (open: boolean) => {
    setIsProfileDialogOpen(open);
    // Opening is no outcome, so only a close goes on to the comparison.
    if (open) return;
    // Only the first API profile of a fresh setup counts as having chosen the API-key path.
    if (baselineCount === 0 && useSettingsStore.getState().profiles.length > 0) onAPIKeyPathComplete();
  };

  // The dialog is rendered at all times and shown through its open prop. The Back label carries
  // the "common:" prefix because this step's translator defaults to the onboarding namespace.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col items-center gap-5 px-6 py-6">
      <div className="flex flex-col items-center text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Shield className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 className="mt-4 text-2xl font-bold tracking-tight text-foreground">{t('authChoice.title')}</h2>
        <p className="mt-2 text-muted-foreground">{t('authChoice.subtitle')}</p>
      </div>
      <div className="flex w-full flex-col gap-4 md:flex-row">
        <AuthOptionCard
          variant="oauth"
          icon={<LogIn className="h-5 w-5" aria-hidden="true" />}
          title={t('authChoice.oauthTitle')}
          description={t('authChoice.oauthDescription')}
          onClick={onNext}
        />
        <AuthOptionCard
          icon={<Key className="h-5 w-5" aria-hidden="true" />}
          title={t('authChoice.apiKeyTitle')}
          description={
            <>
              {t('authChoice.apiKeyDescription')}{' '}
              <span className="text-warning">{'\u26A0\uFE0F'} {t('authChoice.apiKeyWarning')}</span>
            </>
          }
          onClick={handleAPIKeyChoice}
        />
      </div>
      <p className="text-center text-sm text-muted-foreground">{t('authChoice.bothOptions')}</p>
      <p className="flex max-w-xl items-start gap-2 rounded-lg border border-border bg-muted/40 p-3 text-sm text-muted-foreground" data-testid="demo-backend-note">
        <FlaskConical className="mt-0.5 h-4 w-4 shrink-0 text-primary" aria-hidden="true" />
        <span>{t('authChoice.demoBackend')}</span>
      </p>
      <div className="flex w-full max-w-xl items-center justify-between">
        <Button variant="ghost" onClick={onBack}>
          {t('common:buttons.back')}
        </Button>
        <Button variant="ghost" className="text-muted-foreground" onClick={onSkip}>
          {t('authChoice.skipForNow')}
        </Button>
      </div>
      <ProfileEditDialog open={isProfileDialogOpen} onOpenChange={handleProfileDialogClose} />
    </div>
  );
}
