// One usage gauge of a Claude account row: a small bar and the rounded percentage.
import * as React from 'react';
import { cn } from '../base/lib/cn';
import { barWidth, getBarColorClass, getColorClass, getUsageLevel, roundPercent } from './usage-format';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

export interface UsageGaugeProps {
  icon: React.ReactNode;
  label: string;
  percent: number | undefined;
}

export function UsageGauge({ icon, label, percent }: UsageGaugeProps) {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  const level = getUsageLevel(value);
  // Below the ladder's first step the number stays quiet; only the bar shows green.
  const textColour = level === 'normal' ? 'text-muted-foreground' : getColorClass(value);
  return (
    <div className="flex items-center gap-1.5" aria-label={label} data-level={level}>
      <span className="text-muted-foreground">{icon}</span>
      <div className="h-1.5 w-16 overflow-hidden rounded-full bg-muted">
        <div data-testid="usage-bar" className={cn('h-full rounded-full', getBarColorClass(value))} style={{ width: barWidth(value) }} />
      </div>
      <span className={cn('text-xs tabular-nums', textColour)}>{percentText(roundPercent(value), i18n.language)}</span>
    </div>
  );
}
