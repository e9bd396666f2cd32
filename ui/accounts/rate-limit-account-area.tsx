// The account area of both rate-limit dialogs: pick another account and act on it, turn automatic
// switching on or off, or add an account by name.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Check, ChevronDown, Loader2, Plus, RefreshCw, Star, User } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Switch } from '../base/ui-kit/switch';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../base/ui-kit/dropdown-menu';
import { cn } from '../base/lib/cn';
import type { ClaudeProfile } from '../base/types';
import type { RateLimitAccounts } from './use-rate-limit-accounts';
import { shownAccountDescription, shownAccountName } from './account-name';

/**
 * The wording arrives ready for display, so each dialog can phrase the same controls its own way.
 * Apart from account names and descriptions, only the "recommended" badge in the menu is
 * translated inside the area.
 */
export interface RateLimitAccountAreaTexts {
  switchHeading: string;
  useAnotherHeading: string;
  /**
   * A function, because the account's name is filled in at render time. It returns a node rather
   * than a string, so a dialog may put markup around the name.
   */
  recommendation: (name: string) => React.ReactNode;
  otherAccountsHint: string;
  selectPlaceholder: string;
  addNewAccountItem: string;
  action: string;
  actionBusy: string;
  toggleLabel: string;
  addAnotherSubscription: string;
  addAnotherCaption: string;
  connectCaption: string;
  namePlaceholder: string;
  addButton: string;
  willOpenLogin: string;
}

/**
 * The area keeps no account data of its own: selection, typed name and toggle live in `state`, and
 * the dialog derives the rest. `hasSeveral` picks the layout. When false, the menu, the action
 * button and the toggle are not rendered, and the form for adding an account is all that can be
 * operated.
 */
export interface RateLimitAccountAreaProps {
  texts: RateLimitAccountAreaTexts;
  state: RateLimitAccounts;
  hasSeveral: boolean;
  available: ClaudeProfile[];
  /**
   * Undefined while nothing is chosen. The menu button then shows the placeholder, and no
   * description appears below it.
   */
  selected?: ClaudeProfile;
  suggested?: ClaudeProfile;
  /**
   * Kept apart from `suggested` because the two do different work. The profile feeds the
   * recommendation sentence, while the id is compared with each listed account to place the star.
   * An id that belongs to no known account leaves `suggested` undefined, so the general hint
   * appears and no row gets a star.
   */
  suggestedId?: string;
  isActing: boolean;
  /**
   * The caller must include the case of no selection here, as the button checks nothing else
   * before it runs `onAction`.
   */
  actionDisabled: boolean;
  onAction: () => void;
  /** Distinguishes the form controls of two dialogs open at once. */
  idPrefix: string;
}

/** An account as the rate-limit dialogs name it: an account without a name by its id. */
export const rateLimitAccountName = (t: TFunction, profile: ClaudeProfile) => shownAccountName(t, profile) || profile.id;

/**
 * Draws the account part of a dialog from the given props. The form for adding an account is
 * rendered in both layouts under the same id and ref, so the menu's last entry can hand the focus
 * to it.
 */
export function RateLimitAccountArea({
  texts,
  state,
  hasSeveral,
  available,
  selected,
  suggested,
  suggestedId,
  isActing,
  actionDisabled,
  onAction,
  idPrefix,
}: RateLimitAccountAreaProps) {
  const { t } = useTranslation('common');
  // Carries one fact from the choice of "add new account" to the moment the menu has closed. A ref
  // is enough, because nothing on screen depends on it and setting it must not cause a render.
  const focusNameOnClose = React.useRef(false);
  // Label and field are tied together by this id, so it has to be unique on the page. The prefix
  // "rate-limit" gives "rate-limit-account-name", and a second dialog with another prefix does not
  // collide with it.
  const nameId = `${idPrefix}-account-name`;
  const toggleId = `${idPrefix}-auto-switch`;
  // An empty string stands for "nothing to show": the paragraph under the menu is rendered only
  // for a non-empty description.
  const description = selected ? shownAccountDescription(t, selected) : '';
  // A name of spaces trims to an empty string and counts as missing. While an account is being
  // added the button stays disabled, so a second click cannot send the same name again.
  const canAdd = state.name.trim() !== '' && !state.isAdding;

  return (
    <div className="flex flex-col gap-3 rounded-lg border border-border p-4">
      <h3 className="flex items-center gap-2 text-sm font-medium">
        <User className="h-4 w-4" aria-hidden="true" />
        {hasSeveral ? texts.switchHeading : texts.useAnotherHeading}
      </h3>

      {hasSeveral ? (
        <>
          <p className="text-sm text-muted-foreground">{suggested ? texts.recommendation(rateLimitAccountName(t, suggested)) : texts.otherAccountsHint}</p>
          <div className="flex items-center gap-2">
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <Button variant="outline" className="flex-1 justify-between">
                  <span className="flex items-center gap-2 truncate">
                    {selected ? rateLimitAccountName(t, selected) : texts.selectPlaceholder}
                    {selected && selected.id === suggestedId && <Star className="h-3.5 w-3.5 fill-yellow-500 text-yellow-500" aria-hidden="true" />}
                  </span>
                  <ChevronDown className="h-4 w-4 opacity-60" aria-hidden="true" />
                </Button>
              </DropdownMenuTrigger>
              <DropdownMenuContent
                align="start"
                className="w-[var(--radix-dropdown-menu-trigger-width)]"
                onCloseAutoFocus={(event) => {
                  // After an ordinary choice or Escape the flag is false, and the menu's own
                  // behaviour of returning the focus to its button is left alone.
                  if (!focusNameOnClose.current) return;
                  // Cleared at once, or the next ordinary closing of the menu would jump to the
                  // name field as well.
                  focusNameOnClose.current = false;
                  // Without this the menu would give the focus back to its button. Moving the
                  // focus here, rather than in the item's `onSelect`, lets it happen as the menu
                  // closes, when the menu no longer holds it.
                  event.preventDefault();
                  state.nameInputRef.current?.focus();
                }}
              >
                {available.map((profile) => (
                  <DropdownMenuItem key={profile.id} onSelect={() => state.select(profile.id)}>
                    <span className="flex-1 truncate">{rateLimitAccountName(t, profile)}</span>
                    {profile.id === suggestedId && (
                      <span className="flex items-center gap-1 text-xs text-yellow-600">
                        <Star className="h-3.5 w-3.5 fill-yellow-500 text-yellow-500" aria-hidden="true" />
                        {t('common:states.recommended')}
                      </span>
                    )}
                    {profile.id === state.selectedId && <Check className="h-4 w-4" aria-hidden="true" />}
                  </DropdownMenuItem>
                ))}
                <DropdownMenuSeparator />
                <DropdownMenuItem onSelect={() => (focusNameOnClose.current = true)}>
                  <Plus className="h-4 w-4" aria-hidden="true" />
                  {texts.addNewAccountItem}
                </DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
            <Button onClick={onAction} disabled={actionDisabled}>
              <RefreshCw className={cn('h-4 w-4', isActing && 'animate-spin')} aria-hidden="true" />
              {isActing ? texts.actionBusy : texts.action}
            </Button>
          </div>
          {description && <p className="text-xs text-muted-foreground">{description}</p>}
          <div className="flex items-center justify-between gap-2">
            <Label htmlFor={toggleId} className="text-sm">
              {texts.toggleLabel}
            </Label>
            <Switch
              id={toggleId}
              checked={state.autoSwitch}
              disabled={state.isUpdatingToggle}
              onCheckedChange={(checked) => void state.setAutoSwitch(checked)}
            />
          </div>
        </>
      ) : (
        <p className="text-sm text-muted-foreground">{texts.addAnotherSubscription}</p>
      )}

      <div className={cn('flex flex-col gap-2', hasSeveral && 'border-t border-border pt-3')}>
        <Label htmlFor={nameId} className="text-sm">
          {hasSeveral ? texts.addAnotherCaption : texts.connectCaption}
        </Label>
        <div className="flex items-center gap-2">
          <Input
            id={nameId}
            ref={state.nameInputRef}
            value={state.name}
            placeholder={texts.namePlaceholder}
            onChange={(event) => state.setName(event.target.value)}
            onKeyDown={(event) => {
              // The field is in no form, so Enter needs its own handler. The blank check is
              // repeated because a disabled button does not stop a key press in the field.
              if (event.key === 'Enter' && state.name.trim()) void state.add();
            }}
          />
          <Button variant="outline" onClick={() => void state.add()} disabled={!canAdd}>
            {state.isAdding ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Plus className="h-4 w-4" aria-hidden="true" />}
            {texts.addButton}
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">{texts.willOpenLogin}</p>
      </div>
    </div>
  );
}
