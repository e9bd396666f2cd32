// The manual token entry below a Claude account row.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, Eye, EyeOff, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';

export interface TokenPanelProps {
  profileId: string;
  token: string;
  email: string;
  isTokenShown: boolean;
  isSaving: boolean;
  onTokenChange: (token: string) => void;
  onEmailChange: (email: string) => void;
  onToggleShown: () => void;
  onCancel: () => void;
  onSave: () => void;
}

export function TokenPanel(props: TokenPanelProps) {
  const { t } = useTranslation(['settings', 'common']);
  const tokenId = `manual-token-${props.profileId}`;
  const canSave = props.token.trim() !== '' && !props.isSaving;
  return (
    <div className="flex flex-col gap-2 rounded-md border border-border bg-muted/30 p-3" data-testid={`token-panel-${props.profileId}`}>
      <div className="flex items-baseline justify-between gap-2">
        <Label htmlFor={tokenId}>{t('settings:accounts.claudeCode.manualTokenEntry')}</Label>
        <span className="text-xs text-muted-foreground">{t('settings:accounts.claudeCode.runSetupToken')}</span>
      </div>
      <div className="relative">
        <Input
          id={tokenId}
          type={props.isTokenShown ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          placeholder={t('settings:accounts.claudeCode.tokenPlaceholder')}
          value={props.token}
          onChange={(e) => props.onTokenChange(e.target.value)}
          className="pr-10 font-mono"
        />
        <Button
          type="button"
          variant="ghost"
          size="icon"
          className="absolute right-0 top-0"
          aria-label={props.isTokenShown ? t('common:accessibility.hideTokenAriaLabel') : t('common:accessibility.showTokenAriaLabel')}
          aria-pressed={props.isTokenShown}
          onClick={props.onToggleShown}
        >
          {props.isTokenShown ? <EyeOff className="h-4 w-4" /> : <Eye className="h-4 w-4" />}
        </Button>
      </div>
      <Input
        type="email"
        placeholder={t('settings:accounts.claudeCode.emailPlaceholder')}
        aria-label={t('settings:accounts.claudeCode.emailPlaceholder')}
        value={props.email}
        onChange={(e) => props.onEmailChange(e.target.value)}
      />
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" size="sm" onClick={props.onCancel}>
          {t('common:buttons.cancel')}
        </Button>
        <Button type="button" size="sm" disabled={!canSave} onClick={props.onSave}>
          {props.isSaving ? <Loader2 className="mr-1 h-4 w-4 animate-spin" /> : <Check className="mr-1 h-4 w-4" />}
          {t('settings:accounts.claudeCode.saveToken')}
        </Button>
      </div>
    </div>
  );
}
