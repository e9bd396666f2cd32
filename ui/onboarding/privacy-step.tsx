// The wizard screen that explains the anonymous error reports and saves whether they are sent; the
// core is told as soon as the choice is stored, so it holds for the rest of this run too.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, CheckCircle2, Info, Loader2, Shield } from 'lucide-react';
import { notifySentryStateChanged, saveSettings, useSettingsStore } from '../base/stores/settings-store';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { Label } from '../base/ui-kit/label';
import { Switch } from '../base/ui-kit/switch';

export interface PrivacyStepProps {
  onNext: () => void;
  onBack: () => void;
}

/**
 * Each key is both the React key of its list item and the last part of its translation path:
 * 'crashReports' renders privacy.whatWeCollect.crashReports. A new entry therefore needs a text
 * under that path in each language.
 */
const COLLECTED = ['crashReports', 'errorMessages', 'appVersion'] as const;
const NEVER_COLLECTED = ['code', 'filenames', 'apiKeys', 'personalData'] as const;
/**
 * Ties three elements together: the label's htmlFor, the switch's id and, with "-description"
 * added, the paragraph that aria-describedby points to. Clicking the label works the switch only
 * while these agree.
 */
const SWITCH_ID = 'onboarding-privacy-error-reports';

/**
 * The choice lives in local state until Continue is pressed; moving the switch stores nothing by
 * itself. A setting that was never stored counts as on, because only an explicit false turns the
 * initial value off.
 */
export function PrivacyStep({ onNext, onBack }: PrivacyStepProps) {
  const { t } = useTranslation(['onboarding', 'common']);
  // Read once: the switch shows the stored value when the step opens and only the user moves it.
  const [sentryEnabled, setSentryEnabled] = React.useState(() => useSettingsStore.getState().settings.sentryEnabled !== false);
  const [isSaving, setIsSaving] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // A ref, not state, because handleSave reads it after an await: a state value captured at the
  // click would still say what it said then.
  const isMounted = React.useRef(true);

  React.useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs setup, cleanup and
    // setup on the same ref in development. Without this line it would stay false, and a failed
    // save would show no message and leave the button busy.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const handleToggle = (checked: boolean) => {
    // A message from an earlier failed save goes away with the move, since it spoke of the
    // previous attempt.
    setSentryEnabled(checked);
    setError(null);
  };

  const handleSave = async () => {
    // Disables Continue for as long as the request runs, so a second click cannot start a second
    // save.
    setIsSaving(true);
    setError(null);
    // One value serves both the save and the notification, so the two agree even if the switch
    // moves during the await.
    const choice = sentryEnabled;
    // saveSettings merges the field into the store only once the core has stored it.
    const saved = await saveSettings({ sentryEnabled: choice });
    if (saved) {
      // Runs only for a stored choice, and before the wizard moves on. A failed save announces
      // nothing and keeps the user on this step with the error shown.
      notifySentryStateChanged(choice);
      onNext();
    } else if (isMounted.current) {
      // The second argument is the text i18next falls back to when the key has no translation.
      setError(t('privacy.saveFailed', 'Failed to save privacy settings. Please try again.'));
    }
    // After onNext the wizard may already have removed this step, in which case there is no button
    // left to reset.
    if (isMounted.current) setIsSaving(false);
  };

  // The error paragraph is rendered only when there is a message, and its alert role makes screen
  // readers announce it as it appears. The icons are hidden from them because the text beside each
  // one already carries the meaning.
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 py-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Shield className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 className="text-2xl font-semibold">{t('privacy.title')}</h2>
        <p className="text-sm text-muted-foreground">{t('privacy.subtitle')}</p>
      </div>

      <Card className="border-info/40 bg-info/5" data-testid="privacy-collected">
        <CardContent className="flex gap-3 p-4">
          <Info className="mt-0.5 h-5 w-5 shrink-0 text-info" aria-hidden="true" />
          <div className="space-y-2">
            <p className="font-medium">{t('privacy.whatWeCollect.title')}</p>
            <ul className="list-disc space-y-1 pl-5 text-sm text-muted-foreground">
              {COLLECTED.map((key) => (
                <li key={key}>{t(`privacy.whatWeCollect.${key}`)}</li>
              ))}
            </ul>
          </div>
        </CardContent>
      </Card>

      <Card className="border-success/40 bg-success/5" data-testid="privacy-never-collected">
        <CardContent className="flex gap-3 p-4">
          <CheckCircle2 className="mt-0.5 h-5 w-5 shrink-0 text-success" aria-hidden="true" />
          <div className="space-y-2">
            <p className="font-medium">{t('privacy.whatWeNeverCollect.title')}</p>
            <ul className="list-disc space-y-1 pl-5 text-sm text-muted-foreground">
              {NEVER_COLLECTED.map((key) => (
                <li key={key}>{t(`privacy.whatWeNeverCollect.${key}`)}</li>
              ))}
            </ul>
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardContent className="flex items-center justify-between gap-4 p-4">
          <div className="flex items-start gap-3">
            <Shield className="mt-0.5 h-5 w-5 shrink-0 text-muted-foreground" aria-hidden="true" />
            <div className="flex flex-col gap-1">
              <Label htmlFor={SWITCH_ID} className="cursor-pointer">
                {t('privacy.toggle.label')}
              </Label>
              <p id={`${SWITCH_ID}-description`} className="text-sm text-muted-foreground">
                {t('privacy.toggle.description')}
              </p>
            </div>
          </div>
          <Switch id={SWITCH_ID} aria-describedby={`${SWITCH_ID}-description`} checked={sentryEnabled} onCheckedChange={handleToggle} />
        </CardContent>
      </Card>

      {error && (
        <p role="alert" className="flex items-center gap-2 text-sm text-destructive">
          <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
          {error}
        </p>
      )}

      <div className="flex items-center justify-between border-t border-border pt-4">
        <Button variant="ghost" onClick={onBack}>
          {t('common:buttons.back')}
        </Button>
        <Button onClick={() => void handleSave()} disabled={isSaving}>
          {isSaving ? (
            <>
              <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
              {t('common:buttons.saving')}
            </>
          ) : (
            t('common:buttons.continue')
          )}
        </Button>
      </div>
    </div>
  );
}
