// How a feature's linked task ended, as an icon and a label.
import { useTranslation } from 'react-i18next';
import { Archive, CheckCircle2, Trash2, type LucideIcon } from 'lucide-react';
import { cn } from '../../base/lib/cn';

const OUTCOMES: Record<string, { icon: LucideIcon; labelKey: string; color: string }> = {
  completed: { icon: CheckCircle2, labelKey: 'roadmap.taskCompleted', color: 'text-success' },
  archived: { icon: Archive, labelKey: 'roadmap.taskArchived', color: 'text-success' },
  deleted: { icon: Trash2, labelKey: 'roadmap.taskDeleted', color: 'text-muted-foreground' },
};

export const ICON_SIZES = { sm: 'h-3 w-3', md: 'h-3.5 w-3.5', lg: 'h-4 w-4' } as const;

export function getTaskOutcomeColorClass(outcome: string): string {
  return outcome === 'deleted' ? 'text-muted-foreground border-muted-foreground/30' : 'text-success border-success/30';
}

export function TaskOutcomeBadge({ outcome, size = 'md', showLabel = true }: { outcome: string; size?: keyof typeof ICON_SIZES; showLabel?: boolean }) {
  const { t } = useTranslation('common');
  // An outcome written by a newer core has no look here yet: show nothing rather than fail.
  const look = OUTCOMES[outcome];
  if (!look) return null;
  const Icon = look.icon;
  return (
    <span className={cn('inline-flex items-center gap-1', look.color)} data-outcome={outcome} title={showLabel ? undefined : t(look.labelKey)}>
      <Icon className={ICON_SIZES[size]} />
      {showLabel && <span className="text-xs">{t(look.labelKey)}</span>}
    </span>
  );
}
