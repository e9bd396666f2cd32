// The GitLab section's two pickers: the glab user's projects and the repository's branches.
import { useTranslation } from 'react-i18next';
import { GitBranch, Globe, Lock, RefreshCw } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { DescribedEntries, ErrorLine, includesText, Picker, PickerEntry } from './search-picker';
import { labelled } from '../base/lib/labelled';

/** One of the glab user's projects, as the core lists them. */
export interface GitLabUserProject {
  pathWithNamespace: string;
  description: string | null;
  visibility: string;
}

const KNOWN_VISIBILITY = new Set(['private', 'public', 'internal']);

function Visibility({ visibility = 'public' }: { visibility?: string }) {
  const { t } = useTranslation('gitlab');
  // A level GitLab adds later is named as GitLab names it.
  const label = KNOWN_VISIBILITY.has(visibility) ? t(`gitlab:settings.pickers.${visibility}`) : visibility;
  return visibility === 'private' ? <Lock className="h-4 w-4 shrink-0" aria-label={label} /> : <Globe className="h-4 w-4 shrink-0" aria-label={label} />;
}

export interface ProjectDropdownProps {
  projects: GitLabUserProject[];
  selectedProject: string;
  isLoading: boolean;
  error: string | null;
  onSelect: (pathWithNamespace: string) => void;
  onRefresh: () => void;
  onManualEntry: () => void;
}

export function ProjectDropdown({ projects, selectedProject, isLoading, error, onSelect, onRefresh, onManualEntry }: ProjectDropdownProps) {
  const { t } = useTranslation(['gitlab']);
  const chosen = projects.find((p) => p.pathWithNamespace === selectedProject);
  return (
    <div className="flex flex-col gap-2" data-testid="gitlab-project-dropdown">
      <div className="flex items-center justify-between">
        <Label htmlFor="gitlab-project-picker">{t('gitlab:settings.project')}</Label>
        <div className="flex items-center gap-1">
          <Button variant="ghost" size="sm" aria-label={t('gitlab:settings.pickers.refreshProjects')} disabled={isLoading} onClick={onRefresh}>
            <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="sm" onClick={onManualEntry}>
            {t('gitlab:settings.enterManually')}
          </Button>
        </div>
      </div>
      <Picker
        id="gitlab-project-picker"
        isLoading={isLoading}
        loadingText={t('gitlab:settings.loadingProjects')}
        searchPlaceholder={t('gitlab:settings.searchProjects')}
        onSelect={onSelect}
        fieldContent={
          selectedProject ? (
            <>
              <Visibility visibility={chosen?.visibility} />
              <span className="truncate">{selectedProject}</span>
            </>
          ) : (
            <span className="text-muted-foreground">{t('gitlab:settings.selectProject')}</span>
          )
        }
      >
        {(filter, choose) => (
          <DescribedEntries
            items={projects.map((p) => ({ name: p.pathWithNamespace, description: p.description, badge: <Visibility visibility={p.visibility} /> }))}
            filter={filter}
            selected={selectedProject}
            choose={choose}
            noMatch={t('gitlab:settings.noMatchingProjects')}
            none={t('gitlab:settings.noProjectsFound')}
          />
        )}
      </Picker>
      <ErrorLine error={error} />
      {selectedProject && (
        <p className="text-xs text-muted-foreground">
          {labelled(t, t('gitlab:settings.selected'))} <code>{selectedProject}</code>
        </p>
      )}
    </div>
  );
}

export interface BranchSelectorProps {
  branches: string[];
  selectedBranch: string;
  isLoading: boolean;
  error: string | null;
  onSelect: (branch: string) => void;
  onRefresh: () => void;
}

export function BranchSelector({ branches, selectedBranch, isLoading, error, onSelect, onRefresh }: BranchSelectorProps) {
  const { t } = useTranslation(['gitlab']);
  return (
    <div className="flex flex-col gap-2" data-testid="gitlab-branch-selector">
      <div className="flex items-start justify-between gap-2">
        <div className="flex items-start gap-2">
          <GitBranch className="mt-0.5 h-4 w-4" aria-hidden="true" />
          <div className="flex flex-col gap-0.5">
            <Label htmlFor="gitlab-branch-picker">{t('gitlab:settings.defaultBranch')}</Label>
            <p className="text-xs text-muted-foreground">{t('gitlab:settings.defaultBranchDescription')}</p>
          </div>
        </div>
        <Button variant="ghost" size="sm" aria-label={t('gitlab:settings.pickers.refreshBranches')} disabled={isLoading} onClick={onRefresh}>
          <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
        </Button>
      </div>
      <Picker
        id="gitlab-branch-picker"
        isLoading={isLoading}
        loadingText={t('gitlab:settings.loadingBranches')}
        searchPlaceholder={t('gitlab:settings.searchBranches')}
        onSelect={onSelect}
        fieldContent={
          selectedBranch ? (
            <>
              <GitBranch className="h-4 w-4" aria-hidden="true" />
              <span className="truncate">{selectedBranch}</span>
            </>
          ) : (
            <span className="text-muted-foreground">{t('gitlab:settings.autoDetect')}</span>
          )
        }
      >
        {(filter, choose) => {
          const shown = branches.filter((b) => !filter || includesText(b, filter));
          return (
            <>
              <PickerEntry selected={!selectedBranch} italic onClick={() => choose('')}>
                {t('gitlab:settings.autoDetect')}
              </PickerEntry>
              {shown.length === 0 ? (
                <p className="px-2 py-3 text-center text-xs text-muted-foreground">{filter ? t('gitlab:settings.noMatchingBranches') : t('gitlab:settings.noBranchesFound')}</p>
              ) : (
                shown.map((b) => (
                  <PickerEntry key={b} selected={b === selectedBranch} onClick={() => choose(b)}>
                    <GitBranch className="h-4 w-4" aria-hidden="true" />
                    {b}
                  </PickerEntry>
                ))
              )}
            </>
          );
        }}
      </Picker>
      <ErrorLine error={error} />
      {selectedBranch && (
        <p className="text-xs text-muted-foreground">
          {t('gitlab:settings.branchFromNote')} <code>{selectedBranch}</code>
        </p>
      )}
    </div>
  );
}
