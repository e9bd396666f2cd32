// The entry of a token typed by hand, opened under one account's row.
import { Trans, useTranslation } from 'react-i18next';
import { Eye, EyeOff, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import type { TokenEntry } from '../accounts/use-token-entry';

const TOKEN_PLACEHOLDER = 'sk-ant-oat01-...';

export function ManualTokenEntry({ profileId, entry }: { profileId: string; entry: TokenEntry }) {
  const { t } = useTranslation(['onboarding', 'common']);
  const saving = entry.savingProfileId === profileId;
  return (
    <div className="mt-3 space-y-2 border-t border-border pt-3">
      <Label htmlFor={`token-${profileId}`}>{t('common:oauth.manualTokenEntry')}</Label>
      <p className="text-xs text-muted-foreground">
        <Trans t={t} i18nKey="common:oauth.tokenCommandHint" components={{ code: <code className="rounded bg-muted px-1 font-mono" /> }} />
      </p>
      <div className="flex items-center gap-2">
        <Input
          id={`token-${profileId}`}
          type={entry.isTokenShown ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          placeholder={TOKEN_PLACEHOLDER}
          value={entry.token}
          onChange={(e) => entry.setToken(e.target.value)}
          className="font-mono"
        />
        <Button
          size="sm"
          variant="ghost"
          aria-label={entry.isTokenShown ? t('common:accessibility.hideTokenAriaLabel') : t('common:accessibility.showTokenAriaLabel')}
          onClick={() => entry.setIsTokenShown((shown) => !shown)}
        >
          {entry.isTokenShown ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
        </Button>
      </div>
      <Input type="email" placeholder={t('common:oauth.emailOptionalPlaceholder')} value={entry.email} onChange={(e) => entry.setEmail(e.target.value)} />
      <div className="flex justify-end gap-2">
        <Button size="sm" variant="ghost" onClick={() => entry.toggle(profileId)}>
          {t('common:buttons.cancel')}
        </Button>
        <Button size="sm" onClick={() => void entry.save(profileId)} disabled={!entry.token.trim() || saving}>
          {saving ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : null}
          {t('common:oauth.saveToken')}
        </Button>
      </div>
    </div>
  );
}
