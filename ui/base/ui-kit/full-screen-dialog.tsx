// A dialog that takes the whole window (the settings, the onboarding wizard), for content too large
// for `dialog.tsx`'s box; it keeps that dialog's focus and close rules.
import * as React from 'react';
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import { cn } from '../lib/cn';

/**
 * The same Radix root as the box dialog's, so open state, focus trapping and Escape work alike,
 * and the parts below must be rendered inside it.
 */
export const FullScreenDialog = DialogPrimitive.Root;
export const FullScreenDialogTrigger = DialogPrimitive.Trigger;
export const FullScreenDialogClose = DialogPrimitive.Close;

/**
 * Nearly opaque, so the page behind hardly shows through. It has no closed-state animation, and
 * neither does the content, so the two disappear together at once on closing.
 */
export const FullScreenDialogOverlay = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Overlay>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Overlay>
>(({ className, ...props }, ref) => (
  <DialogPrimitive.Overlay
    ref={ref}
    className={cn('fixed inset-0 z-50 bg-background/95 backdrop-blur-sm data-[state=open]:animate-in data-[state=open]:fade-in-0', className)}
    {...props}
  />
));
// The names in this module are written out rather than borrowed from Radix, so React's developer
// tools tell these parts from the box dialog's.
FullScreenDialogOverlay.displayName = 'FullScreenDialogOverlay';

/**
 * Fills the window but for a 1rem margin on each side, and supplies its own portal and overlay.
 * The children are laid out as a column, meant for a header, a body and a footer in that order.
 * The close button is drawn in every case, with no prop to hide it. It comes after the children,
 * so it is reached last with Tab.
 */
export const FullScreenDialogContent = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Content>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Content>
>(({ className, children, ...props }, ref) => {
  // The close button shows only an icon hidden from screen readers, so this translation gives it
  // its name.
  const { t } = useTranslation('common');
  return (
    <DialogPrimitive.Portal>
      <FullScreenDialogOverlay />
      <DialogPrimitive.Content
        ref={ref}
        className={cn(
          'fixed inset-4 z-50 flex flex-col overflow-hidden rounded-2xl border border-border bg-card text-card-foreground shadow-2xl duration-200 data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-[0.98]',
          className,
        )}
        {...props}
      >
        {children}
        <DialogPrimitive.Close className="absolute right-4 top-4 rounded-md p-1 text-muted-foreground opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
          <X className="h-5 w-5" aria-hidden="true" />
          <span className="sr-only">{t('buttons.close')}</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
});
FullScreenDialogContent.displayName = 'FullScreenDialogContent';

export const FullScreenDialogHeader = ({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) => (
  <div className={cn('flex flex-col gap-1.5 border-b border-border px-6 py-4', className)} {...props} />
);
FullScreenDialogHeader.displayName = 'FullScreenDialogHeader';

/**
 * Takes the height left over by the header and footer. It may shrink below its content's height,
 * so tall content does not push the footer out of the window. What does not fit is clipped, not
 * scrolled: the children bring their own scrolling area.
 */
export const FullScreenDialogBody = ({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) => (
  <div className={cn('min-h-0 flex-1 overflow-hidden', className)} {...props} />
);
FullScreenDialogBody.displayName = 'FullScreenDialogBody';

/**
 * Stays a right-aligned row at every width, unlike DialogFooter, which stacks its buttons in a
 * narrow window.
 */
export const FullScreenDialogFooter = ({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) => (
  <div className={cn('flex items-center justify-end gap-2 border-t border-border px-6 py-4', className)} {...props} />
);
FullScreenDialogFooter.displayName = 'FullScreenDialogFooter';

/**
 * Gives the dialog its accessible name through Radix, so each full-screen dialog needs one, even
 * if hidden from view.
 */
export const FullScreenDialogTitle = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Title>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Title>
>(({ className, ...props }, ref) => <DialogPrimitive.Title ref={ref} className={cn('text-xl font-semibold', className)} {...props} />);
FullScreenDialogTitle.displayName = 'FullScreenDialogTitle';

/**
 * Read by screen readers as the dialog's description, through the aria-describedby Radix sets on
 * the content.
 */
export const FullScreenDialogDescription = React.forwardRef<
  React.ComponentRef<typeof DialogPrimitive.Description>,
  React.ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(({ className, ...props }, ref) => (
  <DialogPrimitive.Description ref={ref} className={cn('text-sm text-muted-foreground', className)} {...props} />
));
FullScreenDialogDescription.displayName = 'FullScreenDialogDescription';
