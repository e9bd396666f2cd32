// One memory episode: an agent session's notes, or a stored pull-request review. The content is
// JSON the backend wrote; it is shown as text only, never as markup.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import {
  AlertTriangle,
  Bug,
  CheckCircle2,
  ChevronDown,
  ChevronUp,
  Clock,
  Code2,
  ExternalLink,
  FileText,
  FolderTree,
  GitPullRequest,
  Lightbulb,
  MessageSquare,
  Sparkles,
  Target,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { SafeLink } from '../../base/ui-kit/safe-link';
import { cn } from '../../base/lib/cn';
import type { MemoryEpisode } from '../records';
import { formatDate as formatDateTime } from '../../base/lib/date-format';
import { valueText } from '../../base/lib/value-text';

/**
 * Icon and colours for each known type; the colour string goes to both the icon and the badge, and
 * its border part matters for the badge. The key is also used by typeLabelOf to find the
 * translation, so a new entry needs a text under memoryTypes as well. A type left out still works:
 * 'api_note' is labelled "Api Note". The pr_ entries serve the labels of search results, because
 * MemoryCard hands such episodes to PRReviewCard before it looks here.
 */
const TYPES: Record<string, { icon: LucideIcon; color: string }> = {
  session_insight: { icon: Lightbulb, color: 'text-amber-500 border-amber-500/30' },
  codebase_discovery: { icon: FolderTree, color: 'text-blue-500 border-blue-500/30' },
  codebase_map: { icon: FolderTree, color: 'text-blue-500 border-blue-500/30' },
  pattern: { icon: Code2, color: 'text-purple-500 border-purple-500/30' },
  gotcha: { icon: AlertTriangle, color: 'text-red-500 border-red-500/30' },
  task_outcome: { icon: Target, color: 'text-green-500 border-green-500/30' },
  qa_result: { icon: Target, color: 'text-teal-500 border-teal-500/30' },
  historical_context: { icon: Lightbulb, color: 'text-slate-500 border-slate-500/30' },
  pr_review: { icon: GitPullRequest, color: 'text-cyan-500 border-cyan-500/30' },
  pr_finding: { icon: Bug, color: 'text-orange-500 border-orange-500/30' },
  pr_pattern: { icon: Sparkles, color: 'text-purple-500 border-purple-500/30' },
  pr_gotcha: { icon: AlertTriangle, color: 'text-red-500 border-red-500/30' },
};

/** A kind of memory in the user's language; a kind the tables do not know reads as its words, capitalised. */
export const typeLabelOf = (t: TFunction, type: string) =>
  TYPES[type] ? t(`planning:memoryTypes.${type}`) : type.split('_').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
/**
 * Types that make an episode a pull-request memory whatever its content holds. Other types have to
 * prove it through their JSON in isPRReview.
 */
const PR_TYPES = new Set(['pr_review', 'pr_finding', 'pr_pattern', 'pr_gotcha']);

/** The parsed content, or undefined when it is not JSON or holds nothing (null, false, 0, ""). */
export function parseContent(content: string): unknown {
  // JSON.parse throws on plain text, and episodes may hold plain text, so the failure is an
  // ordinary outcome here and must not reach the render.
  try {
    // Empty containers are truthy and survive: "{}" comes back as an object, which gives a card
    // without an expand button, while "null" becomes undefined and is offered as raw text.
    return JSON.parse(content) || undefined;
  } catch {
    // Undefined tells both cards to fall back to the raw text, MemoryCard behind its expand button
    // and PRReviewCard straight away.
    return undefined;
  }
}

/**
 * Arrays and null have to be ruled out by hand, since typeof calls both of them 'object'. The
 * guard promises nothing about the fields, which stay unknown, so each reader still checks the
 * type of what it takes out.
 */
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Decides by type first and parses the content only when the type does not settle it. The memories
 * tab uses the same function for its 'pr' category, which keeps filter and card in agreement; a
 * change here shifts both.
 */
export function isPRReview(episode: MemoryEpisode): boolean {
  if (PR_TYPES.has(episode.type)) return true;
  try {
    const value: unknown = JSON.parse(episode.content);
    // Only the presence of the two keys is tested, not their values, so {"prNumber": null,
    // "verdict": null} passes as well. That is why PRReviewCard checks the type of the verdict and
    // allows for a missing number.
    return isObject(value) && 'prNumber' in value && 'verdict' in value;
  } catch {
    // Text that is not JSON cannot identify itself as a review; with false it goes to the ordinary
    // card, which can show it raw.
    return false;
  }
}

/**
 * When the shared formatter returns nothing, the stored timestamp is shown as it is, so the card
 * does not lose its date.
 */
export function formatDate(timestamp: string): string {
  return formatDateTime(timestamp, 'dateTime') || timestamp;
}

/**
 * The page of a pull request on GitHub, only for a repository written as owner/name: the text
 * comes from a stored review and must not be able to point anywhere else.
 */
export function pullRequestUrl(repo: unknown, prNumber: unknown): string | null {
  // The pattern demands exactly one slash with a non-empty name on each side, so "acme/web-app"
  // passes and "a/b/c" does not. It does let "." and ".." through, as dots are legal in names, and
  // a browser would resolve those as steps in the path; hence the separate test on the parts.
  if (typeof repo !== 'string' || !/^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/.test(repo) || repo.split('/').some((part) => part === '.' || part === '..')) return null;
  // The number must be a real JSON number: the string "42" is refused, as are 0, -3 and 4.5.
  if (typeof prNumber !== 'number' || !Number.isInteger(prNumber) || prNumber <= 0) return null;
  // The pattern above guarantees exactly two parts, so neither name can be undefined here.
  const [owner, name] = repo.split('/');
  // For "acme/web" and 42 the path becomes /acme/web/pull/42. The encoding changes none of the
  // characters the pattern allows; it would matter if the pattern were ever widened.
  return `https://github.com/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/pull/${prNumber}`;
}

/**
 * Keeps the strings of a list in their order and drops the rest, so ["a", 3, null, "b"] gives
 * ["a", "b"]. A missing field or one that is not a list gives an empty list, which lets callers
 * test the length without further checks.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
/**
 * Like texts, but leaves the elements alone, for lists whose entries may be strings or objects.
 * Callers have to narrow each element themselves.
 */
const array = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * A count of 0 or no count at all leaves the badge out; the approach section uses this, as it
 * describes a single thing and not a list.
 */
function SectionHeader({ icon: Icon, title, count, className }: { icon: LucideIcon; title: string; count?: number; className?: string }) {
  return (
    <div className={cn('mb-1 flex items-center gap-1.5 text-xs font-medium', className)}>
      <Icon className="h-3.5 w-3.5" /> {title}
      {count !== undefined && count > 0 && <Badge variant="secondary" className="h-4 px-1 text-[10px]">{count}</Badge>}
    </div>
  );
}

/**
 * The bullet is part of the text and does not depend on list styling. The children are stored
 * strings, which React escapes, so tags in them appear as characters.
 */
function ListItem({ children, className }: { children: React.ReactNode; className?: string }) {
  return <li className={cn('text-xs', className)}>{'• '}{children}</li>;
}

/**
 * Passes the content as a text child, so markup inside it is displayed and not interpreted. Line
 * breaks are kept, long lines wrap, and tall content scrolls inside the box.
 */
function Raw({ content }: { content: string }) {
  return <pre className="max-h-64 overflow-auto whitespace-pre-wrap break-words rounded bg-muted/50 p-2 font-mono text-xs">{content}</pre>;
}

/**
 * Shows one episode, closed at first. The content is parsed once, each known field is pulled out
 * with a fallback for a missing or wrongly typed value, and the sections then appear only where
 * something was found. Pull-request memories are passed on to PRReviewCard.
 */
export function MemoryCard({ memory }: { memory: MemoryEpisode }) {
  const { t } = useTranslation('planning');
  const [open, setOpen] = useState(false);
  // Tied to the content string, so opening and closing the card does not parse it again.
  const parsed = useMemo(() => parseContent(memory.content), [memory.content]);
  // This return has to stay below the hooks. React needs the same hooks on each render, and a card
  // whose memory prop changed from one kind to the other would otherwise run a different number of
  // them.
  if (isPRReview(memory)) return <PRReviewCard memory={memory} />;
  // Undefined for a type the table does not know; the card then uses the Lightbulb icon and no
  // colour.
  const look = TYPES[memory.type];
  const Icon = look?.icon ?? Lightbulb;
  // JSON that parses to a list or a bare string has no named fields, so content stays undefined
  // and every list taken from it below is empty.
  const content = isObject(parsed) ? parsed : undefined;
  // The empty object stands in for a missing or malformed part, so the reads below need no check
  // of their own. The same goes for the approach.
  const discoveries = isObject(content?.discoveries) ? content!.discoveries : {};
  const approach = isObject(discoveries.approach_outcome) ? discoveries.approach_outcome : {};
  // The episode's own number wins, but a 0 there counts as not set: with 0 on the episode and 3 in
  // the content, 3 is shown. A 0 in the content passes the number test and is displayed.
  const session = memory.session_number || (typeof content?.session_number === 'number' ? content.session_number : undefined);
  const worked = texts(content?.what_worked);
  const failed = texts(content?.what_failed);
  // Advice for the next session comes first, then that found among the discoveries. Duplicates are
  // kept, which is harmless because the list is keyed by index.
  const recommendations = [...texts(content?.recommendations_for_next_session), ...texts(discoveries.recommendations)];
  // An entry may be a plain string or an object. For an object the first filled field of pattern
  // and applies_to is used, and failing both its whole JSON, so that nothing stored is lost.
  // Anything else becomes an empty string and is filtered out: ["use hooks", {"applies_to":
  // "forms"}, 7] gives "use hooks" and "forms".
  const patterns = array(discoveries.patterns_discovered)
    .map((p) => (typeof p === 'string' ? p : isObject(p) ? String(p.pattern || p.applies_to || JSON.stringify(p)) : ''))
    .filter(Boolean);
  // Same approach with a single field to look for: an object whose gotcha is empty or missing is
  // shown as its JSON.
  const gotchas = array(discoveries.gotchas_discovered)
    .map((g) => (typeof g === 'string' ? g : isObject(g) ? String(g.gotcha || JSON.stringify(g)) : ''))
    .filter(Boolean);
  const changed = texts(discoveries.changed_files);
  // Only objects can carry a path, a purpose and changes; strings in this list are dropped. The
  // markup then tests each of the three fields separately, so an insight with just a path still
  // shows.
  const insights = array(discoveries.file_insights).filter(isObject);
  const subtasks = texts(content?.subtasks_completed);
  // Decides whether the expand button appears. Content that could not be parsed counts too,
  // because opening the card is then the only way to see its raw text.
  const expandable =
    parsed === undefined ||
    worked.length > 0 ||
    failed.length > 0 ||
    texts(content?.recommendations_for_next_session).length > 0 ||
    array(discoveries.patterns_discovered).length > 0 ||
    array(discoveries.gotchas_discovered).length > 0 ||
    insights.length > 0 ||
    changed.length > 0 ||
    !!approach.approach_used;
  return (
    <div className="rounded-lg border border-border bg-card p-3" data-testid="memory-card">
      <div className="flex items-start justify-between gap-2">
        <div className="flex min-w-0 flex-wrap items-center gap-2 text-xs">
          <Icon className={cn('h-4 w-4', look?.color)} />
          <Badge variant="outline" className={look?.color}>{typeLabelOf(t, memory.type)}</Badge>
          {session !== undefined && <span>{t('context.card.session', { number: session })}</span>}
          <span className="flex items-center gap-1 text-muted-foreground"><Clock className="h-3 w-3" /> {formatDate(memory.timestamp)}</span>
          {typeof content?.spec_id === 'string' && <span className="truncate text-muted-foreground" title={content.spec_id}>{content.spec_id}</span>}
        </div>
        {expandable && (
          <Button variant="ghost" size="sm" onClick={() => setOpen((o) => !o)}>
            {open ? <ChevronUp className="h-3.5 w-3.5" /> : <ChevronDown className="h-3.5 w-3.5" />} {open ? t('context.card.collapse') : t('context.card.expand')}
          </Button>
        )}
      </div>
      {open && parsed === undefined && <div className="mt-2"><Raw content={memory.content} /></div>}
      {open && parsed !== undefined && (
        <div className="mt-3 space-y-3">
          {worked.length > 0 && <div><SectionHeader icon={CheckCircle2} title={t('context.card.whatWorked')} count={worked.length} /><ul>{worked.map((w, i) => <ListItem key={i} className="text-success">{w}</ListItem>)}</ul></div>}
          {failed.length > 0 && <div><SectionHeader icon={XCircle} title={t('context.card.whatFailed')} count={failed.length} /><ul>{failed.map((w, i) => <ListItem key={i} className="text-destructive">{w}</ListItem>)}</ul></div>}
          {!!approach.approach_used && (
            <div>
              <SectionHeader icon={approach.success === true ? CheckCircle2 : AlertTriangle} title={t('context.card.approach')} />
              <p className="text-xs">{String(approach.approach_used)}</p>
              {!!approach.why_it_worked && <p className="text-xs text-success">{String(approach.why_it_worked)}</p>}
              {!!approach.why_it_failed && <p className="text-xs text-destructive">{String(approach.why_it_failed)}</p>}
            </div>
          )}
          {recommendations.length > 0 && <div><SectionHeader icon={Lightbulb} title={t('context.card.recommendations')} count={recommendations.length} /><ul>{recommendations.map((r, i) => <ListItem key={i}>{r}</ListItem>)}</ul></div>}
          {patterns.length > 0 && <div><SectionHeader icon={Sparkles} title={t('context.card.patterns')} count={patterns.length} /><div className="flex flex-wrap gap-1">{patterns.map((p, i) => <Badge key={i} variant="outline">{p}</Badge>)}</div></div>}
          {gotchas.length > 0 && <div><SectionHeader icon={AlertTriangle} title={t('context.card.gotchas')} count={gotchas.length} /><ul>{gotchas.map((g, i) => <ListItem key={i} className="text-destructive">{g}</ListItem>)}</ul></div>}
          {changed.length > 0 && <div><SectionHeader icon={FileText} title={t('context.card.changedFiles')} count={changed.length} /><div className="flex flex-wrap gap-1">{changed.map((f) => <Badge key={f} variant="outline" className="font-mono">{f}</Badge>)}</div></div>}
          {insights.length > 0 && (
            <div>
              <SectionHeader icon={FileText} title={t('context.card.fileInsights')} count={insights.length} />
              {insights.map((f, i) => (
                <div key={i} className="text-xs">
                  {!!f.path && <Badge variant="outline" className="font-mono">{String(f.path)}</Badge>}
                  {!!f.purpose && <p className="text-muted-foreground">{String(f.purpose)}</p>}
                  {!!f.changes_made && <p>{String(f.changes_made)}</p>}
                </div>
              ))}
            </div>
          )}
          {subtasks.length > 0 && <div><SectionHeader icon={CheckCircle2} title={t('context.card.subtasksCompleted')} count={subtasks.length} /><div className="flex flex-wrap gap-1">{subtasks.map((s) => <Badge key={s} variant="outline" className="font-mono">{s}</Badge>)}</div></div>}
        </div>
      )}
    </div>
  );
}

/**
 * The keys double as the last part of the translation key in VerdictBadge, so a new verdict needs
 * a text as well as an entry here.
 */
const VERDICTS: Record<string, { icon: LucideIcon; color: string }> = {
  approve: { icon: CheckCircle2, color: 'bg-green-500/10 text-green-600' },
  request_changes: { icon: XCircle, color: 'bg-amber-500/10 text-amber-600' },
  comment: { icon: MessageSquare, color: 'bg-blue-500/10 text-blue-600' },
};

export function VerdictBadge({ verdict }: { verdict: string }) {
  const { t } = useTranslation('planning');
  const look = VERDICTS[verdict];
  // A verdict outside the table is shown exactly as stored, without icon or translation; looking
  // up a text for it would have nothing to find in the table's own set.
  if (!look) return <Badge variant="outline">{verdict}</Badge>;
  const Icon = look.icon;
  return <Badge variant="outline" className={cn('gap-1', look.color)}><Icon className="h-3 w-3" /> {t(`context.card.verdicts.${verdict}`)}</Badge>;
}

/**
 * Text colours only, for the small counters. The badges of single findings use FINDING_COLORS,
 * which sets a background too, so a severity is coloured in two places.
 */
const SEVERITY_TEXT: Record<string, string> = { critical: 'text-red-500', high: 'text-orange-500', medium: 'text-amber-500', low: 'text-blue-500' };

export function SeverityBadge({ severity, count }: { severity: string; count: number }) {
  const { t } = useTranslation('planning');
  // Returning nothing for 0 lets PRReviewCard map over all four severities without filtering them
  // first. The hook above must still run before this return.
  if (!count) return null;
  return <span className={cn('rounded bg-muted px-1.5 font-mono text-[10px]', SEVERITY_TEXT[severity] ?? 'text-muted-foreground')}>{t('context.card.severityCount', { count, severity: valueText(t, 'planning:severity', severity) })}</span>;
}

/**
 * 'low' has no entry: it gets the blue that PRReviewCard uses as its fallback, and so does a
 * severity nobody listed.
 */
const FINDING_COLORS: Record<string, string> = { critical: 'bg-red-500/10 text-red-500', high: 'bg-orange-500/10 text-orange-500', medium: 'bg-amber-500/10 text-amber-500' };

/**
 * Draws a stored review in two layers. The closed card has the number, repository, verdict and
 * counts per severity; the details button adds the findings, gotchas, patterns and the link. It
 * parses the content itself, since being called only means that the type or two key names matched,
 * not that the rest has the expected shape.
 */
export function PRReviewCard({ memory }: { memory: MemoryEpisode }) {
  const { t } = useTranslation('planning');
  const [open, setOpen] = useState(false);
  const parsed = useMemo(() => parseContent(memory.content), [memory.content]);
  // An episode with one of the PR types may hold plain text or a list. Its content is then shown
  // raw at once, without a button, under the general review label.
  if (!isObject(parsed)) {
    return (
      <div className="rounded-lg border border-border bg-card p-3" data-testid="pr-review-card">
        <div className="mb-2 flex items-center gap-2 text-xs">
          <GitPullRequest className="h-4 w-4 text-cyan-500" />
          <Badge variant="outline">{t('memoryTypes.pr_review')}</Badge>
          <span className="text-muted-foreground">{formatDate(memory.timestamp)}</span>
        </div>
        <Raw content={memory.content} />
      </div>
    );
  }
  // Both levels are checked because either may be missing; with the empty object every severity
  // counts as 0.
  const counts = isObject(parsed.summary) && isObject(parsed.summary.finding_counts) ? parsed.summary.finding_counts : {};
  // A count stored as the string "3" is taken as 0. Without this check the sum below would join
  // strings instead of adding numbers.
  const count = (s: string) => (typeof counts[s] === 'number' ? (counts[s] as number) : 0);
  // Adds up the four known severities and ignores other keys: {critical: 1, high: 2, low: "4"}
  // gives 3. At 0 the card leaves out both the total and the counters.
  const total = ['critical', 'high', 'medium', 'low'].reduce((sum, s) => sum + count(s), 0);
  // This list is independent of the counts in the summary, so its length and the total above may
  // differ. The markup shows the first five and sums up the rest: 7 findings give five entries and
  // a note about 2 more.
  const findings = array(parsed.keyFindings).filter(isObject);
  const gotchas = texts(parsed.gotchas);
  const patterns = texts(parsed.patterns);
  // Null when the stored repository or number is not in the accepted form; the link is then left
  // out and the rest of the card is unaffected.
  const url = pullRequestUrl(parsed.repo, parsed.prNumber);
  return (
    <div className="rounded-lg border border-border bg-card p-3" data-testid="pr-review-card">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0 space-y-1">
          <div className="flex items-center gap-2 text-sm">
            <GitPullRequest className="h-4 w-4 text-cyan-500" />
            <span className="font-medium">{t('context.card.pr', { number: String(parsed.prNumber ?? '') })}</span>
            {typeof parsed.repo === 'string' && <span className="truncate text-xs text-muted-foreground" title={parsed.repo}>{parsed.repo}</span>}
            {parsed.isFollowup === true && <Badge variant="secondary">{t('context.card.followUp')}</Badge>}
          </div>
          <div className="flex items-center gap-2 text-xs">
            {typeof parsed.verdict === 'string' && <VerdictBadge verdict={parsed.verdict} />}
            {total > 0 && <span>{t('context.card.findings', { count: total })}</span>}
          </div>
          {total > 0 && <div className="flex gap-1">{['critical', 'high', 'medium', 'low'].map((s) => <SeverityBadge key={s} severity={s} count={count(s)} />)}</div>}
          <div className="flex items-center gap-1 text-xs text-muted-foreground"><Clock className="h-3 w-3" /> {formatDate(memory.timestamp)}</div>
        </div>
        {(findings.length > 0 || gotchas.length > 0 || patterns.length > 0) && (
          <Button variant="ghost" size="sm" onClick={() => setOpen((o) => !o)}>
            {open ? <ChevronUp className="h-3.5 w-3.5" /> : <ChevronDown className="h-3.5 w-3.5" />} {open ? t('context.card.collapse') : t('context.card.details')}
          </Button>
        )}
      </div>
      {open && (
        <div className="mt-3 space-y-3">
          {findings.length > 0 && (
            <div>
              <SectionHeader icon={Bug} title={t('context.card.keyFindings')} count={findings.length} className="text-orange-500" />
              {findings.slice(0, 5).map((f, i) => (
                <div key={i} className="mb-1 text-xs">
                  <Badge variant="outline" className={FINDING_COLORS[String(f.severity)] ?? 'bg-blue-500/10 text-blue-500'}>{valueText(t, 'planning:severity', String(f.severity ?? ''))}</Badge>{' '}
                  {!!f.file && <span className="font-mono">{`${String(f.file)}${f.line ? `:${String(f.line)}` : ''}`}</span>}
                  <p>{String(f.message ?? '')}</p>
                </div>
              ))}
              {findings.length > 5 && <p className="text-xs text-muted-foreground">{t('context.card.moreFindings', { count: findings.length - 5 })}</p>}
            </div>
          )}
          {gotchas.length > 0 && <div><SectionHeader icon={AlertTriangle} title={t('context.card.gotchasDiscovered')} count={gotchas.length} className="text-red-500" /><ul>{gotchas.map((g, i) => <ListItem key={i} className="text-red-500">{g}</ListItem>)}</ul></div>}
          {patterns.length > 0 && <div><SectionHeader icon={Sparkles} title={t('context.card.patternsIdentified')} count={patterns.length} className="text-purple-500" /><div className="flex flex-wrap gap-1">{patterns.map((p, i) => <Badge key={i} variant="outline" className="text-purple-500">{p}</Badge>)}</div></div>}
          {url && (
            <SafeLink href={url} className="flex items-center gap-1 text-xs text-primary hover:underline">
              <ExternalLink className="h-3 w-3" /> {t('context.card.viewOnGitHub')}
            </SafeLink>
          )}
        </div>
      )}
    </div>
  );
}
