// Turns one GitHub issue into a task: the user picks which comments go in, the core does the
// rest and reports its progress through the investigation status handed in.
import { CheckCircle2, Loader2, Sparkles } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitHubIssue, GitHubIssueComment } from '../../../shared/types/github-issues';
import { Button } from '../../base/ui-kit/button';
import { Checkbox } from '../../base/ui-kit/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Progress } from '../../base/ui-kit/progress';
import { formatDate } from '../github-hooks';
import type { GitHubInvestigationStatus } from '../github-stores';
import { issuesBridgeMethod } from '../issues-bridge';

export interface InvestigationDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  selectedIssue: Pick<GitHubIssue, 'number' | 'title'> | null;
  investigationStatus: GitHubInvestigationStatus;
  onStartInvestigation(selectedCommentIds: number[]): void;
  onClose(): void;
  projectId?: string;
}

interface CommentsState {
  comments: GitHubIssueComment[];
  chosen: number[];
  isLoading: boolean;
  error: string | null;
}

const NO_COMMENTS: CommentsState = { comments: [], chosen: [], isLoading: false, error: null };

/** The comments of the issue shown, reloaded each time the dialog opens for an issue. */
function useIssueComments(open: boolean, projectId: string | undefined, issueNumber: number | undefined) {
  const [state, setState] = useState<CommentsState>(NO_COMMENTS);
  useEffect(() => {
    if (!open || !projectId || issueNumber === undefined) return undefined;
    let current = true;
    setState({ ...NO_COMMENTS, isLoading: true });
    (async () => {
      try {
        const answer = await issuesBridgeMethod('getIssueComments')(projectId, issueNumber);
        if (!current) return;
        const comments = answer.success && answer.data ? answer.data : [];
        setState({ comments, chosen: comments.map((c) => c.id), isLoading: false, error: null });
      } catch (error) {
        if (!current) return;
        console.error('Failed to fetch comments:', error);
        const message = error instanceof Error && error.message ? error.message : 'Failed to load comments';
        setState({ ...NO_COMMENTS, error: message });
      }
    })();
    // A late answer for an issue no longer shown must not fill this one's list.
    return () => {
      current = false;
    };
  }, [open, projectId, issueNumber]);
  const toggle = (id: number) => setState((s) => ({ ...s, chosen: s.chosen.includes(id) ? s.chosen.filter((c) => c !== id) : [...s.chosen, id] }));
  const setAll = (all: boolean) => setState((s) => ({ ...s, chosen: all ? s.comments.map((c) => c.id) : [] }));
  return { ...state, toggle, setAll };
}

export function InvestigationDialog({ open, onOpenChange, selectedIssue, investigationStatus, onStartInvestigation, onClose, projectId }: InvestigationDialogProps) {
  const { t } = useTranslation('githubIssues');
  const comments = useIssueComments(open, projectId, selectedIssue?.number);
  const { phase } = investigationStatus;
  const working = phase === 'fetching' || phase === 'analyzing' || phase === 'creating_task';
  const allChosen = comments.comments.length > 0 && comments.chosen.length === comments.comments.length;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-2xl" data-testid="investigation-dialog">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Sparkles className="h-5 w-5" aria-hidden />
            {t('investigation.title')}
          </DialogTitle>
          {selectedIssue && <DialogDescription>{t('investigation.issueLine', { number: selectedIssue.number, title: selectedIssue.title })}</DialogDescription>}
        </DialogHeader>

        {phase === 'idle' ? (
          <div className="min-h-0 space-y-4">
            <p className="text-sm text-muted-foreground">{t('investigation.intro')}</p>
            {comments.isLoading ? (
              <div className="flex justify-center py-6" role="status" aria-label={t('investigation.loadingComments')}>
                <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
              </div>
            ) : comments.error ? (
              <div className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
                <p className="font-medium">{t('investigation.commentsFailed')}</p>
                <p className="mt-1">{comments.error}</p>
              </div>
            ) : comments.comments.length > 0 ? (
              <div className="space-y-2">
                <div className="flex items-center justify-between">
                  <h3 className="text-sm font-medium">{t('investigation.selectComments', { chosen: comments.chosen.length, total: comments.comments.length })}</h3>
                  <Button variant="ghost" size="sm" onClick={() => comments.setAll(!allChosen)}>
                    {allChosen ? t('investigation.deselectAll') : t('investigation.selectAll')}
                  </Button>
                </div>
                <ul className="max-h-72 space-y-2 overflow-y-auto pr-1">
                  {comments.comments.map((comment) => {
                    const checked = comments.chosen.includes(comment.id);
                    return (
                      <li
                        key={comment.id}
                        className="flex cursor-pointer gap-3 rounded-lg border border-border p-3 hover:bg-accent/50"
                        onClick={() => comments.toggle(comment.id)}
                      >
                        <Checkbox
                          checked={checked}
                          aria-label={comment.user?.login ?? String(comment.id)}
                          onClick={(event) => event.stopPropagation()}
                          onCheckedChange={() => comments.toggle(comment.id)}
                        />
                        <div className="min-w-0 flex-1 text-sm">
                          <p className="text-xs text-muted-foreground">
                            <span className="font-medium text-foreground">{comment.user?.login}</span> • {formatDate(comment.created_at)}
                          </p>
                          <p className="mt-1 line-clamp-3 whitespace-pre-wrap break-words">{comment.body}</p>
                        </div>
                      </li>
                    );
                  })}
                </ul>
              </div>
            ) : (
              <div className="rounded-lg bg-muted p-3 text-sm">
                <p className="font-medium">{t('investigation.willInclude')}</p>
                <ul className="mt-1 space-y-0.5 text-muted-foreground">
                  <li>{t('investigation.includeTitle')}</li>
                  <li>{t('investigation.includeLink')}</li>
                  <li>{t('investigation.includeLabels')}</li>
                  <li>{t('investigation.includeNoComments')}</li>
                </ul>
              </div>
            )}
          </div>
        ) : (
          <div className="space-y-3" data-testid="investigation-progress" data-phase={phase}>
            <div className="flex items-center justify-between text-sm">
              <span>{investigationStatus.message}</span>
              <span className="text-muted-foreground">{investigationStatus.progress}%</span>
            </div>
            <Progress value={investigationStatus.progress} aria-label={t('investigation.progress')} />
            {phase === 'error' && (
              <div className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
                {investigationStatus.error}
              </div>
            )}
            {phase === 'complete' && (
              <div className="flex items-center gap-2 rounded-lg border border-success/40 bg-success/10 p-3 text-sm text-success">
                <CheckCircle2 className="h-4 w-4" aria-hidden />
                {t('investigation.created')}
              </div>
            )}
          </div>
        )}

        <DialogFooter>
          {phase === 'idle' && (
            <>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                {t('investigation.cancel')}
              </Button>
              <Button onClick={() => onStartInvestigation(comments.chosen)}>
                <Sparkles className="mr-2 h-4 w-4" aria-hidden />
                {t('investigation.createTask')}
              </Button>
            </>
          )}
          {working && (
            <Button variant="outline" disabled>
              <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden />
              {t('investigation.creating')}
            </Button>
          )}
          {phase === 'complete' && <Button onClick={onClose}>{t('investigation.done')}</Button>}
          {phase === 'error' && (
            <Button variant="outline" onClick={onClose}>
              {t('investigation.close')}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
