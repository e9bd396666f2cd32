// The placeholders of both forges' issue screens: nothing to show, and no connected repository
// or project. What the forge says of a failed connection check is handed in.
import { Settings, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../base/ui-kit/button';
import type { IssueForge } from './issue-forge';
import { unreachableForgeOf } from '../base/lib/core-text';

export function EmptyState({ message, icon: Icon }: { message: string; icon: LucideIcon }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center">
      <div className="flex h-14 w-14 items-center justify-center rounded-full bg-muted">
        <Icon className="h-7 w-7 text-muted-foreground" aria-hidden />
      </div>
      <p className="text-sm text-muted-foreground">{message}</p>
    </div>
  );
}

/** A forge that could not be asked: not set up, or, with `error` saying so, set up but its host gave no answer. */
export function NotConnectedState<I>({ forge, children, onOpenSettings, error }: { forge: IssueForge<I>; children: ReactNode; onOpenSettings?: () => void; error?: string | null }) {
  const { t } = useTranslation(forge.ns);
  const unreachable = unreachableForgeOf(error);
  const { Logo } = forge;
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center" data-testid={`${forge.key}-not-connected`}>
      <div className="flex h-16 w-16 items-center justify-center rounded-full bg-muted">
        <Logo className="h-8 w-8 text-muted-foreground" aria-hidden />
      </div>
      <h2 className="text-lg font-semibold">{unreachable ? t('common:errors.forgeUnreachableTitle', { forge: unreachable }) : t(forge.texts.notConnected)}</h2>
      {children}
      {onOpenSettings && (
        <Button variant="outline" onClick={onOpenSettings}>
          <Settings className="mr-2 h-4 w-4" aria-hidden />
          {t(forge.texts.openSettings)}
        </Button>
      )}
    </div>
  );
}
