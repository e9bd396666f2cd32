// The base-branch choices: an optional auto-detect and project-default entry, then local, then remote branches.
import * as React from 'react';
import { Cloud, GitBranch } from 'lucide-react';
import type { ComboboxOption } from './combobox';

/** A branch as the core lists it with its kind. */
export interface BranchChoice {
  name: string;
  /**
   * Any string is accepted, but only `local` and `remote` branches become choices.
   */
  type: 'local' | 'remote' | string;
  displayName: string;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface BuildBranchOptionsConfig {
  t: Translate;
  /**
   * `value` is what choosing the entry reports, `branchName` is looked up among the branches for
   * icon and badge, and `labelKey` is translated with that name as `branch`.
   */
  includeProjectDefault?: { value: string; branchName: string; labelKey: string };
  includeAutoDetect?: { value: string; label: string };
}

/**
 * One element serves all rows, which is fine because React elements are immutable.
 */
const branchIcon = <GitBranch className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />;
const cloudIcon = <Cloud className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />;

function typeBadge(type: 'local' | 'remote', t: Translate) {
  const tint = type === 'local' ? 'bg-success/15 text-success' : 'bg-info/15 text-info';
  return (
    <span data-branch-type={type} className={`shrink-0 rounded px-1.5 py-0.5 text-[10px] font-medium ${tint}`}>
      {t(`common:git.branchType.${type}`)}
    </span>
  );
}

export function buildBranchOptions(branches: BranchChoice[], config: BuildBranchOptionsConfig): ComboboxOption[] {
  const { t } = config;
  const toOption = (branch: BranchChoice, type: 'local' | 'remote'): ComboboxOption => ({
    value: branch.name,
    label: branch.displayName,
    group: t(`common:git.branchGroups.${type}`),
    icon: type === 'local' ? branchIcon : cloudIcon,
    badge: typeBadge(type, t),
  });
  // Filtering keeps the caller's order within each kind; a branch of type `tag` passes neither
  // filter.
  const local = branches.filter((b) => b.type === 'local').map((b) => toOption(b, 'local'));
  const remote = branches.filter((b) => b.type === 'remote').map((b) => toOption(b, 'remote'));
  const result: ComboboxOption[] = [];
  if (config.includeAutoDetect) result.push({ value: config.includeAutoDetect.value, label: config.includeAutoDetect.label });
  if (config.includeProjectDefault) {
    const { value, branchName, labelKey } = config.includeProjectDefault;
    // The name may match no branch. `entry` is then undefined, and the choice gets the cloud icon
    // and no badge.
    const entry = branches.find((b) => b.name === branchName);
    const isLocal = entry?.type === 'local';
    result.push({
      value,
      label: t(labelKey, { branch: branchName }),
      icon: isLocal ? branchIcon : cloudIcon,
      badge: entry && (entry.type === 'local' || entry.type === 'remote') ? typeBadge(entry.type, t) : undefined,
    });
  }
  // The leading entries carry no group, so the combobox draws no header above them. Keeping each
  // kind together matters too, as a header is drawn whenever the group changes from one row to the
  // next.
  return [...result, ...local, ...remote];
}
