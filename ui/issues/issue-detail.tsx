// One issue of either forge in full: its state, labels, body (untrusted markdown), people and the
// action that turns it into a task or leads to the task already made from it.
import { Eye, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { DetailCard, IssueHeading, LinkedTaskCard, PeopleBadges } from './issue-detail-parts';
import type { IssueForge } from './issue-forge';
import { coreText } from '../base/lib/core-text';

/** What the detail needs of a finished investigation, on either forge. */
export interface InvestigationOutcome {
  /**
   * Until this is true, neither `taskId` nor `analysis` is used by the detail.
   */
  success: boolean;
  taskId: string;
  /**
   * `summaryKey` and `summaryValues` go to `coreText` along with the plain summary.
   * `estimatedComplexity` becomes the last part of a text key after the forge's `complexityPrefix`
   * and also picks the badge class, so a new value needs a text in each forge's namespace.
   */
  analysis: { summary: string; summaryKey?: string; summaryValues?: Record<string, string>; estimatedComplexity: string };
}

/**
 * `I` is the forge's own issue record. The detail never reads its fields directly but goes through
 * the `forge` functions, which is what lets one component serve both forges.
 */
export interface ForgeIssueDetailProps<I> {
  forge: IssueForge<I>;
  issue: I;
  onInvestigate(): void;
  /**
   * Null while there is no finished run to show.
   */
  investigationResult: InvestigationOutcome | null;
  /**
   * Takes precedence over the task named by `investigationResult`.
   */
  linkedTaskId?: string;
  onViewTask?: (taskId: string) => void;
  /** The forge's own actions beside "create task". */
  actions?: ReactNode;
}

/**
 * Picks the task to show. With 't1' linked and a successful result for 't2' it gives 't1'; with
 * nothing linked it gives 't2'. A failed or absent result gives undefined, as does an empty id on
 * the link side, which counts as no link.
 */
function linkedTaskOf(linkedTaskId: string | undefined, result: InvestigationOutcome | null): string | undefined {
  if (linkedTaskId) return linkedTaskId;
  return result?.success ? result.taskId : undefined;
}

/**
 * Switches on one value, `taskId`: when set, the view button and the linked task card appear;
 * otherwise the create button appears together with the forge's own actions.
 */
export function ForgeIssueDetail<I>({ forge, issue, onInvestigate, investigationResult, linkedTaskId, onViewTask, actions }: ForgeIssueDetailProps<I>) {
  // The first namespace is the default one, so the keys in `texts` resolve in the forge's
  // namespace, while shared texts need the `common:` prefix.
  const { t } = useTranslation([forge.ns, 'common']);
  const { texts } = forge;
  // An explicit link can name a different task than the last run did, so the analysis below is
  // used only when both ids agree. With 't1' linked and a result for 't2', the card shows the id
  // but no summary or complexity.
  const taskId = linkedTaskOf(linkedTaskId, investigationResult);
  // Another run's analysis says nothing of the task linked here.
  const analysis = investigationResult?.success && investigationResult.taskId === taskId ? investigationResult.analysis : null;
  // A count of 0 hands no text to the heading, so the count is left out instead of reading as
  // zero.
  const notes = forge.noteCountOf(issue);
  // Empty lists of labels or assignees, like a missing milestone, drop their whole section.
  const labels = forge.labelsOf(issue);
  const assignees = forge.assigneesOf(issue);
  const milestone = forge.milestoneOf(issue);
  // Null, undefined and an empty string are treated alike: the card stays and shows the "no
  // description" text. Other bodies must keep going through `SafeMarkdown`, since the text comes
  // from outside.
  const body = forge.bodyOf(issue);
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid={`${forge.key}-issue-detail`}>
      <IssueHeading
        stateClassName={forge.stateClassOf(issue)}
        stateLabel={forge.stateLabelOf(issue, t)}
        number={forge.numberOf(issue)}
        url={forge.urlOf(issue)}
        openLabel={t(`common:${forge.openOnForgeLabel}`)}
        title={forge.titleOf(issue)}
        author={forge.authorOf(issue)}
        createdAt={forge.createdAtOf(issue)}
        countText={notes > 0 ? t(texts.noteCount, { count: notes }) : undefined}
      />
      {labels.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {labels.map((label) => (
            <Badge key={label.key} variant="outline" className={label.className} style={label.style}>
              {label.name}
            </Badge>
          ))}
        </div>
      )}
      {taskId ? (
        <Button variant="secondary" className="w-full" onClick={() => onViewTask?.(taskId)}>
          <Eye className="mr-2 h-4 w-4" aria-hidden />
          {t(texts.viewTask)}
        </Button>
      ) : (
        <div className="flex items-start gap-2">
          <Button className="flex-1" onClick={onInvestigate}>
            <Sparkles className="mr-2 h-4 w-4" aria-hidden />
            {t(texts.createTask)}
          </Button>
          {actions}
        </div>
      )}
      {taskId && (
        <LinkedTaskCard
          title={t(texts.taskLinked)}
          summary={analysis ? coreText(t, analysis.summary, analysis.summaryKey, analysis.summaryValues) : undefined}
          complexity={
            analysis && (
              <Badge className={cn(forge.complexityClassOf(analysis.estimatedComplexity))}>{t(`${texts.complexityPrefix}.${analysis.estimatedComplexity}`)}</Badge>
            )
          }
          taskIdText={t(texts.taskId, { id: taskId })}
        />
      )}
      <DetailCard title={t(texts.description)}>
        {body ? <SafeMarkdown>{body}</SafeMarkdown> : <p className="text-sm italic text-muted-foreground">{t(texts.noDescription)}</p>}
      </DetailCard>
      {assignees.length > 0 && (
        <DetailCard title={t(texts.assignees)} className="flex flex-wrap gap-1">
          <PeopleBadges names={assignees} />
        </DetailCard>
      )}
      {milestone && (
        <DetailCard title={t(texts.milestone)}>
          <Badge variant="outline">{milestone}</Badge>
        </DetailCard>
      )}
    </div>
  );
}
