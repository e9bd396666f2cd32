// Edits a project's parallel-task limit (1 to 10); the board stores it.
import * as React from 'react';
import { useOnOpen } from '../base/lib/use-on-open';
import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { DEFAULT_MAX_PARALLEL_TASKS } from './task-store';
import { MAX_PARALLEL_TASKS, MIN_PARALLEL_TASKS } from '../../shared/task-constants';

/**
 * The dialog holds only the edit in progress. The caller owns `open` and the stored limit, and
 * hears of a new limit through `onSave`.
 */
export interface QueueSettingsModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectId: string;
  currentMaxParallel?: number;
  onSave: (maxParallel: number) => void;
}

export function QueueSettingsModal({ open, onOpenChange, currentMaxParallel = DEFAULT_MAX_PARALLEL_TASKS, onSave }: QueueSettingsModalProps) {
  const { t } = useTranslation(['tasks', 'common']);
  // The number to be saved is kept apart from the typed text, so the field can be empty during an
  // edit without a digit being forced back into it.
  const [value, setValue] = React.useState(currentMaxParallel);
  const [text, setText] = React.useState(String(currentMaxParallel));
  const [error, setError] = React.useState<string | null>(null);

  // `useState` reads its argument only on the first render, so without this reset a reopened
  // dialog would still show an abandoned edit or an old error instead of the current limit.
  useOnOpen(open, () => {
    setValue(currentMaxParallel);
    setText(String(currentMaxParallel));
    setError(null);
  });

  const handleChange = (event: React.ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setText(text);
    if (text === '') {
      // An emptied field counts as 0, which is below the minimum, so saving it is refused, while
      // no error appears during typing.
      setValue(0);
      setError(null);
      return;
    }
    // Parsing stops at the first character that is not a digit: "12" gives 12, and "3.7" gives 3.
    const parsed = Number.parseInt(text, 10);
    if (Number.isNaN(parsed)) return;
    setValue(parsed);
    setError(null);
  };

  const handleSave = () => {
    // The input's min and max don't stop a typed number, so the range is enforced here. An entry
    // of 11 sets the error and returns before `onSave`, leaving the dialog open with the text as
    // typed.
    if (value < MIN_PARALLEL_TASKS) return setError(t('tasks:queue.settings.minValueError'));
    if (value > MAX_PARALLEL_TASKS) return setError(t('tasks:queue.settings.maxValueError'));
    onSave(value);
    onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="queue-settings-dialog">
        <DialogHeader>
          <DialogTitle>{t('tasks:queue.settings.title')}</DialogTitle>
          <DialogDescription>{t('tasks:queue.settings.description')}</DialogDescription>
        </DialogHeader>
        <div className="space-y-2">
          <Label htmlFor="queue-max-parallel">{t('tasks:queue.settings.maxParallelLabel')}</Label>
          <Input id="queue-max-parallel" type="number" min={MIN_PARALLEL_TASKS} max={MAX_PARALLEL_TASKS} value={text} onChange={handleChange} />
          {error && (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
          <p className="text-xs text-muted-foreground">{t('tasks:queue.settings.hint')}</p>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t('common:buttons.cancel')}
          </Button>
          <Button onClick={handleSave}>{t('common:buttons.save')}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
