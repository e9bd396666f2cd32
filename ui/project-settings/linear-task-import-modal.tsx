// The dialog in which the user picks Linear issues and imports them as tasks of the project.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertCircle, CheckCircle2, CheckSquare, ChevronDown, ChevronUp, Download, ExternalLink, Filter, Loader2, MinusSquare, RefreshCw, Search, Square } from 'lucide-react';
import type { IssueImportResult } from '../../shared/types/gitlab';
import type { LinearIssue, LinearProject, LinearTeam } from '../../shared/types/linear';
import { cn } from '../base/lib/cn';
import { Badge, type BadgeProps } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { SafeLink } from '../base/ui-kit/safe-link';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { useLinearImportModal } from './use-linear-import-modal';

/**
 * NonNullable strips undefined from the badge's optional variant, so a colour table typed with
 * Tone must name a real variant and a misspelt one fails to compile.
 */
type Tone = NonNullable<BadgeProps['variant']>;

/**
 * Keyed by the issue's numeric priority; 0 and 4 share the quiet tone. The Record<number, …> type
 * makes a lookup look as if it always succeeds, but a number outside 0 to 4 gives undefined, which
 * IssueCard turns into 'outline'.
 */
export const PRIORITY_COLORS: Record<number, Tone> = { 0: 'secondary', 1: 'destructive', 2: 'warning', 3: 'info', 4: 'secondary' };
/**
 * Keyed by the type of a workflow state, not by its display name, because teams can rename states.
 * A type with no entry here, such as 'triage', falls back to 'outline' in IssueCard.
 */
export const STATE_TYPE_COLORS: Record<string, Tone> = { backlog: 'secondary', unstarted: 'info', started: 'warning', completed: 'success', canceled: 'destructive' };
// Radix's select keeps the empty value for "nothing chosen", so "All projects" needs its own.
const ALL_PROJECTS = '__all__';
/**
 * The comparison in IssueList is strict: 50 issues are still rendered as a plain list, 51 switch
 * to the virtualised one.
 */
const VIRTUALIZE_AFTER = 50;

/** A label colour from Linear is used as CSS only when it is a plain hex colour. */
export const safeColor = (color: string): string | undefined => (/^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) ? color : undefined);
/**
 * Changes the first character and leaves the rest as it is, so 'backlog' becomes 'Backlog'. An
 * empty text stays empty, since charAt(0) then returns an empty string instead of failing.
 */
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The parent owns open. onOpenChange is called from here with false and never with true, so
 * opening the dialog is entirely the parent's job. onImportComplete goes straight to the hook and
 * is not called in this component.
 */
export interface LinearTaskImportModalProps {
  projectId: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onImportComplete?: (result: IssueImportResult) => void;
}

/**
 * Everything the dialog shows comes from the one hook call, and the parts below are controlled:
 * they get values and setters and keep no copy of them. The import result selects the view. No
 * result shows the picker, a successful one replaces the picker with a banner, and an unsuccessful
 * one puts a warning above the picker, so the user can adjust the selection and try again.
 */
export function LinearTaskImportModalRefactored({ projectId, open, onOpenChange, onImportComplete }: LinearTaskImportModalProps) {
  const { t } = useTranslation('settings');
  const state = useLinearImportModal({ projectId, open, onImportComplete });
  const { importResult, selectedIssueIds } = state;
  // A missing result and an unsuccessful one both give false, which keeps the picker and the
  // import button on screen. Code that must tell these two apart has to look at importResult
  // itself.
  const succeeded = !!importResult?.success;
  // The shared way out for Escape, a click outside, Cancel or Done, and the banner's button. The
  // state is reset before the parent is told, because this component may stay mounted while closed
  // and would otherwise carry the old state into the next opening. A parent that sets open to
  // false by itself does not pass through here.
  const close = () => {
    state.resetState();
    onOpenChange(false);
  };
  // Feeds the import button's label, its disabled state at 0 and the "selected of" text, so the
  // three agree. It is named count because i18next picks the plural form from an option of that
  // name.
  const count = selectedIssueIds.size;

  // The dialog's change handler acts on next === false alone. The min-h-0 on the picker column
  // lets it shrink below its content, so the issue list scrolls inside the 85vh limit instead of
  // pushing the footer out. While isImporting is true the button is disabled, which prevents a
  // second import from being started on top of the first. The void marks the promise of
  // handleImport as not awaited by the click handler.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      <DialogContent className="flex max-h-[85vh] max-w-[700px] flex-col" data-testid="linear-import-dialog">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Download className="h-5 w-5" aria-hidden="true" />
            {t('settings:linearSection.importDialog.title')}
          </DialogTitle>
          <DialogDescription>{t('settings:linearSection.importDialog.description')}</DialogDescription>
        </DialogHeader>
        {succeeded && importResult && <ImportSuccessBanner importResult={importResult} onClose={close} />}
        {importResult && !importResult.success && <PartialImportBanner importResult={importResult} />}
        {state.error && <ErrorBanner error={state.error} />}
        {!succeeded && (
          <div className="flex min-h-0 flex-1 flex-col gap-3">
            <TeamProjectSelector
              teams={state.teams}
              projects={state.projects}
              selectedTeamId={state.selectedTeamId}
              selectedProjectId={state.selectedProjectId}
              isLoadingTeams={state.isLoadingTeams}
              isLoadingProjects={state.isLoadingProjects}
              onTeamChange={state.setSelectedTeamId}
              onProjectChange={state.setSelectedProjectId}
            />
            <SearchAndFilterBar
              searchQuery={state.searchQuery}
              filterState={state.filterState}
              uniqueStateTypes={state.uniqueStateTypes}
              onSearchChange={state.setSearchQuery}
              onFilterChange={state.setFilterState}
            />
            {state.issues.length > 0 && (
              <SelectionControls
                isAllSelected={state.selectionControls.isAllSelected}
                isSomeSelected={state.selectionControls.isSomeSelected}
                selectedCount={count}
                filteredCount={state.issues.length}
                isLoadingIssues={state.isLoadingIssues}
                onSelectAll={state.selectionControls.selectAll}
                onDeselectAll={state.selectionControls.deselectAll}
                onRefresh={state.handleRefresh}
              />
            )}
            <IssueList
              issues={state.issues}
              selectedIssueIds={selectedIssueIds}
              isLoadingIssues={state.isLoadingIssues}
              selectedTeamId={state.selectedTeamId}
              searchQuery={state.searchQuery}
              filterState={state.filterState}
              onToggleIssue={state.selectionControls.toggleIssue}
            />
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            {succeeded ? t('settings:linearSection.importDialog.done') : t('common:buttons.cancel')}
          </Button>
          {!succeeded && (
            <Button disabled={count === 0 || state.isImporting} onClick={() => void state.handleImport()}>
              {state.isImporting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
              {state.isImporting ? t('settings:linearSection.importDialog.importing') : t('settings:linearSection.importDialog.importCount', { count })}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * onClose is the dialog's own close, so this button resets the state just as the footer's does.
 * The role "status" has screen readers announce the outcome politely, without interrupting as the
 * "alert" of the other two banners does.
 */
function ImportSuccessBanner({ importResult, onClose }: { importResult: IssueImportResult; onClose: () => void }) {
  const { t } = useTranslation('settings');
  return (
    <div className="flex items-start gap-3 rounded-lg border border-success/40 bg-success/10 p-3 text-sm" role="status">
      <CheckCircle2 className="mt-0.5 h-4 w-4 text-success" aria-hidden="true" />
      <div className="flex-1">
        <p className="font-medium text-success">
          {t('settings:linearSection.importDialog.imported', { count: importResult.imported })}
        </p>
        <p className="text-muted-foreground">{t('settings:linearSection.importDialog.processing')}</p>
      </div>
      <Button size="sm" variant="outline" onClick={onClose}>
        {t('common:buttons.close')}
      </Button>
    </div>
  );
}

/** Some issues went through and some did not: the counts and each failure, never a silent result. */
function PartialImportBanner({ importResult }: { importResult: IssueImportResult }) {
  // Shown for every result whose success is false, including one with 0 imported. The list of
  // errors is optional; the ternary ends in null because `errors?.length && …` would print a bare
  // 0 for an empty array.
  const { t } = useTranslation('settings');
  return (
    <div className="rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm" role="alert" data-testid="linear-import-partial">
      <p className="font-medium text-warning">
        {t('settings:linearSection.importDialog.partial', { imported: importResult.imported, failed: importResult.failed })}
      </p>
      {importResult.errors?.length ? (
        <ul className="mt-1 list-disc pl-5 text-xs text-muted-foreground">
          {importResult.errors.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * Prints the text exactly as the hook supplies it, so any translation has to happen before it gets
 * here. It depends on state.error alone and can therefore appear together with a result banner.
 */
function ErrorBanner({ error }: { error: string }) {
  return (
    <div className="flex items-center gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
      <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
      {error}
    </div>
  );
}

/**
 * An empty string stands for "nothing chosen" in both ids: no team yet for selectedTeamId, no
 * restriction to a project for selectedProjectId. The callbacks keep to the same convention.
 */
interface TeamProjectSelectorProps {
  teams: LinearTeam[];
  projects: LinearProject[];
  selectedTeamId: string;
  selectedProjectId: string;
  isLoadingTeams: boolean;
  isLoadingProjects: boolean;
  onTeamChange: (id: string) => void;
  onProjectChange: (id: string) => void;
}

/**
 * The project select translates in both directions between the empty id used outside and
 * ALL_PROJECTS used inside. Picking "All projects" calls onProjectChange(''), and the '' that
 * comes back as selectedProjectId is shown as ALL_PROJECTS again. The marker must not leave this
 * component, where it would be taken for a real project id. The project select also stays disabled
 * until a team is chosen.
 */
function TeamProjectSelector({ teams, projects, selectedTeamId, selectedProjectId, isLoadingTeams, isLoadingProjects, onTeamChange, onProjectChange }: TeamProjectSelectorProps) {
  const { t } = useTranslation('settings');
  return (
    <div className="grid grid-cols-2 gap-3">
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="linear-import-team">{t('settings:linearSection.importDialog.team')}</Label>
        <Select value={selectedTeamId || undefined} onValueChange={onTeamChange} disabled={isLoadingTeams}>
          <SelectTrigger id="linear-import-team" aria-label={t('settings:linearSection.importDialog.team')}>
            <SelectValue placeholder={isLoadingTeams ? t('settings:linearSection.importDialog.loading') : t('settings:linearSection.importDialog.selectTeam')} />
          </SelectTrigger>
          <SelectContent>
            {teams.map((team) => (
              <SelectItem key={team.id} value={team.id}>
                {team.name} ({team.key})
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="linear-import-project">{t('settings:linearSection.importDialog.project')}</Label>
        <Select value={selectedProjectId || ALL_PROJECTS} onValueChange={(v) => onProjectChange(v === ALL_PROJECTS ? '' : v)} disabled={isLoadingProjects || !selectedTeamId}>
          <SelectTrigger id="linear-import-project" aria-label={t('settings:linearSection.importDialog.project')}>
            <SelectValue placeholder={isLoadingProjects ? t('settings:linearSection.importDialog.loading') : t('settings:linearSection.importDialog.allProjects')} />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL_PROJECTS}>{t('settings:linearSection.importDialog.allProjects')}</SelectItem>
            {projects.map((project) => (
              <SelectItem key={project.id} value={project.id}>
                {project.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}

/**
 * filterState is either 'all' or one of uniqueStateTypes. Those types serve as React keys and as
 * select values, so they must be distinct and not empty; Radix throws on an item with an empty
 * value.
 */
interface SearchAndFilterBarProps {
  searchQuery: string;
  filterState: string;
  uniqueStateTypes: string[];
  onSearchChange: (query: string) => void;
  onFilterChange: (state: string) => void;
}

/**
 * Filters nothing itself: each keystroke or choice goes up through a callback and returns as a
 * prop. The items show a capitalised type but report the raw one, so choosing "Started" sends
 * 'started'. The literal 'all' must stay the same as the one IssueList compares with when it words
 * an empty list.
 */
function SearchAndFilterBar({ searchQuery, filterState, uniqueStateTypes, onSearchChange, onFilterChange }: SearchAndFilterBarProps) {
  const { t } = useTranslation('settings');
  return (
    <div className="flex gap-2">
      <div className="relative flex-1">
        <Search className="absolute left-2.5 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
        <Input value={searchQuery} placeholder={t('settings:linearSection.importDialog.search')} aria-label={t('settings:linearSection.importDialog.search')} className="pl-8" onChange={(e) => onSearchChange(e.target.value)} />
      </div>
      <Select value={filterState} onValueChange={onFilterChange}>
        <SelectTrigger className="w-44" aria-label={t('settings:linearSection.importDialog.stateFilter')}>
          <Filter className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="all">{t('settings:linearSection.importDialog.allStates')}</SelectItem>
          {uniqueStateTypes.map((type) => (
            <SelectItem key={type} value={type}>
              {capitalise(type)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * filteredCount is the length of the list on display, not the number of issues the team has. With
 * 10 issues shown and 3 picked, the text gets count 3 and total 10.
 */
interface SelectionControlsProps {
  isAllSelected: boolean;
  isSomeSelected: boolean;
  selectedCount: number;
  filteredCount: number;
  isLoadingIssues: boolean;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  onRefresh: () => void;
}

function SelectionControls({ isAllSelected, isSomeSelected, selectedCount, filteredCount, isLoadingIssues, onSelectAll, onDeselectAll, onRefresh }: SelectionControlsProps) {
  const { t } = useTranslation('settings');
  // All selected is tested before some selected, so the full tick wins if both flags are set. The
  // dash means a partial selection, and a click then selects the rest: with 3 of 10 picked the
  // button calls onSelectAll, and it calls onDeselectAll once isAllSelected is true.
  const Box = isAllSelected ? CheckSquare : isSomeSelected ? MinusSquare : Square;
  return (
    <div className="flex items-center gap-3 text-sm">
      <Button variant="ghost" size="sm" onClick={isAllSelected ? onDeselectAll : onSelectAll}>
        <Box className="h-4 w-4" aria-hidden="true" />
        {isAllSelected ? t('settings:linearSection.importDialog.deselectAll') : t('settings:linearSection.importDialog.selectAll')}
      </Button>
      <span className="text-muted-foreground" data-testid="linear-selection-count">
        {t('settings:linearSection.importDialog.selectedOf', { count: selectedCount, total: filteredCount })}
      </span>
      <Button variant="ghost" size="sm" className="ml-auto" disabled={isLoadingIssues} onClick={onRefresh}>
        <RefreshCw className={cn('h-4 w-4', isLoadingIssues && 'animate-spin')} aria-hidden="true" />
        {t('common:buttons.refresh')}
      </Button>
    </div>
  );
}

/**
 * The issues are rendered as given. searchQuery and filterState are not applied to them here; they
 * decide which message an empty list gets.
 */
interface IssueListProps {
  issues: LinearIssue[];
  selectedIssueIds: Set<string>;
  isLoadingIssues: boolean;
  selectedTeamId: string;
  searchQuery: string;
  filterState: string;
  onToggleIssue: (id: string) => void;
}

/**
 * Chooses one body out of five and puts it into a scroll container that is rendered in every case.
 * The hooks all run before that choice, since React needs the same hooks in the same order on each
 * render.
 */
function IssueList({ issues, selectedIssueIds, isLoadingIssues, selectedTeamId, searchQuery, filterState, onToggleIssue }: IssueListProps) {
  const { t } = useTranslation('settings');
  // The element is null during the first render, which is why the virtualizer gets a function that
  // reads it later rather than the element itself.
  const scrollRef = React.useRef<HTMLDivElement>(null);
  const virtual = issues.length > VIRTUALIZE_AFTER;
  // The hook cannot be called conditionally, so for a short list it runs with a count of 0 and has
  // no rows to lay out.
  const virtualizer = useVirtualizer({
    count: virtual ? issues.length : 0,
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels; 200 issues start out as a 22,000 px tall area. measureElement then
    // replaces the guess with each row's real height, which changes when a description is
    // unfolded. It finds the row through the data-index attribute, so that must stay on the
    // measured element.
    estimateSize: () => 110,
    // Ties measured heights and React keys to the issue instead of its position. With positions,
    // filtering the list would hand one issue's height and unfolded state to another.
    getItemKey: (index) => issues[index].id,
    overscan: 6,
  });
  let body: React.ReactNode;
  // The order of these tests matters. Loading comes first, so a refresh shows the spinner even
  // when issues are present. The missing team comes before the empty list, which would otherwise
  // claim there are no issues before a team was picked. An empty list says "no match" if there is
  // a search text or a filter other than 'all'. Virtual rows are positioned absolutely, so they
  // keep their distance by padding inside the measured box, where the plain list uses a flex gap.
  if (isLoadingIssues) body = <Loader2 className="mx-auto my-8 h-6 w-6 animate-spin text-muted-foreground" aria-label={t('settings:linearSection.importDialog.loadingIssues')} />;
  else if (!selectedTeamId) body = <p className="py-8 text-center text-sm text-muted-foreground">{t('settings:linearSection.importDialog.teamFirst')}</p>;
  else if (issues.length === 0) body = <p className="py-8 text-center text-sm text-muted-foreground">{searchQuery || filterState !== 'all' ? t('settings:linearSection.importDialog.noMatch') : t('settings:linearSection.importDialog.none')}</p>;
  else if (virtual)
    body = (
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="absolute left-0 w-full pb-2" style={{ top: item.start }}>
            <IssueCard issue={issues[item.index]} isSelected={selectedIssueIds.has(issues[item.index].id)} onToggle={onToggleIssue} />
          </div>
        ))}
      </div>
    );
  else
    body = (
      <div className="flex flex-col gap-2">
        {issues.map((issue) => (
          <IssueCard key={issue.id} issue={issue} isSelected={selectedIssueIds.has(issue.id)} onToggle={onToggleIssue} />
        ))}
      </div>
    );
  return (
    <div ref={scrollRef} className="min-h-[12rem] flex-1 overflow-y-auto" data-testid="linear-issue-list">
      {body}
    </div>
  );
}

/**
 * The whole card acts as one checkbox, with the description button and the link inside it. Both
 * inner controls therefore have to keep their events from reaching the card's own toggle.
 */
function IssueCard({ issue, isSelected, onToggle }: { issue: LinearIssue; isSelected: boolean; onToggle: (id: string) => void }) {
  const { t } = useTranslation('settings');
  // Local to the card, so a virtualised row that scrolls far enough away to unmount comes back
  // folded. The selection survives this because it lives in the hook's set.
  const [isExpanded, setIsExpanded] = React.useState(false);
  const Box = isSelected ? CheckSquare : Square;
  // Labels may be absent, hence the empty array. Two badges at most are shown and the rest are
  // counted: five labels give two badges and a "more" text with count 3.
  const labels = issue.labels ?? [];
  return (
    <div
      role="checkbox"
      aria-checked={isSelected}
      tabIndex={0}
      data-testid={`linear-issue-${issue.identifier}`}
      className={cn('flex cursor-pointer gap-3 rounded-lg border p-3 text-sm', isSelected ? 'border-primary bg-primary/5' : 'border-border hover:bg-muted/50')}
      onClick={() => onToggle(issue.id)}
      onKeyDown={(event) => {
        // Key presses bubble up from the description button and the link. Without the target test,
        // Enter on either of them would also select or deselect the issue.
        if (event.target !== event.currentTarget || (event.key !== ' ' && event.key !== 'Enter')) return;
        // Keeps Space from scrolling the list, which is the browser's default for a focused
        // element that is not a native control.
        event.preventDefault();
        onToggle(issue.id);
      }}
    >
      <Box className={cn('mt-0.5 h-4 w-4 shrink-0', isSelected ? 'text-primary' : 'text-muted-foreground')} aria-hidden="true" />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="font-mono text-xs">{issue.identifier}</span>
          <Badge variant={STATE_TYPE_COLORS[issue.state.type] ?? 'outline'}>{issue.state.name}</Badge>
          <Badge variant={PRIORITY_COLORS[issue.priority] ?? 'outline'}>{issue.priorityLabel}</Badge>
          {labels.slice(0, 2).map((label) => {
            // '#abc' and '#a1b2c3' pass; 'red' gives undefined, and the badge then keeps its plain
            // outline look.
            const color = safeColor(label.color);
            return (
              <Badge key={label.id} variant="outline" style={color ? { borderColor: color, color } : undefined}>
                {label.name}
              </Badge>
            );
          })}
          {labels.length > 2 && <span className="text-xs text-muted-foreground">{t('settings:linearSection.importDialog.moreLabels', { count: labels.length - 2 })}</span>}
        </div>
        <p className="line-clamp-2 font-medium">{issue.title}</p>
        {issue.description && (
          <>
            <button
              type="button"
              className="flex items-center gap-1 self-start text-xs text-muted-foreground hover:text-foreground"
              onClick={(event) => {
                // The click would otherwise bubble to the card and toggle the selection while the
                // user just wants to read the description.
                event.stopPropagation();
                setIsExpanded((e) => !e);
              }}
            >
              {isExpanded ? <ChevronUp className="h-3 w-3" aria-hidden="true" /> : <ChevronDown className="h-3 w-3" aria-hidden="true" />}
              {isExpanded ? t('settings:linearSection.importDialog.hideDescription') : t('settings:linearSection.importDialog.showDescription')}
            </button>
            {isExpanded && <p className="max-h-40 overflow-y-auto whitespace-pre-wrap rounded bg-muted/40 p-2 text-xs">{issue.description}</p>}
          </>
        )}
        <div className="flex flex-wrap items-center gap-3 text-xs text-muted-foreground">
          {issue.assignee && <span>{t('settings:linearSection.importDialog.assignedTo', { name: issue.assignee.name })}</span>}
          {issue.project && <span>{t('settings:linearSection.importDialog.projectName', { name: issue.project.name })}</span>}
          {/* Following the link must not pick the issue as well. */}
          <span className="ml-auto" onClick={(event) => event.stopPropagation()}>
            <SafeLink href={issue.url} className="flex items-center gap-1 text-primary hover:underline">
              {t('settings:linearSection.importDialog.viewInLinear')}
              <ExternalLink className="h-3 w-3" aria-hidden="true" />
            </SafeLink>
          </span>
        </div>
      </div>
    </div>
  );
}
