// A bordered card whose whole header folds its body. Controls placed in the header stop their
// clicks themselves, so pressing them never folds the card.
import * as React from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { cn } from '../base/lib/cn';

export interface CollapsibleCardProps {
  title: React.ReactNode;
  icon?: React.ReactNode;
  headerAction?: React.ReactNode;
  badge?: React.ReactNode;
  /**
   * The parent owns this flag. The card holds no open state, so a click changes nothing until the
   * parent passes the new value back.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: React.ReactNode;
  className?: string;
  testId?: string;
}

/**
 * headerAction and badge are drawn beside the fold button, not inside it, so their clicks never
 * bubble into its onClick. Folding unmounts the body: children lose their local state and mount
 * afresh on the next opening.
 */
export function CollapsibleCard({ title, icon, headerAction, badge, open, onOpenChange, children, className, testId }: CollapsibleCardProps) {
  // Generated per instance, so several cards on one page keep distinct aria-controls targets.
  const bodyId = React.useId();
  return (
    <section className={cn('rounded-md border', className)} data-testid={testId}>
      <div className="flex items-center gap-2 px-3 py-2">
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-2 text-left"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => onOpenChange(!open)}
        >
          {open ? <ChevronDown className="h-4 w-4 shrink-0" /> : <ChevronRight className="h-4 w-4 shrink-0" />}
          {icon}
          <span className="truncate font-medium">{title}</span>
        </button>
        {headerAction}
        {badge}
      </div>
      {open && (
        <div id={bodyId} className="border-t px-3 py-2">
          {children}
        </div>
      )}
    </section>
  );
}
