// One entry of a phase log, drawn by its kind: tool start and end pills, error, success and info
// rows, and plain text rows with their time.
import * as React from 'react';
import {
  Check,
  CheckCircle2,
  ChevronDown,
  ChevronRight,
  FileCode,
  FileText,
  FolderSearch,
  Info,
  Pencil,
  Search,
  Terminal,
  Wrench,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Badge } from '../base/ui-kit/badge';
import { cn } from '../base/lib/cn';
import type { TaskLogEntry } from './types';
import { formatDate } from '../base/lib/date-format';

/**
 * Draws one log entry as a row whose markup depends on the entry's type. LogEntry tests the types
 * in order: named tool entries, then errors, then success and info, and whatever is left becomes
 * the plain text row. For tool entries getToolInfo supplies icon, label and colours, with a
 * fallback for names TOOLS does not hold. SubphaseBadge and Detail draw the optional parts. The
 * only state is one `open` flag per mounted row, which shows or hides the detail block.
 */
export interface ToolInfo {
  /**
   * The component itself, not an element, so that each pill can give it its own classes: the start
   * pill makes it pulse, the end pill does not.
   */
  icon: LucideIcon;
  /**
   * Translated for a tool in TOOLS, the raw tool name for any other.
   */
  label: string;
  /**
   * Text, background and border classes in one string; the pill adds only the `border` width and
   * its shape.
   */
  color: string;
}

// Labels live in the text tables under the tool's own name.
const TOOLS: Readonly<Record<string, Omit<ToolInfo, 'label'>>> = {
  Read: { icon: FileText, color: 'text-blue-500 bg-blue-500/10 border-blue-500/30' },
  Glob: { icon: FolderSearch, color: 'text-amber-500 bg-amber-500/10 border-amber-500/30' },
  Grep: { icon: Search, color: 'text-green-500 bg-green-500/10 border-green-500/30' },
  Edit: { icon: Pencil, color: 'text-purple-500 bg-purple-500/10 border-purple-500/30' },
  Write: { icon: FileCode, color: 'text-cyan-500 bg-cyan-500/10 border-cyan-500/30' },
  Bash: { icon: Terminal, color: 'text-orange-500 bg-orange-500/10 border-orange-500/30' },
};

/**
 * The name must match a TOOLS key exactly, case included: 'Read' gives the FileText icon and the
 * text under `tasks:detail.logs.tools.Read`, while 'read' gives the wrench and the label 'read'. A
 * tool added to TOOLS therefore needs a text under the same name.
 */
export function getToolInfo(toolName: string, t: TFunction): ToolInfo {
  // The own-property check keeps a tool named like an inherited member, such as 'constructor', out
  // of the first branch. A plain index would find Object's function there, spreading it would
  // yield no icon, and React throws on an undefined component.
  return Object.prototype.hasOwnProperty.call(TOOLS, toolName)
    ? { ...TOOLS[toolName], label: t(`tasks:detail.logs.tools.${toolName}`) }
    : { icon: Wrench, label: toolName, color: 'text-muted-foreground bg-muted border-border' };
}

function SubphaseBadge({ subphase }: { subphase?: string }) {
  // Undefined and the empty string both draw nothing, so the rows can place the badge without a
  // check of their own.
  if (!subphase) return null;
  return (
    <Badge variant="outline" className="h-4 px-1 text-[9px]">
      {subphase}
    </Badge>
  );
}

/**
 * The box stops growing at 300px and scrolls inside, so long output does not push the rest of the
 * log away; `pre-wrap` keeps the text's line breaks and still wraps long lines.
 */
function Detail({ detail, tone }: { detail: string; tone?: 'error' }) {
  return (
    <pre
      data-testid="log-detail"
      className={cn(
        'mt-1 max-h-[300px] overflow-auto whitespace-pre-wrap break-words rounded bg-muted/50 p-2 font-mono text-[10px]',
        tone === 'error' && 'bg-destructive/10 text-destructive',
      )}
    >
      {detail}
    </pre>
  );
}

/**
 * The memo skips a redraw as long as the parent passes the same entry object, which keeps a long
 * log cheap when rows are added. A changed entry must therefore arrive as a new object; one
 * altered in place would not show.
 */
export const LogEntry = React.memo(function LogEntry({ entry }: { entry: TaskLogEntry }) {
  const { t } = useTranslation('tasks');
  // Declared ahead of the returns below because hooks must run on every render in the same order.
  // The branches that have a toggle share this flag, and it starts closed.
  const [open, setOpen] = React.useState(false);
  const content = entry.content ?? '';

  // A tool entry with a missing or empty name fails this test and matches none of the later ones
  // either, so it ends as a plain text row.
  if ((entry.type === 'tool_start' || entry.type === 'tool_end') && entry.tool_name) {
    const tool = getToolInfo(entry.tool_name, t);
    const Icon = tool.icon;
    // The start pill shows label and input but no detail; a tool's output is reached from the end
    // row. It goes on pulsing after the tool has ended, since this component sees a single entry
    // and not its counterpart.
    if (entry.type === 'tool_start') {
      return (
        <div className="py-0.5" data-testid="log-tool-start">
          <span className={cn('inline-flex max-w-full items-center gap-1.5 rounded-full border px-2 py-0.5 text-xs', tool.color)}>
            <Icon className="h-3 w-3 shrink-0 animate-pulse" aria-hidden="true" />
            <span className="font-medium">{tool.label}</span>
            {entry.tool_input && (
              <span className="max-w-[500px] truncate text-muted-foreground" title={entry.tool_input}>
                {entry.tool_input}
              </span>
            )}
            <SubphaseBadge subphase={entry.subphase} />
          </span>
        </div>
      );
    }
    // The text here is the general "done" label, so icon and colour alone tell which tool ended.
    // The toggle appears only with a non-empty detail, and the block below repeats that check
    // because `open` can outlive the detail.
    return (
      <div className="py-0.5" data-testid="log-tool-end">
        <div className="flex items-center gap-2">
          <span className={cn('inline-flex items-center gap-1.5 rounded-full border px-2 py-0.5 text-xs opacity-60', tool.color)}>
            <Icon className="h-3 w-3" aria-hidden="true" />
            <Check className="h-3 w-3 text-success" aria-hidden="true" />
            <span>{t('tasks:detail.logs.toolDone')}</span>
          </span>
          {entry.detail && (
            <button type="button" className="inline-flex items-center text-[10px] text-muted-foreground hover:text-foreground" onClick={() => setOpen((v) => !v)}>
              {open ? <ChevronDown className="h-3 w-3" aria-hidden="true" /> : <ChevronRight className="h-3 w-3" aria-hidden="true" />}
              {open ? t('tasks:detail.logs.hideOutput') : t('tasks:detail.logs.showOutput')}
            </button>
          )}
        </div>
        {open && entry.detail && <Detail detail={entry.detail} />}
      </div>
    );
  }

  // The toggle here is a bare chevron, so its `aria-label` is what gives the button a name, and it
  // changes with `open`.
  if (entry.type === 'error') {
    return (
      <div className="rounded bg-destructive/10 px-2 py-1 text-xs text-destructive" data-testid="log-error">
        <div className="flex items-start gap-1.5">
          <XCircle className="mt-0.5 h-3 w-3 shrink-0" aria-hidden="true" />
          <span className="min-w-0 flex-1 break-words">{content}</span>
          <SubphaseBadge subphase={entry.subphase} />
          {entry.detail && (
            <button type="button" aria-label={open ? t('tasks:detail.logs.hideDetails') : t('tasks:detail.logs.showDetails')} onClick={() => setOpen((v) => !v)}>
              {open ? <ChevronDown className="h-3 w-3" aria-hidden="true" /> : <ChevronRight className="h-3 w-3" aria-hidden="true" />}
            </button>
          )}
        </div>
        {open && entry.detail && <Detail detail={entry.detail} tone="error" />}
      </div>
    );
  }

  // One branch serves both types, and the test id is built from the type: `log-success` or
  // `log-info`. These rows have no toggle and use neither `open` nor the detail.
  if (entry.type === 'success' || entry.type === 'info') {
    const Icon = entry.type === 'success' ? CheckCircle2 : Info;
    return (
      <div
        className={cn('flex items-start gap-1.5 rounded px-2 py-1 text-xs', entry.type === 'success' ? 'bg-success/10 text-success' : 'bg-info/10 text-info')}
        data-testid={`log-${entry.type}`}
      >
        <Icon className="mt-0.5 h-3 w-3 shrink-0" aria-hidden="true" />
        <span className="min-w-0 flex-1 break-words">{content}</span>
        <SubphaseBadge subphase={entry.subphase} />
      </div>
    );
  }

  // The fallback for every type not caught above, and the one row that prints the timestamp.
  // `pre-wrap` keeps line breaks in the content, which the error, success and info rows collapse.
  return (
    <div className="px-2 py-0.5 text-xs text-muted-foreground" data-testid="log-text">
      <div className="flex items-start gap-2">
        <span className="shrink-0 font-mono text-[10px] tabular-nums" data-testid="log-time">
          {formatDate(entry.timestamp, 'dateTime')}
        </span>
        <span className="min-w-0 flex-1 whitespace-pre-wrap break-words">{content}</span>
        <SubphaseBadge subphase={entry.subphase} />
        {entry.detail && (
          <button type="button" className="inline-flex items-center text-[10px] hover:text-foreground" onClick={() => setOpen((v) => !v)}>
            {open ? <ChevronDown className="h-3 w-3" aria-hidden="true" /> : <ChevronRight className="h-3 w-3" aria-hidden="true" />}
            {open ? t('tasks:detail.logs.less') : t('tasks:detail.logs.more')}
          </button>
        )}
      </div>
      {open && entry.detail && <Detail detail={entry.detail} />}
    </div>
  );
});
