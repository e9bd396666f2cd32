// Step 1: where the changelog's content comes from, and the tasks or commits it offers.
import * as React from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertCircle, ArrowRight, FileText, GitBranch, GitCommit as CommitIcon, History, Loader2, RefreshCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent, CardHeader, CardTitle } from '../base/ui-kit/card';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Input } from '../base/ui-kit/input';
import { DateField } from '../base/ui-kit/date-field';
import { Label } from '../base/ui-kit/label';
import { RadioGroup, RadioGroupItem } from '../base/ui-kit/radio-group';
import { cn } from '../base/lib/cn';
import { sanitizeMarkdownForDisplay } from '../kanban/text-utils';
import { HISTORY_TYPES, SOURCE_MODES, parseCommitCount, type HistoryType } from './changelog-model';
import type { ChangelogController } from './use-changelog';
import type { ChangelogSourceMode, ChangelogTask, GitBranchInfo, GitCommit } from '../../shared/types/changelog';
import { TASK_BRANCH_PREFIX } from '../../shared/task-constants';
import { formatDate } from '../base/lib/date-format';

/**
 * Keyed by source mode, and looked up for each entry of SOURCE_MODES. A mode without an icon here
 * would give the radio list an undefined component, which React cannot render.
 */
const SOURCE_ICONS = { tasks: FileText, 'git-history': History, 'branch-diff': GitBranch } as const;
/**
 * Shared by the native selects of this step so that they look alike. It is exported for selects
 * outside this file too.
 */
export const selectClass =
  'flex h-9 w-full rounded-md border border-input bg-background px-3 py-1 text-sm shadow-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50';

/**
 * The two halves do not talk to each other directly. The filters write to the controller, and the
 * list reads the result from the same controller, so a change on the left shows on the right
 * through c.
 */
export function SourceStep({ c }: { c: ChangelogController }) {
  return (
    <div className="flex h-full">
      <aside className="w-80 shrink-0 space-y-4 overflow-y-auto border-r border-border p-4">
        <ChangelogFilters c={c} />
      </aside>
      <ChangelogList c={c} />
    </div>
  );
}

/**
 * The radio group picks the mode, and the two git modes add a card of options below it. Tasks need
 * no card, because the done tasks are already in the controller and need no load. The cast on the
 * new value holds because each radio item takes its value from SOURCE_MODES.
 */
function ChangelogFilters({ c }: { c: ChangelogController }) {
  const { t } = useTranslation(['changelog']);
  return (
    <>
      <section>
        <h2 id="changelog-source" className="mb-2 text-sm font-semibold">{t('changelog:source.heading')}</h2>
        <RadioGroup aria-labelledby="changelog-source" value={c.sourceMode} onValueChange={(v) => c.setSourceMode(v as ChangelogSourceMode)}>
          {SOURCE_MODES.map((mode) => {
            // The mode also builds the ids and translation keys below, so renaming one means
            // changing its texts as well.
            const Icon = SOURCE_ICONS[mode];
            return (
              <Label
                key={mode}
                htmlFor={`source-${mode}`}
                className={cn('flex cursor-pointer items-start gap-3 rounded-lg border p-3', c.sourceMode === mode ? 'border-primary bg-primary/5' : 'border-border')}
              >
                <RadioGroupItem id={`source-${mode}`} value={mode} className="mt-0.5" />
                <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                <span className="flex-1">
                  <span className="flex items-center gap-2 font-medium">
                    {t(`changelog:source.${mode}.label`)}
                    {mode === 'tasks' && <Badge variant="secondary">{c.doneTasks.length}</Badge>}
                  </span>
                  <span className="block text-xs font-normal text-muted-foreground">{t(`changelog:source.${mode}.description`)}</span>
                </span>
              </Label>
            );
          })}
        </RadioGroup>
      </section>
      {c.sourceMode === 'git-history' && <HistoryOptions c={c} />}
      {c.sourceMode === 'branch-diff' && <BranchOptions c={c} />}
    </>
  );
}

/**
 * Both option cards use this button. The caller's disabled says whether its own fields are
 * complete. The loads in progress are added here, so neither card can start a load while commits
 * are being read or while the branches and tags its fields depend on are still coming in.
 */
function LoadButton({ c, disabled }: { c: ChangelogController; disabled: boolean }) {
  const { t } = useTranslation(['changelog']);
  return (
    <Button className="w-full" onClick={c.handleLoadCommitsPreview} disabled={disabled || c.isLoadingCommits || c.isLoadingGitData}>
      {c.isLoadingCommits ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" /> : <RefreshCw className="mr-2 h-4 w-4" aria-hidden="true" />}
      {c.isLoadingCommits ? t('changelog:git.loading') : t('changelog:git.load')}
    </Button>
  );
}

/**
 * The empty value has two meanings, chosen by headOption. With it, the empty option can be picked
 * and stands for the head of the history. Without it, the empty option is a disabled placeholder
 * that shows while nothing is chosen. So the "to" field can be set back to empty by the user,
 * while "from" and "since version" cannot.
 */
function TagSelect({ id, value, onChange, placeholder, headOption }: { id: string; value: string; onChange: (v: string) => void; placeholder?: string; headOption?: string }) {
  // The names come from the context and not from a prop, so this component has to sit below the
  // provider in HistoryOptions.
  const tags = useTagNames();
  return (
    <select id={id} className={selectClass} value={value} onChange={(e) => onChange(e.target.value)}>
      {headOption ? <option value="">{headOption}</option> : <option value="" disabled>{placeholder}</option>}
      {tags.map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      ))}
    </select>
  );
}

/**
 * The default is an empty list: outside a provider a TagSelect shows nothing but its first option.
 * TagSelect stands above these two constants, which works because it calls useTagNames while
 * rendering, after the module has been evaluated.
 */
const TagsContext = React.createContext<string[]>([]);
const useTagNames = () => React.useContext(TagsContext);

/**
 * One select decides which fields follow: a count, a date, two tags or one tag. The values live in
 * the controller, so hiding a field by switching the type does not clear it here. The min and max
 * on the count do not stop other numbers from being typed, so the text goes through
 * parseCommitCount. The merge checkbox compares with true, which turns an indeterminate state into
 * false.
 */
function HistoryOptions({ c }: { c: ChangelogController }) {
  const { t } = useTranslation(['changelog']);
  // Memoised because this array is the context value: a new one on each render would redraw every
  // TagSelect even when the tags are the same.
  const tagNames = React.useMemo(() => c.tags.map((tag) => tag.name), [c.tags]);
  return (
    <TagsContext.Provider value={tagNames}>
      <Card>
        <CardHeader className="pb-2">
          <CardTitle className="text-sm">{t('changelog:git.historyTitle')}</CardTitle>
        </CardHeader>
        <CardContent className="space-y-3">
          <div className="space-y-1">
            <Label htmlFor="history-type">{t('changelog:git.historyType')}</Label>
            <select id="history-type" className={selectClass} value={c.gitHistoryType} onChange={(e) => c.setGitHistoryType(e.target.value as HistoryType)}>
              {HISTORY_TYPES.map((type) => (
                <option key={type} value={type}>
                  {t(`changelog:git.types.${type}`)}
                </option>
              ))}
            </select>
          </div>
          {c.gitHistoryType === 'recent' && (
            <div className="space-y-1">
              <Label htmlFor="history-count">{t('changelog:git.count')}</Label>
              <Input id="history-count" type="number" min={1} max={500} value={c.gitHistoryCount} onChange={(e) => c.setGitHistoryCount(parseCommitCount(e.target.value))} />
            </div>
          )}
          {c.gitHistoryType === 'since-date' && (
            <div className="space-y-1">
              <Label htmlFor="history-date">{t('changelog:git.sinceDate')}</Label>
              <DateField id="history-date" value={c.gitHistorySinceDate} onChange={c.setGitHistorySinceDate} />
            </div>
          )}
          {c.gitHistoryType === 'tag-range' && (
            <>
              <div className="space-y-1">
                <Label htmlFor="history-from">{t('changelog:git.fromTag')}</Label>
                <TagSelect id="history-from" value={c.gitHistoryFromTag} onChange={c.setGitHistoryFromTag} placeholder={t('changelog:git.selectTag')} />
              </div>
              <div className="space-y-1">
                <Label htmlFor="history-to">{t('changelog:git.toTag')}</Label>
                <TagSelect id="history-to" value={c.gitHistoryToTag} onChange={c.setGitHistoryToTag} headOption={t('changelog:git.head')} />
              </div>
            </>
          )}
          {c.gitHistoryType === 'since-version' && (
            <div className="space-y-1">
              <Label htmlFor="history-version">{t('changelog:git.lastVersion')}</Label>
              <TagSelect id="history-version" value={c.gitHistorySinceVersion} onChange={c.setGitHistorySinceVersion} placeholder={t('changelog:git.selectVersion')} />
              <p className="text-xs text-muted-foreground">{t('changelog:git.sinceVersionNote')}</p>
            </div>
          )}
          <div className="flex items-center gap-2">
            <Checkbox id="history-merges" checked={c.includeMergeCommits} onCheckedChange={(v) => c.setIncludeMergeCommits(v === true)} />
            <Label htmlFor="history-merges">{t('changelog:git.includeMerges')}</Label>
          </div>
          <LoadButton c={c} disabled={false} />
        </CardContent>
      </Card>
    </TagsContext.Provider>
  );
}

/** The user's own branches, then those only a remote has, then the ones tasks run on, each group by name. */
function groupBranches(branches: readonly GitBranchInfo[]): { group: 'local' | 'remote' | 'tasks'; names: string[] }[] {
  // The prefix is tested first, so a remote branch whose name starts with it is listed under tasks
  // and not under remote. Each branch lands in exactly one group.
  const groupOf = (b: GitBranchInfo) => (b.name.startsWith(TASK_BRANCH_PREFIX) ? 'tasks' : b.isRemote ? 'remote' : 'local');
  // The order of this array is the order on screen. Local "main" and "dev" with a remote "hotfix"
  // give local: dev, main and then remote: hotfix. The tasks group is empty and is dropped, so no
  // heading without options appears. The sort works on the new array from filter and map, and
  // leaves the controller's list in its order.
  return (['local', 'remote', 'tasks'] as const)
    .map((group) => ({ group, names: branches.filter((b) => groupOf(b) === group).map((b) => b.name).sort((a, b) => a.localeCompare(b)) }))
    .filter((entry) => entry.names.length > 0);
}

/**
 * Both selects offer the same groups and differ in their value, setter and badge. Choosing one
 * branch for both is allowed in the selects. It then shows the warning and disables the load.
 */
function BranchOptions({ c }: { c: ChangelogController }) {
  const { t } = useTranslation(['changelog', 'common']);
  // Grouping filters the list three times and sorts it, so it is redone only when the branches
  // change.
  const groups = React.useMemo(() => groupBranches(c.branches), [c.branches]);
  // Two empty fields are equal too, but they are not a mistake of the user's. The first test keeps
  // the warning away until a branch is chosen, and the load button checks for empty fields itself.
  const same = c.baseBranch !== '' && c.baseBranch === c.compareBranch;
  // The task group's label comes from the changelog texts, the other two from the common ones,
  // which is why useTranslation loads both namespaces.
  const groupLabel = (group: 'local' | 'remote' | 'tasks') => (group === 'tasks' ? t('changelog:branch.taskBranches') : t(`common:git.branchGroups.${group}`));
  // A plain function that returns a select, not a component. A component defined here would be a
  // new type on each render, and React would rebuild the select and lose its focus. The badge is
  // added as text because a native option shows plain text: if badge returns "default" for main,
  // the option reads "main (default)", while its value stays "main".
  const branchSelect = (id: string, value: string, onChange: (v: string) => void, placeholder: string, badge: (name: string) => string | null) => (
    <select id={id} className={selectClass} value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="" disabled>
        {placeholder}
      </option>
      {groups.map(({ group, names }) => (
        <optgroup key={group} label={groupLabel(group)}>
          {names.map((name) => (
            <option key={name} value={name}>
              {badge(name) ? `${name} (${badge(name)})` : name}
            </option>
          ))}
        </optgroup>
      ))}
    </select>
  );
  return (
    <Card>
      <CardHeader className="pb-2">
        <CardTitle className="text-sm">{t('changelog:branch.title')}</CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        <div className="space-y-1">
          <Label htmlFor="branch-base">{t('changelog:branch.base')}</Label>
          {branchSelect('branch-base', c.baseBranch, c.setBaseBranch, t('changelog:branch.selectBase'), (n) => (n === c.defaultBranch ? t('changelog:branch.default') : null))}
          <p className="text-xs text-muted-foreground">{t('changelog:branch.baseHint')}</p>
        </div>
        <div className="space-y-1">
          <Label htmlFor="branch-compare">{t('changelog:branch.compare')}</Label>
          {branchSelect('branch-compare', c.compareBranch, c.setCompareBranch, t('changelog:branch.selectCompare'), (n) =>
            n === c.currentBranch ? t('changelog:branch.current') : null,
          )}
          <p className="text-xs text-muted-foreground">{t('changelog:branch.compareHint')}</p>
        </div>
        {same && (
          <p className="flex items-center gap-2 text-sm text-destructive" role="alert">
            <AlertCircle className="h-4 w-4" aria-hidden="true" />
            {t('changelog:branch.mustDiffer')}
          </p>
        )}
        <LoadButton c={c} disabled={!c.baseBranch || !c.compareBranch || same} />
      </CardContent>
    </Card>
  );
}

/**
 * It holds what both kinds of source share: the controller's error on top, the list in the middle
 * and the continue button below. Whether the step may go on is decided by c.canContinue alone. The
 * error does not disable the button by itself.
 */
function ChangelogList({ c }: { c: ChangelogController }) {
  const { t } = useTranslation(['changelog']);
  // The number for the badge on the button: selected tasks in task mode, or all loaded commits in
  // the git modes, where single commits cannot be picked. The badge is hidden while canContinue is
  // false.
  const count = c.sourceMode === 'tasks' ? c.selectedTaskIds.length : c.previewCommits.length;
  return (
    <section className="flex min-w-0 flex-1 flex-col">
      {c.error && (
        <p className="mx-4 mt-4 flex items-center gap-2 rounded-md border border-destructive/50 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
          {c.error}
        </p>
      )}
      {c.sourceMode === 'tasks' ? <TaskList c={c} /> : <CommitList commits={c.previewCommits} loading={c.isLoadingCommits} mode={c.sourceMode} />}
      <div className="border-t border-border p-4">
        <Button size="lg" className="w-full" disabled={!c.canContinue} onClick={() => void c.handleContinue()}>
          {t('changelog:list.continue')}
          {c.canContinue && (
            <Badge variant="secondary" className="ml-2">
              {t(c.sourceMode === 'tasks' ? 'changelog:list.taskCount' : 'changelog:list.commitCount', { count })}
            </Badge>
          )}
          <ArrowRight className="ml-2 h-4 w-4" aria-hidden="true" />
        </Button>
      </div>
    </section>
  );
}

/**
 * The bar stays above the scrolling part, so the count and both buttons remain in reach in a long
 * list. Selection is kept as ids in the controller. Each card learns its state by looking up its
 * id there, and hands back a toggle for that same id.
 */
function TaskList({ c }: { c: ChangelogController }) {
  const { t } = useTranslation(['changelog']);
  return (
    <>
      <div className="flex items-center justify-between border-b border-border px-4 py-2 text-sm">
        <span>{t('changelog:list.selected', { count: c.selectedTaskIds.length, total: c.doneTasks.length })}</span>
        <span className="flex gap-2">
          <Button variant="ghost" size="sm" onClick={c.selectAllTasks}>
            {t('changelog:list.selectAll')}
          </Button>
          <Button variant="ghost" size="sm" onClick={c.deselectAllTasks}>
            {t('changelog:list.clear')}
          </Button>
        </span>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-4">
        {c.doneTasks.length === 0 ? (
          <Empty title={t('changelog:list.noTasksTitle')} text={t('changelog:list.noTasksText')} />
        ) : (
          <div className="grid gap-3 md:grid-cols-2">
            {c.doneTasks.map((task) => (
              <TaskCard key={task.id} task={task} isSelected={c.selectedTaskIds.includes(task.id)} onToggle={() => c.toggleTaskSelection(task.id)} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * It fills the height of the list area to centre its text, so it relies on a parent that has a
 * height of its own.
 */
function Empty({ title, text }: { title: string; text: string }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-1 text-center">
      <h3 className="font-semibold">{title}</h3>
      <p className="max-w-md text-sm text-muted-foreground">{text}</p>
    </div>
  );
}

/**
 * The whole card is a click target, and so is the checkbox inside it. The checkbox stops its click
 * from reaching the card: otherwise one click would call onToggle twice and leave the selection as
 * it was. onToggle flips the state and ignores the value the checkbox reports, so it must be
 * called once for each click.
 */
export function TaskCard({ task, isSelected, onToggle }: { task: ChangelogTask; isSelected: boolean; onToggle: () => void }) {
  const { t } = useTranslation(['changelog']);
  // Ties the checkbox to the title, which serves as its accessible name since there is no label
  // element. The task id keeps it distinct from the other cards.
  const id = `changelog-task-${task.id}`;
  return (
    <div
      className={cn('flex cursor-pointer gap-3 rounded-lg border p-3', isSelected ? 'border-primary bg-primary/5' : 'border-border hover:bg-accent/50')}
      onClick={onToggle}
      data-testid="changelog-task"
    >
      <Checkbox id={id} checked={isSelected} onCheckedChange={onToggle} onClick={(e) => e.stopPropagation()} aria-labelledby={`${id}-title`} />
      <div className="min-w-0 flex-1">
        <p id={`${id}-title`} className="font-medium">
          {task.title}
        </p>
        {/* A description is Markdown (an imported issue's is a whole document): the card's plain preview. */}
        {task.description && <p className="line-clamp-2 text-sm text-muted-foreground">{sanitizeMarkdownForDisplay(task.description)}</p>}
        <div className="mt-1 flex items-center gap-2 text-xs text-muted-foreground">
          {task.hasSpecs && <Badge variant="outline">{t('changelog:list.hasSpecs')}</Badge>}
          <span>{formatDate(task.completedAt)}</span>
        </div>
      </div>
    </div>
  );
}

/** Beyond this many rows only the visible commits are drawn. */
const VIRTUALIZE_AFTER = 60;
/**
 * In pixels, with the gap below the card included, since the row's padding lies inside this
 * height. It is both the virtualizer's estimate and the height drawn. The rows are placed
 * absolutely and not measured, so the two must stay equal or rows would overlap or drift apart.
 */
const ROW_HEIGHT = 64;

/**
 * A list in one of four states, tested in order: loading, empty, virtual and plain. Loading comes
 * first, so commits from an earlier load are hidden while new ones are read. The mode does nothing
 * but choose the hint for an empty list.
 */
export function CommitList({ commits, loading, mode }: { commits: readonly GitCommit[]; loading: boolean; mode: ChangelogSourceMode }) {
  const { t } = useTranslation(['changelog']);
  // Attached to the scrolling div, which is drawn in all four states, so the virtualizer keeps the
  // same scroll element when the content changes from the spinner to the rows.
  const scrollRef = React.useRef<HTMLDivElement>(null);
  // 60 commits are still drawn in full, 61 are not.
  const virtual = commits.length > VIRTUALIZE_AFTER;
  // A hook has to run on every render, so a short list does not skip it but gives it a count of 0,
  // and it then has no rows to place. With 61 commits the inner div is about 61 * 64 = 3904 pixels
  // tall, which gives the scrollbar its true length. The overscan draws up to 8 rows beyond each
  // edge, so quick scrolling shows fewer gaps.
  const virtualizer = useVirtualizer({
    count: virtual ? commits.length : 0,
    // A function, because the ref is still null during the first render and is filled once the div
    // is in the page.
    getScrollElement: () => scrollRef.current,
    // The same for each row, so a row's start follows from its index: row 10 begins at 640.
    estimateSize: () => ROW_HEIGHT,
    // Keys by commit and not by position, as the plain list does. The index stays inside the array
    // because count is at most commits.length.
    getItemKey: (index) => commits[index].fullHash,
    overscan: 8,
  });
  return (
    <>
      <div className="flex items-center gap-2 border-b border-border px-4 py-2 text-sm">
        {loading ? (
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
        ) : (
          <span data-testid="commit-count">{t('changelog:list.commitsFound', { count: commits.length })}</span>
        )}
      </div>
      <div ref={scrollRef} className="min-h-0 flex-1 overflow-y-auto p-4" data-testid="commit-list">
        {loading ? (
          <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            {t('changelog:list.loadingCommits')}
          </p>
        ) : commits.length === 0 ? (
          <Empty title={t('changelog:list.noCommitsTitle')} text={t(mode === 'branch-diff' ? 'changelog:list.noCommitsBranch' : 'changelog:list.noCommitsHistory')} />
        ) : virtual ? (
          <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div key={item.key} className="absolute left-0 w-full pb-2" style={{ top: item.start, height: ROW_HEIGHT }}>
                <CommitCard commit={commits[item.index]} />
              </div>
            ))}
          </div>
        ) : (
          <div className="space-y-2">
            {commits.map((commit) => (
              <CommitCard key={commit.fullHash} commit={commit} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Used in both forms of the list. In a virtual row h-full fills the fixed height, and the subject
 * is cut to one line so that a long one cannot push the card past it. The hash field is what is
 * shown, while the lists use fullHash for their keys.
 */
export function CommitCard({ commit }: { commit: GitCommit }) {
  return (
    <div className="flex h-full items-start gap-3 rounded-lg border border-border p-2" data-testid="commit-row">
      <CommitIcon className="mt-0.5 h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="line-clamp-1 text-sm font-medium">{commit.subject}</p>
        <p className="flex gap-2 text-xs text-muted-foreground">
          <code className="font-mono">{commit.hash}</code>
          <span>{commit.author}</span>
          <span>{formatDate(commit.date)}</span>
        </p>
      </div>
    </div>
  );
}
