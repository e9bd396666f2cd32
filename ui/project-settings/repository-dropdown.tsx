// The picker of the signed-in user's repositories: a filtered list that opens under its field.
import * as React from 'react';
import { AlertCircle, ChevronDown, ChevronUp, Globe, Loader2, Lock, RefreshCw } from 'lucide-react';
import type { GitHubUserRepo } from '../../shared/types/github-issues';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';

export interface RepositoryDropdownProps {
  repos: GitHubUserRepo[];
  selectedRepo: string;
  isLoading: boolean;
  error: string | null;
  onSelect: (fullName: string) => void;
  onRefresh: () => void;
  onManualEntry: () => void;
}

export function filterRepos(repos: GitHubUserRepo[], filter: string): GitHubUserRepo[] {
  const needle = filter.toLowerCase();
  if (!needle) return repos;
  return repos.filter((r) => r.fullName.toLowerCase().includes(needle) || (r.description ?? '').toLowerCase().includes(needle));
}

export function RepositoryDropdown({ repos, selectedRepo, isLoading, error, onSelect, onRefresh, onManualEntry }: RepositoryDropdownProps) {
  const [isOpen, setIsOpen] = React.useState(false);
  const [filter, setFilter] = React.useState('');
  const shown = filterRepos(repos, filter);
  const chosen = repos.find((r) => r.fullName === selectedRepo);
  const PrivacyIcon = chosen?.isPrivate ? Lock : Globe;

  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <Label>Repository</Label>
        <div className="flex items-center gap-1">
          <Button variant="ghost" size="sm" aria-label="Refresh repositories" disabled={isLoading} onClick={onRefresh}>
            <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="sm" onClick={onManualEntry}>
            Enter Manually
          </Button>
        </div>
      </div>
      {error && (
        <p className="flex items-center gap-1 text-xs text-destructive">
          <AlertCircle className="h-3 w-3" aria-hidden="true" />
          {error}
        </p>
      )}
      <div className="relative">
        <button
          type="button"
          disabled={isLoading}
          aria-expanded={isOpen}
          data-testid="repository-dropdown"
          onClick={() => setIsOpen((o) => !o)}
          className="flex h-10 w-full items-center justify-between gap-2 rounded-md border border-border bg-background px-3 text-left text-sm disabled:opacity-60"
        >
          {isLoading ? (
            <span className="flex items-center gap-2 text-muted-foreground">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              Loading repositories...
            </span>
          ) : selectedRepo ? (
            <span className="flex min-w-0 items-center gap-2">
              <PrivacyIcon className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="truncate">{selectedRepo}</span>
            </span>
          ) : (
            <span className="text-muted-foreground">Select a repository...</span>
          )}
          {isOpen ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
        </button>
        {isOpen && !isLoading && (
          <div className="absolute z-50 mt-1 w-full rounded-md border border-border bg-popover p-1 shadow-lg">
            <Input autoFocus value={filter} placeholder="Search repositories..." onChange={(e) => setFilter(e.target.value)} className="mb-1" />
            <ul className="max-h-64 overflow-y-auto" role="listbox" aria-label="Repositories">
              {shown.length === 0 ? (
                <li className="px-2 py-3 text-center text-sm text-muted-foreground">{filter ? 'No matching repositories' : 'No repositories found'}</li>
              ) : (
                shown.map((repo) => {
                  const Icon = repo.isPrivate ? Lock : Globe;
                  return (
                    <li key={repo.fullName} role="option" aria-selected={repo.fullName === selectedRepo}>
                      <button
                        type="button"
                        className={cn('flex w-full items-start gap-2 rounded px-2 py-1.5 text-left hover:bg-accent', repo.fullName === selectedRepo && 'bg-accent')}
                        onClick={() => {
                          onSelect(repo.fullName);
                          setIsOpen(false);
                          setFilter('');
                        }}
                      >
                        <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                        <span className="flex min-w-0 flex-col">
                          <span className="truncate text-sm">{repo.fullName}</span>
                          {repo.description && <span className="truncate text-xs text-muted-foreground">{repo.description}</span>}
                        </span>
                      </button>
                    </li>
                  );
                })
              )}
            </ul>
          </div>
        )}
      </div>
      {selectedRepo && (
        <p className="text-xs text-muted-foreground">
          Selected: <code>{selectedRepo}</code>
        </p>
      )}
    </div>
  );
}
