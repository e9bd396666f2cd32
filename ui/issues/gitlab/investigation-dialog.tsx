// Turns one GitLab issue into a task: the user picks which of its notes go in, then follows the
// core's progress until the task is on the board.
import { CheckCircle2, Loader2, MessageSquare, Sparkles, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitLabIssue, GitLabIssueNote } from '../../../shared/types/gitlab';
import { Button } from '../../base/ui-kit/button';
import { Checkbox } from '../../base/ui-kit/checkbox';
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Progress } from '../../base/ui-kit/progress';
import { formatDate } from '../github-hooks';
import type { GitLabInvestigationStatus } from '../gitlab-store';
import { issuesBridgeMethod } from '../issues-bridge';

/**
 * Shows a two-stage dialog whose stage is decided by investigationStatus.phase, which the caller
 * owns. While the phase is idle, useIssueNotes loads the notes and NoteChooser edits which are
 * ticked; the create button then passes the ticked ids to onStartInvestigation. From there the
 * dialog only displays the message, progress and outcome it is given. The choice of notes lives in
 * the hook's state, so a new load replaces it.
 */
export interface InvestigationDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * The iid drives the notes request and the title is only shown. With null the description line
   * is left out and no notes are asked for.
   */
  selectedIssue: Pick<GitLabIssue, 'iid' | 'title'> | null;
  investigationStatus: GitLabInvestigationStatus;
  /**
   * Gets the ids of the ticked notes, which is an empty list when the issue has no notes or the
   * user cleared them all.
   */
  onStartInvestigation(selectedNoteIds: number[]): void;
  /**
   * Called by the Close and Done buttons after a failure or a finished run; Cancel in the idle
   * phase calls onOpenChange(false) instead.
   */
  onClose(): void;
  projectId: string | undefined;
}

/**
 * One object holds the four values so that each step of a load replaces them together, and no
 * render pairs new notes with an old selection.
 */
interface NotesState {
  notes: GitLabIssueNote[];
  /**
   * Ids drawn from notes without repeats. The select-all logic compares lengths and relies on
   * this.
   */
  selected: number[];
  isLoading: boolean;
  loadError: string | null;
}

/**
 * Starting point for the loading and failed states. It is spread into a new object each time, so
 * the shared constant itself is not changed.
 */
const NO_NOTES: NotesState = { notes: [], selected: [], isLoading: false, loadError: null };

/** The issue's user notes, asked for each time the dialog opens; a late answer is dropped. */
function useIssueNotes(open: boolean, projectId: string | undefined, iid: number | undefined, fallbackError: string) {
  const [state, setState] = useState<NotesState>(NO_NOTES);
  // Runs again when the dialog opens or closes or when the project or issue changes, and each run
  // that passes the check below starts with a fresh load and a fresh selection.
  useEffect(() => {
    // The iid is compared with undefined rather than tested for truth, so a number of 0 would
    // still count as an issue.
    if (!open || !projectId || iid === undefined) return undefined;
    // Belongs to this one run of the effect. The cleanup clears it, and the async code below sees
    // the change through its closure.
    let live = true;
    // Drops the previous issue's notes and ticks at once, so they are not on show while the new
    // ones load.
    setState({ ...NO_NOTES, isLoading: true });
    // An effect may return only a cleanup function, not a promise, so the async work sits in an
    // inner function whose promise is deliberately not awaited.
    void (async () => {
      try {
        const answer = await issuesBridgeMethod('getGitLabIssueNotes')(projectId, iid);
        // The dialog may have closed or moved to another issue during the wait; writing now would
        // put this issue's notes under that one.
        if (!live) return;
        // System notes are the entries GitLab writes itself, such as label changes. They are
        // removed before the selection is built, so their ids cannot reach the task.
        const notes = answer.success && answer.data ? answer.data.filter((note) => !note.system) : [];
        // All notes start ticked, so creating the task straight away includes them all. Notes 5, 8
        // and 9 give a selection of [5, 8, 9].
        setState({ notes, selected: notes.map((note) => note.id), isLoading: false, loadError: null });
      } catch (error) {
        // Thrown values need not be errors, and an error may have an empty message; both cases
        // fall back to the translated text. The live check matters here as well, since a late
        // failure would otherwise replace the current list.
        if (live) setState({ ...NO_NOTES, loadError: error instanceof Error && error.message ? error.message : fallbackError });
      }
    })();
    // React calls this before the next run of the effect and on unmount. The request itself goes
    // on; only its answer is ignored.
    return () => {
      live = false;
    };
  }, [open, projectId, iid, fallbackError]);

  // Works from the state handed to the updater, so two quick clicks build on each other. With [5,
  // 8] ticked, toggling 8 gives [5] and toggling 9 gives [5, 8, 9].
  const toggle = (id: number) =>
    setState((s) => ({ ...s, selected: s.selected.includes(id) ? s.selected.filter((x) => x !== id) : [...s.selected, id] }));
  // Clears the selection only when it is complete; a partial one is filled up first. With 2 of 3
  // notes ticked the first click ticks all 3 and the second leaves none.
  const toggleAll = () =>
    setState((s) => ({ ...s, selected: s.selected.length === s.notes.length ? [] : s.notes.map((note) => note.id) }));
  return { ...state, toggle, toggleAll };
}

/**
 * The hook is called whatever the phase, so the selection outlives the switch from chooser to
 * progress view.
 */
export function InvestigationDialog({ open, onOpenChange, selectedIssue, investigationStatus, onStartInvestigation, onClose, projectId }: InvestigationDialogProps) {
  const { t } = useTranslation(['gitlab', 'common']);
  // The fallback text is among the effect's dependencies. As a string it is compared by value, so
  // ordinary renders do not reload the notes, but a change of language that alters the text does.
  const notes = useIssueNotes(open, projectId, selectedIssue?.iid, t('gitlab:investigation.failedToLoadNotes'));
  // Both the body and the footer branch on this. Any phase other than idle, error and complete
  // counts as work in progress and shows the disabled button with the spinner.
  const { phase } = investigationStatus;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent hideCloseButton className="max-w-xl" data-testid="gitlab-investigation-dialog">
        <DialogHeader>
          <DialogTitle>
            <Sparkles className="h-5 w-5 text-primary" aria-hidden />
            {t('gitlab:investigation.title')}
          </DialogTitle>
          {selectedIssue && (
            <DialogDescription>
              {t('gitlab:investigation.issuePrefix')} #{selectedIssue.iid}: {selectedIssue.title}
            </DialogDescription>
          )}
        </DialogHeader>
        <DialogClose
          aria-label={t('common:buttons.close')}
          className="absolute right-4 top-4 rounded-md p-1 text-muted-foreground opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <X className="h-4 w-4" aria-hidden />
        </DialogClose>

        {phase === 'idle' ? (
          <div className="min-h-0 space-y-4 overflow-y-auto">
            <p className="text-sm text-muted-foreground">{t('gitlab:investigation.description')}</p>
            {notes.isLoading ? (
              <div className="flex justify-center py-6" role="status" aria-label={t('gitlab:investigation.loadingNotes')}>
                <Loader2 className="h-5 w-5 animate-spin text-muted-foreground" aria-hidden />
              </div>
            ) : notes.loadError ? (
              <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
                <p className="font-medium">{t('gitlab:investigation.failedToLoadNotes')}</p>
                <p className="mt-1 break-words">{notes.loadError}</p>
              </div>
            ) : notes.notes.length > 0 ? (
              <NoteChooser notes={notes.notes} selected={notes.selected} onToggle={notes.toggle} onToggleAll={notes.toggleAll} />
            ) : (
              <div className="rounded-md bg-muted p-3 text-sm">
                <p className="font-medium">{t('gitlab:investigation.willInclude')}</p>
                <ul className="mt-1 text-muted-foreground">
                  <li>• {t('gitlab:investigation.includeTitle')}</li>
                  <li>• {t('gitlab:investigation.includeLink')}</li>
                  <li>• {t('gitlab:investigation.includeLabels')}</li>
                  <li>• {t('gitlab:investigation.noNotes')}</li>
                </ul>
              </div>
            )}
          </div>
        ) : (
          <div className="space-y-3" data-testid="gitlab-investigation-progress">
            <div className="flex items-center justify-between text-sm">
              <span>{investigationStatus.message}</span>
              <span className="tabular-nums text-muted-foreground">{investigationStatus.progress}%</span>
            </div>
            <Progress value={investigationStatus.progress} />
            {phase === 'error' && (
              <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
                {investigationStatus.error}
              </div>
            )}
            {phase === 'complete' && (
              <div className="flex items-center gap-2 rounded-md border border-success/40 bg-success/10 p-3 text-sm text-success">
                <CheckCircle2 className="h-4 w-4 shrink-0" aria-hidden />
                {t('gitlab:investigation.taskCreated')}
              </div>
            )}
          </div>
        )}

        <DialogFooter>
          {phase === 'idle' ? (
            <>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                {t('gitlab:investigation.cancel')}
              </Button>
              <Button onClick={() => onStartInvestigation(notes.selected)}>
                <Sparkles className="mr-2 h-4 w-4" aria-hidden />
                {t('gitlab:detail.createTask')}
              </Button>
            </>
          ) : phase === 'error' ? (
            <Button variant="outline" onClick={onClose}>
              {t('gitlab:investigation.close')}
            </Button>
          ) : phase === 'complete' ? (
            <Button onClick={onClose}>{t('gitlab:investigation.done')}</Button>
          ) : (
            <Button variant="outline" disabled>
              <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden />
              {t('gitlab:investigation.creating')}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The selection is owned by the parent's hook; the chooser reports clicks and draws what comes
 * back.
 */
interface NoteChooserProps {
  notes: GitLabIssueNote[];
  selected: number[];
  onToggle(id: number): void;
  onToggleAll(): void;
}

/**
 * Rendered only when there is at least one note, so the empty case is handled by the caller and
 * the counter does not read 0/0.
 */
function NoteChooser({ notes, selected, onToggle, onToggleAll }: NoteChooserProps) {
  const { t } = useTranslation('gitlab');
  // Comparing lengths is enough because the selected ids are distinct and all come from notes. It
  // must agree with the test in toggleAll, or the button's label would promise the opposite of
  // what the click does.
  const allSelected = selected.length === notes.length;
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between">
        <p className="flex items-center gap-2 text-sm font-medium">
          <MessageSquare className="h-4 w-4" aria-hidden />
          {t('investigation.selectNotes')} ({selected.length}/{notes.length})
        </p>
        <Button variant="ghost" size="sm" onClick={onToggleAll}>
          {allSelected ? t('investigation.deselectAll') : t('investigation.selectAll')}
        </Button>
      </div>
      <ul className="max-h-64 space-y-1 overflow-y-auto rounded-md border border-border p-1" data-testid="gitlab-note-list">
        {notes.map((note) => {
          // Ties the label to its checkbox, so a click anywhere on the row's text toggles the
          // note. The prefix keeps a bare note number from serving as an element id.
          const id = `gitlab-note-${note.id}`;
          return (
            <li key={note.id}>
              <label htmlFor={id} className="flex w-full cursor-pointer items-start gap-3 rounded p-2 hover:bg-accent/50">
                <Checkbox id={id} className="mt-0.5" checked={selected.includes(note.id)} onCheckedChange={() => onToggle(note.id)} />
                <span className="min-w-0 flex-1">
                  <span className="block text-xs text-muted-foreground">
                    {note.author.username} • {formatDate(note.createdAt)}
                  </span>
                  <span className="line-clamp-3 whitespace-pre-wrap break-words text-sm">{note.body}</span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
