// One API-key account of the "Custom Endpoints" tab.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, Globe, Pencil, Trash2 } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import type { APIProfile } from '../base/types';
import { maskApiKey } from './api-profile-form';
import { TooltipIconButton } from './accounts-section-icon-button';
import { getHostFromUrl } from './accounts-section-model';

/**
 * Draws one API endpoint with its name, host, masked key and custom model names, plus buttons to
 * activate, edit and delete it. The profile's fields are brought into a known shape first, so
 * incomplete stored data still renders. The active endpoint has no activate button and its delete
 * button is disabled with a different tooltip, so another choice has to be made before it can be
 * deleted.
 */
export interface EndpointRowProps {
  profile: APIProfile;
  isActive: boolean;
  /**
   * The tab passes one flag to all rows, so a running switch disables the activate button on each
   * inactive row and a second switch cannot be started from another one.
   */
  isSwitching: boolean;
  onSetActive: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Holds no state: clicks go straight to the callbacks, and the tab decides about dialogs and
 * requests.
 */
export function EndpointRow({ profile, isActive, isSwitching, onSetActive, onEdit, onDelete }: EndpointRowProps) {
  const { t } = useTranslation(['settings']);
  // The line shows just the host taken from this, while the tooltip carries the full address. A
  // missing value becomes an empty string.
  const baseUrl = String(profile.baseUrl ?? '');
  // Anything but a string becomes an empty string, so maskApiKey gets a string in every case. The
  // unmasked key is not put into the markup.
  const apiKey = typeof profile.apiKey === 'string' ? profile.apiKey : '';
  // Lists the keys of the mapping, not its values: { a: 'x', b: 'y' } is shown as "a, b". The
  // truthiness test is needed because typeof null is also 'object', and Object.keys(null) would
  // throw. An empty list hides the line.
  const models = profile.models && typeof profile.models === 'object' ? Object.keys(profile.models) : [];
  return (
    <div
      data-testid={`endpoint-${profile.id}`}
      className={cn('flex items-center gap-3 rounded-lg border p-3 transition-colors duration-200', isActive ? 'border-primary bg-primary/5' : 'border-border')}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex items-center gap-2">
          <span className="truncate text-sm font-medium text-foreground">{String(profile.name ?? '')}</span>
          {isActive ? (
            <span className="inline-flex items-center gap-1 text-xs text-primary">
              <Check className="h-3 w-3" />
              {t('settings:accounts.customEndpoints.activeBadge')}
            </span>
          ) : null}
        </div>
        <div className="flex items-center gap-2 text-xs text-muted-foreground">
          <Tooltip>
            <TooltipTrigger asChild>
              <span className="inline-flex items-center gap-1 truncate">
                <Globe className="h-3 w-3" />
                {getHostFromUrl(baseUrl)}
              </span>
            </TooltipTrigger>
            <TooltipContent side="top">{baseUrl}</TooltipContent>
          </Tooltip>
          <span className="font-mono" data-testid="masked-key">
            {maskApiKey(apiKey)}
          </span>
        </div>
        {models.length > 0 ? (
          <span className="text-xs text-muted-foreground">{t('settings:accounts.customEndpoints.customModels', { models: models.join(', ') })}</span>
        ) : null}
      </div>
      <div className="flex shrink-0 items-center gap-1">
        {!isActive ? (
          <Button type="button" variant="outline" size="sm" disabled={isSwitching} onClick={onSetActive}>
            {isSwitching ? t('settings:accounts.customEndpoints.setActive.loading') : t('settings:accounts.customEndpoints.setActive.label')}
          </Button>
        ) : null}
        <TooltipIconButton tooltip={t('settings:accounts.customEndpoints.tooltips.edit')} onClick={onEdit}>
          <Pencil className="h-4 w-4" />
        </TooltipIconButton>
        <TooltipIconButton
          tooltip={isActive ? t('settings:accounts.customEndpoints.tooltips.deleteActive') : t('settings:accounts.customEndpoints.tooltips.deleteInactive')}
          className="text-destructive"
          disabled={isActive}
          onClick={onDelete}
        >
          <Trash2 className="h-4 w-4" />
        </TooltipIconButton>
      </div>
    </div>
  );
}
