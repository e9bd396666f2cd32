// The state of the Linear import dialog: teams, the chosen team's projects and issues (through the
// core, which holds the key), search and state filter, the selection, and the import itself.
import i18n from 'i18next';
import * as React from 'react';
import type { IssueImportResult } from '../../shared/types/gitlab';
import type { LinearIssue, LinearProject, LinearTeam } from '../../shared/types/linear';
import { messageOf } from '../../shared/error-text';
import { call } from './integrations-bridge';
import { failureText } from '../base/lib/core-text';

/**
 * Holds the state of a dialog that narrows from team to project to issues and imports the chosen
 * ones. Each choice changes a key, which makes the matching list load again. Newly loaded issues
 * clear the selection and pass through the search and the state filter before they are shown for
 * picking. After a partly failed import, the selection is cut down to what failed.
 * useLinearImportModal ties these hooks together and merges their separate errors into one.
 */
type Answer<T> = { success: boolean; data?: T; error?: string };

interface Loaded<T> {
  items: T[];
  isLoading: boolean;
  error: string | null;
  setError: (error: string | null) => void;
}

/**
 * One list that loads whenever its request changes. An answer for a request that has since been
 * replaced (another team chosen meanwhile) is dropped, so the list always belongs to the choice
 * shown and an import never takes issues of the team the user left.
 */
function useLoadedList<T>(request: (() => Promise<Answer<T[]>>) | null, key: string, fallback: string, options: { onLoaded?: () => void; emptyWhenIdle?: boolean } = {}): Loaded<T> {
  const [items, setItems] = React.useState<T[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // The request is a new closure on each render, so the effect reads it through a ref and reacts
  // to key instead. Whatever the request depends on must therefore be part of key, or a change to
  // it loads nothing.
  const requestRef = React.useRef(request);
  requestRef.current = request;
  const onLoadedRef = React.useRef(options.onLoaded);
  onLoadedRef.current = options.onLoaded;
  const emptyWhenIdle = !!options.emptyWhenIdle;

  React.useEffect(() => {
    const send = requestRef.current;
    if (!send) {
      setIsLoading(false);
      // Projects and issues empty as soon as no team is chosen. Teams do not set emptyWhenIdle, so
      // their last list stays while the dialog is closed.
      if (emptyWhenIdle) setItems([]);
      return;
    }
    let current = true;
    setIsLoading(true);
    setError(null);
    (async () => {
      try {
        const answer = await send();
        if (!current) return;
        if (answer.success && answer.data) {
          setItems(answer.data);
          onLoadedRef.current?.();
        } else {
          setError(failureText(i18n.t, answer, fallback));
        }
      } catch (err) {
        if (current) setError(messageOf(err, i18n.t('settings:linearSection.importDialog.errors.unknown')));
      } finally {
        if (current) setIsLoading(false);
      }
    })();
    // Runs before the next request starts and on unmount. The replaced run then also skips its
    // setIsLoading(false), which would otherwise end the loading display while the newer request
    // is still under way.
    return () => {
      current = false;
    };
  }, [key, fallback, emptyWhenIdle]);

  return { items, isLoading, error, setError };
}

export function useLinearTeams(projectId: string, open: boolean) {
  // Closing turns the key into 'closed', so reopening changes it back and loads the teams again
  // even for the same project.
  return useLoadedList<LinearTeam>(open ? () => call('getLinearTeams')(projectId) : null, open ? `teams:${projectId}` : 'closed', i18n.t('settings:linearSection.importDialog.errors.teams'));
}

export function useLinearProjects(projectId: string, teamId: string) {
  return useLoadedList<LinearProject>(teamId ? () => call('getLinearProjects')(projectId, teamId) : null, `projects:${projectId}:${teamId}`, i18n.t('settings:linearSection.importDialog.errors.projects'), { emptyWhenIdle: true });
}

/**
 * An empty linearProjectId asks for the team's issues without naming a project. It is still part
 * of the key, so going back from one project to none loads again.
 */
export function useLinearIssues(projectId: string, teamId: string, linearProjectId: string, onIssuesChange: () => void) {
  return useLoadedList<LinearIssue>(
    teamId ? () => call('getLinearIssues')(projectId, teamId, linearProjectId || undefined) : null,
    `issues:${projectId}:${teamId}:${linearProjectId}`,
    i18n.t('settings:linearSection.importDialog.errors.issues'),
    { onLoaded: onIssuesChange, emptyWhenIdle: true },
  );
}

export function useIssueFiltering(issues: LinearIssue[], searchQuery: string, filterState: string) {
  return React.useMemo(() => {
    const query = searchQuery.toLowerCase();
    const filtered = issues.filter((issue) => {
      // One matching field is enough: the query "abc-1" finds the identifier "ABC-12". The typeof
      // test passes over an issue whose description is not a text.
      if (query && ![issue.title, issue.identifier, issue.description].some((text) => typeof text === 'string' && text.toLowerCase().includes(query))) return false;
      return filterState === 'all' || issue.state.type === filterState;
    });
    // Taken from the unfiltered issues, so that choosing one state does not remove the others from
    // the choices.
    const uniqueStateTypes = [...new Set(issues.map((issue) => issue.state.type))];
    return { filteredIssues: filtered, uniqueStateTypes };
  }, [issues, searchQuery, filterState]);
}

export function useIssueSelection(shownIssues: LinearIssue[]) {
  const [selectedIssueIds, setSelectedIssueIds] = React.useState<Set<string>>(new Set());
  const toggleIssue = React.useCallback((id: string) => {
    setSelectedIssueIds((s) => {
      // Changes go into a copy, because React skips the render when it is handed the same Set
      // again.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // Replaces the selection rather than adding to it, so ids picked earlier under another filter
  // are dropped unless they are shown now.
  const selectAll = React.useCallback(() => setSelectedIssueIds(new Set(shownIssues.map((i) => i.id))), [shownIssues]);
  const deselectAll = React.useCallback(() => setSelectedIssueIds(new Set()), []);
  // The selection may hold ids that the filter hides, so only shown issues are counted. With 3
  // shown and 2 of them selected, isSomeSelected is true and isAllSelected false; with none shown
  // both are false.
  const shownSelected = shownIssues.filter((i) => selectedIssueIds.has(i.id)).length;
  const isAllSelected = shownIssues.length > 0 && shownSelected === shownIssues.length;
  const isSomeSelected = shownSelected > 0 && !isAllSelected;
  return { selectedIssueIds, setSelectedIssueIds, toggleIssue, selectAll, deselectAll, isAllSelected, isSomeSelected };
}

/** The identifiers that the core names in its per-issue failure texts ("Failed to import ABC-1: ..."). */
export function failedIdentifiers(errors: string[] | undefined): Set<string> {
  // The lazy group stops at the first colon followed by a space: "Failed to import ABC-1: timeout:
  // retry" gives "ABC-1". Texts of another form give undefined and are filtered out.
  return new Set((errors ?? []).map((text) => /^Failed to import (.+?): /.exec(text)?.[1]).filter((id): id is string => !!id));
}

export function useLinearImport(projectId: string, onImportComplete?: (result: IssueImportResult) => void) {
  const [isImporting, setIsImporting] = React.useState(false);
  const [importResult, setImportResult] = React.useState<IssueImportResult | null>(null);
  const [error, setError] = React.useState<string | null>(null);

  const importIssues = React.useCallback(
    async (issueIds: string[]): Promise<IssueImportResult | null> => {
      if (issueIds.length === 0) return null;
      setIsImporting(true);
      setError(null);
      setImportResult(null);
      try {
        const answer = await call('importLinearIssues')(projectId, issueIds);
        if (answer.success && answer.data) {
          setImportResult(answer.data);
          // Issues that did import are tasks now, also when others failed: the board must show them.
          if (answer.data.success || answer.data.imported > 0) onImportComplete?.(answer.data);
          // A result comes back even when some issues failed, so the caller has to look at its
          // success flag. Null stands for an empty id list, a refused call or a thrown error.
          return answer.data;
        }
        setError(failureText(i18n.t, answer, i18n.t('settings:linearSection.importDialog.errors.import')));
      } catch (err) {
        setError(messageOf(err, i18n.t('settings:linearSection.importDialog.errors.unknown')));
      } finally {
        setIsImporting(false);
      }
      return null;
    },
    [projectId, onImportComplete],
  );

  return { isImporting, importResult, setImportResult, error, setError, importIssues };
}

export interface UseLinearImportModalOptions {
  projectId: string;
  open: boolean;
  onImportComplete?: (result: IssueImportResult) => void;
}

export function useLinearImportModal({ projectId, open, onImportComplete }: UseLinearImportModalOptions) {
  const [selectedTeamId, setSelectedTeamId] = React.useState('');
  const [selectedProjectId, setSelectedProjectId] = React.useState('');
  const [searchQuery, setSearchQuery] = React.useState('');
  const [filterState, setFilterState] = React.useState('all');

  const teams = useLinearTeams(projectId, open);
  const projects = useLinearProjects(projectId, selectedTeamId);
  // Breaks a circle: loading the issues needs a way to clear the selection, while the selection is
  // built from the loaded issues. The ref starts with an empty function and gets the real one
  // further down in the same render.
  const clearSelection = React.useRef<() => void>(() => {});
  const issues = useLinearIssues(projectId, selectedTeamId, selectedProjectId, () => clearSelection.current());
  const { filteredIssues, uniqueStateTypes } = useIssueFiltering(issues.items, searchQuery, filterState);
  const selection = useIssueSelection(filteredIssues);
  clearSelection.current = selection.deselectAll;
  const importer = useLinearImport(projectId, onImportComplete);

  // The only team is chosen for the user.
  React.useEffect(() => {
    if (!selectedTeamId && teams.items.length === 1) setSelectedTeamId(teams.items[0].id);
  }, [teams.items, selectedTeamId]);

  // The first error that is not null wins, so a failed import hides a failed load.
  const error = importer.error ?? issues.error ?? projects.error ?? teams.error;
  const { setError: setImportError } = importer;
  const { setError: setIssuesError } = issues;
  const { setError: setProjectsError } = projects;
  const { setError: setTeamsError } = teams;
  // Writes to all four sources, since clearing only the error on show would uncover the next one
  // in the chain.
  const setError = React.useCallback(
    (value: string | null) => {
      setImportError(value);
      setIssuesError(value);
      setProjectsError(value);
      setTeamsError(value);
    },
    [setImportError, setIssuesError, setProjectsError, setTeamsError],
  );

  const refreshTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  React.useEffect(() => () => {
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
  }, []);
  const handleRefresh = React.useCallback(() => {
    const team = selectedTeamId;
    setSelectedTeamId('');
    // The timeout lets React render once without a team, so the keys change away and back, and
    // projects and issues load again. Setting both values in one batch would leave the keys as
    // they were and load nothing.
    refreshTimer.current = setTimeout(() => setSelectedTeamId(team), 0);
  }, [selectedTeamId]);

  const { importIssues, setImportResult } = importer;
  const { selectedIssueIds, setSelectedIssueIds } = selection;
  const handleImport = React.useCallback(async () => {
    const ids = [...selectedIssueIds];
    const result = await importIssues(ids);
    // Without a result the selection stays as it was, so the same issues can be tried again.
    if (!result || result.success) return;
    // Only the issues that failed stay selected, so pressing Import again cannot make second
    // tasks of those that went through.
    const failed = failedIdentifiers(result.errors);
    // Errors name identifiers while the selection holds ids, so each id is looked up first, in the
    // unfiltered list because the search may hide a selected issue. If ABC-1 and ABC-2 were sent
    // and only "Failed to import ABC-2: ..." came back, just the id of ABC-2 stays.
    setSelectedIssueIds(new Set(ids.filter((id) => failed.has(issues.items.find((i) => i.id === id)?.identifier ?? ''))));
  }, [selectedIssueIds, importIssues, setSelectedIssueIds, issues.items]);

  // Clearing the team also empties the projects and issues, as their hooks go idle without one;
  // the lists need no reset here.
  const resetState = React.useCallback(() => {
    setSelectedTeamId('');
    setSelectedProjectId('');
    setSelectedIssueIds(new Set());
    setSearchQuery('');
    setFilterState('all');
    setError(null);
    setImportResult(null);
  }, [setError, setImportResult, setSelectedIssueIds]);

  return {
    teams: teams.items,
    projects: projects.items,
    issues: filteredIssues,
    uniqueStateTypes,
    selectedTeamId,
    selectedProjectId,
    selectedIssueIds,
    selectionControls: {
      toggleIssue: selection.toggleIssue,
      selectAll: selection.selectAll,
      deselectAll: selection.deselectAll,
      isAllSelected: selection.isAllSelected,
      isSomeSelected: selection.isSomeSelected,
    },
    searchQuery,
    filterState,
    isLoadingTeams: teams.isLoading,
    isLoadingProjects: projects.isLoading,
    isLoadingIssues: issues.isLoading,
    isImporting: importer.isImporting,
    error,
    setError,
    importResult: importer.importResult,
    setSelectedTeamId,
    setSelectedProjectId,
    setSearchQuery,
    setFilterState,
    handleRefresh,
    handleImport,
    resetState,
  };
}

export type LinearImportModalState = ReturnType<typeof useLinearImportModal>;
