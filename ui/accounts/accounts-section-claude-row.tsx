// One Claude subscription account of the "Claude Code" tab, with its edit mode.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Check, ChevronDown, ChevronRight, Clock, Loader2, LogIn, Pencil, RefreshCw, Star, Trash2, TrendingUp, X } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { useEscapeInField } from '../base/lib/use-escape-in-field';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import type { ClaudeProfile } from '../base/types';
import { TooltipIconButton } from './accounts-section-icon-button';
import type { ProfileUsageSummary } from './accounts-section-model';
import { shownAccountName } from './account-name';
import { UsageGauge } from './accounts-section-usage-gauge';
import { MAX_NAME_LENGTH } from '../../shared/list-limits';

/**
 * Draws one account as a card: an initial in a circle, then either a name field with save and
 * cancel, or the name with badges, email, usage gauges and action buttons. It keeps no state
 * beyond a ref to the name field. Which account is being renamed, signed in, deleted or expanded
 * arrives as props, and clicks and typing go back out through callbacks. The profile and usage are
 * first reduced to a few flags, and those choose the border, the badges and the buttons. The name
 * field is controlled, so the parent must pass each changed text back in or typing has no effect.
 */
export interface ClaudeAccountRowProps {
  profile: ClaudeProfile;
  isActive: boolean;
  /**
   * When undefined, the row shows neither gauges nor the re-authentication warning and relies on
   * the profile's own sign-in flag.
   */
  usage: ProfileUsageSummary | undefined;
  /**
   * While true, the name field replaces the badges, gauges and action buttons, but children are
   * still drawn below.
   */
  isEditing: boolean;
  /**
   * The draft text, read only while isEditing is true. The parent may therefore hand the same
   * draft to all rows.
   */
  editedName: string;
  /**
   * Disables the sign-in control and turns its icon into a spinner, in both the signed-in and the
   * signed-out form of that control.
   */
  isAuthenticating: boolean;
  isDeleting: boolean;
  /**
   * Sets the chevron, the tooltip and aria-expanded. It does not draw the panel: the parent has to
   * pass children in step with this flag.
   */
  isTokenPanelOpen: boolean;
  onEditedNameChange: (name: string) => void;
  onStartEdit: () => void;
  /**
   * Called by Enter and by the check button without any argument. The row neither trims nor
   * rejects an empty name, so the handler must do both.
   */
  onConfirmEdit: () => void;
  onCancelEdit: () => void;
  /**
   * Serves the first sign-in and a repeated one alike; the row just picks a labelled button or an
   * icon button for it.
   */
  onAuthenticate: () => void;
  onSetActive: () => void;
  onToggleToken: () => void;
  /**
   * Reachable only for a profile that is not the default one, because the delete button is left
   * out otherwise.
   */
  onDelete: () => void;
  /** The token panel, drawn below the row while it is open. */
  children?: React.ReactNode;
}

/**
 * Works out the flags from the profile and usage, then renders one of two layouts depending on
 * isEditing. The outer card, the initial and the children are common to both, so an open token
 * panel survives entering and leaving edit mode.
 */
export function ClaudeAccountRow(props: ClaudeAccountRowProps) {
  const { t } = useTranslation(['settings', 'common']);
  const { profile, isActive, usage, isEditing } = props;
  const name = shownAccountName(t, profile);
  // A missing, empty or non-string email becomes null, so that no blank line is drawn under the
  // name.
  const email = typeof profile.email === 'string' && profile.email ? profile.email : null;
  // Compared strictly with true, so a missing flag counts as signed out and the row offers the
  // labelled sign-in button.
  const isAuthenticated = profile.isAuthenticated === true;
  // Outranks both the active and the signed-in look. With isAuthenticated true and this true, the
  // card gets the destructive border and the re-authentication badge, yet keeps the icon button
  // for signing in again, since that choice depends on isAuthenticated alone.
  const needsReauth = usage?.needsReauthentication === true;
  // Gauges need usage data, a signed-in profile and no pending re-authentication. The test on
  // usage also lets the markup below read usage.sessionPercent and usage.weeklyPercent without
  // optional chaining, so dropping it would break type checking there.
  const showsUsage = !!usage && isAuthenticated && !needsReauth;
  // Follows the draft while editing: typing "work" shows "W", and clearing the field leaves the
  // circle blank, because charAt(0) of an empty string is an empty string. Outside edit mode it
  // comes from the displayed name, which may differ from the stored profile.name.
  const initial = (isEditing ? props.editedName : name).charAt(0).toUpperCase();
  // Shared by the Input below and the Escape hook, which needs the element itself; the ref is null
  // while the row is not in edit mode because the field is not mounted then.
  const nameInputRef = React.useRef<HTMLInputElement>(null);
  // Escape in the field leaves edit mode and keeps the settings dialog open.
  useEscapeInField(nameInputRef, isEditing, props.onCancelEdit);

  // The order of the border test matters: an active account that needs re-authentication gets the
  // destructive border, not the primary one, though its circle still uses the active colours.
  return (
    <div
      data-testid={`claude-account-${profile.id}`}
      className={cn(
        'flex flex-col gap-2 rounded-lg border p-3 transition-colors duration-200',
        needsReauth ? 'border-destructive' : isActive ? 'border-primary bg-primary/5' : 'border-border',
      )}
    >
      <div className="flex items-center gap-3">
        <div
          aria-hidden
          className={cn(
            'flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-sm font-medium',
            isActive ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground',
          )}
        >
          {initial}
        </div>

        {isEditing ? (
          <div className="flex flex-1 items-center gap-2">
            <Input
              autoFocus
              aria-label={t('common:accessibility.renameProfileAriaLabel')}
              value={props.editedName}
              maxLength={MAX_NAME_LENGTH}
              onChange={(e) => props.onEditedNameChange(e.target.value)}
              ref={nameInputRef}
              onKeyDown={(e) => {
                // Enter does the same as the check button. Escape is not handled here but by the
                // hook above.
                if (e.key === 'Enter') props.onConfirmEdit();
              }}
              className="h-8"
            />
            <Button type="button" variant="ghost" size="icon" className="text-success" aria-label={t('common:accessibility.saveEditAriaLabel')} onClick={props.onConfirmEdit}>
              <Check className="h-4 w-4" />
            </Button>
            <Button type="button" variant="ghost" size="icon" aria-label={t('common:accessibility.cancelEditAriaLabel')} onClick={props.onCancelEdit}>
              <X className="h-4 w-4" />
            </Button>
          </div>
        ) : (
          <>
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <div className="flex flex-wrap items-center gap-1.5">
                <span className="truncate text-sm font-medium text-foreground">{name}</span>
                {profile.isDefault ? <Badge variant="secondary">{t('settings:accounts.claudeCode.default')}</Badge> : null}
                {isActive ? (
                  <Badge variant="default">
                    <Star className="mr-1 h-3 w-3" />
                    {t('settings:accounts.claudeCode.active')}
                  </Badge>
                ) : null}
                {needsReauth ? (
                  <Badge variant="destructive">
                    <AlertCircle className="mr-1 h-3 w-3" />
                    {t('settings:accounts.priority.needsReauth')}
                  </Badge>
                ) : isAuthenticated ? (
                  <Badge variant="success">
                    <Check className="mr-1 h-3 w-3" />
                    {t('settings:accounts.claudeCode.authenticated')}
                  </Badge>
                ) : (
                  <Badge variant="warning">{t('settings:accounts.claudeCode.needsAuth')}</Badge>
                )}
              </div>
              {email ? <span className="truncate text-xs text-muted-foreground">{email}</span> : null}
              {showsUsage ? (
                <div className="flex items-center gap-4" data-testid="usage-line">
                  <UsageGauge icon={<Clock className="h-3 w-3" />} label={t('settings:accounts.priority.sessionUsage')} percent={usage.sessionPercent} />
                  <UsageGauge icon={<TrendingUp className="h-3 w-3" />} label={t('settings:accounts.priority.weeklyUsage')} percent={usage.weeklyPercent} />
                </div>
              ) : null}
            </div>

            <div className="flex shrink-0 items-center gap-1">
              {isAuthenticated ? (
                <TooltipIconButton tooltip={t('common:accessibility.reAuthenticateProfileAriaLabel')} disabled={props.isAuthenticating} onClick={props.onAuthenticate}>
                  {props.isAuthenticating ? <Loader2 className="h-4 w-4 animate-spin" /> : <RefreshCw className="h-4 w-4" />}
                </TooltipIconButton>
              ) : (
                <Button type="button" variant="outline" size="sm" disabled={props.isAuthenticating} onClick={props.onAuthenticate}>
                  {props.isAuthenticating ? <Loader2 className="mr-1 h-4 w-4 animate-spin" /> : <LogIn className="mr-1 h-4 w-4" />}
                  {props.isAuthenticating ? t('settings:accounts.claudeCode.authenticating') : t('settings:accounts.claudeCode.authenticate')}
                </Button>
              )}
              {!isActive ? (
                <Button type="button" variant="ghost" size="sm" onClick={props.onSetActive}>
                  <Check className="mr-1 h-4 w-4" />
                  {t('settings:accounts.claudeCode.setActive')}
                </Button>
              ) : null}
              <TooltipIconButton
                tooltip={props.isTokenPanelOpen ? t('common:accessibility.hideTokenEntryAriaLabel') : t('common:accessibility.enterTokenManuallyAriaLabel')}
                aria-expanded={props.isTokenPanelOpen}
                onClick={props.onToggleToken}
              >
                {props.isTokenPanelOpen ? <ChevronDown className="h-4 w-4" /> : <ChevronRight className="h-4 w-4" />}
              </TooltipIconButton>
              <TooltipIconButton tooltip={t('common:accessibility.renameProfileAriaLabel')} onClick={props.onStartEdit}>
                <Pencil className="h-4 w-4" />
              </TooltipIconButton>
              {!profile.isDefault ? (
                <TooltipIconButton
                  tooltip={t('common:accessibility.deleteProfileAriaLabel')}
                  className="text-destructive"
                  disabled={props.isDeleting}
                  onClick={props.onDelete}
                >
                  {props.isDeleting ? <Loader2 className="h-4 w-4 animate-spin" /> : <Trash2 className="h-4 w-4" />}
                </TooltipIconButton>
              ) : null}
            </div>
          </>
        )}
      </div>
      {props.children}
    </div>
  );
}
