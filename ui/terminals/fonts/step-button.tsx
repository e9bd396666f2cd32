// The small minus and plus buttons beside a slider, named by their hover text.
import * as React from 'react';
import { Minus, Plus } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { HoverText } from './hover-text';

export interface StepButtonProps {
  direction: 'decrease' | 'increase';
  label: string;
  disabled: boolean;
  onClick: () => void;
}

export function StepButton({ direction, label, disabled, onClick }: StepButtonProps) {
  const Icon = direction === 'decrease' ? Minus : Plus;
  return (
    <HoverText text={label}>
      {/* A disabled button gets no pointer events, so the hover text sits on a wrapper. */}
      <span className="inline-flex">
        <Button variant="outline" size="icon" className="h-8 w-8" aria-label={label} disabled={disabled} onClick={onClick}>
          <Icon className="h-4 w-4" aria-hidden="true" />
        </Button>
      </span>
    </HoverText>
  );
}
