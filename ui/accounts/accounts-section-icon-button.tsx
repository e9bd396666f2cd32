// An icon-only button of the accounts rows, named by its tooltip text.
import * as React from 'react';
import { Button, type ButtonProps } from '../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';

export interface TooltipIconButtonProps extends ButtonProps {
  tooltip: string;
}

export function TooltipIconButton({ tooltip, children, ...props }: TooltipIconButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* A disabled button gets no pointer events; the span keeps its tooltip reachable. */}
        <span className="inline-flex">
          <Button type="button" variant="ghost" size="icon" aria-label={tooltip} {...props}>
            {children}
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent side="top">{tooltip}</TooltipContent>
    </Tooltip>
  );
}
