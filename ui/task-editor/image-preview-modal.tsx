// Full-window preview of one reference image. SVG stays an <img> source, never inline markup.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { ImageIcon, X } from 'lucide-react';
import type { ImageAttachment } from './types';
import { imageSource } from './image-utils';

/**
 * The parent owns the open state; the modal only asks for a change.
 */
export interface ImagePreviewModalProps {
  open: boolean;
  /**
   * Called with false by the close button, the Escape key and a click beside the picture.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Without an image nothing is rendered, even while `open` is true.
   */
  image: ImageAttachment | null | undefined;
}

export function ImagePreviewModal({ open, onOpenChange, image }: ImagePreviewModalProps) {
  const { t } = useTranslation(['tasks', 'common']);
  // Must stay below the hook, so that the same hooks run on every render whether or not there is
  // an image.
  if (!image) return null;
  // There are three outcomes: full data gives a plain picture, a thumbnail alone gives a picture
  // with the low-resolution note, and neither leaves `src` undefined and shows the placeholder.
  const { src, isThumbnail } = imageSource(image);
  // The content covers the whole window, so a click beside the picture lands inside it and Radix
  // does not see an outside click. The centre area therefore closes the modal itself, and the
  // picture stops its own clicks from bubbling there. The title and the hidden description give
  // the dialog its accessible name and description.
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-[60] bg-black/80" />
        <DialogPrimitive.Content className="fixed inset-0 z-[60] flex flex-col p-4 text-white outline-none">
          <div className="flex items-center justify-between gap-4">
            <DialogPrimitive.Title className="truncate text-sm font-medium">{image.filename}</DialogPrimitive.Title>
            <DialogPrimitive.Close className="rounded-md p-1 hover:bg-white/10" aria-label={t('tasks:imagePreview.close')} title={t('tasks:imagePreview.close')}>
              <X className="h-5 w-5" aria-hidden="true" />
              <span className="sr-only">{t('tasks:imagePreview.close')}</span>
            </DialogPrimitive.Close>
          </div>
          <DialogPrimitive.Description className="sr-only">{t('tasks:imagePreview.description', { filename: image.filename })}</DialogPrimitive.Description>
          <div className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2" onClick={() => onOpenChange(false)}>
            {src ? (
              <>
                <img src={src} alt={image.filename} className="max-h-full max-w-full object-scale-down" onClick={(event) => event.stopPropagation()} />
                {isThumbnail && <p className="text-xs text-white/70">{t('tasks:imagePreview.lowResolution')}</p>}
              </>
            ) : (
              <div className="flex flex-col items-center gap-2 text-white/70">
                <ImageIcon className="h-16 w-16" aria-hidden="true" />
                <p>{t('tasks:imagePreview.unavailable')}</p>
              </div>
            )}
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
