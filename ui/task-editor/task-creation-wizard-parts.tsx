// The task creation wizard's footer and its git options.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight, FolderTree, GitBranch, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { Combobox } from '../base/ui-kit/combobox';
import { buildBranchOptions } from '../base/ui-kit/build-branch-options';
import { PROJECT_DEFAULT_BRANCH } from './task-form-state';
import type { GitBranchDetail } from './types';

/** The draft's notice and its discard, the file browser's switch, cancel and create. */
export function WizardFooter({ isDraftRestored, hasProject, showFileExplorer, isCreating, canCreate, onDiscardDraft, onToggleFiles, onCancel, onCreate }: {
  isDraftRestored: boolean;
  hasProject: boolean;
  showFileExplorer: boolean;
  isCreating: boolean;
  canCreate: boolean;
  onDiscardDraft: () => void;
  onToggleFiles: () => void;
  onCancel: () => void;
  onCreate: () => void;
}) {
  const { t } = useTranslation(['tasks', 'common']);
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <div className="flex items-center gap-2">
        {isDraftRestored && (
          <>
            <span className="rounded-md bg-info/15 px-2 py-0.5 text-xs font-medium text-info">{t('tasks:wizard.draftRestored')}</span>
            <Button variant="ghost" size="sm" onClick={onDiscardDraft} disabled={isCreating}>
              {t('tasks:wizard.startFresh')}
            </Button>
          </>
        )}
        {hasProject && (
          <Button variant="outline" size="sm" onClick={onToggleFiles} disabled={isCreating}>
            <FolderTree className="h-4 w-4" aria-hidden="true" />
            {showFileExplorer ? t('tasks:wizard.hideFiles') : t('tasks:wizard.browseFiles')}
          </Button>
        )}
      </div>
      <div className="flex items-center gap-2">
        <Button variant="outline" onClick={onCancel} disabled={isCreating}>
          {t('common:buttons.cancel')}
        </Button>
        <Button onClick={onCreate} disabled={!canCreate}>
          {isCreating ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              {t('tasks:wizard.creating')}
            </>
          ) : (
            t('tasks:wizard.createTask')
          )}
        </Button>
      </div>
    </div>
  );
}

/** The base branch the task's worktree starts from, folded away until asked for. */
export function GitOptions({ isOpen, onToggle, baseBranch, onBaseBranchChange, branches, projectDefaultBranch, isCreating, isLoadingBranches }: {
  isOpen: boolean;
  onToggle: () => void;
  baseBranch: string;
  onBaseBranchChange: (branch: string) => void;
  branches: GitBranchDetail[];
  projectDefaultBranch: string;
  isCreating: boolean;
  isLoadingBranches: boolean;
}) {
  const { t } = useTranslation(['tasks', 'common']);
  const branchOptions = React.useMemo(
    () =>
      buildBranchOptions(branches, {
        t: (key, options) => t(key, options) as string,
        includeProjectDefault: {
          value: PROJECT_DEFAULT_BRANCH,
          branchName: projectDefaultBranch,
          labelKey: projectDefaultBranch ? 'tasks:wizard.gitOptions.useProjectDefaultWithBranch' : 'tasks:wizard.gitOptions.useProjectDefault',
        },
      }),
    [branches, projectDefaultBranch, t],
  );
  const projectDefaultLabel = projectDefaultBranch ? t('tasks:wizard.gitOptions.useProjectDefaultWithBranch', { branch: projectDefaultBranch }) : t('tasks:wizard.gitOptions.useProjectDefault');
  return (
    <div className="flex flex-col gap-3">
      <button
        type="button"
        className="flex items-center gap-2 text-sm font-medium disabled:opacity-50"
        onClick={onToggle}
        disabled={isCreating}
        aria-expanded={isOpen}
      >
        {isOpen ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronRight className="h-4 w-4" aria-hidden="true" />}
        <GitBranch className="h-4 w-4" aria-hidden="true" />
        {t('tasks:wizard.gitOptions.title')}
        {baseBranch !== PROJECT_DEFAULT_BRANCH && (
          <span className="rounded bg-primary/15 px-2 text-xs text-primary" data-testid="base-branch-chip">
            {baseBranch}
          </span>
        )}
      </button>
      {isOpen && (
        <div className="flex flex-col gap-2 rounded-lg border border-border p-3">
          <Label htmlFor="base-branch">{t('tasks:wizard.gitOptions.baseBranchLabel')}</Label>
          <Combobox
            id="base-branch"
            value={baseBranch}
            onValueChange={onBaseBranchChange}
            options={branchOptions}
            placeholder={projectDefaultLabel}
            searchPlaceholder={t('tasks:wizard.gitOptions.searchBranches')}
            emptyMessage={t('tasks:wizard.gitOptions.noBranchesFound')}
            disabled={isCreating || isLoadingBranches}
          />
          <p className="text-xs text-muted-foreground">{t('tasks:wizard.gitOptions.helpText')}</p>
        </div>
      )}
    </div>
  );
}
