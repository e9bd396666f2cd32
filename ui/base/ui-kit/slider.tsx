// A numeric setting dragged along a track (a font size, a scale); each thumb is given a name and a
// spoken value, which Radix leaves to its caller.
import * as React from 'react';
import * as SliderPrimitive from '@radix-ui/react-slider';
import { cn } from '../lib/cn';

type SliderProps = React.ComponentPropsWithoutRef<typeof SliderPrimitive.Root> & {
  /** Accessible name of each thumb; Radix puts the slider role on the thumb, not on the root. */
  thumbLabel?: string;
  /** What a screen reader says for the thumb's value, when the bare number is not enough ("14 pixels"). */
  thumbValueText?: string;
};

export const Slider = React.forwardRef<React.ComponentRef<typeof SliderPrimitive.Root>, SliderProps>(
  ({ className, thumbLabel, thumbValueText, value, defaultValue, ...props }, ref) => {
    const thumbs = (value ?? defaultValue ?? [0]).length;
    return (
      <SliderPrimitive.Root
        ref={ref}
        value={value}
        defaultValue={defaultValue}
        className={cn('relative flex w-full touch-none select-none items-center data-[disabled]:opacity-50', className)}
        {...props}
      >
        <SliderPrimitive.Track className="relative h-2 w-full grow overflow-hidden rounded-full bg-secondary">
          <SliderPrimitive.Range className="absolute h-full bg-primary" />
        </SliderPrimitive.Track>
        {Array.from({ length: thumbs }, (_, index) => (
          <SliderPrimitive.Thumb
            key={index}
            aria-label={thumbLabel}
            aria-valuetext={thumbValueText}
            className="block h-5 w-5 rounded-full border-2 border-primary bg-background shadow transition-colors duration-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none"
          />
        ))}
      </SliderPrimitive.Root>
    );
  },
);
Slider.displayName = SliderPrimitive.Root.displayName;
