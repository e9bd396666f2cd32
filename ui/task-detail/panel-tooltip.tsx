// The hover text of the workspace panel's buttons.
import * as React from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';

export function WithTooltip({ text, children }: { text: string; children: React.ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex">{children}</span>
      </TooltipTrigger>
      {/* Below and from the button's left edge: the panel's left buttons keep a long tooltip inside
          the dialog, and the stage-only choice above the buttons stays visible. */}
      <TooltipContent side="bottom" align="start">
        {text}
      </TooltipContent>
    </Tooltip>
  );
}
