// The upper part of the overview tab: classification badges, times, the description with its
// collapse rule, the idea sections and the pull-request link.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChevronDown,
  ChevronUp,
  Clock,
  ExternalLink,
  FileCode,
  GitBranch,
  GitPullRequest,
  Lightbulb,
  ListChecks,
  Shield,
  Target,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { Task } from '../../shared/types';
import {
  JSON_ERROR_PREFIX,
  TASK_CATEGORY_COLORS,
  TASK_CATEGORY_LABELS,
  TASK_COMPLEXITY_COLORS,
  TASK_COMPLEXITY_LABELS,
  TASK_IMPACT_COLORS,
  TASK_IMPACT_LABELS,
  TASK_PRIORITY_COLORS,
  TASK_PRIORITY_LABELS,
} from '../../shared/task-constants';
import { valueText } from '../base/lib/value-text';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { formatRelativeTime } from '../base/lib/date-format';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { openExternalUrl } from '../base/lib/open-external';
import { classificationText } from '../base/lib/classification-text';
import { categoryIconOf } from '../kanban/category-icon';
import { TaskImages } from './task-images';

/**
 * Height in pixels. It serves both as the limit for the overflow test and as the clipped height,
 * and the two must agree: a larger test limit would cut off text without offering a button to show
 * it.
 */
export const COLLAPSED_HEIGHT = 200;

/**
 * Accepts just the table's own keys. A plain index with text from stored metadata such as
 * "constructor" would find an inherited member and return something that is not a string. An
 * unknown, empty or missing key gives undefined, and the badge then has no colour class of its
 * own.
 */
function lookup<T extends string>(table: Readonly<Record<T, string>>, key: string | undefined): string | undefined {
  return key && Object.prototype.hasOwnProperty.call(table, key) ? table[key as T] : undefined;
}

/**
 * "src/app/main.ts" becomes "main.ts". A path that ends in a slash has an empty last part, so the
 * whole path is used and the badge never goes blank for a path that has text.
 */
function baseName(path: string): string {
  return path.split('/').pop() || path;
}

/**
 * The icon comes in as a component, not as an element, and is renamed with a capital because JSX
 * treats lower-case names as HTML tags.
 */
function Section({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: React.ReactNode }) {
  return (
    <section className="space-y-1">
      <h3 className="flex items-center gap-1.5 text-xs font-semibold uppercase tracking-wide text-muted-foreground">
        <Icon className="h-3.5 w-3.5" aria-hidden="true" />
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * Normalises the stored metadata first and renders afterwards, so the markup tests ready values.
 * Metadata may be missing altogether: the times, the description and the images still appear, and
 * the badges and idea sections drop out.
 */
export function TaskMetadata({ task }: { task: Task }) {
  const { t } = useTranslation(['tasks', 'errors', 'common']);
  const meta = task.metadata;
  // The user's choice, as opposed to the measured fact below. The text is clipped while it
  // overflows and is not expanded; the button depends on the overflow alone, so it remains after
  // expanding and can collapse the text again.
  const [expanded, setExpanded] = React.useState(false);
  const [overflows, setOverflows] = React.useState(false);
  const contentRef = React.useRef<HTMLDivElement>(null);
  // Ties the button to the region it controls through aria-controls. A generated id stays unique
  // if the component is mounted more than once.
  const regionId = React.useId();

  const description = task.description ?? '';
  // A description with this prefix stands for an error in the task's JSON. The rest of the string
  // is the error detail, which goes into a translated message; any other description is shown as
  // written.
  const shown = description.startsWith(JSON_ERROR_PREFIX)
    ? t('errors:task.jsonError.description', { error: description.slice(JSON_ERROR_PREFIX.length) })
    : description;

  // Measures before the browser paints, so a long description does not flash at full height and
  // then shrink. The scroll height covers the whole content even while it is clipped, so the
  // result does not depend on the previous state.
  React.useLayoutEffect(() => {
    setExpanded(false);
    // The comparison is strict: content of exactly 200 px shows whole, 201 px gets the button.
    // With an empty description the region is not rendered, the ref is null and the height counts
    // as 0.
    setOverflows((contentRef.current?.scrollHeight ?? 0) > COLLAPSED_HEIGHT);
  }, [task.id, description]);

  // Decides whether the badge group is rendered at all. Without it the times keep to the right
  // edge through their own auto margin.
  const hasBadges = !!(meta && (meta.category || meta.priority || meta.complexity || meta.impact || meta.securitySeverity || meta.sourceType));
  // Severity is printed as stored rather than through a translated label, so a value of another
  // type is left out here. It borrows the impact colours where its name matches one of their keys.
  const severity = typeof meta?.securitySeverity === 'string' ? meta.securitySeverity : undefined;
  // An idea is labelled by its type, which says more than the bare source. For other sources, and
  // for an idea without a type, the translated source name is used, with the stored value as
  // fallback when there is no translation. No source type gives undefined and so no badge.
  const sourceLabel =
    meta?.sourceType === 'ideation' && meta.ideationType
      ? valueText(t, 'planning:ideationTypes', meta.ideationType)
      : meta?.sourceType && t(`tasks:metadata.sources.${meta.sourceType}`, { defaultValue: meta.sourceType });
  // Capitalised so that JSX can render it as a component; it may be absent, and the badge then
  // carries text alone.
  const CatIcon = categoryIconOf(meta?.category);
  // Turns a missing, blank or non-string value into undefined so that its section disappears
  // together with its heading. The trim is just a test: " a " comes back with its spaces.
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : undefined);
  // Metadata is read from storage, so its declared type is no guarantee at run time. A value that
  // is not an array gives an empty list, and ['a', '', 3, null] gives ['a'], which keeps numbers
  // and objects out of the markup and of baseName, which needs a string.
  const list = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []);
  // The three lists are prepared here so that a section can test the filtered length. A list of
  // nothing but empty strings then shows no heading, which a test on the stored array would miss.
  const dependencies = list(meta?.dependencies);
  const criteria = list(meta?.acceptanceCriteria);
  const affected = list(meta?.affectedFiles);
  // Serves as the test for the section and as the visible link text. The click passes the stored
  // value to openExternalUrl, which is the same string since text() does not alter what it
  // accepts.
  const prUrl = text(meta?.prUrl);

  // The images sit outside the clipped region, so collapsing a long description does not hide
  // them. The fade over the clipped text ignores pointer events, which keeps links beneath it
  // clickable.
  return (
    <div className="space-y-4" data-testid="task-metadata">
      <div className="flex flex-wrap items-center justify-between gap-2">
        {hasBadges && (
          <div className="flex flex-wrap items-center gap-1.5">
            {meta?.category && (
              <Badge variant="outline" className={cn('gap-1', TASK_CATEGORY_COLORS[meta.category])}>
                {CatIcon && <CatIcon className="h-3 w-3" aria-hidden="true" />}
                {classificationText(t, 'category', meta.category)}
              </Badge>
            )}
            {meta?.priority && (
              <Badge variant="outline" className={TASK_PRIORITY_COLORS[meta.priority]}>
                {classificationText(t, 'priority', meta.priority)}
              </Badge>
            )}
            {meta?.complexity && (
              <Badge variant="outline" className={TASK_COMPLEXITY_COLORS[meta.complexity]}>
                {classificationText(t, 'complexity', meta.complexity)}
              </Badge>
            )}
            {meta?.impact && (
              <Badge variant="outline" className={TASK_IMPACT_COLORS[meta.impact]}>
                {classificationText(t, 'impact', meta.impact)}
              </Badge>
            )}
            {severity && (
              <Badge variant="outline" className={cn('gap-1', lookup(TASK_IMPACT_COLORS, severity))} data-testid="severity-badge">
                <Shield className="h-3 w-3" aria-hidden="true" />
                {severity}
              </Badge>
            )}
            {sourceLabel && <Badge variant="secondary">{sourceLabel}</Badge>}
          </div>
        )}
        <div className="ml-auto flex items-center gap-1 text-xs text-muted-foreground">
          <Clock className="h-3 w-3" aria-hidden="true" />
          <span>{t('tasks:detail.created', { time: formatRelativeTime(task.createdAt, t, { inSentence: true }) })}</span>
          <span aria-hidden="true">•</span>
          <span>{t('tasks:detail.updated', { time: formatRelativeTime(task.updatedAt, t, { inSentence: true }) })}</span>
        </div>
      </div>

      {shown && (
        <div>
          <div
            id={regionId}
            ref={contentRef}
            data-testid="task-description"
            className={cn('relative', overflows && !expanded && 'overflow-hidden')}
            style={overflows && !expanded ? { maxHeight: COLLAPSED_HEIGHT } : undefined}
          >
            <SafeMarkdown>{shown}</SafeMarkdown>
            {overflows && !expanded && (
              <div className="pointer-events-none absolute inset-x-0 bottom-0 h-12 bg-gradient-to-t from-background to-transparent" />
            )}
          </div>
          {overflows && (
            <div className="flex justify-center">
              <Button variant="ghost" size="sm" aria-expanded={expanded} aria-controls={regionId} onClick={() => setExpanded((v) => !v)}>
                {expanded ? t('tasks:metadata.showLess') : t('tasks:metadata.showMore')}
                {expanded ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
              </Button>
            </div>
          )}
        </div>
      )}
      <TaskImages task={task} />

      {meta && (
        <div className="space-y-3">
          {text(meta.rationale) && (
            <Section icon={Lightbulb} title={t('tasks:metadata.sections.rationale')}>
              <p className="text-sm">{text(meta.rationale)}</p>
            </Section>
          )}
          {text(meta.problemSolved) && (
            <Section icon={Target} title={t('tasks:metadata.sections.problemSolved')}>
              <p className="text-sm">{text(meta.problemSolved)}</p>
            </Section>
          )}
          {text(meta.targetAudience) && (
            <Section icon={Users} title={t('tasks:metadata.sections.targetAudience')}>
              <p className="text-sm">{text(meta.targetAudience)}</p>
            </Section>
          )}
          {dependencies.length > 0 && (
            <Section icon={GitBranch} title={t('tasks:metadata.sections.dependencies')}>
              <ul className="list-disc pl-5 text-sm">
                {dependencies.map((d, i) => (
                  <li key={i}>{d}</li>
                ))}
              </ul>
            </Section>
          )}
          {prUrl && (
            <Section icon={GitPullRequest} title={t('tasks:metadata.pullRequest')}>
              <Button variant="ghost" size="sm" className="h-auto p-0 text-primary underline" onClick={() => openExternalUrl(meta.prUrl)}>
                <span className="break-all">{prUrl}</span>
                <ExternalLink className="h-3 w-3" aria-hidden="true" />
              </Button>
            </Section>
          )}
          {criteria.length > 0 && (
            <Section icon={ListChecks} title={t('tasks:metadata.sections.acceptanceCriteria')}>
              <ul className="list-disc pl-5 text-sm">
                {criteria.map((c, i) => (
                  <li key={i}>{c}</li>
                ))}
              </ul>
            </Section>
          )}
          {affected.length > 0 && (
            <Section icon={FileCode} title={t('tasks:metadata.sections.affectedFiles')}>
              <div className="flex flex-wrap gap-1">
                {affected.map((path) => (
                  <Tooltip key={path}>
                    <TooltipTrigger asChild>
                      <Badge variant="outline" className="font-mono" title={path}>
                        {baseName(path)}
                      </Badge>
                    </TooltipTrigger>
                    <TooltipContent side="top">{path}</TooltipContent>
                  </Tooltip>
                ))}
              </div>
            </Section>
          )}
        </div>
      )}
    </div>
  );
}
