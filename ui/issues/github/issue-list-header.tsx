// The top of the GitHub issues screen: the shared header with GitHub's own tools, the batch
// analysis and the auto-fix switch.
import { Layers, Loader2, Wand2 } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitHubIssue, GitHubIssueState } from '../../../shared/types/github-issues';
import { Button } from '../../base/ui-kit/button';
import { Label } from '../../base/ui-kit/label';
import { Switch } from '../../base/ui-kit/switch';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';
import { ForgeIssueListHeader, type ForgeIssueListHeaderProps } from '../issue-list-header';
import { GITHUB_ISSUES } from './issue-forge';

/**
 * The forge, place and children are left out since the component fills them in itself: place comes
 * from repoFullName, and the children are the two GitHub tools.
 */
export type IssueListHeaderProps = Omit<ForgeIssueListHeaderProps<GitHubIssue, GitHubIssueState>, 'forge' | 'place' | 'children'> & {
  repoFullName: string;
  autoFixEnabled?: boolean;
  autoFixRunning?: boolean;
  autoFixProcessing?: number;
  onAutoFixToggle?: (enabled: boolean) => void;
  onAnalyzeAndGroup?: () => void;
  isAnalyzing?: boolean;
};

export function IssueListHeader(props: IssueListHeaderProps) {
  // GitHub's own props are taken out first, so that shared holds just what the common header
  // understands. The defaults apply to undefined, which is what the caller passes for
  // autoFixEnabled while no config is loaded; the switch then shows as off and stays a controlled
  // input.
  const { repoFullName, autoFixEnabled = false, autoFixRunning = false, autoFixProcessing = 0, onAutoFixToggle, onAnalyzeAndGroup, isAnalyzing = false, ...shared } = props;
  const { t } = useTranslation('githubIssues');
  // Ties the label to the switch, so a click on the text toggles it. A generated id stays unique
  // even with two headers on one page.
  const switchId = useId();
  // Read from shared rather than taken out of it, because the common header needs the same flag.
  const isLoading = shared.isLoading;
  // Each tool appears only if its handler was given, and the wrapping row disappears when neither
  // was. The analysis button is locked while an analysis runs or the list is loading; the switch
  // is locked only while an auto-fix batch runs. The tooltip's count line needs a running batch
  // and a count above zero, so a batch whose size is not known yet shows no "0".
  return (
    <ForgeIssueListHeader forge={GITHUB_ISSUES} place={repoFullName} {...shared}>
      {(onAnalyzeAndGroup || onAutoFixToggle) && (
        <div className="flex flex-wrap items-center gap-3">
          {onAnalyzeAndGroup && (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button variant="outline" size="sm" onClick={onAnalyzeAndGroup} disabled={isAnalyzing || isLoading}>
                  {isAnalyzing ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden /> : <Layers className="mr-2 h-4 w-4" aria-hidden />}
                  {t('header.analyze')}
                </Button>
              </TooltipTrigger>
              <TooltipContent side="bottom" className="max-w-xs">
                {t('header.analyzeTooltip')}
              </TooltipContent>
            </Tooltip>
          )}
          {onAutoFixToggle && (
            <Tooltip>
              <TooltipTrigger asChild>
                <div className="flex items-center gap-2 rounded-md border border-border px-2 py-1">
                  {autoFixRunning ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Wand2 className="h-4 w-4" aria-hidden />}
                  <Label htmlFor={switchId} className="cursor-pointer text-sm">
                    {t('header.autoFixNew')}
                  </Label>
                  <Switch id={switchId} checked={autoFixEnabled} onCheckedChange={onAutoFixToggle} disabled={autoFixRunning} />
                </div>
              </TooltipTrigger>
              <TooltipContent side="bottom" className="max-w-xs">
                <p>{t('header.autoFixTooltip')}</p>
                {autoFixRunning && autoFixProcessing > 0 && <p className="mt-1 text-muted-foreground">{t('header.processing', { count: autoFixProcessing })}</p>}
              </TooltipContent>
            </Tooltip>
          )}
        </div>
      )}
    </ForgeIssueListHeader>
  );
}
