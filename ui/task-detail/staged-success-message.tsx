// Shown right after a stage-only merge: the result, the suggested commit message to copy, and the
// next steps in the project.
import * as React from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { Check, CheckCircle2, Copy } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Textarea } from '../base/ui-kit/textarea';

/**
 * How long, in milliseconds, the copy button shows its tick and "copied" label before it returns
 * to normal.
 */
const COPIED_MS = 2000;

export function StagedSuccessMessage({ stagedSuccess, suggestedCommitMessage }: { stagedSuccess: string; suggestedCommitMessage?: string | null }) {
  const { t } = useTranslation('taskReview');
  // The suggestion only seeds the state on the first render. A later change of the prop does not
  // overwrite what the user has typed.
  const [message, setMessage] = React.useState(() => suggestedCommitMessage ?? '');
  const [copied, setCopied] = React.useState(false);
  React.useEffect(() => {
    // The timer starts when copied turns true. A second copy while it is still true changes no
    // state and so does not restart it: copies at 0 ms and 1500 ms both end at about 2000 ms.
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    // Cancels the pending reset when the component unmounts, so the timer does not outlive it.
    return () => clearTimeout(timer);
  }, [copied]);

  // Copies the text as edited in the field, not the original suggestion.
  const copy = async () => {
    try {
      // Awaited before the flag is set, so the tick appears only once the clipboard has taken the
      // text. A rejected write is logged and leaves the button as it was.
      await navigator.clipboard.writeText(message);
      setCopied(true);
    } catch (error) {
      console.error('Failed to copy:', error);
    }
  };

  return (
    <div className="space-y-3 rounded-lg border border-success/40 bg-success/5 p-4" data-testid="staged-success">
      <div className="flex items-start gap-2">
        <CheckCircle2 className="mt-0.5 h-5 w-5 text-success" aria-hidden="true" />
        <div>
          <h3 className="text-sm font-semibold">{t('staged.title')}</h3>
          <p className="text-sm text-muted-foreground">{stagedSuccess}</p>
        </div>
      </div>
      {suggestedCommitMessage && (
        <div className="space-y-1">
          <div className="flex items-center justify-between">
            <span className="text-xs font-medium">{t('staged.commitMessageLabel')}</span>
            <Button variant="ghost" size="sm" disabled={!message} onClick={() => void copy()}>
              {copied ? <Check className="h-3.5 w-3.5" aria-hidden="true" /> : <Copy className="h-3.5 w-3.5" aria-hidden="true" />}
              {copied ? t('staged.copied') : t('staged.copy')}
            </Button>
          </div>
          <Textarea
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            placeholder={t('staged.commitMessagePlaceholder')}
            className="min-h-[100px] resize-y font-mono text-xs"
            aria-label={t('staged.commitMessage')}
          />
          <p className="text-xs text-muted-foreground">
            <Trans t={t} i18nKey="staged.editHint" components={{ code: <code /> }} />
          </p>
        </div>
      )}
      <div className="text-xs">
        <p className="font-medium">{t('staged.nextSteps')}</p>
        <ol className="list-decimal space-y-0.5 pl-5 text-muted-foreground">
          <li>{t('staged.stepOpen')}</li>
          <li>
            <Trans t={t} i18nKey="staged.stepReview" components={{ code: <code /> }} />
          </li>
          <li>
            <Trans t={t} i18nKey="staged.stepCommit" components={{ code: <code /> }} />
          </li>
        </ol>
      </div>
    </div>
  );
}
