// The two questions asked before a generation: whether to research competitors at all, and
// whether to reuse an analysis that exists.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, Globe, RefreshCw, Search, TrendingUp } from 'lucide-react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';
import { Button } from '../../base/ui-kit/button';
import type { TFunction } from 'i18next';
import { formatDate } from '../../base/lib/date-format';

/**
 * The props pair one answer callback with one visibility callback. The parent owns `open`; the
 * dialog keeps no state of its own and asks to be closed through `onOpenChange(false)`. A close
 * that comes from the AlertDialog itself goes straight to `onOpenChange`, so a parent must be
 * ready for the dialog to close with neither `onAccept` nor `onDecline` having been called.
 */
interface ConsentProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onAccept: () => void;
  onDecline: () => void;
  /** Said first, above the question (what a regenerate replaces). */
  notice?: ReactNode;
}

/**
 * Declining is an answer in its own right here: the cancel button runs `onDecline`, so a parent
 * can carry on without the research instead of treating it as giving up. In the sibling dialog for
 * an existing analysis the cancel button carries no callback, so the two must not be wired alike.
 */
export function CompetitorAnalysisDialog({ open, onOpenChange, onAccept, onDecline, notice }: ConsentProps) {
  const { t } = useTranslation('planning');
  // Builds a click handler from either answer, so both buttons share the same order: report the
  // answer, then close. The callback's result is not awaited, so the dialog closes at once even
  // when the callback starts long work.
  const answer = (callback: () => void) => () => {
    // Runs before the close so that the parent hears the answer while the dialog still counts as
    // open. If the callback throws, the next line is not reached and no close is requested.
    callback();
    onOpenChange(false);
  };
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2"><TrendingUp className="h-5 w-5" /> {t('roadmap.competitor.consentTitle')}</AlertDialogTitle>
          <AlertDialogDescription>{t('roadmap.competitor.consentDescription')}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="space-y-3 text-sm">
          {notice}
          <div className="rounded-lg bg-muted/50 p-3">
            <p className="mb-2 font-medium">{t('roadmap.competitor.whatItDoes')}</p>
            <ul className="space-y-1 text-muted-foreground">
              <li className="flex gap-2"><Search className="h-4 w-4 shrink-0" /> {t('roadmap.competitor.identifies')}</li>
              <li className="flex gap-2"><Globe className="h-4 w-4 shrink-0" /> {t('roadmap.competitor.searches')}</li>
              <li className="flex gap-2"><TrendingUp className="h-4 w-4 shrink-0" /> {t('roadmap.competitor.suggests')}</li>
            </ul>
          </div>
          <div className="flex gap-2 rounded-lg border border-warning/30 bg-warning/10 p-3">
            <AlertTriangle className="h-4 w-4 shrink-0 text-warning" />
            <div>
              <p className="font-medium">{t('roadmap.competitor.webSearches')}</p>
              <p className="text-muted-foreground">{t('roadmap.competitor.webSearchesDetail')}</p>
            </div>
          </div>
          <p className="text-muted-foreground">{t('roadmap.competitor.withoutIt')}</p>
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={answer(onDecline)}>{t('roadmap.competitor.skip')}</AlertDialogCancel>
          <AlertDialogAction onClick={answer(onAccept)}>{t('roadmap.competitor.enable')}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Three outcomes need three callbacks: keep the stored analysis, make a new one, or go on with
 * none. Cancelling is a fourth way out that reports nothing but the close.
 */
interface ExistingProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onUseExisting: () => void;
  onRunNew: () => void;
  onSkip: () => void;
  /**
   * Optional, and accepted as a Date or as text; `existingAnalysisText` decides what to say when
   * it cannot be formatted.
   */
  analysisDate?: Date | string;
  notice?: ReactNode;
}

/** When the existing analysis was made, in the user's language; a missing or unreadable date reads as recent. */
export function existingAnalysisText(t: TFunction, date: Date | string | undefined): string {
  // Everything that cannot be shown as a day has to come back falsy from here, because the next
  // line tests nothing else.
  const day = formatDate(date, 'mediumDate');
  // Both keys name the `planning` namespace in full, so the function works with a `t` bound to any
  // default namespace. With a formatted day the first text gets it as `date`; with `undefined` and
  // no day the second text is used, which takes no parameter.
  return day ? t('planning:roadmap.competitor.existingFrom', { date: day }) : t('planning:roadmap.competitor.existingRecently');
}

/**
 * The three choices are plain buttons rather than AlertDialog actions, so each one has to request
 * the close itself through `choose`. Cancel has no click handler: leaving that way runs none of
 * the three callbacks, and the parent learns of it through `onOpenChange` alone.
 */
export function ExistingCompetitorAnalysisDialog({ open, onOpenChange, onUseExisting, onRunNew, onSkip, analysisDate, notice }: ExistingProps) {
  const { t } = useTranslation('planning');
  // Same order as in the consent dialog: the choice is reported first and the close requested
  // second, without waiting for work the callback may have started.
  const choose = (callback: () => void) => () => {
    callback();
    onOpenChange(false);
  };
  // Shared by the three choices so that they line up. Each holds a title line above a detail line,
  // so the height must follow the content and long translations must be able to wrap.
  const choice = 'h-auto w-full flex-col items-start whitespace-normal p-3 text-left';
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2"><TrendingUp className="h-5 w-5" /> {t('roadmap.competitor.optionsTitle')}</AlertDialogTitle>
          <AlertDialogDescription>{existingAnalysisText(t, analysisDate)}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="space-y-2">
          {notice}
          <Button className={choice} onClick={choose(onUseExisting)}>
            <span className="flex items-center gap-2 font-medium"><Check className="h-4 w-4" /> {t('roadmap.competitor.useExisting')} <span className="text-primary-foreground/80">{t('roadmap.competitor.recommended')}</span></span>
            <span className="text-xs opacity-80">{t('roadmap.competitor.useExistingDetail')}</span>
          </Button>
          <Button variant="outline" className={choice} onClick={choose(onRunNew)}>
            <span className="flex items-center gap-2 font-medium"><RefreshCw className="h-4 w-4" /> {t('roadmap.competitor.runNew')}</span>
            <span className="text-xs text-muted-foreground">{t('roadmap.competitor.runNewDetail')}</span>
          </Button>
          <Button variant="ghost" className={choice} onClick={choose(onSkip)}>
            <span className="flex items-center gap-2 font-medium text-muted-foreground"><Globe className="h-4 w-4 opacity-50" /> {t('roadmap.competitor.skipAnalysis')}</span>
            <span className="text-xs text-muted-foreground">{t('roadmap.competitor.skipAnalysisDetail')}</span>
          </Button>
        </div>
        <AlertDialogFooter className="sm:justify-start">
          <AlertDialogCancel>{t('roadmap.competitor.cancel')}</AlertDialogCancel>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
