// The small pieces the GitHub set-up's steps share: its progress line, choice cards, toggle
// chips, error box and skip button.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Check, ChevronRight } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';

export function StepIndicator({ stage }: { stage: 1 | 2 }) {
  const { t } = useTranslation('dialogs');
  const stages = [t('dialogs:githubSetup.stages.authenticate'), t('dialogs:githubSetup.stages.configure')];
  return (
    <ol className="flex items-center gap-2 text-sm" aria-label={t('dialogs:githubSetup.stages.progress')}>
      {stages.map((label, i) => {
        const n = i + 1;
        return (
          <React.Fragment key={label}>
            {i > 0 && <ChevronRight className="h-4 w-4 text-muted-foreground" aria-hidden="true" />}
            <li className={cn('flex items-center gap-1.5', n === stage ? 'font-semibold text-primary' : n > stage && 'text-muted-foreground')} aria-current={n === stage ? 'step' : undefined}>
              <span className={cn('flex h-5 w-5 items-center justify-center rounded-full text-xs', n < stage ? 'bg-success text-success-foreground' : n === stage ? 'bg-primary text-primary-foreground' : 'bg-muted')}>
                {n < stage ? <Check className="h-3 w-3" aria-hidden="true" /> : n}
              </span>
              {label}
            </li>
          </React.Fragment>
        );
      })}
    </ol>
  );
}

export function ChoiceButton({ icon, title, text, label, onClick }: { icon: React.ReactNode; title: string; text: string; label: string; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className="flex flex-col items-center gap-2 rounded-lg border border-border p-4 text-center hover:bg-accent">
      {icon}
      <span className="text-sm font-medium">{title}</span>
      <span className="text-xs text-muted-foreground">{text}</span>
    </button>
  );
}

export function ToggleChip({ checked, disabled, label, onClick, children }: { checked: boolean; disabled: boolean; label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={cn('flex items-center gap-1.5 rounded-md border px-3 py-1.5 text-sm disabled:opacity-60', checked ? 'border-primary bg-primary/10 text-primary' : 'border-border hover:bg-accent')}
    >
      {children}
    </button>
  );
}

export function SetupError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <div role="alert" className="flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
      <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      {error}
    </div>
  );
}

export function SkipButton({ onSkip, disabled = false }: { onSkip?: () => void; disabled?: boolean }) {
  const { t } = useTranslation('dialogs');
  if (!onSkip) return null;
  return (
    <Button variant="ghost" disabled={disabled} onClick={onSkip}>
      {t('dialogs:githubSetup.skipForNow')}
    </Button>
  );
}
