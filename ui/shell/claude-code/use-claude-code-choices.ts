// What the open badge offers to switch to: the published versions and the CLIs found on the machine.
import * as React from 'react';
import { getBridge, type ClaudeInstallation, type ShellBridge } from '../../base/bridge';
import { useMountedRef } from '../../base/lib/use-mounted-ref';
import type { Result } from '../../../shared/types/ipc';
import i18n from '../../base/i18n';
import { failureText } from '../../base/lib/core-text';

/** A list asked of the core; a failed ask keeps the items it had and says why. */
export interface ChoiceList<T> {
  items: T[];
  isLoading: boolean;
  error: string | null;
}

interface ListSource<D, T> {
  ask: (bridge: ShellBridge) => Promise<Result<D>>;
  pick: (data: D) => T[];
  /** Shown when the core gives no reason. */
  failure: string;
  logLabel: string;
}

const VERSIONS: ListSource<{ versions: string[] }, string> = {
  ask: (bridge) => bridge.getClaudeCodeVersions(),
  pick: (data) => data.versions,
  failure: 'Failed to load versions',
  logLabel: 'Failed to fetch versions:',
};

const INSTALLATIONS: ListSource<{ installations: ClaudeInstallation[] }, ClaudeInstallation> = {
  ask: (bridge) => bridge.getClaudeCodeInstallations(),
  pick: (data) => data.installations,
  failure: 'Failed to load installations',
  logLabel: 'Failed to fetch installations:',
};

function useChoiceList<D, T>(source: ListSource<D, T>) {
  const [items, setItems] = React.useState<T[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const alive = useMountedRef();

  const load = React.useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setIsLoading(true);
    setError(null);
    try {
      const result = await source.ask(bridge);
      if (!alive.current) return;
      if (result?.success && result.data) setItems(source.pick(result.data));
      else setError(failureText(i18n.t, result, source.failure));
    } catch (failure) {
      console.error(source.logLabel, failure);
      if (alive.current) setError(source.failure);
    } finally {
      if (alive.current) setIsLoading(false);
    }
  }, [source, alive]);

  return { items, isLoading, error, load };
}

export function useClaudeCodeChoices(isOpen: boolean, installed: string | null) {
  const versions = useChoiceList(VERSIONS);
  const installations = useChoiceList(INSTALLATIONS);
  const loadVersions = versions.load;
  const loadInstallations = installations.load;

  React.useEffect(() => {
    if (isOpen && installed && versions.items.length === 0) void loadVersions();
  }, [isOpen, installed, versions.items.length, loadVersions]);

  React.useEffect(() => {
    if (isOpen && installations.items.length === 0) void loadInstallations();
  }, [isOpen, installations.items.length, loadInstallations]);

  return { versions, installations };
}

export type ClaudeCodeChoices = ReturnType<typeof useClaudeCodeChoices>;
