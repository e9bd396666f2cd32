// The request-changes form of the review: feedback text, screenshots pasted or dropped onto the
// field, and the submit button. Text and images live in the task detail state.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, ImageIcon, Loader2, RotateCcw, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Textarea } from '../base/ui-kit/textarea';
import { cn } from '../base/lib/cn';
import type { ImageAttachment } from '../task-editor/types';
import { MAX_REVIEW_FEEDBACK_LENGTH } from '../../shared/task-constants';
import {
  ALLOWED_IMAGE_TYPES_DISPLAY,
  MAX_IMAGES_PER_TASK,
  MAX_IMAGE_BYTES,
  MAX_TOTAL_IMAGE_BYTES,
  blobToBase64,
  createThumbnail,
  dataUrlPayload,
  generateImageId,
  isValidImageMimeType,
  resolveFilename,
  safeImageUrl,
} from '../task-editor/image-utils';
import { fileRefusalText, filesOf } from '../base/lib/image-files';

/**
 * How long the note about an added image stays, in milliseconds.
 */
const PASTE_SUCCESS_MS = 2000;

/**
 * Needed above all where the MIME subtype is not the usual extension, as with `svg+xml` and
 * `jpeg`.
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/svg+xml': 'svg',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * The table goes first, then whatever follows the slash, then `png`. So `image/bmp` gives `bmp`,
 * while `weird` and `image/` both give `png`. The own-key check keeps inherited object members
 * from being taken for extensions.
 */
export function extensionForMimeType(mimeType: string): string {
  if (Object.prototype.hasOwnProperty.call(EXTENSIONS, mimeType)) return EXTENSIONS[mimeType];
  const slash = mimeType.indexOf('/');
  return slash !== -1 && mimeType.slice(slash + 1) ? mimeType.slice(slash + 1) : 'png';
}

export interface QAFeedbackSectionProps {
  feedback: string;
  isSubmitting: boolean;
  onFeedbackChange: (text: string) => void;
  onReject: () => void;
  images?: ImageAttachment[];
  /**
   * Switches the image features on. Without it pastes go to the field untouched, drops and
   * removals change nothing, and the hint is hidden.
   */
  onImagesChange?: (images: ImageAttachment[]) => void;
}

export function QAFeedbackSection({ feedback, isSubmitting, onFeedbackChange, onReject, images = [], onImagesChange }: QAFeedbackSectionProps) {
  const { t, i18n } = useTranslation(['tasks']);
  const [isDragOverTextarea, setIsDragOverTextarea] = React.useState(false);
  const [pasteSuccess, setPasteSuccess] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Batches read files asynchronously; each commits against the newest list, not the one it saw
  // when it began, so two overlapping batches neither drop each other's images nor pass the limit.
  const latest = React.useRef(images);
  // Set again on each render, so the parent's list wins in the end. Between a commit and the next
  // render, `addFiles` and `handleRemoveImage` write the ref themselves.
  latest.current = images;
  // The pending timers of the success note. A set, because several batches may land within two
  // seconds of each other.
  const timers = React.useRef(new Set<ReturnType<typeof setTimeout>>());
  React.useEffect(() => {
    // The set is changed in place and not replaced, so this reference also covers timers started
    // after the effect ran. Clearing them on unmount keeps them from setting state on a form that
    // is gone.
    const owned = timers.current;
    return () => owned.forEach(clearTimeout);
  }, []);

  // The core refuses longer feedback; saying so here keeps the user from sending it at all.
  const isTooLong = feedback.length > MAX_REVIEW_FEEDBACK_LENGTH;
  // Trimming serves just the test for emptiness; the length limit counts the text as typed, spaces
  // included. Images can stand in for missing text but do not excuse text that is too long.
  const canSubmit = (feedback.trim() !== '' || images.length > 0) && !isTooLong;

  // Handles one batch in two parts: it reads the files one after another into `made`, then commits
  // what still fits in a single call to the parent. A file that is refused or fails is skipped
  // with a message and the rest go on. As there is one error slot, the last message of the batch
  // is the one shown.
  const addFiles = async (files: File[], source: 'paste' | 'drop') => {
    if (!onImagesChange) return;
    // An early estimate that bounds how many files are read. It can be outdated by the time the
    // reads finish, so the room is worked out again before the commit.
    const free = MAX_IMAGES_PER_TASK - latest.current.length;
    if (free <= 0) {
      setError(t('tasks:feedback.maxImagesError', { count: MAX_IMAGES_PER_TASK }));
      return;
    }
    // Cleared once per batch, before the loop. Clearing on success instead would wipe the refusal
    // of an earlier file in the same batch.
    setError(null);
    const made: ImageAttachment[] = [];
    for (const file of files.slice(0, free)) {
      if (!isValidImageMimeType(file.type)) {
        setError(fileRefusalText(t, file, t('tasks:feedback.invalidTypeError', { types: ALLOWED_IMAGE_TYPES_DISPLAY })));
        continue;
      }
      // The images travel to the core inside one bridge message, which has a size cap.
      const held = [...latest.current, ...made].reduce((sum, image) => sum + (image.data ? image.size : 0), 0);
      // Tested before the file is read, so an oversized one is not loaded into memory. The running
      // total takes in the images held now and those made so far in this batch; images without
      // `data` count as zero.
      if (file.size > MAX_IMAGE_BYTES || held + file.size > MAX_TOTAL_IMAGE_BYTES) {
        setError(t('tasks:feedback.imageTooLarge', { each: MAX_IMAGE_BYTES / 1024 / 1024, total: Math.floor(MAX_TOTAL_IMAGE_BYTES / 1024 / 1024) }));
        continue;
      }
      // The guard is around a single file: if reading or the thumbnail fails, that file is left
      // out and the loop moves on to the next.
      try {
        const dataUrl = await blobToBase64(file);
        const thumbnail = await createThumbnail(dataUrl);
        const stamp = Date.now();
        const extension = extensionForMimeType(file.type);
        // Pasted images get a name from the time whatever the file says, and dropped ones keep
        // theirs. A dropped file with an empty name gets a time-based one too.
        const wanted = source === 'paste' ? `screenshot-${stamp}.${extension}` : file.name || `dropped-image-${stamp}.${extension}`;
        // Names made earlier in this batch are passed along with the held ones; without them, two
        // dropped files called `design.png` would not be seen to clash.
        const filename = resolveFilename(wanted, [...latest.current, ...made].map((i) => i.filename));
        made.push({ id: generateImageId(), filename, mimeType: file.type, size: file.size, data: dataUrlPayload(dataUrl), thumbnail });
      } catch (failure) {
        console.error(`[QAFeedbackSection] Failed to process ${source === 'paste' ? 'pasted' : 'dropped'} image:`, failure);
        setError(t('tasks:feedback.processingError'));
      }
    }
    // Nothing usable came out, so the parent is not called, no success note appears, and the
    // message set in the loop stays.
    if (made.length === 0) return;
    // Read anew because the awaits above gave other batches and removals time to change the list.
    // Say 8 were held at the start and two files were read: if another batch has made it 9 since,
    // the room is 1 and just the first file is kept.
    const current = latest.current;
    const room = MAX_IMAGES_PER_TASK - current.length;
    const kept = made.slice(0, Math.max(0, room));
    // Other batches filled the list while this one was reading.
    if (kept.length === 0) {
      setError(t('tasks:feedback.maxImagesError', { count: MAX_IMAGES_PER_TASK }));
      return;
    }
    const next = [...current, ...kept];
    // Must happen before the parent re-renders: a second batch that finishes in between would
    // otherwise build on the old list and drop these images.
    latest.current = next;
    onImagesChange(next);
    setPasteSuccess(true);
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so what remains there is still pending.
      timers.current.delete(timer);
      setPasteSuccess(false);
    }, PASTE_SUCCESS_MS);
    timers.current.add(timer);
  };

  const handlePaste = (event: React.ClipboardEvent<HTMLTextAreaElement>) => {
    if (!onImagesChange) return;
    const files = filesOf(event.clipboardData);
    // With no files in the clipboard the event is left alone and text is pasted as usual.
    if (files.length === 0) return;
    // Comes before the limit check, so a paste refused because the list is full does not put the
    // clipboard's text into the field either.
    event.preventDefault();
    if (MAX_IMAGES_PER_TASK - latest.current.length <= 0) {
      setError(t('tasks:feedback.maxImagesError', { count: MAX_IMAGES_PER_TASK }));
      return;
    }
    void addFiles(files, 'paste');
  };

  const handleTextareaDrop = (event: React.DragEvent<HTMLTextAreaElement>) => {
    // Runs ahead of all checks, so the browser does not open a dropped file even while the form is
    // sending or takes no images.
    event.preventDefault();
    event.stopPropagation();
    setIsDragOverTextarea(false);
    if (!onImagesChange || isSubmitting) return;
    const files = filesOf(event.dataTransfer);
    if (files.length === 0) return;
    void addFiles(files, 'drop');
  };

  const handleRemoveImage = (id: string) => {
    if (!onImagesChange) return;
    // Filters the newest list and not the `images` prop, so an image committed since the last
    // render is not lost with the removed one.
    const next = latest.current.filter((image) => image.id !== id);
    latest.current = next;
    onImagesChange(next);
    // The message may speak of a full list, which no longer holds after a removal.
    setError(null);
  };

  return (
    <div className="space-y-2 rounded-lg border p-4" data-testid="qa-feedback">
      <div>
        <h3 className="flex items-center gap-1.5 text-sm font-semibold">
          <AlertCircle className="h-4 w-4 text-warning" aria-hidden="true" />
          {t('tasks:feedback.requestChanges', 'Request Changes')}
        </h3>
        <p className="text-xs text-muted-foreground">
          {t('tasks:feedback.description', 'Found issues? Describe what needs to be fixed and the AI will continue working on it.')}
        </p>
      </div>
      <Textarea
        rows={3}
        value={feedback}
        aria-label={t('tasks:feedback.requestChanges', 'Request Changes')}
        placeholder={t('tasks:feedback.placeholder', 'Describe the issues or changes needed...')}
        disabled={isSubmitting}
        onChange={(e) => onFeedbackChange(e.target.value)}
        onPaste={handlePaste}
        onDragOver={(e) => {
          // Cancelling `dragover` is what tells the browser that files may be dropped here; the
          // highlight is a side effect. While sending, the highlight class is withheld although
          // the flag is set.
          e.preventDefault();
          setIsDragOverTextarea(true);
        }}
        onDragLeave={(e) => {
          e.preventDefault();
          setIsDragOverTextarea(false);
        }}
        onDrop={handleTextareaDrop}
        className={cn(isDragOverTextarea && !isSubmitting && 'border-primary ring-2 ring-primary/30')}
      />
      {onImagesChange && <p className="text-xs text-muted-foreground">{t('tasks:feedback.dragDropHint')}</p>}
      {pasteSuccess && (
        <p className="flex items-center gap-1 text-xs text-success">
          <ImageIcon className="h-3.5 w-3.5" aria-hidden="true" />
          {t('tasks:feedback.imageAdded')}
        </p>
      )}
      {isTooLong && (
        <div className="rounded-md border border-destructive/40 bg-destructive/10 px-2 py-1 text-xs text-destructive" role="alert" data-testid="feedback-too-long">
          {t('tasks:feedback.tooLongError', { max: new Intl.NumberFormat(i18n.language).format(MAX_REVIEW_FEEDBACK_LENGTH) })}
        </div>
      )}
      {error && (
        <div className="rounded-md border border-destructive/40 bg-destructive/10 px-2 py-1 text-xs text-destructive" role="alert" data-testid="feedback-error">
          {error}
        </div>
      )}
      {images.length > 0 && (
        <div className="flex flex-wrap gap-2" data-testid="feedback-images">
          {images.map((image) => {
            // Without a usable URL, for instance when there is no thumbnail, the tile shows an
            // icon and still carries the file name as its title.
            const src = safeImageUrl(image.thumbnail);
            return (
              <div key={image.id} className="group relative h-16 w-16 overflow-hidden rounded border bg-muted" title={image.filename}>
                {src ? <img src={src} alt={image.filename} className="h-full w-full object-cover" /> : <ImageIcon className="m-auto h-6 w-6 text-muted-foreground" aria-hidden="true" />}
                {!isSubmitting && (
                  <button
                    type="button"
                    aria-label={t('tasks:feedback.removeImage')}
                    className="absolute right-0.5 top-0.5 rounded-full bg-background/80 p-0.5 opacity-0 group-hover:opacity-100 focus:opacity-100"
                    onClick={() => handleRemoveImage(image.id)}
                  >
                    <X className="h-3 w-3" aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          })}
        </div>
      )}
      <Button variant="warning" className="w-full" disabled={isSubmitting || !canSubmit} onClick={onReject} data-testid="request-changes">
        {isSubmitting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RotateCcw className="h-4 w-4" aria-hidden="true" />}
        {isSubmitting ? t('tasks:feedback.submitting', 'Submitting...') : t('tasks:feedback.requestChanges', 'Request Changes')}
      </Button>
    </div>
  );
}
