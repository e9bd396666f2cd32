// The picker of the signed-in user's repositories.
import { Globe, Lock, RefreshCw } from 'lucide-react';
import type { GitHubUserRepo } from '../../shared/types/github-issues';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { ErrorLine, includesText, Picker, PickerEntry } from './search-picker';

export interface RepositoryDropdownProps {
  repos: GitHubUserRepo[];
  selectedRepo: string;
  isLoading: boolean;
  error: string | null;
  onSelect: (fullName: string) => void;
  onRefresh: () => void;
  onManualEntry: () => void;
}

const Privacy = ({ isPrivate }: { isPrivate?: boolean }) => (isPrivate ? <Lock className="h-4 w-4 shrink-0" aria-hidden="true" /> : <Globe className="h-4 w-4 shrink-0" aria-hidden="true" />);

export function RepositoryDropdown({ repos, selectedRepo, isLoading, error, onSelect, onRefresh, onManualEntry }: RepositoryDropdownProps) {
  const chosen = repos.find((r) => r.fullName === selectedRepo);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <Label htmlFor="github-repository-picker">Repository</Label>
        <div className="flex items-center gap-1">
          <Button variant="ghost" size="sm" aria-label="Refresh repositories" disabled={isLoading} onClick={onRefresh}>
            <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="sm" onClick={onManualEntry}>
            Enter Manually
          </Button>
        </div>
      </div>
      <ErrorLine error={error} />
      <Picker
        id="github-repository-picker"
        testId="repository-dropdown"
        isLoading={isLoading}
        loadingText="Loading repositories..."
        searchPlaceholder="Search repositories..."
        onSelect={onSelect}
        fieldContent={
          selectedRepo ? (
            <>
              <Privacy isPrivate={chosen?.isPrivate} />
              <span className="truncate">{selectedRepo}</span>
            </>
          ) : (
            <span className="text-muted-foreground">Select a repository...</span>
          )
        }
      >
        {(filter, choose) => {
          const shown = repos.filter((r) => !filter || includesText(r.fullName, filter) || includesText(r.description, filter));
          if (shown.length === 0) return <p className="px-2 py-3 text-center text-xs text-muted-foreground">{filter ? 'No matching repositories' : 'No repositories found'}</p>;
          return shown.map((repo) => (
            <PickerEntry key={repo.fullName} selected={repo.fullName === selectedRepo} onClick={() => choose(repo.fullName)}>
              <Privacy isPrivate={repo.isPrivate} />
              <span className="flex min-w-0 flex-col">
                <span className="truncate">{repo.fullName}</span>
                {repo.description && <span className="truncate text-xs text-muted-foreground">{repo.description}</span>}
              </span>
            </PickerEntry>
          ));
        }}
      </Picker>
      {selectedRepo && (
        <p className="text-xs text-muted-foreground">
          Selected: <code>{selectedRepo}</code>
        </p>
      )}
    </div>
  );
}
