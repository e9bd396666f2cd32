// The list's filters: search, authors, review statuses and order. The state lives with the screen.
import { useCallback, useMemo, useState } from 'react';
import type { PRData } from '../../shared/types/github-pr';
import { getPRComputedStatus, isPosted, type PRComputedStatus, type PRReviewInfo } from './review-verdict';

/**
 * 'posted' is not a computed status but a separate test on the review result, so one pull request
 * can match both it and a computed status.
 */
export type PRStatusFilter = PRComputedStatus | 'posted';
export type PRSortOption = 'newest' | 'oldest' | 'largest';

export interface PRFilters {
  searchQuery: string;
  contributors: string[];
  statuses: PRStatusFilter[];
  sortBy: PRSortOption;
}

/**
 * States spread from this object share its arrays, so a selection must be replaced with a new
 * array, never pushed into.
 */
export const DEFAULT_FILTERS: PRFilters = { searchQuery: '', contributors: [], statuses: [], sortBy: 'newest' };

/**
 * A pull request must pass every filter that is set, while inside one list a single match is
 * enough. Empty filters let everything through.
 */
export function filterPRs(prs: readonly PRData[], filters: PRFilters, reviewOf: (prNumber: number) => PRReviewInfo | null): PRData[] {
  const query = filters.searchQuery.toLowerCase();
  const kept = prs.filter((pr) => {
    // The number is matched as text, so '12' finds both 12 and 312.
    if (query && !pr.title.toLowerCase().includes(query) && !(pr.body ?? '').toLowerCase().includes(query) && !String(pr.number).includes(query)) {
      return false;
    }
    // Once a contributor is picked, entries without an author login drop out.
    if (filters.contributors.length > 0 && !(pr.author?.login && filters.contributors.includes(pr.author.login))) return false;
    if (filters.statuses.length > 0) {
      const info = reviewOf(pr.number);
      const status = getPRComputedStatus(info);
      const matches = filters.statuses.some((wanted) => (wanted === 'posted' ? isPosted(info?.result ?? null) : wanted === status));
      if (!matches) return false;
    }
    return true;
  });
  // Dates are parsed once per entry rather than in each comparison. An unreadable date becomes 0
  // and sorts as the oldest, because NaN would break the comparison.
  const created = new Map(kept.map((pr) => [pr, Date.parse(pr.createdAt) || 0]));
  const size = (pr: PRData) => (pr.additions ?? 0) + (pr.deletions ?? 0);
  const order: Record<PRSortOption, (a: PRData, b: PRData) => number> = {
    newest: (a, b) => created.get(b)! - created.get(a)!,
    oldest: (a, b) => created.get(a)! - created.get(b)!,
    // Equal sizes subtract to 0, so `||` falls through to the dates: 120+30 and 100+50 tie at 150,
    // and the newer comes first.
    largest: (a, b) => size(b) - size(a) || created.get(b)! - created.get(a)!,
  };
  const compare = order[filters.sortBy];
  // `kept` is a fresh array from `filter`, so sorting in place leaves `prs` alone. An order
  // missing from the table keeps the incoming sequence.
  return compare ? kept.sort(compare) : kept;
}

export function listContributors(prs: readonly PRData[]): string[] {
  // The Set removes repeated logins; the type guard drops missing and empty ones.
  const logins = [...new Set(prs.map((pr) => pr.author?.login).filter((login): login is string => !!login))];
  return logins.sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
}

/**
 * `reviewOf` is a memo dependency: the caller should keep it stable between renders and pass a new
 * function when review data changes, or the list won't be recomputed.
 */
export function usePRFiltering(prs: readonly PRData[], reviewOf: (prNumber: number) => PRReviewInfo | null) {
  const [filters, setFilters] = useState<PRFilters>(DEFAULT_FILTERS);
  const filteredPRs = useMemo(() => filterPRs(prs, filters, reviewOf), [prs, filters, reviewOf]);
  const contributors = useMemo(() => listContributors(prs), [prs]);
  const setField = useCallback(<K extends keyof PRFilters>(key: K, value: PRFilters[K]) => setFilters((current) => ({ ...current, [key]: value })), []);
  return {
    filteredPRs,
    contributors,
    filters,
    setSearchQuery: (value: string) => setField('searchQuery', value),
    setContributors: (value: string[]) => setField('contributors', value),
    setStatuses: (value: PRStatusFilter[]) => setField('statuses', value),
    setSortBy: (value: PRSortOption) => setField('sortBy', value),
    clearFilters: () => setFilters((current) => ({ ...DEFAULT_FILTERS, sortBy: current.sortBy })),
    hasActiveFilters: filters.searchQuery !== '' || filters.contributors.length > 0 || filters.statuses.length > 0,
  };
}
