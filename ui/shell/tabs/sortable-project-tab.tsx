// One project's tab in the tab bar: selected by click or its numbered shortcut, dragged to reorder
// by its own handle so that a click on the tab is never taken for a drag.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Settings, X } from 'lucide-react';
import { cn } from '../../base/lib/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';
import { getModKey } from '../../base/stores/project-store';
import type { Project } from '../../base/types';

interface SortableProjectTabProps {
  project: Project;
  isActive: boolean;
  /**
   * False when this is the only tab left. The close button is then omitted, in step with the
   * Ctrl+W handling, which also needs more than one tab.
   */
  canClose: boolean;
  /**
   * Zero-based position in the bar, not the DOM focus attribute. It only feeds the shortcut hint
   * in the tooltip: position 0 shows 1, position 8 shows 9, and later tabs show no hint because
   * the shortcuts stop at 9.
   */
  tabIndex: number;
  onSelect: () => void;
  onClose: (event: React.MouseEvent) => void;
  /**
   * The bar passes this for the active tab only, and the settings button needs both the callback
   * and `isActive`.
   */
  onSettingsClick?: () => void;
}

/**
 * The wrapper element is what dnd-kit measures and moves, while the drag listeners sit on the
 * narrow handle button. Pressing the name therefore selects without starting a drag. Handle, name,
 * settings and close are sibling buttons because HTML does not allow one button inside another.
 */
export function SortableProjectTab({ project, isActive, canClose, tabIndex, onSelect, onClose, onSettingsClick }: SortableProjectTabProps) {
  const { t } = useTranslation(['common']);
  // The id has to equal this tab's entry in the `items` of the surrounding sortable context, or
  // the tab has no place in the order. `setActivatorNodeRef` names the element that starts the
  // drag, so that dnd-kit can return focus to the handle after a keyboard drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: project.id });
  const modKey = getModKey();
  // `transform` is null while nothing shifts the tab, and the helper then returns undefined, so no
  // inline transform is set. A `transition` from dnd-kit, when present, overrides the colour
  // transition of the classes.
  const style: React.CSSProperties = { transform: CSS.Transform.toString(transform), transition };

  return (
    <div
      ref={setNodeRef}
      style={style}
      data-testid="project-tab"
      data-project-id={project.id}
      data-active={isActive ? 'true' : 'false'}
      className={cn(
        'group relative flex h-9 shrink-0 items-center gap-1 rounded-t-lg border border-b-0 border-transparent px-2 text-sm transition-colors duration-200',
        isActive
          ? 'max-w-[180px] border-border bg-background text-foreground md:max-w-[220px] xl:max-w-[280px]'
          : 'max-w-[120px] text-muted-foreground hover:bg-accent/50 hover:text-foreground md:max-w-[160px] xl:max-w-[200px]',
        isDragging && 'z-10 scale-[0.98] opacity-60',
      )}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        aria-label={t('common:projectTab.drag', { name: project.name })}
        className="hidden h-4 w-1 shrink-0 cursor-grab rounded-full bg-muted-foreground opacity-0 group-hover:opacity-60 focus-visible:opacity-60 sm:block"
        {...attributes}
        {...listeners}
      />
      <Tooltip delayDuration={200}>
        <TooltipTrigger asChild>
          <button type="button" role="tab" aria-selected={isActive} className="min-w-0 flex-1 truncate text-left focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring" onClick={onSelect}>
            {project.name}
          </button>
        </TooltipTrigger>
        <TooltipContent side="bottom">
          {project.name}
          {tabIndex < 9 && <span className="ml-2 text-muted-foreground">{`${modKey}${tabIndex + 1}`}</span>}
        </TooltipContent>
      </Tooltip>
      {isActive && onSettingsClick && (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              aria-label={t('common:projectTab.settings')}
              className="rounded p-0.5 text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              onClick={(event) => {
                // Ends the click at this button, so that handlers on surrounding elements do not
                // take opening the settings for a click on the tab.
                event.stopPropagation();
                onSettingsClick();
              }}
            >
              <Settings className="h-3.5 w-3.5" aria-hidden="true" />
            </button>
          </TooltipTrigger>
          <TooltipContent side="bottom">{t('common:projectTab.settings')}</TooltipContent>
        </Tooltip>
      )}
      {canClose && (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              aria-label={t('common:projectTab.closeTabAriaLabel')}
              className={cn(
                'rounded p-0.5 text-muted-foreground hover:text-foreground focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                isActive ? 'opacity-100' : 'opacity-0 group-hover:opacity-100',
              )}
              onClick={(event) => {
                // Stopped for the same reason as the settings click. The event is handed on to
                // `onClose`, though the bar's callback ignores it and closes by project id.
                event.stopPropagation();
                onClose(event);
              }}
            >
              <X className="h-3.5 w-3.5" aria-hidden="true" />
            </button>
          </TooltipTrigger>
          <TooltipContent side="bottom">
            {t('common:projectTab.closeTab')} <span className="text-muted-foreground">{`${modKey}W`}</span>
          </TooltipContent>
        </Tooltip>
      )}
    </div>
  );
}
