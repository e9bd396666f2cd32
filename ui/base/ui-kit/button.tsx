// The one button of the page: variants and sizes in one place, `type="button"` by default so that
// a button inside a form never submits it by surprise, `asChild` to dress a link as one.
import * as React from 'react';
import { Slot } from '@radix-ui/react-slot';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '../lib/cn';

/**
 * Exported apart from `Button` so that other elements can wear the same look, as the alert
 * dialog's action and cancel do. A variant or size left out falls back to `default`, so
 * `buttonVariants({ variant: 'outline' })` still gets the default height and padding.
 */
export const buttonVariants = cva(
  'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-lg font-medium transition-all duration-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:pointer-events-none disabled:opacity-50 [&_svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground hover:bg-primary/90 active:scale-[0.98]',
        destructive: 'bg-destructive text-destructive-foreground hover:bg-destructive/90 active:scale-[0.98]',
        outline: 'border border-border bg-transparent hover:bg-accent hover:text-accent-foreground active:scale-[0.98]',
        secondary: 'bg-secondary text-secondary-foreground hover:bg-secondary/80 active:scale-[0.98]',
        ghost: 'hover:bg-accent hover:text-accent-foreground',
        link: 'text-primary underline-offset-4 hover:underline',
        success: 'bg-success text-success-foreground hover:bg-success/90 active:scale-[0.98]',
        warning: 'bg-warning text-warning-foreground hover:bg-warning/90 active:scale-[0.98]',
        info: 'bg-info text-info-foreground hover:bg-info/90 active:scale-[0.98]',
      },
      size: {
        default: 'h-10 px-4 py-2 text-sm',
        sm: 'h-8 px-3 text-xs',
        lg: 'h-12 px-6 text-base',
        icon: 'h-10 w-10',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export interface ButtonProps
  extends React.ButtonHTMLAttributes<HTMLButtonElement>,
    VariantProps<typeof buttonVariants> {
  /**
   * Needs exactly one child element, which is rendered in place of the button and receives the
   * classes, the props and the ref.
   */
  asChild?: boolean;
}

/**
 * `type` is taken out of the props because it is handled apart: an explicit `submit` is kept, a
 * missing one becomes `button`, and with `asChild` none is passed on, since the child may be a
 * link.
 */
export const Button = React.forwardRef<HTMLButtonElement, ButtonProps>(
  ({ className, variant, size, asChild = false, type, ...props }, ref) => {
    const Comp = asChild ? Slot : 'button';
    return (
      <Comp
        ref={ref}
        className={cn(buttonVariants({ variant, size }), className)}
        {...(asChild ? {} : { type: type ?? 'button' })}
        {...props}
      />
    );
  },
);
// The wrapped arrow function has no name of its own for React's tools to show.
Button.displayName = 'Button';
