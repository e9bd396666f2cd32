// Selection rules of review findings, shared by the pull-request and merge-request views. The
// selection belongs to the host: each operation hands it a new set and never edits the one given.
import { useMemo } from 'react';
import { SEVERITY_ORDER } from './review-tables';

type Severity = (typeof SEVERITY_ORDER)[number];
interface SelectableFinding {
  id: string;
  severity: string;
}

/**
 * Each list keeps the order in which its findings were given.
 */
export type SeverityGroups<F extends SelectableFinding> = Record<Severity, F[]>;

export function groupBySeverity<F extends SelectableFinding>(findings: readonly F[]): SeverityGroups<F> {
  const groups = { critical: [], high: [], medium: [], low: [] } as SeverityGroups<F>;
  // A finding with a severity outside the four lists is left out of the groups, though selectAll
  // still takes it. Object.hasOwn also rejects inherited names such as "constructor".
  for (const finding of findings) if (Object.hasOwn(groups, finding.severity)) groups[finding.severity as Severity].push(finding);
  return groups;
}

export function useFindingSelection<F extends SelectableFinding>(
  findings: readonly F[],
  selectedIds: ReadonlySet<string>,
  onSelectionChange: (ids: Set<string>) => void,
  groups: SeverityGroups<F>,
) {
  // The returned operations keep their identity while all four inputs do, so an inline
  // onSelectionChange or freshly built groups renew them on each render.
  return useMemo(() => {
    const ids = (severity: Severity) => groups[severity].map((finding) => finding.id);
    // The length check is needed because every() is true for an empty list, which would show an
    // empty group as selected.
    const isGroupFullySelected = (severity: Severity) => groups[severity].length > 0 && ids(severity).every((id) => selectedIds.has(id));
    return {
      toggleFinding: (id: string) => {
        const next = new Set(selectedIds);
        // Set.delete returns false when the id was absent, and that decides whether to add it.
        if (!next.delete(id)) next.add(id);
        onSelectionChange(next);
      },
      selectAll: () => onSelectionChange(new Set(findings.map((finding) => finding.id))),
      selectNone: () => onSelectionChange(new Set()),
      // Replaces the selection, so chosen medium and low findings drop out.
      selectImportant: () => onSelectionChange(new Set([...ids('critical'), ...ids('high')])),
      toggleSeverityGroup: (severity: Severity) => {
        const next = new Set(selectedIds);
        // A partly chosen group is filled first: with 1 of 3 selected a click selects all 3, and
        // the next click removes them.
        const all = ids(severity).every((id) => selectedIds.has(id));
        for (const id of ids(severity)) (all ? next.delete(id) : next.add(id));
        onSelectionChange(next);
      },
      isGroupFullySelected,
      isGroupPartiallySelected: (severity: Severity) => {
        const chosen = ids(severity).filter((id) => selectedIds.has(id)).length;
        return chosen > 0 && chosen < groups[severity].length;
      },
    };
  }, [findings, selectedIds, onSelectionChange, groups]);
}
