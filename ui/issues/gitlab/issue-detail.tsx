// One GitLab issue in full: its state, labels, description (untrusted markdown), people and the
// action that turns it into a task or leads to the task already made from it.
import { CheckCircle2, ExternalLink, Eye, Sparkles, User } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { GitLabInvestigationResult, GitLabIssue } from '../../../shared/types/gitlab';
import { cn } from '../../base/lib/cn';
import { openLinkOnClick } from '../../base/lib/open-external';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Card, CardContent, CardHeader, CardTitle } from '../../base/ui-kit/card';
import { SafeMarkdown, isSafeLink } from '../../base/ui-kit/safe-markdown';
import { formatDate } from '../github-hooks';
import { GITLAB_COMPLEXITY_COLORS, GITLAB_ISSUE_STATE_COLORS, GITLAB_ISSUE_STATE_LABELS } from './issue-display';

export interface IssueDetailProps {
  issue: GitLabIssue;
  onInvestigate(): void;
  investigationResult: GitLabInvestigationResult | null;
  linkedTaskId?: string;
  onViewTask?: (taskId: string) => void;
}

export function IssueDetail({ issue, onInvestigate, investigationResult, linkedTaskId, onViewTask }: IssueDetailProps) {
  const { t } = useTranslation(['gitlab', 'common']);
  const taskId = linkedTaskId || (investigationResult?.success ? investigationResult.taskId : undefined);
  const analysis = investigationResult?.success ? investigationResult.analysis : null;
  const stateKey = GITLAB_ISSUE_STATE_LABELS[issue.state];
  const labels = issue.labels ?? [];
  const assignees = issue.assignees ?? [];
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="gitlab-issue-detail">
      <div className="flex items-center gap-2">
        <Badge variant="outline" className={GITLAB_ISSUE_STATE_COLORS[issue.state]}>
          {stateKey ? t(`gitlab:${stateKey}`) : issue.state}
        </Badge>
        <span className="text-sm text-muted-foreground">#{issue.iid}</span>
        {isSafeLink(issue.webUrl) && (
          <a
            href={issue.webUrl}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={t('common:accessibility.openOnGitLabAriaLabel')}
            className="ml-auto rounded p-1 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            onClick={(event) => openLinkOnClick(event, issue.webUrl)}
          >
            <ExternalLink className="h-4 w-4" aria-hidden />
          </a>
        )}
      </div>
      <h2 className="text-lg font-semibold">{issue.title}</h2>
      <div className="flex flex-wrap items-center gap-3 text-sm text-muted-foreground">
        <span>{issue.author.username}</span>
        <span>{formatDate(issue.createdAt)}</span>
        {issue.userNotesCount > 0 && (
          <span>
            {issue.userNotesCount} {t('gitlab:detail.notes')}
          </span>
        )}
      </div>
      {labels.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {labels.map((label) => (
            <Badge key={label} variant="outline" className="border-orange-500/40 bg-orange-500/10 text-orange-600 dark:text-orange-400">
              {label}
            </Badge>
          ))}
        </div>
      )}
      {taskId ? (
        <Button variant="secondary" className="w-full" onClick={() => onViewTask?.(taskId)}>
          <Eye className="mr-2 h-4 w-4" aria-hidden />
          {t('gitlab:detail.viewTask')}
        </Button>
      ) : (
        <Button className="w-full" onClick={onInvestigate}>
          <Sparkles className="mr-2 h-4 w-4" aria-hidden />
          {t('gitlab:detail.createTask')}
        </Button>
      )}
      {taskId && (
        <Card className="border-success/40 bg-success/5">
          <CardHeader className="pb-2">
            <CardTitle className="flex items-center gap-2 text-sm text-success">
              <CheckCircle2 className="h-4 w-4" aria-hidden />
              {t('gitlab:detail.taskLinked')}
            </CardTitle>
          </CardHeader>
          <CardContent className="space-y-2 text-sm">
            {analysis && <p>{analysis.summary}</p>}
            <div className="flex items-center gap-2">
              {analysis && (
                <Badge className={cn(GITLAB_COMPLEXITY_COLORS[analysis.estimatedComplexity])}>{t(`gitlab:complexity.${analysis.estimatedComplexity}`)}</Badge>
              )}
              <span className="text-muted-foreground">
                {t('gitlab:detail.taskId')}: {taskId}
              </span>
            </div>
          </CardContent>
        </Card>
      )}
      <Card>
        <CardHeader className="pb-2">
          <CardTitle className="text-sm">{t('gitlab:detail.description')}</CardTitle>
        </CardHeader>
        <CardContent>
          {issue.description ? (
            <SafeMarkdown>{issue.description}</SafeMarkdown>
          ) : (
            <p className="text-sm italic text-muted-foreground">{t('gitlab:detail.noDescription')}</p>
          )}
        </CardContent>
      </Card>
      {assignees.length > 0 && (
        <Card>
          <CardHeader className="pb-2">
            <CardTitle className="text-sm">{t('gitlab:detail.assignees')}</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-wrap gap-1">
            {assignees.map((a) => (
              <Badge key={a.username} variant="secondary">
                <User className="mr-1 h-3 w-3" aria-hidden />
                {a.username}
              </Badge>
            ))}
          </CardContent>
        </Card>
      )}
      {issue.milestone?.title && (
        <Card>
          <CardHeader className="pb-2">
            <CardTitle className="text-sm">{t('gitlab:detail.milestone')}</CardTitle>
          </CardHeader>
          <CardContent>
            <Badge variant="outline">{issue.milestone.title}</Badge>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
