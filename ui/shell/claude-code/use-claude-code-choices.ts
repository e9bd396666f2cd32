// What the open badge offers to switch to: the published versions and the CLIs found on the machine.
import * as React from 'react';
import { getBridge, type ClaudeInstallation } from '../../base/bridge';
import { useMountedRef } from '../../base/lib/use-mounted-ref';

export function useClaudeCodeChoices(isOpen: boolean, installed: string | null) {
  const [availableVersions, setAvailableVersions] = React.useState<string[]>([]);
  const [isLoadingVersions, setIsLoadingVersions] = React.useState(false);
  const [versionsError, setVersionsError] = React.useState<string | null>(null);
  const [installations, setInstallations] = React.useState<ClaudeInstallation[]>([]);
  const [isLoadingInstallations, setIsLoadingInstallations] = React.useState(false);
  const [installationsError, setInstallationsError] = React.useState<string | null>(null);
  const alive = useMountedRef();

  const fetchInstallations = React.useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setIsLoadingInstallations(true);
    setInstallationsError(null);
    try {
      const result = await bridge.getClaudeCodeInstallations();
      if (!alive.current) return;
      if (result?.success && result.data) setInstallations(result.data.installations);
      else setInstallationsError(result?.error || 'Failed to load installations');
    } catch (error) {
      console.error('Failed to fetch installations:', error);
      if (alive.current) setInstallationsError('Failed to load installations');
    } finally {
      if (alive.current) setIsLoadingInstallations(false);
    }
  }, [alive]);

  React.useEffect(() => {
    if (!isOpen || !installed || availableVersions.length > 0) return;
    const bridge = getBridge();
    if (!bridge) return;
    setIsLoadingVersions(true);
    setVersionsError(null);
    void (async () => {
      try {
        const result = await bridge.getClaudeCodeVersions();
        if (!alive.current) return;
        if (result?.success && result.data) setAvailableVersions(result.data.versions);
        else setVersionsError(result?.error || 'Failed to load versions');
      } catch (error) {
        console.error('Failed to fetch versions:', error);
        if (alive.current) setVersionsError('Failed to load versions');
      } finally {
        if (alive.current) setIsLoadingVersions(false);
      }
    })();
  }, [isOpen, installed, availableVersions.length, alive]);

  React.useEffect(() => {
    if (isOpen && installations.length === 0) void fetchInstallations();
  }, [isOpen, installations.length, fetchInstallations]);

  return { availableVersions, isLoadingVersions, versionsError, installations, isLoadingInstallations, installationsError, fetchInstallations };
}

export type ClaudeCodeChoices = ReturnType<typeof useClaudeCodeChoices>;
