// Shows a short hover text above any control.
import * as React from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';

export function HoverText({ text, children }: { text: string; children: React.ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}
