// Everything the generation produced for one idea, with its actions. The texts are the backend's.
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import {
  AlertCircle,
  AlertTriangle,
  BookOpen,
  Box,
  CheckCircle2,
  ChevronRight,
  Clock,
  Code2,
  Database,
  ExternalLink,
  FileCode,
  Gauge,
  HardDrive,
  Lightbulb,
  Loader2,
  Play,
  Shield,
  TrendingUp,
  Users,
  Wifi,
  Wrench,
  X,
  type LucideIcon,
} from 'lucide-react';
import { valueText } from '../../base/lib/value-text';
import { Badge } from '../../base/ui-kit/badge';
import { SafeLink } from '../../base/ui-kit/safe-link';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { TypeIcon } from './type-icon';
import { effortColor, field, impactColor, listField, qualityColor, securityColor, statusColor, textField, typeColor, typeLabel } from './idea-labels';
import type { Idea } from '../records';
import { useEscape } from '../../base/lib/use-escape';
import { isConverted, useIdeaTask } from './idea-task';
import { LinkedTaskBadge } from './idea-card';

/**
 * Draws the side panel for a single idea: badges and title on top, a scrolling body, and a footer
 * with the actions its state permits. The body shows the description and rationale for an idea of
 * whatever type, then TypeDetails chooses the remaining sections by idea.type, handing
 * code_quality to CodeQualityDetails. Both read the type's own fields through textField, listField
 * and field, so a missing or mistyped text or list arrives as empty, and the small section
 * components decide whether an empty value still gets a heading. The panel keeps no state of its
 * own; convert, dismiss, go to task and close all leave through the callbacks.
 */
export interface IdeaDetailPanelProps {
  idea: Idea;
  onClose: () => void;
  onConvert: (idea: Idea) => void;
  /**
   * Left out, a converted idea gets no footer at all, because the panel then has nowhere to send
   * the user.
   */
  onGoToTask?: (taskId: string) => void;
  onDismiss: (idea: Idea) => void;
  /**
   * Undefined counts as not converting. While true it disables the convert button and swaps its
   * icon and text; the dismiss button stays usable.
   */
  isConverting?: boolean;
}

/**
 * Raises the first letter of each word and leaves the other letters as they are, so "team leads"
 * becomes "Team Leads". A hyphen also starts a new word: "end-user" becomes "End-User".
 */
const capitalise = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase());

/**
 * Picks the icon for a performance category. The cast lets a free string index the table, and a
 * category the table lacks, including the empty text of a missing field, falls back to Gauge.
 */
export function getCategoryIcon(category: string): LucideIcon {
  return ({ bundle_size: Box, database: Database, network: Wifi, memory: HardDrive } as Record<string, LucideIcon>)[category] ?? Gauge;
}

/**
 * Works out up front which of three footers applies: convert and dismiss for an open idea, a
 * notice for a deleted task, or a button leading to the task. An idea that is neither open nor
 * linked, such as a dismissed one, gets no footer.
 */
export function IdeaDetailPanel({ idea, onClose, onConvert, onGoToTask, onDismiss, isConverting }: IdeaDetailPanelProps) {
  const { t } = useTranslation('common');
  useEscape(onClose);
  // Only these two statuses still offer converting and dismissing. A status added later shows
  // neither button until it is listed here.
  const open = idea.status === 'draft' || idea.status === 'selected';
  // The footer compares this only with 'gone'. A null result, meaning the board does not hold the
  // task, still leads to the go-to-task button, which needs just idea.taskId.
  const task = useIdeaTask(idea);
  // Holds the callback itself or a falsy value, not a strict boolean. It also backs the two
  // non-null assertions in the footer: that branch is reached only when linked is truthy, which
  // requires both onGoToTask and, through isConverted, a non-empty taskId.
  const linked = isConverted(idea) && onGoToTask;
  // An idea archived along with its task is badged as converted: status 'archived' with a taskId
  // gives 'converted', while 'archived' without one stays 'archived'. A draft gets no status
  // badge.
  const status = isConverted(idea) ? 'converted' : idea.status;
  return (
    <aside className="fixed inset-y-0 right-0 z-40 flex w-96 flex-col border-l border-border bg-card shadow-xl" data-testid="idea-detail-panel">
      <header className="flex items-start justify-between gap-2 border-b border-border p-4 [-webkit-app-region:no-drag]">
        <div className="min-w-0">
          <div className="mb-1 flex flex-wrap gap-1">
            <Badge variant="outline" className={cn('gap-1', typeColor(idea.type))}><TypeIcon type={idea.type} className="h-3 w-3" /> {typeLabel(t, idea.type)}</Badge>
            {status !== 'draft' && <Badge variant="outline" className={statusColor(status)}>{valueText(t, 'planning:ideaStatuses', status)}</Badge>}
            <LinkedTaskBadge idea={idea} task={task} />
          </div>
          <h2 className="font-semibold">{idea.title}</h2>
        </div>
        <Button variant="ghost" size="icon" aria-label={t('accessibility.closePanelAriaLabel')} onClick={onClose}>
          <ChevronRight className="h-4 w-4" />
        </Button>
      </header>
      <div className="flex-1 space-y-5 overflow-y-auto p-4 text-sm">
        <Block title={t('ideation.description')} always text={idea.description} />
        <Block title={t('ideation.rationale')} icon={Lightbulb} always text={idea.rationale} />
        <TypeDetails idea={idea} />
      </div>
      {(open || linked) && (
        <footer className="space-y-2 border-t border-border p-4">
          {open ? (
            <>
              <Button className="w-full" onClick={() => onConvert(idea)} disabled={isConverting}>
                {isConverting ? <Loader2 className="h-4 w-4 animate-spin" /> : <Play className="h-4 w-4" />}
                {isConverting ? t('ideation.converting') : t('ideation.convertToTask')}
              </Button>
              <Button
                variant="outline"
                className="w-full"
                onClick={() => {
                  // The panel closes straight after the dismissal is handed over, without waiting
                  // for a result. Converting does not close it, so the spinner driven by
                  // isConverting can be seen.
                  onDismiss(idea);
                  onClose();
                }}
              >
                <X className="h-4 w-4" /> {t('ideation.dismissIdea')}
              </Button>
            </>
          ) : task === 'gone' ? (
            <p className="text-sm text-destructive" data-testid="idea-task-gone">{t('ideation.taskDeletedDescription')}</p>
          ) : (
            <Button className="w-full" onClick={() => onGoToTask!(idea.taskId!)}>
              <ExternalLink className="h-4 w-4" /> {t('ideation.goToTask')}
            </Button>
          )}
        </footer>
      )}
    </aside>
  );
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX reads a lower-case tag as an HTML
 * element name. The section components share this so that their titles look alike.
 */
function Heading({ title, icon: Icon, iconClass }: { title: string; icon?: LucideIcon; iconClass?: string }) {
  return (
    <h3 className="mb-1 flex items-center gap-1.5 font-medium">
      {Icon && <Icon className={cn('h-4 w-4', iconClass)} />}
      {title}
    </h3>
  );
}

/** A heading over a paragraph; "always" blocks show even when the backend left the field empty. */
function Block({ title, icon, iconClass, text, always, pre, mono }: { title: string; icon?: LucideIcon; iconClass?: string; text: string; always?: boolean; pre?: boolean; mono?: boolean }) {
  // Optional fields such as tradeoffs arrive as '' when absent, and returning null here keeps a
  // heading from standing over nothing.
  if (!always && !text) return null;
  return (
    <section>
      <Heading title={title} icon={icon} iconClass={iconClass} />
      <p className={cn('text-muted-foreground', pre && 'whitespace-pre-wrap', mono && 'font-mono')}>{text}</p>
    </section>
  );
}

/**
 * Shows strings one per line. The index serves as key because entries may repeat, which would make
 * the text itself a duplicate key. The bullet is plain text put before the item, and mono also
 * makes the type smaller, unlike in Block.
 */
function ListBlock({ title, icon, items, mono, bullet }: { title: string; icon?: LucideIcon; items: string[]; mono?: boolean; bullet?: string }) {
  // An empty list drops the heading as well, so callers can pass the result of listField without
  // checking it.
  if (items.length === 0) return null;
  return (
    <section>
      <Heading title={title} icon={icon} />
      <ul className="space-y-0.5">
        {items.map((item, i) => (
          <li key={i} className={cn('text-muted-foreground', mono && 'font-mono text-xs')}>
            {bullet && `${bullet} `}
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The counterpart of ListBlock for short labels, which wrap side by side as badges. It follows the
 * same rules: no items means no heading, and index keys allow duplicates.
 */
function BadgeRow({ title, icon, items }: { title: string; icon?: LucideIcon; items: string[] }) {
  if (items.length === 0) return null;
  return (
    <section>
      <Heading title={title} icon={icon} />
      <div className="flex flex-wrap gap-1">{items.map((item, i) => <Badge key={i} variant="outline">{item}</Badge>)}</div>
    </section>
  );
}

/**
 * One tile takes the full width; any other number is laid out in two columns. The label is the
 * React key, so labels within one call must differ. The optional className styles only the value,
 * which is how the severity and effort colours get in.
 */
function Tiles({ tiles }: { tiles: { value: string; label: string; className?: string }[] }) {
  return (
    <div className={cn('grid gap-2 text-center', tiles.length === 1 ? 'grid-cols-1' : 'grid-cols-2')}>
      {tiles.map((tile) => (
        <div key={tile.label} className="rounded-md border border-border p-2">
          <div className={cn('rounded text-base font-semibold', tile.className)}>{tile.value}</div>
          <div className="text-xs text-muted-foreground">{tile.label}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Has no check for empty text, unlike Block and the list sections, so its heading and badge are
 * drawn whenever it is used.
 */
function LabelBadge({ title, icon, text, className }: { title: string; icon?: LucideIcon; text: string; className?: string }) {
  return (
    <section>
      <Heading title={title} icon={icon} />
      <Badge variant="outline" className={className}>{text}</Badge>
    </section>
  );
}

/** Only web addresses become links; any other reference is shown as the text it is. */
function References({ items }: { items: string[] }) {
  // Must stay above the early return: React needs the same hooks to run on every render, and the
  // list may be empty for one idea and filled for the next.
  const { t } = useTranslation('planning');
  if (items.length === 0) return null;
  return (
    <section>
      <Heading title={t('ideation.detail.references')} icon={ExternalLink} />
      <ul className="space-y-0.5">
        {items.map((ref, i) => (
          <li key={i} className="break-all">
            <SafeLink href={ref} className="text-primary hover:underline">
              {ref}
            </SafeLink>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Maps each idea type to its own arrangement of the shared sections. The field names are plain
 * strings that the compiler does not check against the idea's type, so a misspelt name shows up as
 * an empty or absent section, not as an error.
 */
function TypeDetails({ idea }: { idea: Idea }) {
  // The panel around this component reads from the 'common' namespace, this one from 'planning'.
  // Both use keys starting with "ideation.", so a key moved between them must exist in the other
  // namespace too.
  const { t } = useTranslation('planning');
  const text = (name: string) => textField(idea, name);
  const list = (name: string) => listField(idea, name);
  // Worked out before the switch because three of the cases show it. Types without an effort
  // simply leave it unused. The colour is looked up separately from the raw value, since the
  // tables are keyed by that and not by the translated label.
  const effort = valueText(t, 'planning:efforts', text('estimatedEffort'));
  switch (idea.type) {
    // The file count and the file list read the same filtered array, so they agree: ['a.ts', 3,
    // 'b.ts'] gives the tile "2" and two lines. With no files the tile shows "0" and the list
    // disappears.
    case 'code_improvements':
      return (
        <>
          <Tiles tiles={[{ value: effort, label: t('ideation.detail.effort'), className: effortColor(text('estimatedEffort')) }, { value: String(list('affectedFiles').length), label: t('ideation.detail.files') }]} />
          <BadgeRow title={t('ideation.detail.buildsUpon')} icon={TrendingUp} items={list('buildsUpon')} />
          <Block title={t('ideation.detail.implementationApproach')} icon={Code2} text={text('implementationApproach')} />
          <ListBlock title={t('ideation.detail.affectedFiles')} icon={FileCode} items={list('affectedFiles')} mono />
          <ListBlock title={t('ideation.detail.patterns')} items={list('existingPatterns')} bullet="○" />
        </>
      );
    // The three main texts are marked always, so their headings remain even when a text is empty;
    // only the component list can drop out.
    case 'ui_ux_improvements':
      return (
        <>
          <Badge variant="outline">{valueText(t, 'planning:uiuxCategories', text('category'))}</Badge>
          <Block title={t('ideation.detail.currentState')} icon={AlertCircle} always text={text('currentState')} />
          <Block title={t('ideation.detail.proposedChange')} icon={CheckCircle2} always text={text('proposedChange')} />
          <Block title={t('ideation.detail.userBenefit')} icon={Users} always text={text('userBenefit')} />
          <ListBlock title={t('ideation.detail.affectedComponents')} icon={FileCode} items={list('affectedComponents')} mono />
        </>
      );
    // The audience is translated first and capitalised afterwards, so the capitals apply to the
    // displayed words and not to the lookup key. Priority takes its wording from the severity
    // table but its colour from the impact table.
    case 'documentation_gaps':
      return (
        <>
          <Tiles tiles={[{ value: valueText(t, 'planning:docsCategories', text('category')), label: t('ideation.detail.category') }, { value: effort, label: t('ideation.detail.effort'), className: effortColor(text('estimatedEffort')) }]} />
          <LabelBadge title={t('ideation.detail.targetAudience')} icon={Users} text={capitalise(valueText(t, 'planning:audiences', text('targetAudience')))} />
          <Block title={t('ideation.detail.currentDocumentation')} icon={AlertCircle} text={text('currentDocumentation')} />
          <Block title={t('ideation.detail.proposedContent')} icon={CheckCircle2} always text={text('proposedContent')} />
          <ListBlock title={t('ideation.detail.affectedAreas')} icon={FileCode} items={list('affectedAreas')} mono />
          <LabelBadge title={t('ideation.detail.priority')} text={valueText(t, 'planning:severity', text('priority'))} className={impactColor(text('priority'))} />
        </>
      );
    // The vulnerability text is optional and set in monospace, while risk and remediation keep
    // their headings even when empty. References and compliance vanish when their lists are empty.
    case 'security_hardening':
      return (
        <>
          <Tiles tiles={[{ value: valueText(t, 'planning:severity', text('severity')), label: t('ideation.detail.severity'), className: securityColor(text('severity')) }, { value: String(list('affectedFiles').length), label: t('ideation.detail.files') }]} />
          <LabelBadge title={t('ideation.detail.category')} icon={Shield} text={valueText(t, 'planning:securityCategories', text('category'))} />
          <Block title={t('ideation.detail.vulnerability')} icon={AlertTriangle} iconClass="text-warning" text={text('vulnerability')} mono />
          <Block title={t('ideation.detail.currentRisk')} icon={AlertCircle} always text={text('currentRisk')} />
          <Block title={t('ideation.detail.remediation')} icon={Wrench} always text={text('remediation')} />
          <ListBlock title={t('ideation.detail.affectedFiles')} icon={FileCode} items={list('affectedFiles')} mono />
          <References items={list('references')} />
          <BadgeRow title={t('ideation.detail.compliance')} items={list('compliance')} />
        </>
      );
    // The text under the current-state heading comes from currentMetric here, not from
    // currentState as in other types. The implementation keeps its line breaks through pre, and
    // the category's raw value selects both icon and label.
    case 'performance_optimizations':
      return (
        <>
          <Tiles
            tiles={[
              { value: valueText(t, 'planning:ideaImpact', text('impact')), label: t('ideation.detail.impact'), className: impactColor(text('impact')) },
              { value: effort, label: t('ideation.detail.effort'), className: effortColor(text('estimatedEffort')) },
            ]}
          />
          <LabelBadge title={t('ideation.detail.category')} icon={getCategoryIcon(text('category'))} text={valueText(t, 'planning:performanceCategories', text('category'))} />
          <Block title={t('ideation.detail.currentState')} icon={AlertCircle} text={text('currentMetric')} />
          <Block title={t('ideation.detail.expectedImprovement')} icon={TrendingUp} iconClass="text-success" always text={text('expectedImprovement')} />
          <Block title={t('ideation.detail.implementation')} icon={Wrench} always pre text={text('implementation')} />
          <ListBlock title={t('ideation.detail.affectedAreas')} icon={FileCode} items={list('affectedAreas')} mono />
          <Block title={t('ideation.detail.tradeoffs')} icon={AlertTriangle} iconClass="text-warning" text={text('tradeoffs')} />
        </>
      );
    // Handled by a separate component because it also needs fields that are neither text nor a
    // list: the metrics object and the breakingChange flag.
    case 'code_quality':
      return <CodeQualityDetails idea={idea} />;
    // A type without a case adds nothing, leaving the description and rationale as the whole body.
    default:
      return null;
  }
}

/**
 * Turns the loosely typed metrics value into tiles, in a fixed order with coverage last, skipping
 * whatever is missing or not a number.
 */
function metricTiles(t: TFunction, metrics: unknown): { value: string; label: string }[] {
  // The first test is needed because typeof null is also 'object', and reading a key from null
  // would throw.
  if (!metrics || typeof metrics !== 'object') return [];
  const m = metrics as Record<string, unknown>;
  // Numbers sent as strings are not parsed: "120" counts as missing.
  const num = (key: string) => (typeof m[key] === 'number' ? (m[key] as number) : undefined);
  const tiles: { value: string; label: string }[] = [];
  // Each pair joins the key in the record to the last part of its translation key; they differ for
  // lineCount, which is labelled by 'lines'.
  for (const [key, name] of [['lineCount', 'lines'], ['complexity', 'complexity'], ['duplicateLines', 'duplicateLines']] as const) {
    const value = num(key);
    // The truthiness test drops zero as well as undefined, so { lineCount: 320, complexity: 0 }
    // yields the single tile "320".
    if (value) tiles.push({ value: String(value), label: t(`ideation.detail.${name}`) });
  }
  const coverage = num('testCoverage');
  // Compared with undefined, so that a coverage of 0 is still shown, as "0%". The number is not
  // scaled: 80 gives "80%" and 0.8 would give "0.8%", so the value has to be a percentage already.
  if (coverage !== undefined) tiles.push({ value: `${coverage}%`, label: t('ideation.detail.testCoverage') });
  return tiles;
}

/**
 * The breaking-change warning needs the exact boolean true; a string "true" does not raise it. The
 * code example is drawn in a pre element, which keeps its indentation and scrolls sideways when
 * lines are long.
 */
function CodeQualityDetails({ idea }: { idea: Idea }) {
  const { t } = useTranslation('planning');
  const text = (name: string) => textField(idea, name);
  const list = (name: string) => listField(idea, name);
  // Built before rendering so that the metrics heading can be left out when no usable number was
  // found.
  const tiles = metricTiles(t, field(idea, 'metrics'));
  return (
    <>
      <Tiles
        tiles={[
          { value: valueText(t, 'planning:codeQualitySeverity', text('severity')), label: t('ideation.detail.severity'), className: qualityColor(text('severity')) },
          { value: valueText(t, 'planning:efforts', text('estimatedEffort')), label: t('ideation.detail.effort'), className: effortColor(text('estimatedEffort')) },
        ]}
      />
      <LabelBadge title={t('ideation.detail.category')} icon={Code2} text={valueText(t, 'planning:codeQualityCategories', text('category'))} />
      {field(idea, 'breakingChange') === true && (
        <div className="flex gap-2 rounded-lg border border-red-500/30 bg-red-500/10 p-3" data-testid="breaking-change">
          <AlertTriangle className="h-4 w-4 shrink-0 text-red-500" />
          <div>
            <p className="font-medium text-red-500">{t('ideation.detail.breakingChange')}</p>
            <p className="text-muted-foreground">{t('ideation.detail.breakingChangeDetail')}</p>
          </div>
        </div>
      )}
      <Block title={t('ideation.detail.currentState')} icon={AlertCircle} always text={text('currentState')} />
      <Block title={t('ideation.detail.proposedChange')} icon={TrendingUp} iconClass="text-success" always pre text={text('proposedChange')} />
      {text('codeExample') && (
        <section>
          <Heading title={t('ideation.detail.codeExample')} icon={FileCode} />
          <pre className="overflow-x-auto rounded-md bg-muted p-2 font-mono text-xs">{text('codeExample')}</pre>
        </section>
      )}
      {tiles.length > 0 && (
        <section>
          <Heading title={t('ideation.detail.metrics')} />
          <div className="grid grid-cols-2 gap-2 text-center">
            {tiles.map((tile) => (
              <div key={tile.label} className="rounded-md border border-border p-2">
                <div className="font-semibold">{tile.value}</div>
                <div className="text-xs text-muted-foreground">{tile.label}</div>
              </div>
            ))}
          </div>
        </section>
      )}
      <ListBlock title={t('ideation.detail.affectedFiles')} icon={FileCode} items={list('affectedFiles')} mono />
      <Block title={t('ideation.detail.bestPractice')} icon={BookOpen} text={text('bestPractice')} />
      <ListBlock title={t('ideation.detail.prerequisites')} icon={Clock} items={list('prerequisites')} bullet="•" />
    </>
  );
}
