// The set-up's last step: the base branch that task branches start from.
import { Check, Info, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { SetupError, SkipButton } from './github-setup-parts';
import type { GitHubSetup } from './use-github-setup';

export function GitHubBranchStep({ setup, onSkip }: { setup: GitHubSetup; onSkip?: () => void }) {
  const { branches, selectedBranch, setSelectedBranch, recommendedBranch, isLoadingBranches } = setup.branch;
  return (
    <>
      <DialogHeader>
        <DialogTitle>Select Base Branch</DialogTitle>
        <DialogDescription>Choose which branch Taskloom should use as the base for creating task branches.</DialogDescription>
      </DialogHeader>
      {setup.detectedRepo && (
        <p className="flex items-center gap-2 text-sm">
          Repository: <span className="font-mono">{setup.detectedRepo}</span>
          <Check className="h-4 w-4 text-success" aria-hidden="true" />
        </p>
      )}
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="github-base-branch">Base Branch</Label>
        <Select value={selectedBranch ?? undefined} disabled={isLoadingBranches || branches.length === 0} onValueChange={setSelectedBranch}>
          <SelectTrigger id="github-base-branch">
            {isLoadingBranches ? (
              <span className="flex items-center gap-2 text-muted-foreground">
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                Loading branches...
              </span>
            ) : (
              <SelectValue placeholder="Select a branch" />
            )}
          </SelectTrigger>
          <SelectContent>
            {branches.map((branch) => (
              <SelectItem key={branch} value={branch}>
                {branch}
                {branch === recommendedBranch && <span className="ml-2 text-xs text-success">Recommended</span>}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <p className="text-xs text-muted-foreground">
          All tasks will be created from branches like <code className="font-mono">taskloom/task-name</code>
          {selectedBranch && (
            <>
              {' '}
              based on <code className="font-mono">{selectedBranch}</code>
            </>
          )}
        </p>
      </div>
      <div className="flex items-start gap-2 rounded-md border border-info/40 bg-info/10 p-3 text-sm">
        <Info className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
        <div>
          <p className="font-medium">Why select a branch?</p>
          <p className="text-muted-foreground">
            Taskloom creates isolated workspaces for each task. Selecting the right base branch ensures your tasks start with the latest code from your main development line.
          </p>
        </div>
      </div>
      <SetupError error={setup.error} />
      <DialogFooter>
        <SkipButton onSkip={onSkip} />
        <Button disabled={!selectedBranch || isLoadingBranches || setup.isCompleting} onClick={() => void setup.complete()}>
          {setup.isCompleting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
          Complete Setup
        </Button>
      </DialogFooter>
    </>
  );
}
