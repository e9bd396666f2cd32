// The GitLab section's two pickers: the glab user's projects and the repository's branches. Each
// is a field that opens a searchable list and closes on a choice or a second press of the field.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, ChevronDown, GitBranch, Globe, Loader2, Lock, RefreshCw, Search } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';

/** One of the glab user's projects, as the core lists them. */
export interface GitLabUserProject {
  pathWithNamespace: string;
  description: string | null;
  visibility: string;
}

const includes = (text: string | null | undefined, filter: string) => !!text && text.toLowerCase().includes(filter.toLowerCase());

interface PickerProps {
  id: string;
  isLoading: boolean;
  loadingText: string;
  fieldContent: React.ReactNode;
  searchPlaceholder: string;
  children: (filter: string, choose: (value: string) => void) => React.ReactNode;
  onSelect: (value: string) => void;
}

function Picker({ id, isLoading, loadingText, fieldContent, searchPlaceholder, children, onSelect }: PickerProps) {
  const [open, setOpen] = React.useState(false);
  const [filter, setFilter] = React.useState('');
  const choose = (value: string) => {
    onSelect(value);
    setFilter('');
    setOpen(false);
  };
  return (
    <div className="flex flex-col gap-1">
      <button
        type="button"
        id={id}
        aria-expanded={open}
        disabled={isLoading}
        className="flex h-9 w-full items-center gap-2 rounded-md border border-input bg-background px-3 text-left text-sm disabled:opacity-60"
        onClick={() => setOpen((o) => !o)}
      >
        {isLoading ? (
          <>
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            {loadingText}
          </>
        ) : (
          fieldContent
        )}
        <ChevronDown className="ml-auto h-4 w-4 text-muted-foreground" aria-hidden="true" />
      </button>
      {open && (
        <div className="rounded-md border border-border bg-popover p-1 shadow-md" role="listbox" aria-labelledby={id}>
          <div className="relative mb-1">
            <Search className="absolute left-2 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
            <Input autoFocus value={filter} placeholder={searchPlaceholder} aria-label={searchPlaceholder} className="h-8 pl-8" onChange={(e) => setFilter(e.target.value)} />
          </div>
          <div className="max-h-56 overflow-y-auto">{children(filter, choose)}</div>
        </div>
      )}
    </div>
  );
}

function Entry({ selected, onClick, children, italic }: { selected: boolean; onClick: () => void; children: React.ReactNode; italic?: boolean }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={cn('flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-sm hover:bg-muted', selected && 'bg-primary/10 text-primary', italic && 'italic')}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function ErrorLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p className="flex items-center gap-1 text-xs text-destructive">
      <AlertCircle className="h-3 w-3" aria-hidden="true" />
      {error}
    </p>
  );
}

const Visibility = ({ visibility }: { visibility?: string }) =>
  visibility === 'private' ? <Lock className="h-4 w-4 shrink-0" aria-label="private" /> : <Globe className="h-4 w-4 shrink-0" aria-label={visibility ?? 'public'} />;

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
          <Button variant="ghost" size="sm" aria-label="Refresh projects" disabled={isLoading} onClick={onRefresh}>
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
        {(filter, choose) => {
          const shown = projects.filter((p) => !filter || includes(p.pathWithNamespace, filter) || includes(p.description, filter));
          if (shown.length === 0) return <p className="px-2 py-3 text-center text-xs text-muted-foreground">{filter ? t('gitlab:settings.noMatchingProjects') : t('gitlab:settings.noProjectsFound')}</p>;
          return shown.map((p) => (
            <Entry key={p.pathWithNamespace} selected={p.pathWithNamespace === selectedProject} onClick={() => choose(p.pathWithNamespace)}>
              <Visibility visibility={p.visibility} />
              <span className="flex min-w-0 flex-col">
                <span className="truncate">{p.pathWithNamespace}</span>
                {p.description && <span className="truncate text-xs text-muted-foreground">{p.description}</span>}
              </span>
            </Entry>
          ));
        }}
      </Picker>
      <ErrorLine error={error} />
      {selectedProject && (
        <p className="text-xs text-muted-foreground">
          {t('gitlab:settings.selected')}: <code>{selectedProject}</code>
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
        <Button variant="ghost" size="sm" aria-label="Refresh branches" disabled={isLoading} onClick={onRefresh}>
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
          const shown = branches.filter((b) => !filter || includes(b, filter));
          return (
            <>
              <Entry selected={!selectedBranch} italic onClick={() => choose('')}>
                {t('gitlab:settings.autoDetect')}
              </Entry>
              {shown.length === 0 ? (
                <p className="px-2 py-3 text-center text-xs text-muted-foreground">{filter ? t('gitlab:settings.noMatchingBranches') : t('gitlab:settings.noBranchesFound')}</p>
              ) : (
                shown.map((b) => (
                  <Entry key={b} selected={b === selectedBranch} onClick={() => choose(b)}>
                    <GitBranch className="h-4 w-4" aria-hidden="true" />
                    {b}
                  </Entry>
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
