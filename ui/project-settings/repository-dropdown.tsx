// The picker of the signed-in user's repositories.
import { Trans, useTranslation } from 'react-i18next';
import { Globe, Lock, RefreshCw } from 'lucide-react';
import type { GitHubUserRepo } from '../../shared/types/github-issues';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { DescribedEntries, ErrorLine, Picker } from './search-picker';

/**
 * The component keeps no state of its own: the list, the selection, the loading flag and the error
 * all come from the parent, and each user action goes back up through one of the three callbacks.
 */
export interface RepositoryDropdownProps {
  repos: GitHubUserRepo[];
  /**
   * Compared exactly with each `fullName`. An empty string means nothing is chosen, so the prompt
   * is shown in the field and the line under the picker is left out.
   */
  selectedRepo: string;
  /**
   * While true, both the refresh button and the picker's field are disabled, so a second refresh
   * can't be started from here.
   */
  isLoading: boolean;
  /**
   * Both null and an empty string show no error line.
   */
  error: string | null;
  onSelect: (fullName: string) => void;
  onRefresh: () => void;
  onManualEntry: () => void;
}

/**
 * A missing flag counts as public: `undefined` takes the Globe branch, which happens when the
 * selected name has no record in the list.
 */
const Privacy = ({ isPrivate }: { isPrivate?: boolean }) => (isPrivate ? <Lock className="h-4 w-4 shrink-0" aria-hidden="true" /> : <Globe className="h-4 w-4 shrink-0" aria-hidden="true" />);

export function RepositoryDropdown({ repos, selectedRepo, isLoading, error, onSelect, onRefresh, onManualEntry }: RepositoryDropdownProps) {
  const { t } = useTranslation('settings');
  // May be undefined, for instance while `repos` is still empty or when the name isn't in it. The
  // field therefore prints `selectedRepo` itself and takes only the icon from the record, so a
  // saved choice stays visible either way.
  const chosen = repos.find((r) => r.fullName === selectedRepo);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <Label htmlFor="github-repository-picker">{t('settings:githubSection.repository')}</Label>
        <div className="flex items-center gap-1">
          <Button variant="ghost" size="sm" aria-label={t('settings:githubSection.repos.refresh')} disabled={isLoading} onClick={onRefresh}>
            <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="sm" onClick={onManualEntry}>
            {t('settings:githubSection.repos.enterManually')}
          </Button>
        </div>
      </div>
      <ErrorLine error={error} />
      <Picker
        id="github-repository-picker"
        testId="repository-dropdown"
        isLoading={isLoading}
        loadingText={t('settings:githubSection.repos.loading')}
        searchPlaceholder={t('settings:githubSection.repos.search')}
        onSelect={onSelect}
        fieldContent={
          selectedRepo ? (
            <>
              <Privacy isPrivate={chosen?.isPrivate} />
              <span className="truncate">{selectedRepo}</span>
            </>
          ) : (
            <span className="text-muted-foreground">{t('settings:githubSection.repos.select')}</span>
          )
        }
      >
        {(filter, choose) => (
          <DescribedEntries
            items={repos.map((repo) => ({ name: repo.fullName, description: repo.description, badge: <Privacy isPrivate={repo.isPrivate} /> }))}
            filter={filter}
            selected={selectedRepo}
            choose={choose}
            noMatch={t('settings:githubSection.repos.noMatch')}
            none={t('settings:githubSection.repos.none')}
          />
        )}
      </Picker>
      {selectedRepo && (
        <p className="text-xs text-muted-foreground">
          <Trans t={t} i18nKey="settings:githubSection.repos.selected" values={{ repo: selectedRepo }} components={{ code: <code /> }} />
        </p>
      )}
    </div>
  );
}
