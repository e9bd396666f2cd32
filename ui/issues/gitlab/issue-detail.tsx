// One GitLab issue in full: its state, labels, description (untrusted markdown), people and the
// action that turns it into a task or leads to the task already made from it.
import { Eye, Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { GitLabInvestigationResult, GitLabIssue } from '../../../shared/types/gitlab';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { SafeMarkdown } from '../../base/ui-kit/safe-markdown';
import { DetailCard, IssueHeading, LinkedTaskCard, PeopleBadges } from '../issue-detail-parts';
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
      <IssueHeading
        stateClassName={GITLAB_ISSUE_STATE_COLORS[issue.state]}
        stateLabel={stateKey ? t(`gitlab:${stateKey}`) : issue.state}
        number={issue.iid}
        url={issue.webUrl}
        openLabel={t('common:accessibility.openOnGitLabAriaLabel')}
        title={issue.title}
        author={issue.author.username}
        createdAt={issue.createdAt}
        countText={issue.userNotesCount > 0 ? t('gitlab:detail.noteCount', { count: issue.userNotesCount }) : undefined}
      />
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
        <LinkedTaskCard
          title={t('gitlab:detail.taskLinked')}
          summary={analysis?.summary}
          complexity={
            analysis && <Badge className={cn(GITLAB_COMPLEXITY_COLORS[analysis.estimatedComplexity])}>{t(`gitlab:complexity.${analysis.estimatedComplexity}`)}</Badge>
          }
          taskIdText={`${t('gitlab:detail.taskId')}: ${taskId}`}
        />
      )}
      <DetailCard title={t('gitlab:detail.description')}>
        {issue.description ? (
          <SafeMarkdown>{issue.description}</SafeMarkdown>
        ) : (
          <p className="text-sm italic text-muted-foreground">{t('gitlab:detail.noDescription')}</p>
        )}
      </DetailCard>
      {assignees.length > 0 && (
        <DetailCard title={t('gitlab:detail.assignees')} className="flex flex-wrap gap-1">
          <PeopleBadges names={assignees.map((a) => a.username)} />
        </DetailCard>
      )}
      {issue.milestone?.title && (
        <DetailCard title={t('gitlab:detail.milestone')}>
          <Badge variant="outline">{issue.milestone.title}</Badge>
        </DetailCard>
      )}
    </div>
  );
}
