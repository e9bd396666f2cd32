// The page's checkbox, with the mixed state a select-all box needs, and a light one for long lists
// where a Radix checkbox on every row costs more than the row.
import * as React from 'react';
import * as CheckboxPrimitive from '@radix-ui/react-checkbox';
import { Check, Minus } from 'lucide-react';
import { cn } from '../lib/cn';

const BOX_CLASSES =
  'peer h-4 w-4 shrink-0 rounded border border-primary transition-colors duration-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground';

export const Checkbox = React.forwardRef<
  React.ComponentRef<typeof CheckboxPrimitive.Root>,
  React.ComponentPropsWithoutRef<typeof CheckboxPrimitive.Root>
>(({ className, checked, ...props }, ref) => (
  <CheckboxPrimitive.Root
    ref={ref}
    checked={checked}
    className={cn(BOX_CLASSES, className)}
    {...props}
  >
    <CheckboxPrimitive.Indicator className="flex items-center justify-center">
      {checked === 'indeterminate' ? <Minus className="h-3 w-3" aria-hidden="true" /> : <Check className="h-3 w-3" aria-hidden="true" />}
    </CheckboxPrimitive.Indicator>
  </CheckboxPrimitive.Root>
));
Checkbox.displayName = CheckboxPrimitive.Root.displayName;

/**
 * The same box, checked or not, without the primitive's machinery: for one drawn on every row of a
 * long list (each card of the board), where the primitive costs a row more than its own content.
 * Outside a form only, as it sends no value with one.
 */
export function RowCheckbox({
  checked,
  onCheckedChange,
  className,
  onClick,
  onKeyDown,
  ...props
}: { checked: boolean; onCheckedChange: (checked: boolean) => void } & Omit<React.ButtonHTMLAttributes<HTMLButtonElement>, 'value' | 'onChange'>) {
  const state = checked ? 'checked' : 'unchecked';
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      data-state={state}
      className={cn(BOX_CLASSES, className)}
      {...props}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        // A checkbox toggles with Space only, as the primitive's does.
        if (event.key === 'Enter') event.preventDefault();
      }}
      onClick={(event) => {
        onClick?.(event);
        if (!event.defaultPrevented) onCheckedChange(!checked);
      }}
    >
      {checked && (
        <span data-state={state} className="flex items-center justify-center" style={{ pointerEvents: 'none' }}>
          <Check className="h-3 w-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
