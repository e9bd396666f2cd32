// The frame of the large task dialogs: header, scrolling body, footer, optional sidebar; no closing while busy.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { cn } from '../base/lib/cn';

/**
 * The caller owns both open states: the frame reports a wish to close through onOpenChange and
 * stays visible until open changes.
 */
export interface TaskModalLayoutProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * If absent or empty, the title is repeated as a description for screen readers only, so the
   * dialog content still has one.
   */
  description?: string;
  children: React.ReactNode;
  footer?: React.ReactNode;
  /**
   * While closed, its column stays in place with zero width so that the width can animate, but the
   * content is unmounted. State that must survive closing belongs in the parent.
   */
  sidebar?: React.ReactNode;
  sidebarOpen?: boolean;
  /**
   * Blocks closing by the user: the close button, Escape and interaction outside. A parent that
   * sets open to false still closes the dialog.
   */
  disabled?: boolean;
}

/**
 * Radix and the header button both go through requestClose, so the busy rule holds for either
 * route. The Escape and outside handlers on the content also cancel the event itself, which stops
 * Radix from starting to dismiss.
 */
export function TaskModalLayout({ open, onOpenChange, title, description, children, footer, sidebar, sidebarOpen = false, disabled = false }: TaskModalLayoutProps) {
  const { t } = useTranslation(['common']);
  // Radix calls this with the wanted state, the header button with false.
  const requestClose = (next: boolean) => {
    // Only a change to closed is held back; a request to open passes even while disabled.
    if (!next && disabled) return;
    onOpenChange(next);
  };
  return (
    <DialogPrimitive.Root open={open} onOpenChange={requestClose}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60 data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0" />
        <DialogPrimitive.Content
          className="fixed left-1/2 top-4 z-50 flex h-[calc(100vh-32px)] w-[95vw] max-w-[1024px] -translate-x-1/2 overflow-hidden rounded-2xl border border-border bg-card text-card-foreground shadow-xl duration-200 data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0 data-[state=open]:zoom-in-95 data-[state=closed]:zoom-out-95"
          onEscapeKeyDown={(event) => disabled && event.preventDefault()}
          onPointerDownOutside={(event) => disabled && event.preventDefault()}
          onInteractOutside={(event) => disabled && event.preventDefault()}
        >
          <div className="flex min-w-0 flex-1 flex-col">
            <div className="flex items-start justify-between gap-4 border-b border-border px-6 py-4">
              <div className="flex min-w-0 flex-col gap-1">
                <DialogPrimitive.Title className="text-lg font-semibold">{title}</DialogPrimitive.Title>
                {description ? (
                  <DialogPrimitive.Description className="text-sm text-muted-foreground">{description}</DialogPrimitive.Description>
                ) : (
                  <DialogPrimitive.Description className="sr-only">{title}</DialogPrimitive.Description>
                )}
              </div>
              <button
                type="button"
                onClick={() => requestClose(false)}
                disabled={disabled}
                className="rounded-md p-1 text-muted-foreground opacity-70 transition-opacity hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-30"
              >
                <X className="h-4 w-4" aria-hidden="true" />
                <span className="sr-only">{t('common:buttons.close')}</span>
              </button>
            </div>
            <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">{children}</div>
            {footer && <div className="border-t border-border px-6 py-4">{footer}</div>}
          </div>
          {sidebar && (
            <div
              className={cn('shrink-0 overflow-hidden border-l border-border transition-[width] duration-300', sidebarOpen ? 'w-[320px]' : 'w-0 border-l-0')}
              aria-hidden={!sidebarOpen}
            >
              {sidebarOpen && sidebar}
            </div>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
