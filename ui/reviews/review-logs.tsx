// The review's log in its three phases, refreshed by the host while the review runs.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Activity, CheckCircle, ChevronDown, ChevronRight, Clock, Loader2, Terminal, XCircle } from 'lucide-react';
import type { PRLogEntry, PRLogPhase, PRLogPhaseName, PRReviewLogs } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { activitySummary, findSummaryEntry, groupEntriesByAgent, type LogAgentGroup } from './log-grouping';
import { getSourceColor, LOG_PHASES } from './review-tables';
import { formatDate } from '../base/lib/date-format';

const time = (iso: string) => formatDate(iso, 'time');

// The host hands in the same record when a refresh brings an equal save; memo then skips the card.
export const ReviewLogs = React.memo(function ReviewLogs({ prNumber, logs, isLoading, isStreaming = false }: { prNumber: number; logs: PRReviewLogs | null; isLoading: boolean; isStreaming?: boolean }) {
  const { t } = useTranslation('common');
  // Only the analysis phase starts unfolded. The open sets live here and not in the sections, so a
  // group keeps its state while its phase is folded and unfolded.
  const [openPhases, setOpenPhases] = React.useState<Set<PRLogPhaseName>>(() => new Set(['analysis']));
  // One set serves the groups of all phases. Its keys start with the phase name, so an agent that
  // appears in two phases folds separately in each.
  const [openGroups, setOpenGroups] = React.useState<Set<string>>(() => new Set());
  // Works on a copy because React skips the render when a state setter gets the same object back.
  // `delete` answers whether the key was there, so an absent key is added: {analysis} flipped with
  // analysis gives an empty set, and flipped again gives {analysis}.
  const flip = <T,>(set: Set<T>, key: T) => {
    const next = new Set(set);
    if (!next.delete(key)) next.add(key);
    return next;
  };
  // The spinner stands in only while there is no log at all; a reload over an existing log leaves
  // that log on screen.
  if (!logs && isLoading) return <Loader2 className="mx-auto h-5 w-5 animate-spin" />;
  // Without a log, a running review reads as waiting for its first entries, while an idle one
  // tells the user to run a review.
  if (!logs) {
    return isStreaming ? (
      <div className="py-4 text-center text-sm">
        <Loader2 className="mx-auto h-5 w-5 animate-spin text-blue-500" />
        <p>{t('prReview.logs.waiting')}</p>
        <p className="text-muted-foreground">{t('prReview.logs.starting')}</p>
      </div>
    ) : (
      <div className="py-4 text-center text-sm text-muted-foreground">
        <Terminal className="mx-auto h-5 w-5 opacity-50" />
        <p>{t('prReview.logs.none')}</p>
        <p>{t('prReview.logs.runToGenerate')}</p>
      </div>
    );
  }
  // Sections follow LOG_PHASES and not the record, so a phase the record lacks still gets its row.
  // An active phase's icon takes just the first class of the `color` string; other phases are
  // muted. Both toggles pass an updater function, so two clicks handled before a render both
  // count.
  return (
    <div className="space-y-2 text-xs" data-testid="review-logs">
      <div className="flex items-center gap-2">
        <span className="font-medium">PR #{prNumber}</span>
        {logs.is_followup && <span className="rounded border px-1">{t('prReview.logs.followup')}</span>}
        {isStreaming && (
          <span className="flex items-center gap-1 rounded bg-blue-500/10 px-1 text-blue-500">
            <Loader2 className="h-3 w-3 animate-spin" /> {t('prReview.logs.live')}
          </span>
        )}
        <span className="ml-auto flex items-center gap-1 text-muted-foreground">
          <Clock className="h-3 w-3" /> {formatDate(logs.updated_at, 'dateTime')}
        </span>
      </div>
      {LOG_PHASES.map(({ phase, label, icon: Icon, color }) => (
        <PhaseSection
          key={phase}
          phase={phase}
          label={label}
          icon={<Icon className={cn('h-4 w-4', logs.phases[phase]?.status === 'active' ? color.split(' ')[0] : 'text-muted-foreground')} />}
          phaseLog={logs.phases[phase]}
          isExpanded={openPhases.has(phase)}
          onToggle={() => setOpenPhases((set) => flip(set, phase))}
          isStreaming={isStreaming}
          openGroups={openGroups}
          onToggleGroup={(key) => setOpenGroups((set) => flip(set, key))}
        />
      ))}
    </div>
  );
});

/**
 * Holds no state of its own: whether the phase and its groups are open comes from ReviewLogs, and
 * clicks go back there through the two toggle callbacks.
 */
function PhaseSection(props: {
  phase: PRLogPhaseName;
  label: string;
  icon: React.ReactNode;
  phaseLog: PRLogPhase | undefined;
  isExpanded: boolean;
  onToggle: () => void;
  isStreaming: boolean;
  openGroups: Set<string>;
  onToggleGroup: (key: string) => void;
}) {
  const { t } = useTranslation('common');
  const { phase, phaseLog, isExpanded, isStreaming } = props;
  // A phase missing from the record is treated as pending with no entries, so the code below needs
  // no further null checks.
  const status = phaseLog?.status ?? 'pending';
  const entries = phaseLog?.entries ?? [];
  // Splits the entries into three lists, drawn in the order others, orchestrator activity, agents.
  // The grouping is redone when the array itself is replaced, so a change made inside the same
  // array would not show.
  const grouped = React.useMemo(() => groupEntriesByAgent(entries), [entries]);
  // While the log streams, a pending phase gets the same spinner as an active one. The wording
  // depends on `isStreaming` alone: an active phase reads as streaming during a live log and as
  // running otherwise. `data-status` below keeps the raw status, so a pending phase in a live log
  // spins but still reports pending.
  const badge =
    status === 'active' || (status === 'pending' && isStreaming) ? (
      <span className="flex items-center gap-1 text-blue-500">
        <Loader2 className="h-3 w-3 animate-spin" /> {isStreaming ? t('prReview.logs.streaming') : t('prReview.logs.running')}
      </span>
    ) : status === 'completed' ? (
      <span className="flex items-center gap-1 text-green-600">
        <CheckCircle className="h-3 w-3" /> {t('prReview.logs.complete')}
      </span>
    ) : status === 'failed' ? (
      <span className="flex items-center gap-1 text-red-600">
        <XCircle className="h-3 w-3" /> {t('prReview.logs.failed')}
      </span>
    ) : (
      <span className="text-muted-foreground">{t('prReview.logs.pending')}</span>
    );
  // The count in the header covers the phase's entries before grouping, so it can exceed the
  // number of lines visible while groups are folded. A folded phase does not render its body at
  // all.
  return (
    <section className="rounded border" data-testid={`log-phase-${phase}`} data-status={status}>
      <button type="button" className="flex w-full items-center gap-2 p-2 text-left" aria-expanded={isExpanded} onClick={props.onToggle}>
        {isExpanded ? <ChevronDown className="h-3 w-3" /> : <ChevronRight className="h-3 w-3" />}
        {props.icon}
        <span className="font-medium">{props.label}</span>
        {entries.length > 0 && <span className="text-muted-foreground">({t('prReview.logs.entries', { count: entries.length })})</span>}
        <span className="ml-auto">{badge}</span>
      </button>
      {isExpanded && (
        <div className="ml-4 space-y-1 border-l p-2">
          {entries.length === 0 ? (
            <p className="italic text-muted-foreground">{t('prReview.logs.noLogsYet')}</p>
          ) : (
            <>
              {grouped.otherEntries.map((entry, index) => (
                <LogLine key={index} entry={entry} withSource />
              ))}
              {grouped.orchestratorActivity.length > 0 && (
                <ActivitySection
                  entries={grouped.orchestratorActivity}
                  isExpanded={props.openGroups.has(`${phase}-orchestrator-activity`)}
                  onToggle={() => props.onToggleGroup(`${phase}-orchestrator-activity`)}
                />
              )}
              {grouped.agentGroups.map((group) => (
                <AgentGroup key={group.agentName} group={group} isExpanded={props.openGroups.has(`${phase}-${group.agentName}`)} onToggle={() => props.onToggleGroup(`${phase}-${group.agentName}`)} />
              ))}
            </>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * The summary badge sits in the button, so it can be read while the list is folded. A long list
 * scrolls within 300 pixels instead of stretching the phase.
 */
function ActivitySection({ entries, isExpanded, onToggle }: { entries: PRLogEntry[]; isExpanded: boolean; onToggle: () => void }) {
  const { t } = useTranslation('common');
  return (
    <div>
      <button type="button" className="flex w-full items-center gap-1" aria-expanded={isExpanded} onClick={onToggle}>
        {isExpanded ? <ChevronDown className="h-3 w-3" /> : <ChevronRight className="h-3 w-3" />}
        <Activity className="h-3 w-3 text-orange-500" /> {t('prReview.logs.agentActivity')}
        <span className="ml-auto rounded bg-orange-500/10 px-1 text-orange-500">{activitySummary(entries)}</span>
      </button>
      {isExpanded && (
        <ul className="max-h-[300px] overflow-y-auto">
          {entries.map((entry, index) => (
            <li key={index} className="text-muted-foreground">
              {time(entry.timestamp)} {entry.content}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function AgentGroup({ group, isExpanded, onToggle }: { group: LogAgentGroup; isExpanded: boolean; onToggle: () => void }) {
  const { t } = useTranslation('common');
  // One entry may be picked out as the summary and stays visible; the rest wait behind the button.
  // The button's count therefore leaves the summary out, and a group with nothing but a summary
  // has no button.
  const { summary, others } = findSummaryEntry(group.entries);
  // Strips one leading prefix for display: "Agent:security" becomes "security", and a name without
  // the prefix stays as it is. The colour lookup still gets the full name, while the test id uses
  // the short one.
  const name = group.agentName.replace(/^(Agent|Specialist):/, '');
  return (
    <div className="rounded border p-1" data-testid={`log-agent-${name}`}>
      <div className="flex items-center">
        <span className={cn('rounded border px-1', getSourceColor(group.agentName))}>{name}</span>
        {others.length > 0 && (
          <button type="button" className="ml-auto flex items-center gap-1 text-muted-foreground" aria-expanded={isExpanded} onClick={onToggle}>
            {isExpanded ? <ChevronDown className="h-3 w-3" /> : <ChevronRight className="h-3 w-3" />}
            {t(isExpanded ? 'prReview.logs.hideMore' : 'prReview.logs.showMore', { count: others.length })}
          </button>
        )}
      </div>
      {summary && <LogLine entry={summary} />}
      {isExpanded && (
        <div className="border-t">
          {others.map((entry, index) => (
            <LogLine key={index} entry={entry} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `withSource` is set for the ungrouped entries only; inside an agent group the header already
 * names the source.
 */
function LogLine({ entry, withSource = false }: { entry: PRLogEntry; withSource?: boolean }) {
  // An error line shows neither time nor source, even when `withSource` is set. Like the other
  // lines it keeps the line breaks of its content.
  if (entry.type === 'error') {
    return (
      <div className="flex items-start gap-1 whitespace-pre-wrap break-words rounded bg-red-500/10 text-red-600">
        <XCircle className="mt-0.5 h-3 w-3 shrink-0" /> {entry.content}
      </div>
    );
  }
  // The source badge needs both the flag and a non-empty source, so an entry without one shows
  // just its time and text.
  return (
    <div className="flex items-start gap-1 text-muted-foreground">
      <span className="shrink-0">{time(entry.timestamp)}</span>
      {withSource && entry.source && <span className={cn('shrink-0 rounded px-1', getSourceColor(entry.source))}>{entry.source}</span>}
      <span className="whitespace-pre-wrap break-words">{entry.content}</span>
    </div>
  );
}
