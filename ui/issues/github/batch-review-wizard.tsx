// Leads through the batch analysis: start it, wait for the backend's proposal, pick batches and
// ungrouped issues, and approve them into tasks.
import { AlertTriangle, CheckCircle2, Layers, Loader2, Play } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AnalyzePreviewProgress, AnalyzePreviewResult, ProposedBatch } from '../../../shared/types/github-automation';
import { cn } from '../../base/lib/cn';
import { Button } from '../../base/ui-kit/button';
import { Checkbox } from '../../base/ui-kit/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Progress } from '../../base/ui-kit/progress';
import { type ApprovalOutcome, singleIssueBatch } from '../use-analyze-preview';
import { BatchCard } from './batch-card';

/**
 * The usual path is intro, analyzing, review, approving, done. A failed analysis leads back to
 * intro and a refused approval back to review.
 */
type Step = 'intro' | 'analyzing' | 'review' | 'approving' | 'done';

/**
 * Limits the rows drawn, not the selection: with 14 single issues, ten are listed and the last
 * cell counts 4 more.
 */
const LISTED_SINGLE_ISSUES = 10;

export interface BatchReviewWizardProps {
  isOpen: boolean;
  onClose(): void;
  onStartAnalysis(): void;
  /**
   * Resolves with an outcome for refusals too: ok with the number of failed tasks, or an error
   * text that the review then shows.
   */
  onApproveBatches(batches: ProposedBatch[]): Promise<ApprovalOutcome>;
  analysisProgress: AnalyzePreviewProgress | null;
  analysisResult: AnalyzePreviewResult | null;
  analysisError: string | null;
  isAnalyzing: boolean;
  isApproving: boolean;
}

/**
 * Typed as a Record over Step, so adding a step without a description key fails to compile.
 */
const DESCRIPTION_KEYS: Record<Step, string> = {
  intro: 'wizard.descIntro',
  analyzing: 'wizard.descAnalyzing',
  review: 'wizard.descReview',
  approving: 'wizard.descApproving',
  done: 'wizard.descDone',
};

/**
 * Gives the positions of the validated batches, which form the default selection. With validated
 * flags true, false, true the result is 0 and 2.
 */
function validatedPositions(result: AnalyzePreviewResult): Set<number> {
  return new Set(result.proposedBatches.flatMap((batch, index) => (batch.validated ? [index] : [])));
}

/**
 * Returns a changed copy and leaves the given set alone, because React compares state by reference
 * and would skip the render for a set mutated in place.
 */
function toggled<T>(set: Set<T>, value: T): Set<T> {
  const next = new Set(set);
  // Set.delete tells whether the value was present, so one call both removes it and decides
  // whether it has to be added.
  if (!next.delete(value)) next.add(value);
  return next;
}

/**
 * The parent owns the analysis and its results, while the step, the selections and the unfolded
 * cards live here. Effects translate changes of the parent's flags into steps, and approve sets
 * the steps that follow an approval itself.
 */
export function BatchReviewWizard(props: BatchReviewWizardProps) {
  const { isOpen, onClose, onStartAnalysis, onApproveBatches, analysisProgress, analysisResult, analysisError, isAnalyzing, isApproving } = props;
  const { t } = useTranslation('githubIssues');
  const [step, setStep] = useState<Step>('intro');
  // Batches are identified by their position in proposedBatches, so this set is meaningful only
  // for the result it was made from and is replaced when a new one arrives.
  const [selectedBatches, setSelectedBatches] = useState<Set<number>>(new Set());
  // Holds issue numbers and not positions, unlike the set of batches above.
  const [selectedSingles, setSelectedSingles] = useState<Set<number>>(new Set());
  const [expanded, setExpanded] = useState<Set<number>>(new Set());
  // The hook keeps the analysis error, which only the intro shows; a refused approval is told
  // in the review the user is sent back to.
  const [approveError, setApproveError] = useState<string | null>(null);
  // Counts tasks that failed within an approval that otherwise went through; above zero it adds a
  // warning to the final step.
  const [failedTasks, setFailedTasks] = useState(0);

  // Resets on opening and not on closing, so the content does not jump back to the intro while the
  // dialog goes away. On mount this runs before the next effect, so a result that is already
  // present still takes the step on to review.
  useEffect(() => {
    if (!isOpen) return;
    setSelectedBatches(new Set());
    setSelectedSingles(new Set());
    setExpanded(new Set());
    setApproveError(null);
    setFailedTasks(0);
    setStep('intro');
  }, [isOpen]);

  // The order of the tests matters: a running analysis wins over an older result or error, and a
  // result wins over an error. When none of the three is set, the step stays as it is.
  useEffect(() => {
    if (isAnalyzing) {
      setStep('analyzing');
    } else if (analysisResult) {
      setStep('review');
      // Validated batches start out ticked and the others need a deliberate choice; this
      // overwrites whatever was selected for an earlier result.
      setSelectedBatches(validatedPositions(analysisResult));
      // When the proposal has single issues but no batches, the numbered ones are ticked at the
      // start. Otherwise nothing would be selected and the approve button would open disabled.
      if (analysisResult.proposedBatches.length === 0 && analysisResult.singleIssues.length > 0) {
        setSelectedSingles(new Set(analysisResult.singleIssues.flatMap((i) => (typeof i.issueNumber === 'number' ? [i.issueNumber] : []))));
      }
    } else if (analysisError) {
      setStep('intro');
    }
  }, [isAnalyzing, analysisResult, analysisError]);

  // Handles only the start of an approval. When the flag falls again the step is left alone,
  // because approve picks done or review from the outcome.
  useEffect(() => {
    if (isApproving) setStep('approving');
  }, [isApproving]);

  const batches = analysisResult?.proposedBatches ?? [];
  const singles = analysisResult?.singleIssues ?? [];
  // Filtering the proposal keeps its order, so batches are approved in the order shown and not in
  // the order they were ticked.
  const chosenBatches = batches.filter((_, index) => selectedBatches.has(index));
  // Requires a real issue number, and goes through the current result, so a selected number that
  // is not in this result drops out by itself.
  const chosenSingles = singles.filter((issue) => typeof issue.issueNumber === 'number' && selectedSingles.has(issue.issueNumber));
  // Each single issue counts as a batch of its own, as approve turns it into one. Two batches and
  // one single issue make 3, the number on the approve button; 0 disables it.
  const total = chosenBatches.length + chosenSingles.length;
  // Sums the issues inside the chosen batches only; the summary line counts single issues
  // separately. Batches of 3 and 2 issues give 5, whatever singles are ticked.
  const chosenIssueCount = chosenBatches.reduce((sum, batch) => sum + batch.issueCount, 0);

  // Sends the current selection and moves to the step the outcome calls for. A previous refusal is
  // cleared first so that its message does not outlive a new attempt.
  const approve = async () => {
    setApproveError(null);
    // singleIssueBatch wraps each single issue in the batch shape, so the receiver gets one
    // uniform list with the proposed batches first.
    const outcome = await onApproveBatches([...chosenBatches, ...chosenSingles.map(singleIssueBatch)]);
    if (outcome.ok) {
      setFailedTasks(outcome.failedTasks);
      setStep('done');
    } else {
      setApproveError(outcome.error);
      setStep('review');
      // After a refusal the batch selection returns to the validated ones, so manual changes to it
      // are dropped; ticked single issues stay.
      if (analysisResult) setSelectedBatches(validatedPositions(analysisResult));
    }
  };

  // Takes in unvalidated batches and also numbered single issues beyond the ten listed, so the
  // count in the summary can be higher than the ticks in view.
  const selectAll = () => {
    setSelectedBatches(new Set(batches.map((_, index) => index)));
    setSelectedSingles(new Set(singles.flatMap((i) => (typeof i.issueNumber === 'number' ? [i.issueNumber] : []))));
  };
  const deselectAll = () => {
    setSelectedBatches(new Set());
    setSelectedSingles(new Set());
  };

  // The dialog is controlled by isOpen: a request to close is passed to onClose, and the parent
  // has to change the prop. Requests to open are ignored. The step is also put into a data
  // attribute, and each section below is drawn only for its own step.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-3xl" data-testid="batch-review-wizard" data-step={step}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Layers className="h-5 w-5" aria-hidden />
            {t('wizard.title')}
          </DialogTitle>
          <DialogDescription>{t(DESCRIPTION_KEYS[step])}</DialogDescription>
        </DialogHeader>

        {step === 'intro' && (
          <div className="flex flex-col items-center gap-4 py-6 text-center">
            <Layers className="h-12 w-12 text-primary" aria-hidden />
            <h3 className="text-lg font-semibold">{t('wizard.title')}</h3>
            <p className="max-w-md text-sm text-muted-foreground">{t('wizard.introText')}</p>
            {analysisError && (
              <div className="flex items-start gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-left text-sm text-destructive" role="alert">
                <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
                <span className="min-w-0 whitespace-pre-line break-words">{analysisError}</span>
              </div>
            )}
            <Button size="lg" onClick={onStartAnalysis}>
              <Layers className="mr-2 h-4 w-4" aria-hidden />
              {t('wizard.startAnalysis')}
            </Button>
          </div>
        )}

        {step === 'analyzing' && (
          <div className="flex flex-col items-center gap-4 py-6 text-center">
            <Loader2 className="h-12 w-12 animate-spin text-primary" aria-hidden />
            <h3 className="text-lg font-semibold">{t('wizard.analyzingHeading')}</h3>
            <p className="text-sm text-muted-foreground">{analysisProgress?.message || t('wizard.analyzingDefault')}</p>
            <div className="w-full max-w-md space-y-1">
              <Progress value={analysisProgress?.progress ?? 0} aria-label={t('wizard.analysisProgress')} />
              <p className="text-xs text-muted-foreground">{t('wizard.percentComplete', { value: analysisProgress?.progress ?? 0 })}</p>
            </div>
          </div>
        )}

        {step === 'review' && analysisResult && (
          <div className="flex min-h-0 flex-col gap-3">
            <div className="flex flex-wrap items-center gap-2 rounded-lg bg-muted px-3 py-2 text-sm">
              <span>{t('wizard.summaryIssues', { count: analysisResult.totalIssues })}</span>
              <span className="text-muted-foreground">|</span>
              <span>{t('wizard.summaryBatches', { count: batches.length })}</span>
              <span className="text-muted-foreground">|</span>
              <span>{t('wizard.summarySingles', { count: singles.length })}</span>
              <span className="ml-auto flex gap-1">
                <Button variant="ghost" size="sm" onClick={selectAll}>
                  {t('wizard.selectAll')}
                </Button>
                <Button variant="ghost" size="sm" onClick={deselectAll}>
                  {t('wizard.deselectAll')}
                </Button>
              </span>
            </div>
            {approveError && (
              <div className="flex items-start gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
                <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
                <span>{t('wizard.approveFailed', { error: approveError })}</span>
              </div>
            )}
            <div className="max-h-[45vh] space-y-2 overflow-y-auto pr-1">
              {batches.map((batch, index) => (
                <BatchCard
                  key={index}
                  batch={batch}
                  index={index}
                  isSelected={selectedBatches.has(index)}
                  isExpanded={expanded.has(index)}
                  onToggleSelect={() => setSelectedBatches((s) => toggled(s, index))}
                  onToggleExpand={() => setExpanded((s) => toggled(s, index))}
                />
              ))}
              {singles.length > 0 && (
                <div className="space-y-2 pt-2">
                  <h4 className="text-sm font-medium">{t('wizard.singleIssues')}</h4>
                  <div className="grid grid-cols-2 gap-2">
                    {singles.slice(0, LISTED_SINGLE_ISSUES).map((issue) => {
                      const number = issue.issueNumber ?? -1;
                      const selected = selectedSingles.has(number);
                      return (
                        <label
                          key={number}
                          className={cn('flex min-w-0 cursor-pointer items-center gap-2 rounded-md border border-border p-2 text-sm', selected && 'border-primary/50 bg-primary/5')}
                          data-testid={`single-issue-${number}`}
                        >
                          <Checkbox checked={selected} onCheckedChange={() => setSelectedSingles((s) => toggled(s, number))} />
                          <span className="shrink-0 text-muted-foreground">#{number}</span>
                          <span className="truncate">{issue.title}</span>
                        </label>
                      );
                    })}
                    {singles.length > LISTED_SINGLE_ISSUES && (
                      <div className="flex items-center rounded-md border border-dashed border-border p-2 text-sm text-muted-foreground">
                        {t('wizard.andMore', { count: singles.length - LISTED_SINGLE_ISSUES })}
                      </div>
                    )}
                  </div>
                </div>
              )}
            </div>
            <p className="text-sm text-muted-foreground" data-testid="selection-summary">
              {t('wizard.selectedBatches', { count: chosenBatches.length, issues: chosenIssueCount })}
              {chosenSingles.length > 0 && t('wizard.plusSingles', { count: chosenSingles.length })}
            </p>
          </div>
        )}

        {step === 'approving' && (
          <div className="flex flex-col items-center gap-4 py-6 text-center">
            <Loader2 className="h-12 w-12 animate-spin text-primary" aria-hidden />
            <h3 className="text-lg font-semibold">{t('wizard.approvingHeading')}</h3>
            <p className="text-sm text-muted-foreground">{t('wizard.approvingText')}</p>
          </div>
        )}

        {step === 'done' && (
          <div className="flex flex-col items-center gap-4 py-6 text-center">
            <CheckCircle2 className="h-12 w-12 text-success" aria-hidden />
            <h3 className="text-lg font-semibold">{t('wizard.doneHeading')}</h3>
            <p className="text-sm text-muted-foreground">{t('wizard.doneText')}</p>
            {failedTasks > 0 && (
              <p className="text-sm text-destructive" role="alert">
                {t('wizard.tasksFailed', { count: failedTasks })}
              </p>
            )}
            <Button onClick={onClose}>{t('wizard.close')}</Button>
          </div>
        )}

        {step === 'review' && (
          <DialogFooter>
            <Button variant="outline" onClick={onClose}>
              {t('wizard.cancel')}
            </Button>
            <Button onClick={() => void approve()} disabled={total === 0 || isApproving}>
              {isApproving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden /> : <Play className="mr-2 h-4 w-4" aria-hidden />}
              {isApproving ? t('wizard.creating') : t('wizard.approve', { count: total })}
            </Button>
          </DialogFooter>
        )}
      </DialogContent>
    </Dialog>
  );
}
