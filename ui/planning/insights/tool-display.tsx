// The tool the agent is using, and the tools an answer used.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FileText, FolderSearch, Loader2, Search, type LucideIcon } from 'lucide-react';
import { cn } from '../../base/lib/cn';
import type { InsightsToolUsage } from '../records';

const TOOLS: Record<string, { icon: LucideIcon; labelKey: string; color: string }> = {
  Read: { icon: FileText, labelKey: 'insights.tools.Read', color: 'text-blue-500' },
  Glob: { icon: FolderSearch, labelKey: 'insights.tools.Glob', color: 'text-amber-500' },
  Grep: { icon: Search, labelKey: 'insights.tools.Grep', color: 'text-green-500' },
};

const inputText = (input: unknown) => (input === undefined || input === null ? '' : typeof input === 'string' ? input : JSON.stringify(input));

export function ToolIndicator({ name, input }: { name: string; input?: unknown }) {
  const { t } = useTranslation('planning');
  const known = TOOLS[name];
  const Icon = known?.icon ?? Loader2;
  return (
    <div className={cn('flex items-center gap-2 text-xs', known?.color ?? 'text-primary')} data-testid="tool-indicator">
      <Icon className="h-3.5 w-3.5 animate-pulse" />
      <span>{known ? t(known.labelKey) : name}</span>
      {inputText(input) && <span className="truncate text-muted-foreground">{inputText(input)}</span>}
    </div>
  );
}

export function ToolUsageHistory({ tools }: { tools: InsightsToolUsage[] }) {
  const { t } = useTranslation('planning');
  const [open, setOpen] = useState(false);
  if (tools.length === 0) return null;
  const counts = new Map<string, number>();
  for (const tool of tools) counts.set(tool.name, (counts.get(tool.name) ?? 0) + 1);
  return (
    <div className="mt-2 text-xs" data-testid="tool-history">
      <button type="button" className="flex items-center gap-2 text-muted-foreground hover:text-foreground" onClick={() => setOpen((o) => !o)} aria-expanded={open}>
        {[...counts].map(([name, count]) => {
          const Icon = TOOLS[name]?.icon ?? FileText;
          return (
            <span key={name} className={cn('flex items-center gap-0.5', TOOLS[name]?.color ?? 'text-muted-foreground')}>
              <Icon className="h-3 w-3" />
              {count}
            </span>
          );
        })}
        <span>{t('insights.tools.used', { count: tools.length })}</span>
        <span>{open ? '▲' : '▼'}</span>
      </button>
      {open && (
        <ul className="mt-1 space-y-0.5">
          {tools.map((tool, i) => {
            const Icon = TOOLS[tool.name]?.icon ?? FileText;
            return (
              <li key={i} className="flex items-center gap-1.5">
                <Icon className={cn('h-3 w-3', TOOLS[tool.name]?.color ?? 'text-muted-foreground')} />
                <span>{tool.name}</span>
                {inputText(tool.input) && <span className="truncate text-muted-foreground">{inputText(tool.input)}</span>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
