// A terminal's title in its header, renamed in place by a double-click.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../shared/types';
import { MAX_NAME_LENGTH } from '../../shared/list-limits';
import { checkShownName } from '../../shared/shown-names';
import { cn } from '../base/lib/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';

/** The widest a title may be, by the number of panels sharing the screen (class and pixels at 16 px per rem). */
export function getTitleMaxWidth(terminalCount: number): { className: string; px: number } {
  if (terminalCount <= 2) return { className: 'max-w-[18rem]', px: 288 };
  if (terminalCount <= 4) return { className: 'max-w-[14rem]', px: 224 };
  if (terminalCount <= 6) return { className: 'max-w-[12rem]', px: 192 };
  if (terminalCount <= 9) return { className: 'max-w-[10rem]', px: 160 };
  return { className: 'max-w-[9rem]', px: 144 };
}

export function getTitleMaxWidthClass(terminalCount: number): string {
  return getTitleMaxWidth(terminalCount).className;
}

/** The editor grows with its text: about 6 px a character and room for the caret, 60 px at least. */
export function getEditorWidth(text: string, terminalCount: number): number {
  return Math.min(Math.max(text.length * 6 + 16, 60), getTitleMaxWidth(terminalCount).px);
}

export interface TerminalTitleProps {
  title: string;
  associatedTask?: Task;
  onTitleChange: (title: string) => void;
  terminalCount?: number;
}

export function TerminalTitle({ title, associatedTask, onTitleChange, terminalCount = 1 }: TerminalTitleProps) {
  const { t } = useTranslation(['terminal']);
  const [isEditing, setIsEditing] = React.useState(false);
  const [editedText, setEditedText] = React.useState('');
  const inputRef = React.useRef<HTMLInputElement>(null);
  // Ending an edit unmounts the field, and a browser may report that as a blur; the ref lets the
  // blur that follows Escape or Enter see that the edit is already over.
  const editingRef = React.useRef(false);
  const maxWidth = getTitleMaxWidth(terminalCount);
  const refusalId = React.useId();

  React.useEffect(() => {
    if (!isEditing) return;
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [isEditing]);

  const handleStartEdit = (event: React.MouseEvent) => {
    event.stopPropagation();
    editingRef.current = true;
    setEditedText(title);
    setIsEditing(true);
  };

  // Checked as the user types: the field has no length cap, so a pasted name arrives whole and the
  // refusal can say why instead of the browser cutting it without a word.
  const checked = isEditing ? checkShownName(editedText) : undefined;
  const isTooLong = checked?.ok === false && checked.reason === 'tooLong';
  const refusal = t('terminal:title.tooLong', { max: MAX_NAME_LENGTH });
  const renameHint = t('terminal:title.renameHint');

  const handleSave = (how: 'enter' | 'blur') => {
    if (!editingRef.current) return;
    // Enter on a name too long keeps the field and its message; leaving the field keeps the old name.
    if (isTooLong && how === 'enter') return;
    editingRef.current = false;
    if (checked?.ok && checked.name !== title) onTitleChange(checked.name);
    setIsEditing(false);
  };

  const handleCancel = () => {
    editingRef.current = false;
    setIsEditing(false);
    setEditedText('');
  };

  if (isEditing) {
    const field = (
      <input
        ref={inputRef}
        aria-label={renameHint}
        aria-invalid={isTooLong || undefined}
        aria-describedby={isTooLong ? refusalId : undefined}
        value={editedText}
        onChange={(event) => setEditedText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            handleSave('enter');
          } else if (event.key === 'Escape') {
            event.preventDefault();
            handleCancel();
          }
        }}
        onBlur={() => handleSave('blur')}
        onClick={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        style={{ width: getEditorWidth(editedText, terminalCount) }}
        className={cn(
          'h-5 min-w-0 rounded border border-border bg-background px-1 text-xs text-foreground outline-none focus:ring-1 focus:ring-ring',
          isTooLong && 'border-destructive focus:ring-destructive',
          maxWidth.className,
        )}
      />
    );
    return (
      // The header is one clipped row: the refusal shows below it, as the title's tooltip does. A
      // tooltip of its own (the key): the title's, uncontrolled, must not inherit this one's state.
      <Tooltip key="editor" open={isTooLong}>
        <TooltipTrigger asChild>{field}</TooltipTrigger>
        {/* Its own label keeps the tooltip's hidden copy from repeating the alert. */}
        <TooltipContent side="bottom" className="max-w-xs" aria-label={refusal}>
          <p id={refusalId} role="alert" className="text-xs text-destructive">
            {refusal}
          </p>
        </TooltipContent>
      </Tooltip>
    );
  }

  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span onDoubleClick={handleStartEdit} className={cn('min-w-[2.5rem] cursor-text truncate text-xs font-medium text-foreground', maxWidth.className)} data-testid="terminal-title">
          {title}
        </span>
      </TooltipTrigger>
      <TooltipContent side="bottom" className="max-w-xs">
        {/* The header may show only the start of the name: the tooltip shows it whole. */}
        <p className="break-words text-xs font-medium">{title}</p>
        {associatedTask && <p className="mt-1 whitespace-pre-wrap text-xs">{associatedTask.description}</p>}
        <p className="mt-1 text-[10px] text-muted-foreground">{renameHint}</p>
      </TooltipContent>
    </Tooltip>
  );
}
