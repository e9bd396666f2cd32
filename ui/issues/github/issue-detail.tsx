// One GitHub issue in full: its state, labels, body (untrusted markdown), people and the action
// that turns it into a task or leads to the task already made from it.
import { Eye, Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { GitHubInvestigationResult, GitHubIssue } from '../../../shared/types/github-issues';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { SafeMarkdown } from '../../base/ui-kit/safe-markdown';
import { DetailCard, IssueHeading, LinkedTaskCard, PeopleBadges } from '../issue-detail-parts';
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
      <IssueHeading
        stateClassName={GITHUB_ISSUE_STATE_COLORS[issue.state]}
        stateLabel={t(`state.${issue.state}`)}
        number={issue.number}
        url={issue.htmlUrl}
        openLabel={t('common:accessibility.openOnGitHubAriaLabel')}
        title={issue.title}
        author={issue.author.login}
        createdAt={issue.createdAt}
        countText={issue.commentsCount > 0 ? t('detail.comments', { count: issue.commentsCount }) : undefined}
      />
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
        <LinkedTaskCard
          title={t('detail.taskLinked')}
          summary={analysis?.summary}
          complexity={analysis && <Badge className={cn(GITHUB_COMPLEXITY_COLORS[analysis.estimatedComplexity])}>{t(`detail.complexity.${analysis.estimatedComplexity}`)}</Badge>}
          taskIdText={t('detail.taskId', { id: taskId })}
        />
      )}
      <DetailCard title={t('detail.description')}>
        {issue.body ? <SafeMarkdown>{issue.body}</SafeMarkdown> : <p className="text-sm italic text-muted-foreground">{t('detail.noDescription')}</p>}
      </DetailCard>
      {issue.assignees.length > 0 && (
        <DetailCard title={t('detail.assignees')} className="flex flex-wrap gap-1">
          <PeopleBadges names={issue.assignees.map((a) => a.login)} />
        </DetailCard>
      )}
      {issue.milestone && typeof issue.milestone.title === 'string' && (
        <DetailCard title={t('detail.milestone')}>
          <Badge variant="outline">{issue.milestone.title}</Badge>
        </DetailCard>
      )}
    </div>
  );
}
