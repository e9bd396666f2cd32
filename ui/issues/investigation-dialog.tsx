// Turns one issue of either forge into a task: the user picks which of its comments or notes go
// in, then follows the core's progress until the task is on the board.
import { CheckCircle2, Loader2, Sparkles, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messageOf } from '../../shared/error-text';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Progress } from '../base/ui-kit/progress';
import { formatDate } from './github-hooks';
import type { IssueForge, IssueNote, IssueTexts, Translate } from './issue-forge';
import { englishTableText, forgeErrorText } from '../base/lib/core-text';
import type { TFunction } from 'i18next';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/** The investigation's progress as the dialog shows it, on either forge. */
export interface InvestigationProgress {
  /**
   * Typed as a plain string so either forge's status fits. The dialog itself tells apart idle, the
   * three working phases, complete and error.
   */
  phase: string;
  progress: number;
  /**
   * Matched against the English step sentences to find its translation, so a reworded sentence
   * that is no longer in the table is shown untranslated.
   */
  message: string;
  /**
   * Read only in the error phase, where it fills the alert box; the message still supplies the
   * line above the progress bar.
   */
  error?: string;
}

/**
 * The type parameter ties the forge to its issue record, yet the dialog never handles that record:
 * the caller reduces it to a number and a title.
 */
export interface ForgeInvestigationDialogProps<I> {
  forge: IssueForge<I>;
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * The number means whatever the forge's loadNotes expects; the GitLab view passes the iid. Null
   * leaves out the issue line and loads nothing.
   */
  selectedIssue: { number: number; title: string } | null;
  investigationStatus: InvestigationProgress;
  /**
   * Receives the ticked ids and may get an empty list, for an issue without notes or after the
   * user clears them all.
   */
  onStartInvestigation(selectedNoteIds: number[]): void;
  /**
   * Called by Done and by the footer's Close, after a run has ended. Cancel goes through
   * onOpenChange(false).
   */
  onClose(): void;
  projectId?: string;
}

/**
 * Kept as one object so notes, ticks, loading flag and error change in a single update and cannot
 * disagree between renders.
 */
interface NotesState {
  notes: IssueNote[];
  /**
   * Distinct ids taken from notes; the chooser's test for a full selection depends on that.
   */
  chosen: number[];
  isLoading: boolean;
  error: string | null;
}

/**
 * Spread into a fresh object for the loading and error states, which clears old notes and ticks
 * along with it.
 */
const NO_NOTES: NotesState = { notes: [], chosen: [], isLoading: false, error: null };

/** The issue's comments or notes, asked for each time the dialog opens for an issue. */
function useIssueNotes<I>(forge: IssueForge<I>, open: boolean, projectId: string | undefined, issueNumber: number | undefined, fallbackError: string) {
  // Keeps its contents when the dialog closes, since the effect then returns early; the next
  // opening replaces them.
  const [state, setState] = useState<NotesState>(NO_NOTES);
  // The forge is a dependency, so it should be a stable object such as a module constant. One
  // built anew on each render of the parent would reload the notes and reset the user's ticks
  // every time.
  useEffect(() => {
    // Tests the issue number against undefined, so 0 is not mistaken for a missing issue.
    if (!open || !projectId || issueNumber === undefined) return undefined;
    let current = true;
    // Clears the previous issue's list before the request goes out, and puts the spinner in its
    // place.
    setState({ ...NO_NOTES, isLoading: true });
    // The effect has to return its cleanup function synchronously, so the waiting is done in an
    // inner async function.
    void (async () => {
      try {
        const notes = await forge.loadNotes(projectId, issueNumber);
        // Everything starts ticked: notes 4, 7 and 9 give chosen [4, 7, 9], and the user removes
        // what should stay out.
        if (current) setState({ notes, chosen: notes.map((note) => note.id), isLoading: false, error: null });
      } catch (error) {
        // Checked before logging, so a failure of an abandoned request leaves no trace in the
        // console or on the page.
        if (!current) return;
        console.error('Failed to fetch comments:', error);
        // Leaves an empty list with an error, and the dialog tests the error first, so a failed
        // load is not presented as an issue without notes. The create button stays usable and then
        // sends no ids.
        setState({ ...NO_NOTES, error: messageOf(error, fallbackError) });
      }
    })();
    // A late answer for an issue no longer shown must not fill this one's list.
    return () => {
      // Runs when the dialog closes, a dependency changes or the component unmounts; it does not
      // stop the request, only its effect on the state.
      current = false;
    };
  }, [forge, open, projectId, issueNumber, fallbackError]);
  // The updater form uses the latest state, so rapid clicks are not lost. From [4, 7], toggling 7
  // gives [4]; toggling it again appends it and gives [4, 7].
  const toggle = (id: number) => setState((s) => ({ ...s, chosen: s.chosen.includes(id) ? s.chosen.filter((c) => c !== id) : [...s.chosen, id] }));
  // Takes the wanted outcome rather than flipping the current one, so the caller decides and a
  // repeated call changes nothing. Ticking all rebuilds the ids in the order of the notes.
  const setAll = (all: boolean) => setState((s) => ({ ...s, chosen: all ? s.notes.map((note) => note.id) : [] }));
  return { ...state, toggle, setAll };
}

/**
 * Phases that show the disabled button with the spinner. A new working phase has to be added here,
 * or the footer stays empty while it runs.
 */
const WORKING = new Set(['fetching', 'analyzing', 'creating_task']);

/**
 * The progress line in the page's language: the core's step sentences are found among the forge
 * table's English ones; a failure is said as forge failures are, anything else as it came.
 */
function phaseText(t: TFunction, ns: string, status: InvestigationProgress): string {
  // Failures skip the step table, since their text is not one of the step sentences.
  if (status.phase === 'error') return forgeErrorText(t, status.message);
  // When the lookup finds no match, the message is shown in the form it arrived, so the line is
  // not left blank.
  return englishTableText(t, ns, 'investigation.phases', status.message) ?? status.message;
}

/**
 * The phase selects both body and footer: idle shows the notes and the start button, and any other
 * phase shows progress. The notes hook sits above that choice, so moving to the progress view does
 * not discard the ticks.
 */
export function ForgeInvestigationDialog<I>(props: ForgeInvestigationDialogProps<I>) {
  const { forge, open, onOpenChange, selectedIssue, investigationStatus, onStartInvestigation, onClose, projectId } = props;
  // The forge's namespace comes first and so becomes the default, which lets the forge's text keys
  // go without a prefix. Keys from the common namespace need theirs.
  const { t } = useTranslation([forge.ns, 'common']);
  const { texts } = forge;
  // The translated fallback is also an effect dependency: a language change that alters it reloads
  // the notes and ticks them all again.
  const notes = useIssueNotes(forge, open, projectId, selectedIssue?.number, t(texts.notesFailed));
  const { phase } = investigationStatus;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent hideCloseButton className="max-w-2xl" data-testid={forge.dialogTestId}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Sparkles className="h-5 w-5" aria-hidden />
            {t(texts.dialogTitle)}
          </DialogTitle>
          {selectedIssue && <DialogDescription>{t(texts.dialogIssueLine, { number: selectedIssue.number, title: selectedIssue.title })}</DialogDescription>}
        </DialogHeader>

        {phase === 'idle' ? (
          <div className="min-h-0 space-y-4 overflow-y-auto">
            <p className="text-sm text-muted-foreground">{t(texts.dialogIntro)}</p>
            {notes.isLoading ? (
              <div className="flex justify-center py-6" role="status" aria-label={t(texts.loadingNotes)}>
                <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
              </div>
            ) : notes.error ? (
              <div className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
                <p className="font-medium">{t(texts.notesFailed)}</p>
                <p className="mt-1 break-words">{forgeErrorText(t, notes.error)}</p>
              </div>
            ) : notes.notes.length > 0 ? (
              <NoteChooser texts={texts} t={t} notes={notes.notes} chosen={notes.chosen} onToggle={notes.toggle} onSetAll={notes.setAll} />
            ) : (
              <div className="rounded-lg bg-muted p-3 text-sm">
                <p className="font-medium">{t(texts.willInclude)}</p>
                <ul className="mt-1 space-y-0.5 text-muted-foreground">
                  <li>{t(texts.includeTitle)}</li>
                  <li>{t(texts.includeLink)}</li>
                  <li>{t(texts.includeLabels)}</li>
                  <li>{t(texts.includeNoNotes)}</li>
                </ul>
              </div>
            )}
          </div>
        ) : (
          <div className="space-y-3" data-testid={forge.progressTestId} data-phase={phase}>
            <div className="flex items-center justify-between text-sm">
              <span>{phaseText(t, forge.ns, investigationStatus)}</span>
              <span className="tabular-nums text-muted-foreground">{percentText(investigationStatus.progress, i18n.language)}</span>
            </div>
            <Progress value={investigationStatus.progress} aria-label={t(texts.progress)} />
            {phase === 'error' && (
              <div className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
                {investigationStatus.error && forgeErrorText(t, investigationStatus.error)}
              </div>
            )}
            {phase === 'complete' && (
              <div className="flex items-center gap-2 rounded-lg border border-success/40 bg-success/10 p-3 text-sm text-success">
                <CheckCircle2 className="h-4 w-4 shrink-0" aria-hidden />
                {t(texts.created)}
              </div>
            )}
          </div>
        )}

        <DialogFooter>
          {phase === 'idle' && (
            <>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                {t(texts.cancel)}
              </Button>
              <Button onClick={() => onStartInvestigation(notes.chosen)}>
                <Sparkles className="mr-2 h-4 w-4" aria-hidden />
                {t(texts.dialogCreateTask)}
              </Button>
            </>
          )}
          {WORKING.has(phase) && (
            <Button variant="outline" disabled>
              <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden />
              {t(texts.creating)}
            </Button>
          )}
          {phase === 'complete' && <Button onClick={onClose}>{t(texts.done)}</Button>}
          {phase === 'error' && (
            <Button variant="outline" onClick={onClose}>
              {t(texts.close)}
            </Button>
          )}
        </DialogFooter>
        {/* The close box comes after the footer, so the footer's "Close" is met first. */}
        <DialogClose
          aria-label={t('common:buttons.close')}
          className="absolute right-4 top-4 rounded-md p-1 text-muted-foreground opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <X className="h-4 w-4" aria-hidden />
        </DialogClose>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Texts and the translate function are passed in, so the chooser needs no knowledge of the forge
 * or its namespace.
 */
interface NoteChooserProps {
  texts: IssueTexts;
  t: Translate;
  notes: IssueNote[];
  chosen: number[];
  onToggle(id: number): void;
  /**
   * Called with the state wanted for the whole list: true ticks every note, false clears them.
   */
  onSetAll(all: boolean): void;
}

/**
 * A click on a row toggles its note, and so does the checkbox. The checkbox stops its click from
 * reaching the row, because otherwise one click would toggle twice and change nothing.
 */
function NoteChooser({ texts, t, notes, chosen, onToggle, onSetAll }: NoteChooserProps) {
  // Equal lengths mean a full selection, as the ids are distinct and come from this list. With 2
  // of 3 chosen this is false, so the button offers to select all and calls onSetAll(true). The
  // caller renders the chooser only for a list with notes in it.
  const allChosen = chosen.length === notes.length;
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between">
        <h3 className="text-sm font-medium">{t(texts.selectNotes, { chosen: chosen.length, total: notes.length })}</h3>
        <Button variant="ghost" size="sm" onClick={() => onSetAll(!allChosen)}>
          {allChosen ? t(texts.deselectAll) : t(texts.selectAll)}
        </Button>
      </div>
      <ul className="max-h-72 space-y-2 overflow-y-auto pr-1">
        {notes.map((note) => (
          <li key={note.id} className="flex cursor-pointer gap-3 rounded-lg border border-border p-3 hover:bg-accent/50" onClick={() => onToggle(note.id)}>
            <Checkbox
              checked={chosen.includes(note.id)}
              aria-label={note.author}
              onClick={(event) => event.stopPropagation()}
              onCheckedChange={() => onToggle(note.id)}
            />
            <div className="min-w-0 flex-1 text-sm">
              <p className="text-xs text-muted-foreground">
                <span className="font-medium text-foreground">{note.author}</span> • {formatDate(note.createdAt)}
              </p>
              <p className="mt-1 line-clamp-3 whitespace-pre-wrap break-words">{note.body}</p>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
