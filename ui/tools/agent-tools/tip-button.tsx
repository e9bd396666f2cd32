// A small icon button whose name is also its hover text; needs a TooltipProvider above it.
import * as React from 'react';
import { cn } from '../../base/lib/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';

export interface TipButtonProps extends React.ButtonHTMLAttributes<HTMLButtonElement> {
  tip: string;
}

export function TipButton({ tip, className, children, ...props }: TipButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button type="button" aria-label={tip} className={cn('rounded p-1 transition-colors disabled:opacity-50', className)} {...props}>
          {children}
        </button>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

/** Shown while the pointer is over the row (the row carries `group`), and while the button has focus. */
export const HOVER_REVEAL = 'opacity-0 group-hover:opacity-100 focus-visible:opacity-100';
