// Every account of both kinds in the order automatic switching tries them, reordered by drag and drop.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { AlertCircle, AlertTriangle, Clock, GripVertical, Infinity as InfinityIcon, Info, Server, Star, Tag, TrendingUp, Users } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';
import { DragAndDrop } from '../base/ui-kit/drag-and-drop';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import {
  THRESHOLD_CRITICAL,
  THRESHOLD_ELEVATED,
  THRESHOLD_WARNING,
  barWidth,
  getBarColorClass,
  getColorClass,
  roundPercent,
} from './usage-format';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

export { THRESHOLD_CRITICAL, THRESHOLD_ELEVATED, THRESHOLD_WARNING, getBarColorClass, getColorClass };

/** One account of either kind as the accounts settings hand it to the list. */
export interface UnifiedAccount {
  /** "oauth-" + Claude profile id or "api-" + API profile id; the priority order stores these. */
  id: string;
  /**
   * Decides more than the icon: usage, status, duplicate marks and sign-in warnings are shown for
   * `oauth` accounts alone, while `api` rows show the pay-per-use badge.
   */
  type: 'oauth' | 'api';
  displayName: string;
  identifier: string;
  isActive: boolean;
  /**
   * False takes the account out of the search for the next one and out of the duplicate check. An
   * oauth row then shows the sign-in warning in place of its usage.
   */
  isAvailable: boolean;
  /**
   * May be fractional or above 100. Undefined hides the row's whole usage line, even when the
   * weekly figure is known.
   */
  sessionPercent?: number;
  /**
   * Undefined is drawn as 0 but still keeps the account out of the duplicate check, which needs
   * both figures.
   */
  weeklyPercent?: number;
  isRateLimited?: boolean;
  needsReauthentication?: boolean;
}

/**
 * Both marks depend on the whole list, so they are worked out again for each new order and are not
 * part of what the owner passes in.
 */
export interface RankedAccount extends UnifiedAccount {
  isNext: boolean;
  isDuplicateUsage: boolean;
}

/**
 * Each key also completes the translation key `accounts.priority.status.*`, so a new one needs a
 * text there as well as a class in `STATUS_CLASSES`.
 */
export type StatusKey = 'rateLimited' | 'nearLimit' | 'highUsage' | 'moderate' | 'healthy';

/**
 * The status follows the worse of the two windows: session 10 with weekly 95 is near the limit. A
 * rate limit is tested first because it holds whatever the figures say.
 */
export function getStatusKey(sessionPercent?: number, weeklyPercent?: number, isRateLimited?: boolean): StatusKey {
  if (isRateLimited) return 'rateLimited';
  const peak = Math.max(sessionPercent ?? 0, weeklyPercent ?? 0);
  // The limits are tested from the highest down and each includes its own value; in another order
  // a lower limit would catch the higher figures first. The peak is not rounded, so 94.6 stays
  // below a limit of 95 although the row prints 95%.
  if (peak >= THRESHOLD_CRITICAL) return 'nearLimit';
  if (peak >= THRESHOLD_WARNING) return 'highUsage';
  if (peak >= THRESHOLD_ELEVATED) return 'moderate';
  return 'healthy';
}

const STATUS_CLASSES: Record<StatusKey, string> = {
  healthy: 'text-green-500 bg-green-500/10 border-green-500/20',
  moderate: 'text-yellow-500 bg-yellow-500/10 border-yellow-500/20',
  highUsage: 'text-orange-500 bg-orange-500/10 border-orange-500/20',
  nearLimit: 'text-red-500 bg-red-500/10 border-red-500/20',
  rateLimited: 'text-red-500 bg-red-500/20 border-red-500/30 font-medium',
};

/** The id of the account switching would move to: after the active one, wrapping to the top. */
export function findNextAccountId(accounts: readonly UnifiedAccount[]): string | null {
  const activeIndex = accounts.findIndex((a) => a.isActive);
  // With nothing in use there is no place to start from, so the search begins at the first row.
  if (activeIndex === -1) return accounts.find((a) => a.isAvailable)?.id ?? null;
  // The rows after the active one come first, then those before it. For a, b, c with b active the
  // order tried is c, a. The active row is in neither slice, so null means there is no other
  // account to switch to.
  const candidates = [...accounts.slice(activeIndex + 1), ...accounts.slice(0, activeIndex)];
  return candidates.find((a) => a.isAvailable && !a.isActive)?.id ?? null;
}

/**
 * Accounts whose usage matches another's exactly: two sign-ins to the same Anthropic account.
 * A fresh account at 0 and 0 says nothing, so it is left out.
 */
export function findDuplicateUsageIds(accounts: readonly UnifiedAccount[]): Set<string> {
  // API accounts have no usage windows to compare here, and an unavailable account takes no part.
  const candidates = accounts.filter((a) => a.type === 'oauth' && a.isAvailable);
  const marked = new Set<string>();
  if (candidates.length < 2) return marked;
  const bySignature = new Map<string, string[]>();
  for (const account of candidates) {
    const { sessionPercent: session, weeklyPercent: weekly } = account;
    // A missing figure is skipped rather than read as 0, as it can't prove a match. Just one zero
    // is still compared: 0 and 12 can match another 0 and 12.
    if (session === undefined || weekly === undefined || (session === 0 && weekly === 0)) continue;
    // The pair is joined into a string because a Map compares arrays by identity. The figures go
    // in unrounded, so 40.1 and 40 give different keys.
    const signature = `${session}-${weekly}`;
    bySignature.set(signature, [...(bySignature.get(signature) ?? []), account.id]);
  }
  // Every member of a group is marked, not just the later ones: with a and b at 40/12 and c at
  // 41/12, the result holds a and b.
  for (const ids of bySignature.values()) if (ids.length > 1) ids.forEach((id) => marked.add(id));
  return marked;
}

/**
 * Keeps the order of the input and copies each record, so the owner's objects are not changed. The
 * lookups run once for the list, before the rows are mapped.
 */
export function rankAccounts(accounts: readonly UnifiedAccount[]): RankedAccount[] {
  const nextId = findNextAccountId(accounts);
  const duplicates = findDuplicateUsageIds(accounts);
  return accounts.map((a) => ({ ...a, isNext: a.id === nextId, isDuplicateUsage: duplicates.has(a.id) }));
}

/** The ids after moving `activeId` onto `overId`'s place; null when nothing moves. */
export function reorderIds(ids: readonly string[], activeId: string, overId: string | null | undefined): string[] | null {
  // An empty or missing target means the row was let go outside the list.
  if (!overId || activeId === overId) return null;
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  // An id that is not in the list would give -1, which `arrayMove` would take as a position, so
  // such a move is dropped.
  if (from === -1 || to === -1) return null;
  // Moving a onto c in a, b, c gives b, c, a: the row takes the target's place and those between
  // shift by one. The spread turns the readonly list into the mutable array type the helper takes.
  return arrayMove([...ids], from, to);
}

/**
 * Both colours are chosen from the raw percent and only the printed text is rounded, which keeps
 * the meter in step with `getStatusKey`. The bar's width goes through `barWidth`, so a figure of
 * 120 fills the bar and no more.
 */
function UsageMeter({ percent, icon: Icon, tooltip }: { percent: number; icon: typeof Clock; tooltip: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="flex items-center gap-1" data-testid="usage-meter">
          <Icon className="h-3 w-3 text-muted-foreground" aria-hidden="true" />
          <span className="h-1.5 w-12 overflow-hidden rounded-full bg-muted">
            <span className={cn('block h-full rounded-full', getBarColorClass(percent))} style={{ width: barWidth(percent) }} />
          </span>
          <span className={cn('tabular-nums', getColorClass(percent))}>{percentText(roundPercent(percent), i18n.language)}</span>
        </span>
      </TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

export interface SortableAccountItemProps {
  account: RankedAccount;
  index: number;
}

/**
 * The whole row is what moves, but the drag listeners sit on the grip button alone, so the text
 * and tooltips in the row don't start a drag. The button's label is the account's name, which
 * tells the grips apart for screen readers.
 */
export function SortableAccountItem({ account, index }: SortableAccountItemProps) {
  const { t } = useTranslation(['settings']);
  // This id must be the one `SortableContext` is given for the row, as the drag library pairs the
  // two by id.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: account.id });
  const isOAuth = account.type === 'oauth';
  const showsUsage = isOAuth && account.isAvailable && account.sessionPercent !== undefined;
  // Worked out for each row, but shown just inside the usage line, so an api account's status
  // never appears.
  const status = getStatusKey(account.sessionPercent, account.weeklyPercent, account.isRateLimited);

  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-testid="account-priority-row"
      data-account-id={account.id}
      className={cn(
        'relative flex items-center gap-3 rounded-lg border p-3 transition-colors duration-200',
        account.isActive ? 'border-primary bg-primary/5' : 'border-border bg-card',
        !account.isAvailable && 'opacity-60',
        isDragging && 'z-50 scale-[1.02] opacity-60 shadow-lg',
      )}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="cursor-grab touch-none text-muted-foreground hover:text-foreground active:cursor-grabbing"
        aria-label={account.displayName}
        {...attributes}
        {...listeners}
      >
        <GripVertical className="h-4 w-4" aria-hidden="true" />
      </button>
      <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-medium">{index + 1}</span>
      {isOAuth ? (
        <Users className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      ) : (
        <Server className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      )}
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="truncate text-sm font-medium">{account.displayName}</span>
          <Badge variant="outline">{t(isOAuth ? 'accounts.priority.typeOAuth' : 'accounts.priority.typeAPI')}</Badge>
          {account.isActive && (
            <Badge variant="default" className="gap-1">
              <Star className="h-3 w-3" aria-hidden="true" />
              {t('accounts.priority.inUse')}
            </Badge>
          )}
          {account.isNext && !account.isActive && (
            <Badge variant="warning" className="gap-1">
              <Tag className="h-3 w-3" aria-hidden="true" />
              {t('accounts.priority.next')}
            </Badge>
          )}
        </div>
        <div className="truncate text-xs text-muted-foreground">{account.identifier}</div>
        {showsUsage && (
          <div className="mt-1 flex flex-wrap items-center gap-3 text-xs">
            <UsageMeter percent={account.sessionPercent!} icon={Clock} tooltip={t('accounts.priority.sessionUsage')} />
            <UsageMeter percent={account.weeklyPercent ?? 0} icon={TrendingUp} tooltip={t('accounts.priority.weeklyUsage')} />
            <span data-testid="account-status" className={cn('rounded-md border px-1.5 py-0.5', STATUS_CLASSES[status])}>
              {t(`accounts.priority.status.${status}`)}
            </span>
          </div>
        )}
        {isOAuth && !account.isAvailable && (
          <div className="mt-1 flex items-center gap-1 text-xs text-red-500">
            <AlertCircle className="h-3 w-3" aria-hidden="true" />
            {t('accounts.priority.needsAuth')}
          </div>
        )}
        {isOAuth && account.isDuplicateUsage && account.isAvailable && (
          <Tooltip>
            <TooltipTrigger asChild>
              <div className="mt-1 flex items-center gap-1 text-xs text-warning">
                <AlertTriangle className="h-3 w-3" aria-hidden="true" />
                {t('accounts.priority.duplicateUsage')}
              </div>
            </TooltipTrigger>
            <TooltipContent className="max-w-xs">{t('accounts.priority.duplicateUsageHint')}</TooltipContent>
          </Tooltip>
        )}
        {isOAuth && account.needsReauthentication && (
          <Tooltip>
            <TooltipTrigger asChild>
              <div className="mt-1 flex items-center gap-1 text-xs text-red-500">
                <AlertCircle className="h-3 w-3" aria-hidden="true" />
                {t('accounts.priority.needsReauth')}
              </div>
            </TooltipTrigger>
            <TooltipContent className="max-w-xs">{t('accounts.priority.needsReauthHint')}</TooltipContent>
          </Tooltip>
        )}
      </div>
      {!isOAuth && (
        <Badge variant="secondary" className="gap-1">
          <InfinityIcon className="h-3 w-3" aria-hidden="true" />
          {t('accounts.priority.payPerUse')}
        </Badge>
      )}
    </div>
  );
}

export interface AccountPriorityListProps {
  accounts: UnifiedAccount[];
  /**
   * Called once for each drop that changes the order, with the ids of all accounts from first to
   * last, not just the moved one.
   */
  onReorder: (orderedIds: string[]) => void;
  isLoading: boolean;
}

/**
 * Keeps its own copy of the order so a dropped row stays where it was put without waiting for the
 * owner. The ids, the marks and the row numbers all come from that copy, so they change together
 * on a drop.
 */
export function AccountPriorityList({ accounts, onReorder, isLoading }: AccountPriorityListProps) {
  const { t } = useTranslation(['settings']);
  const [ordered, setOrdered] = React.useState(accounts);
  // Follow the owner's list whenever it hands a new one, even over a local drag.
  const [lastInput, setLastInput] = React.useState(accounts);
  // Setting state during render makes React start over with the new list before anything is
  // painted; an effect would show the old order first. `lastInput` must be updated too, or the
  // condition would stay true and loop. The lists are compared by reference, so a new array with
  // equal contents also replaces the local order.
  if (lastInput !== accounts) {
    setLastInput(accounts);
    setOrdered(accounts);
  }
  // Ranks the local order rather than `accounts`, so the "next" mark moves as soon as a row is
  // dropped.
  const ranked = React.useMemo(() => rankAccounts(ordered), [ordered]);
  const ids = React.useMemo(() => ordered.map((a) => a.id), [ordered]);
  // Gives the drag wrapper a name for an id; undefined when the account is no longer in the list.
  const accountName = React.useCallback((id: string | number) => ordered.find((a) => a.id === id)?.displayName, [ordered]);

  // The pointer must travel 8 pixels before a drag starts, so a plain click on the grip moves
  // nothing. With the keyboard, the coordinate getter makes an arrow key jump to the neighbouring
  // row instead of by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const handleDragEnd = (event: DragEndEvent) => {
    // Drag ids may be strings or numbers in the library's types, so both are turned into strings
    // to match the account ids.
    const next = reorderIds(ids, String(event.active.id), event.over ? String(event.over.id) : null);
    if (!next) return;
    const byId = new Map(ordered.map((a) => [a.id, a]));
    // `next` holds the same ids as `ordered`, just in another order, so each lookup finds its
    // account.
    setOrdered(next.map((id) => byId.get(id)!));
    // The owner hears of the new order after the local copy is set; that copy then stands until
    // the owner passes another array.
    onReorder(next);
  };

  // This return has to stay below the hooks: a list that goes from empty to filled would otherwise
  // change the number of hooks between renders, which React does not allow.
  if (ordered.length === 0) {
    return <p className="text-sm text-muted-foreground">{t('accounts.priority.noAccounts')}</p>;
  }

  return (
    <div className="space-y-3">
      <div>
        <h4 className="text-sm font-medium">{t('accounts.priority.title')}</h4>
        <p className="text-xs text-muted-foreground">{t('accounts.priority.description')}</p>
      </div>
      <DragAndDrop nameOf={accountName} sensors={sensors} collisionDetection={closestCenter} onDragEnd={handleDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div
            data-testid="account-priority-rows"
            aria-busy={isLoading}
            className={cn('space-y-2', isLoading && 'pointer-events-none opacity-50')}
          >
            {ranked.map((account, index) => (
              <SortableAccountItem key={account.id} account={account} index={index} />
            ))}
          </div>
        </SortableContext>
      </DragAndDrop>
      <div className="flex gap-2 rounded-lg border border-info/30 bg-info/10 p-3 text-xs">
        <Info className="h-4 w-4 shrink-0 text-info" aria-hidden="true" />
        <div>
          <p className="font-medium">{t('accounts.priority.tipTitle')}</p>
          <p className="text-muted-foreground">{t('accounts.priority.tipDescription')}</p>
        </div>
      </div>
    </div>
  );
}
