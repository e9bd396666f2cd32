// The body of both task dialogs. It keeps no task data: every value comes in with its change callback.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Camera, ChevronDown, ChevronRight, ImageIcon, X, XCircle } from 'lucide-react';
import { Label } from '../base/ui-kit/label';
import { Input } from '../base/ui-kit/input';
import { Textarea } from '../base/ui-kit/textarea';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Switch } from '../base/ui-kit/switch';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import { MAX_IMAGES_PER_TASK } from '../../shared/task-constants';
import type { PhaseModelConfig, PhaseThinkingConfig } from '../../shared/types/models';
import { AgentProfileSelector } from './agent-profile-selector';
import { ClassificationFields } from './classification-fields';
import { ScreenshotCapture } from './screenshot-capture';
import { ImagePreviewModal } from './image-preview-modal';
import { useImageUpload } from './use-image-upload';
import { createThumbnail, dataUrlPayload, resolveFilename, safeImageUrl } from './image-utils';
import { editorBridge } from './editor-bridge';
import type { FileReferenceData, ImageAttachment } from './types';

/**
 * Values and callbacks come in pairs, and a change shows only once the parent passes the new value
 * back. `projectPath` and `specId` are both needed to load stored thumbnails; without either,
 * stored images show an icon.
 */
export interface TaskFormFieldsProps {
  projectPath?: string;
  specId?: string;
  description: string;
  onDescriptionChange: (value: string) => void;
  descriptionPlaceholder?: string;
  /**
   * Drawn directly before the textarea. It should render a single HTML element, because scroll
   * syncing looks for it as the field's previous sibling.
   */
  descriptionOverlay?: React.ReactNode;
  /**
   * Lets the parent reach the textarea; without it the form uses a ref of its own.
   */
  descriptionRef?: React.RefObject<HTMLTextAreaElement | null>;
  title: string;
  onTitleChange: (value: string) => void;
  profileId: string;
  model: string;
  thinkingLevel: string;
  phaseModels?: PhaseModelConfig;
  phaseThinking?: PhaseThinkingConfig;
  onProfileChange: (profileId: string, model: string, thinkingLevel: string) => void;
  onModelChange: (model: string) => void;
  onThinkingLevelChange: (level: string) => void;
  onPhaseModelsChange?: (map: PhaseModelConfig) => void;
  onPhaseThinkingChange?: (map: PhaseThinkingConfig) => void;
  category: string;
  priority: string;
  complexity: string;
  impact: string;
  onCategoryChange: (value: string) => void;
  onPriorityChange: (value: string) => void;
  onComplexityChange: (value: string) => void;
  onImpactChange: (value: string) => void;
  showClassification: boolean;
  onShowClassificationChange: (open: boolean) => void;
  images: ImageAttachment[];
  /**
   * Receives the whole new list, not a difference. Keep the function stable between renders, as
   * the thumbnail effect depends on it and a new identity cancels a running load.
   */
  onImagesChange: (images: ImageAttachment[]) => void;
  requireReviewBeforeCoding: boolean;
  onRequireReviewChange: (value: boolean) => void;
  fastMode?: boolean;
  /**
   * The switch appears only when this callback is given and `showFastModeToggle` is true; either
   * one missing hides it.
   */
  onFastModeChange?: (value: boolean) => void;
  showFastModeToggle?: boolean;
  disabled?: boolean;
  error?: string | null;
  /**
   * The message has to come back through `error` to be shown; the form does not store it.
   */
  onError: (message: string | null) => void;
  idPrefix?: string;
  children?: React.ReactNode;
  onFileReferenceDrop?: (reference: string, data: FileReferenceData) => void;
}

/**
 * Decides only which paste shortcut the hints mention. The `typeof` test keeps it from throwing
 * where there is no `navigator`.
 */
const isMac = () => typeof navigator !== 'undefined' && navigator.platform.includes('Mac');

/**
 * New images arrive by two routes, the upload hook for paste and drop and
 * `handleScreenshotCapture` for captures, and a third path fills in thumbnails of stored ones.
 * Each replaces the parent's list, so code that waits for something must not write back a list it
 * read before waiting. The local state covers only what is open, what is previewed and which
 * thumbnails were tried.
 */
export function TaskFormFields(props: TaskFormFieldsProps) {
  const { t } = useTranslation(['tasks', 'common']);
  const { images, onImagesChange, disabled = false, idPrefix = '', onError, projectPath, specId } = props;
  // With the prefix "edit", "description" becomes "edit-description"; with an empty prefix the
  // name stays bare. Labels, fields and aria attributes must go through this function, or they
  // stop pointing at each other.
  const id = (name: string) => (idPrefix ? `${idPrefix}-${name}` : name);
  const internalRef = React.useRef<HTMLTextAreaElement>(null);
  const descriptionRef = props.descriptionRef ?? internalRef;

  const [imagesOpen, setImagesOpen] = React.useState(false);
  const [screenshotOpen, setScreenshotOpen] = React.useState(false);
  // The error sits below the long form, out of sight after a click on the footer's button.
  const errorRef = React.useRef<HTMLDivElement>(null);
  // Runs when the message changes, so setting the same text twice in a row scrolls once. The call
  // on `scrollIntoView` is optional because some DOM implementations used in tests lack it.
  React.useEffect(() => {
    if (props.error) errorRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [props.error]);
  // Doubles as the preview's open flag: an image opens it, null closes it.
  const [previewImage, setPreviewImage] = React.useState<ImageAttachment | null>(null);
  // Image ids for which a thumbnail was requested, successful or not. A ref fits because recording
  // an id must not cause a render; the set lasts as long as the form is mounted.
  const triedThumbnails = React.useRef(new Set<string>());
  // Starts at the initial count, so images present on mount do not count as newly added.
  const lastCount = React.useRef(images.length);
  const latestImages = React.useRef(images);
  // Refreshed on each render so that a capture still waiting for its thumbnail can see images
  // added or removed in the meantime.
  latestImages.current = images;

  // The hook gets finished translations, and it reports through the same `onError` as captures do,
  // so its messages appear in the same alert.
  const upload = useImageUpload({
    images,
    onImagesChange,
    disabled,
    onError,
    onFileReferenceDrop: props.onFileReferenceDrop,
    errorMessages: {
      maxImagesReached: t('tasks:form.errors.maxImagesReached'),
      invalidImageType: t('tasks:form.errors.invalidImageType'),
      processPasteFailed: t('tasks:form.errors.processPasteFailed'),
      processDropFailed: t('tasks:form.errors.processDropFailed'),
      imageTooLarge: t('tasks:form.errors.imageTooLarge'),
    },
  });

  React.useEffect(() => {
    // Opens the section only when the list grows: going from 0 to 1 opens it, going from 3 to 2
    // leaves it alone, so a user who folded it is not disturbed by a removal.
    if (images.length > lastCount.current && images.length > 0) setImagesOpen(true);
    // Updated on shrinking too. After 3 images become 2, adding one is again a growth from 2 to 3
    // and opens the section.
    lastCount.current = images.length;
  }, [images.length]);

  // Stored images come back without data; their thumbnails are fetched once each while the form is shown.
  React.useEffect(() => {
    // A task that is not stored yet has no spec id and so nothing to fetch.
    if (!projectPath || !specId) return;
    // Pasted and captured images without a path are passed over, as are images that already have a
    // thumbnail.
    const pending = images.filter((image) => image.path && !image.thumbnail && !triedThumbnails.current.has(image.id));
    if (pending.length === 0) return;
    // Marked before the first await. The effect runs again whenever the list changes, including
    // through its own result, and would otherwise send a second request for an image still loading
    // or already failed.
    for (const image of pending) triedThumbnails.current.add(image.id);
    let cancelled = false;
    void (async () => {
      // Results are collected and handed over once at the end, so a batch of five images causes
      // one list change and not five.
      const loaded = new Map<string, string>();
      for (const image of pending) {
        // The `try` is inside the loop, so one rejected request leaves the others to go on. The
        // failure is only logged, and the tile keeps its icon.
        try {
          const result = await editorBridge()?.loadImageThumbnail(projectPath, specId, image.path!);
          // A missing bridge, an unsuccessful answer and a URL that `safeImageUrl` turns down all
          // end the same way: no entry in the map.
          const url = safeImageUrl(result?.success ? result.data : undefined);
          if (url) loaded.set(image.id, url);
        } catch (error) {
          console.debug('Failed to load thumbnail for image', image.id, error);
        }
      }
      // The list captured by this run is outdated once the effect has been cleaned up. Writing it
      // back would bring back an image the user just removed or drop one just added.
      if (cancelled || loaded.size === 0) return;
      // Images without a new thumbnail keep their object; those with one are copied, so the
      // parent's existing objects are not changed.
      onImagesChange(images.map((image) => (loaded.has(image.id) ? { ...image, thumbnail: loaded.get(image.id) } : image)));
    })();
    // Stops the write at the end, not the requests: those already under way still run to
    // completion.
    return () => {
      cancelled = true;
    };
  }, [images, onImagesChange, projectPath, specId]);

  // Appends a capture as a PNG attachment. The limit is tested twice: first to spare the work on a
  // thumbnail, then again after the wait. With nine images and a paste landing during that wait,
  // the first test passes and the second refuses the capture.
  const handleScreenshotCapture = async (dataUrl: string) => {
    if (latestImages.current.length >= MAX_IMAGES_PER_TASK) {
      onError(t('tasks:form.errors.maxImagesReached'));
      return;
    }
    const data = dataUrlPayload(dataUrl);
    const thumbnail = await createThumbnail(dataUrl);
    // Read again after the await, since the list may have changed while the thumbnail was being
    // made.
    const current = latestImages.current;
    if (current.length >= MAX_IMAGES_PER_TASK) {
      onError(t('tasks:form.errors.maxImagesReached'));
      return;
    }
    // The name carries the time in milliseconds, and the names already in the list go along so
    // that a clash can be resolved.
    const filename = resolveFilename(`screenshot-${Date.now()}.png`, current.map((image) => image.filename));
    // Base64 uses four characters for three bytes, hence the factor 0.75: "QUJD" has 4 characters
    // and gives a size of 3. Padding characters are counted as well, so the figure can be up to
    // two bytes high.
    const next = [...current, { id: crypto.randomUUID(), filename, data, thumbnail, mimeType: 'image/png', size: Math.round(data.length * 0.75) }];
    // Set at once, without waiting for the parent to render. A second capture that finishes before
    // then builds on this list and does not overwrite the first one's image.
    latestImages.current = next;
    onImagesChange(next);
  };

  const shortcut = isMac() ? '⌘V' : 'Ctrl+V';

  // The textarea and its overlay share one relative box, and the overlay must stay directly before
  // the field for scrolling to work. The images and classification sections are mounted only while
  // open, and their toggles are locked with the rest of the form when `disabled` is set. The
  // capture dialog and the preview stay rendered and are driven by their open flags; closing the
  // preview clears the chosen image.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-col gap-2">
        <Label htmlFor={id('description')}>
          {t('tasks:form.description')} <span className="text-destructive">*</span>
        </Label>
        <div className="relative">
          {props.descriptionOverlay}
          <Textarea
            ref={descriptionRef as React.Ref<HTMLTextAreaElement>}
            id={id('description')}
            rows={6}
            required
            aria-describedby={id('description-help')}
            placeholder={props.descriptionPlaceholder ?? t('tasks:form.descriptionPlaceholder')}
            value={props.description}
            onChange={(event) => props.onDescriptionChange(event.target.value)}
            onScroll={(event) => {
              // The highlight layer lies under the field and must scroll with its text.
              const layer = event.currentTarget.previousElementSibling;
              // Without an overlay there is nothing to sync. The `instanceof` test also covers an
              // overlay that rendered nothing, where the previous sibling is null.
              if (props.descriptionOverlay && layer instanceof HTMLElement) layer.scrollTop = event.currentTarget.scrollTop;
            }}
            onPaste={upload.handlePaste}
            onDragOver={upload.handleDragOver}
            onDragLeave={upload.handleDragLeave}
            onDrop={upload.handleDrop}
            disabled={disabled}
            className={cn(
              'relative min-h-[150px] max-h-[400px] resize-y leading-[1.5]',
              props.descriptionOverlay && 'bg-transparent',
              upload.isDragOver && !disabled && 'border-primary ring-2 ring-primary/40',
            )}
          />
          {/* The autocomplete is placed relative to the description field, so it lives in its box. */}
          {props.children}
        </div>
        <p id={id('description-help')} className="text-xs text-muted-foreground">
          {t('tasks:images.pasteHint', { shortcut })}
        </p>
        {upload.pasteSuccess && (
          <p className="flex items-center gap-1 text-xs text-success" role="status">
            <ImageIcon className="h-3 w-3" aria-hidden="true" />
            {t('tasks:form.imageAddedSuccess')}
          </p>
        )}
      </div>

      <div className="flex flex-col gap-2">
        <button
          type="button"
          className="flex items-center gap-2 text-sm font-medium disabled:opacity-50"
          onClick={() => setImagesOpen((v) => !v)}
          disabled={disabled}
          aria-expanded={imagesOpen}
          aria-controls={id('reference-images-section')}
        >
          {imagesOpen ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronRight className="h-4 w-4" aria-hidden="true" />}
          {t('tasks:referenceImages.title')}
          {images.length > 0 && (
            <span className="rounded-full bg-primary/15 px-2 text-xs text-primary" data-testid="image-count">
              {images.length}
            </span>
          )}
        </button>
        {imagesOpen && (
          <div id={id('reference-images-section')} className="flex flex-col gap-3 rounded-lg border border-border p-3">
            <p className="text-xs text-muted-foreground">{t('tasks:referenceImages.description')}</p>
            <div className="flex items-center gap-3">
              <Button variant="outline" size="sm" onClick={() => setScreenshotOpen(true)} disabled={disabled}>
                <Camera className="h-4 w-4" aria-hidden="true" />
                {t('tasks:screenshot.capture')}
              </Button>
              <span className="text-xs text-muted-foreground">{t('tasks:images.pasteHint', { shortcut })}</span>
            </div>
            {images.length === 0 ? (
              <div className="rounded-lg border border-dashed border-border p-4 text-center text-xs text-muted-foreground">{t('tasks:feedback.dragDropHint')}</div>
            ) : (
              <div className="flex flex-wrap gap-2" role="list">
                {images.map((image) => (
                  <ImageTile
                    key={image.id}
                    image={image}
                    disabled={disabled}
                    removeLabel={t('tasks:images.removeImageAriaLabel', { filename: image.filename })}
                    onOpen={() => setPreviewImage(image)}
                    onRemove={() => upload.removeImage(image.id)}
                  />
                ))}
              </div>
            )}
          </div>
        )}
      </div>

      <div className="flex flex-col gap-2">
        <Label htmlFor={id('title')}>
          {t('tasks:form.taskTitle')} <span className="text-muted-foreground">({t('common:labels.optional')})</span>
        </Label>
        <Input id={id('title')} value={props.title} onChange={(event) => props.onTitleChange(event.target.value)} placeholder={t('tasks:form.titlePlaceholder')} disabled={disabled} />
        <p className="text-xs text-muted-foreground">{t('tasks:form.titleHelpText')}</p>
      </div>

      <AgentProfileSelector
        profileId={props.profileId}
        model={props.model}
        thinkingLevel={props.thinkingLevel}
        phaseModels={props.phaseModels}
        phaseThinking={props.phaseThinking}
        onProfileChange={props.onProfileChange}
        onModelChange={props.onModelChange}
        onThinkingLevelChange={props.onThinkingLevelChange}
        onPhaseModelsChange={props.onPhaseModelsChange}
        onPhaseThinkingChange={props.onPhaseThinkingChange}
        disabled={disabled}
      />

      <div className="flex flex-col gap-2">
        <button
          type="button"
          className="flex items-center gap-2 text-sm font-medium disabled:opacity-50"
          onClick={() => props.onShowClassificationChange(!props.showClassification)}
          disabled={disabled}
          aria-expanded={props.showClassification}
          aria-controls={id('classification-section')}
        >
          {props.showClassification ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronRight className="h-4 w-4" aria-hidden="true" />}
          {t('tasks:form.classificationOptional')}
        </button>
        {props.showClassification && (
          <div id={id('classification-section')}>
            <ClassificationFields
              category={props.category}
              priority={props.priority}
              complexity={props.complexity}
              impact={props.impact}
              onCategoryChange={props.onCategoryChange}
              onPriorityChange={props.onPriorityChange}
              onComplexityChange={props.onComplexityChange}
              onImpactChange={props.onImpactChange}
              disabled={disabled}
              idPrefix={idPrefix}
            />
          </div>
        )}
      </div>

      <div className="flex items-start gap-3">
        <Checkbox
          id={id('require-review')}
          checked={props.requireReviewBeforeCoding}
          onCheckedChange={(state) => props.onRequireReviewChange(state === true)}
          disabled={disabled}
          className="mt-0.5"
        />
        <div className="flex flex-col gap-1">
          <Label htmlFor={id('require-review')}>{t('tasks:form.requireReviewLabel')}</Label>
          <p className="text-xs text-muted-foreground">{t('tasks:form.requireReviewDescription')}</p>
        </div>
      </div>

      {props.showFastModeToggle && props.onFastModeChange && (
        <div className="flex items-start justify-between gap-3 rounded-lg border border-border p-3">
          <div className="flex flex-col gap-1">
            <Label htmlFor={id('fast-mode')}>{t('tasks:form.fastModeLabel')}</Label>
            <p className="text-xs text-muted-foreground">{t('tasks:form.fastModeDescription')}</p>
            <p className="text-xs text-warning">{t('tasks:form.fastModeNotice')}</p>
          </div>
          <Switch id={id('fast-mode')} checked={!!props.fastMode} onCheckedChange={props.onFastModeChange} disabled={disabled} />
        </div>
      )}

      {props.error && (
        <div ref={errorRef} className="flex items-start gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <XCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          <span>{props.error}</span>
        </div>
      )}

      <ScreenshotCapture open={screenshotOpen} onOpenChange={setScreenshotOpen} onCapture={(dataUrl) => void handleScreenshotCapture(dataUrl)} />
      <ImagePreviewModal open={!!previewImage} onOpenChange={(open) => !open && setPreviewImage(null)} image={previewImage} />
    </div>
  );
}

/**
 * A square for one attachment: a double-click opens the preview, and the cross removes it. The
 * cross is transparent until the tile is hovered or the cross gets keyboard focus, and it is left
 * out altogether while the form is disabled. Without a usable thumbnail, a box with the same
 * accessible name takes the picture's place.
 */
function ImageTile({ image, disabled, removeLabel, onOpen, onRemove }: { image: ImageAttachment; disabled: boolean; removeLabel: string; onOpen: () => void; onRemove: () => void }) {
  // Checked here as well because thumbnails of captured images do not pass through the loading
  // effect, which checks only what it fetched.
  const thumbnail = safeImageUrl(image.thumbnail);
  return (
    <div role="listitem" className="group relative h-[72px] w-[72px] overflow-hidden rounded-md border border-border bg-muted" title={image.filename} onDoubleClick={onOpen} data-testid="image-tile">
      {thumbnail ? (
        <img src={thumbnail} alt={image.filename} className="h-full w-full object-cover" draggable={false} />
      ) : (
        <div className="flex h-full items-center justify-center" role="img" aria-label={image.filename}>
          <ImageIcon className="h-6 w-6 text-muted-foreground" aria-hidden="true" />
        </div>
      )}
      {!disabled && (
        <button
          type="button"
          aria-label={removeLabel}
          onClick={(event) => {
            // Keeps the click within the button. The double-click is stopped too, as two quick
            // clicks on the cross would otherwise reach the tile and open the preview of the image
            // being removed.
            event.stopPropagation();
            onRemove();
          }}
          onDoubleClick={(event) => event.stopPropagation()}
          className="absolute right-0.5 top-0.5 rounded-full bg-background/90 p-0.5 opacity-0 transition-opacity focus-visible:opacity-100 group-hover:opacity-100"
        >
          <X className="h-3 w-3" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
