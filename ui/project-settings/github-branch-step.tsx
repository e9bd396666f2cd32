// The set-up's last step: the base branch that task branches start from.
import { Trans, useTranslation } from 'react-i18next';
import { Check, Info, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { SetupError, SkipButton } from './github-setup-parts';
import type { GitHubSetup } from './use-github-setup';

/**
 * The step has no state of its own: the list, the choice, the error and the busy flags come from
 * `setup`, and a pick goes back through `setSelectedBranch`. The finishing button needs a chosen
 * branch, a finished load and no completion already running; its click starts `setup.complete()`
 * without waiting for the result here.
 */
export function GitHubBranchStep({ setup, onSkip }: { setup: GitHubSetup; onSkip?: () => void }) {
  const { t } = useTranslation('dialogs');
  // Branch names serve as both React keys and option values, so they must be unique in the list.
  // `recommendedBranch` only adds a mark beside the matching name; it selects nothing by itself.
  // While the list loads or is empty the select is disabled, so without an earlier choice the
  // finishing button stays disabled too.
  const { branches, selectedBranch, setSelectedBranch, recommendedBranch, isLoadingBranches } = setup.branch;
  // A null choice is turned into undefined, because the select takes a string or no value, and the
  // placeholder then shows. The hint below the select follows the choice as well: with `main`
  // chosen it uses the `branchesLikeBasedOn` text with that name filled in, and with nothing
  // chosen the plain `branchesLike` text, which spares it an empty name.
  return (
    <>
      <DialogHeader>
        <DialogTitle>{t('dialogs:githubSetup.selectBranch')}</DialogTitle>
        <DialogDescription>{t('dialogs:githubSetup.branchStep.description')}</DialogDescription>
      </DialogHeader>
      {setup.detectedRepo && (
        <p className="flex items-center gap-2 text-sm">
          {t('dialogs:githubSetup.branchStep.repository')} <span className="font-mono">{setup.detectedRepo}</span>
          <Check className="h-4 w-4 text-success" aria-hidden="true" />
        </p>
      )}
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="github-base-branch">{t('dialogs:githubSetup.branchStep.baseBranch')}</Label>
        <Select value={selectedBranch ?? undefined} disabled={isLoadingBranches || branches.length === 0} onValueChange={setSelectedBranch}>
          <SelectTrigger id="github-base-branch">
            {isLoadingBranches ? (
              <span className="flex items-center gap-2 text-muted-foreground">
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                {t('dialogs:githubSetup.branchStep.loadingBranches')}
              </span>
            ) : (
              <SelectValue placeholder={t('dialogs:githubSetup.branchStep.selectBranch')} />
            )}
          </SelectTrigger>
          <SelectContent>
            {branches.map((branch) => (
              <SelectItem key={branch} value={branch}>
                {branch}
                {branch === recommendedBranch && <span className="ml-2 text-xs text-success">{t('dialogs:githubSetup.branchStep.recommended')}</span>}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <p className="text-xs text-muted-foreground">
          <Trans
            t={t}
            i18nKey={selectedBranch ? 'dialogs:githubSetup.branchStep.branchesLikeBasedOn' : 'dialogs:githubSetup.branchStep.branchesLike'}
            values={{ branch: selectedBranch }}
            components={{ code: <code className="font-mono" /> }}
          />
        </p>
      </div>
      <div className="flex items-start gap-2 rounded-md border border-info/40 bg-info/10 p-3 text-sm">
        <Info className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
        <div>
          <p className="font-medium">{t('dialogs:githubSetup.branchStep.whyTitle')}</p>
          <p className="text-muted-foreground">
            {t('dialogs:githubSetup.branchStep.whyText')}
          </p>
        </div>
      </div>
      <SetupError error={setup.error} />
      <DialogFooter>
        <SkipButton onSkip={onSkip} />
        <Button disabled={!selectedBranch || isLoadingBranches || setup.isCompleting} onClick={() => void setup.complete()}>
          {setup.isCompleting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
          {t('dialogs:githubSetup.branchStep.complete')}
        </Button>
      </DialogFooter>
    </>
  );
}
