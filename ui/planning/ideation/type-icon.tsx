// The picture of an idea type.
import { BookOpen, Code2, Gauge, Lightbulb, Palette, Shield, Zap, type LucideIcon } from 'lucide-react';
import { cn } from '../../base/lib/cn';

const ICONS: Record<string, LucideIcon> = {
  code_improvements: Zap,
  ui_ux_improvements: Palette,
  documentation_gaps: BookOpen,
  security_hardening: Shield,
  performance_optimizations: Gauge,
  code_quality: Code2,
};

export function TypeIcon({ type, className }: { type: string; className?: string }) {
  // A type without an entry falls back to the lightbulb, so an unlisted kind still draws:
  // code_quality gives Code2, an unknown string gives Lightbulb.
  const Icon = ICONS[type] ?? Lightbulb;
  return <Icon className={cn('h-4 w-4', className)} />;
}
