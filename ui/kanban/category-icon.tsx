// The icon of a task's category: one table for the board's cards and the task detail.
import { Bug, FileCode, Gauge, Palette, Shield, Target, Wrench, type LucideIcon } from 'lucide-react';
import type { TaskCategory } from '../../shared/types/task';
import { cn } from '../base/lib/cn';

// Every category is named, so a new one is a type error here until it has an icon.
const CATEGORY_ICONS: Readonly<Record<TaskCategory, LucideIcon>> = {
  feature: Target,
  bug_fix: Bug,
  refactoring: Wrench,
  documentation: FileCode,
  security: Shield,
  performance: Gauge,
  ui_ux: Palette,
  infrastructure: Wrench,
  testing: FileCode,
};

/** None for a category this version does not know (an import's own, say): it is shown by its name alone. */
export function categoryIconOf(category: string | undefined): LucideIcon | undefined {
  return category && Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category as TaskCategory] : undefined;
}

export function CategoryIcon({ category, className }: { category: string | undefined; className?: string }) {
  const Icon = categoryIconOf(category);
  return Icon ? <Icon className={cn('h-3 w-3', className)} aria-hidden="true" /> : null;
}
