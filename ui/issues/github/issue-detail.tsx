// One GitHub issue in full: its state, labels, body (untrusted markdown), people and the action
// that turns it into a task or leads to the task already made from it.
import { CheckCircle2, ExternalLink, Eye, Sparkles, User } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { GitHubInvestigationResult, GitHubIssue } from '../../../shared/types/github-issues';
import { cn } from '../../base/lib/cn';
import { openLinkOnClick } from '../../base/lib/open-external';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Card, CardContent, CardHeader, CardTitle } from '../../base/ui-kit/card';
import { SafeMarkdown, isSafeLink } from '../../base/ui-kit/safe-markdown';
import { formatDate } from '../github-hooks';
import type { AutoFixConfig, AutoFixQueueItem } from '../../../shared/types/github-automation';
import { AutoFixButton } from './auto-fix-button';
import { GITHUB_COMPLEXITY_COLORS, GITHUB_ISSUE_STATE_COLORS, safeLabelColor } from './issue-display';

export interface IssueDetailProps {
  issue: GitHubIssue;
  onInvestigate(): void;
  investigationResult: GitHubInvestigationResult | null;
  linkedTaskId?: string;
  onViewTask?: (taskId: string) => void;
  projectId?: string;
  autoFixConfig?: AutoFixConfig | null;
  autoFixQueueItem?: AutoFixQueueItem | null;
}

export function linkedTaskOf(linkedTaskId: string | undefined, result: GitHubInvestigationResult | null): string | undefined {
  if (linkedTaskId) return linkedTaskId;
  return result?.success ? result.taskId : undefined;
}

export function IssueDetail({ issue, onInvestigate, investigationResult, linkedTaskId, onViewTask, projectId, autoFixConfig, autoFixQueueItem }: IssueDetailProps) {
  const { t } = useTranslation(['githubIssues', 'common']);
  const taskId = linkedTaskOf(linkedTaskId, investigationResult);
  const analysis = investigationResult?.success && investigationResult.taskId === taskId ? investigationResult.analysis : null;
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="github-issue-detail">
      <div className="flex items-center gap-2">
        <Badge variant="outline" className={GITHUB_ISSUE_STATE_COLORS[issue.state]}>
          {t(`state.${issue.state}`)}
        </Badge>
        <span className="text-sm text-muted-foreground">#{issue.number}</span>
        {isSafeLink(issue.htmlUrl) && (
          <a
            href={issue.htmlUrl}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={t('common:accessibility.openOnGitHubAriaLabel')}
            className="ml-auto rounded p-1 hover:bg-accent"
            onClick={(event) => openLinkOnClick(event, issue.htmlUrl)}
          >
            <ExternalLink className="h-4 w-4" aria-hidden />
          </a>
        )}
      </div>
      <h2 className="text-lg font-semibold">{issue.title}</h2>
      <div className="flex flex-wrap items-center gap-3 text-sm text-muted-foreground">
        <span>{issue.author.login}</span>
        <span>{formatDate(issue.createdAt)}</span>
        {issue.commentsCount > 0 && <span>{t('detail.comments', { count: issue.commentsCount })}</span>}
      </div>
      {issue.labels.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {issue.labels.map((label) => {
            const color = safeLabelColor(label.color);
            return (
              <Badge
                key={label.id ?? label.name}
                variant="outline"
                style={color ? { backgroundColor: `${color}20`, borderColor: `${color}50`, color } : undefined}
              >
                {label.name}
              </Badge>
            );
          })}
        </div>
      )}
      {taskId ? (
        <Button variant="secondary" className="w-full" onClick={() => onViewTask?.(taskId)}>
          <Eye className="mr-2 h-4 w-4" aria-hidden />
          {t('detail.viewTask')}
        </Button>
      ) : (
        <div className="flex items-start gap-2">
          <Button className="flex-1" onClick={onInvestigate}>
            <Sparkles className="mr-2 h-4 w-4" aria-hidden />
            {t('detail.createTask')}
          </Button>
          {projectId && autoFixConfig?.enabled && (
            <AutoFixButton key={issue.number} issue={issue} projectId={projectId} config={autoFixConfig} queueItem={autoFixQueueItem ?? null} />
          )}
        </div>
      )}
      {taskId && (
        <Card className="border-success/40">
          <CardHeader className="pb-2">
            <CardTitle className="flex items-center gap-2 text-sm text-success">
              <CheckCircle2 className="h-4 w-4" aria-hidden />
              {t('detail.taskLinked')}
            </CardTitle>
          </CardHeader>
          <CardContent className="space-y-2 text-sm">
            {analysis && <p>{analysis.summary}</p>}
            <div className="flex items-center gap-2">
              {analysis && <Badge className={cn(GITHUB_COMPLEXITY_COLORS[analysis.estimatedComplexity])}>{t(`detail.complexity.${analysis.estimatedComplexity}`)}</Badge>}
              <span className="text-muted-foreground">{t('detail.taskId', { id: taskId })}</span>
            </div>
          </CardContent>
        </Card>
      )}
      <Card>
        <CardHeader className="pb-2">
          <CardTitle className="text-sm">{t('detail.description')}</CardTitle>
        </CardHeader>
        <CardContent>
          {issue.body ? <SafeMarkdown>{issue.body}</SafeMarkdown> : <p className="text-sm italic text-muted-foreground">{t('detail.noDescription')}</p>}
        </CardContent>
      </Card>
      {issue.assignees.length > 0 && (
        <Card>
          <CardHeader className="pb-2">
            <CardTitle className="text-sm">{t('detail.assignees')}</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-wrap gap-1">
            {issue.assignees.map((a) => (
              <Badge key={a.login} variant="secondary">
                <User className="mr-1 h-3 w-3" aria-hidden />
                {a.login}
              </Badge>
            ))}
          </CardContent>
        </Card>
      )}
      {issue.milestone && typeof issue.milestone.title === 'string' && (
        <Card>
          <CardHeader className="pb-2">
            <CardTitle className="text-sm">{t('detail.milestone')}</CardTitle>
          </CardHeader>
          <CardContent>
            <Badge variant="outline">{issue.milestone.title}</Badge>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
