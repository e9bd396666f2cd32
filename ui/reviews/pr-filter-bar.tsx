// The one-line bar above the pull-request list: search, authors, review statuses, order, reset.
import { useTranslation } from 'react-i18next';
import { Filter, Search, Users, X } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { FilterDropdown } from './filter-dropdown';
import type { PRFilters, PRSortOption, PRStatusFilter } from './pr-filtering';
import { SORT_OPTIONS, STATUS_OPTIONS } from './review-tables';
import { SortDropdown } from './sort-dropdown';

/**
 * The bar is fully controlled: it keeps no filter state, and what it shows changes only when the
 * parent passes new `filters`. Each change callback carries the complete new value of one field,
 * not a difference.
 */
export interface PRFilterBarProps {
  filters: PRFilters;
  /**
   * Logins offered as menu rows, passed on in the order given. The picked ones come separately
   * from `filters.contributors`.
   */
  contributors: string[];
  /**
   * Decided by the parent and used here only to show the Reset button. It should agree with what
   * `onClearFilters` clears: if it counted the order while clearing kept it, the button would stay
   * after a reset.
   */
  hasActiveFilters: boolean;
  /**
   * Runs on each change of the field with its whole text, and with an empty string from the small
   * clear button, which exists only while there is text.
   */
  onSearchChange: (text: string) => void;
  onContributorsChange: (logins: string[]) => void;
  /**
   * The dropdown deals in plain strings, so its values are cast before they get here. The cast
   * holds because the menu's items are taken from `STATUS_OPTIONS`.
   */
  onStatusesChange: (statuses: PRStatusFilter[]) => void;
  onSortChange: (sort: PRSortOption) => void;
  /**
   * Takes no argument: the parent alone decides which fields go back to their defaults.
   */
  onClearFilters: () => void;
}

/**
 * Finds the icon, colours and label key for a status value. It accepts any string because the
 * dropdown hands back strings, and gives undefined for a value not in the table, so both renderers
 * below check the result first.
 */
const statusOption = (value: string) => STATUS_OPTIONS.find((option) => option.value === value);

/**
 * Both menus use the same dropdown component. The selected-count text is translated here from the
 * selection's length, since the dropdown takes a ready label. Only the status menu supplies
 * `renderTrigger`; the contributors menu leaves the trigger to the dropdown's own display.
 */
export function PRFilterBar(props: PRFilterBarProps) {
  // The status label keys from `STATUS_OPTIONS` go through this same `t`, so they are looked up in
  // the `common` namespace too.
  const { t } = useTranslation('common');
  const { filters } = props;
  return (
    <div className="flex items-center gap-2 border-b p-2" data-testid="pr-filter-bar">
      <div className="relative min-w-[7rem] max-w-xs flex-1">
        <Search className="absolute left-2 top-1/2 h-3.5 w-3.5 -translate-y-1/2 text-muted-foreground" />
        <Input
          className="h-8 pl-7 pr-7"
          value={filters.searchQuery}
          placeholder={t('prReview.searchPlaceholder')}
          aria-label={t('prReview.searchPlaceholder')}
          onChange={(event) => props.onSearchChange(event.target.value)}
        />
        {filters.searchQuery && (
          <button type="button" className="absolute right-2 top-1/2 -translate-y-1/2 text-muted-foreground hover:text-foreground" aria-label={t('prReview.clearSearch')} onClick={() => props.onSearchChange('')}>
            <X className="h-3.5 w-3.5" />
          </button>
        )}
      </div>
      <span className="h-5 w-px shrink-0 bg-border" />
      <div className="min-w-0 max-w-[240px] flex-1">
        <FilterDropdown
          title={t('prReview.contributors')}
          icon={<Users className="h-3.5 w-3.5 shrink-0" />}
          items={props.contributors}
          selected={filters.contributors}
          onChange={props.onContributorsChange}
          searchable
          searchPlaceholder={t('prReview.searchContributors')}
          selectedCountLabel={t('prReview.selectedCount', { count: filters.contributors.length })}
          noResultsLabel={t('prReview.noResultsFound')}
          clearLabel={t('prReview.clearFilters')}
          renderItem={(login) => (
            <span className="flex min-w-0 items-center gap-2">
              <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-primary/15 text-[10px] font-semibold text-primary">{login.slice(0, 2).toUpperCase()}</span>
              <span className="truncate">{login}</span>
            </span>
          )}
        />
      </div>
      <div className="min-w-0 max-w-[240px] flex-1">
        <FilterDropdown
          title={t('prReview.allStatuses')}
          icon={<Filter className="h-3.5 w-3.5 shrink-0" />}
          items={STATUS_OPTIONS.map((option) => option.value)}
          selected={filters.statuses}
          onChange={(values) => props.onStatusesChange(values as PRStatusFilter[])}
          selectedCountLabel={t('prReview.selectedCount', { count: filters.statuses.length })}
          noResultsLabel={t('prReview.noResultsFound')}
          clearLabel={t('prReview.clearFilters')}
          renderItem={(value) => {
            const option = statusOption(value);
            // React renders null as nothing, so an unmatched value gives empty row content instead
            // of an exception on `option.icon`.
            if (!option) return null;
            // A plain name used as a JSX component must be capitalised; a lowercase variable would
            // be taken for a DOM tag.
            const Icon = option.icon;
            return (
              <span className="flex items-center gap-2">
                <span className={cn('flex h-5 w-5 items-center justify-center rounded-full', option.bg)}>
                  <Icon className={cn('h-3 w-3', option.color)} />
                </span>
                {t(option.labelKey)}
              </span>
            );
          }}
          renderTrigger={(values) =>
            values.map((value) => {
              // Runs once per picked value, so two statuses give two badges, in the order of
              // `values`.
              const option = statusOption(value);
              // A null entry in the mapped array is skipped when rendering, so the remaining
              // badges still appear.
              if (!option) return null;
              const Icon = option.icon;
              return (
                <span key={value} className={cn('flex min-w-0 items-center gap-1 rounded px-1 text-xs', option.bg, option.color)}>
                  <Icon className="h-3 w-3 shrink-0" />
                  <span className="truncate">{t(option.labelKey)}</span>
                </span>
              );
            })
          }
        />
      </div>
      <SortDropdown value={filters.sortBy} onChange={props.onSortChange} options={SORT_OPTIONS} title={t('prReview.sort.label')} />
      {props.hasActiveFilters && (
        <Button variant="ghost" size="sm" className="ml-auto h-8 shrink-0 px-2" aria-label={t('prReview.reset')} onClick={props.onClearFilters}>
          <X className="h-3.5 w-3.5" />
          <span className="ml-1 hidden xl:inline">{t('prReview.reset')}</span>
        </Button>
      )}
    </div>
  );
}
