// The GitLab section's default branch: the project's branches, the main branch git detects
// proposed while none is chosen, and the choice written to the settings and the env file.
import * as React from 'react';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { ProjectSettings } from '../base/types';
import { call } from './integrations-bridge';
import { useLoadedList } from './use-loaded-list';

export function useGitLabBranches({ enabled, projectPath, chosenBranch, settings, setSettings, updateEnvConfig }: {
  enabled: boolean;
  projectPath: string;
  chosenBranch: string;
  settings?: ProjectSettings;
  setSettings?: (settings: ProjectSettings) => void;
  updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void;
}) {
  const [branches, loadBranches] = useLoadedList<string>('Failed to load branches');
  const [detectedBranch, setDetectedBranch] = React.useState<string | null>(null);
  const chosenRef = React.useRef(chosenBranch);
  chosenRef.current = chosenBranch;

  const fetchBranches = React.useCallback(async () => {
    if (!projectPath) return;
    await loadBranches(() => call('getGitBranches')(projectPath));
    // A detected branch is only proposed; it is written when the user picks it.
    if (chosenRef.current) return;
    try {
      const main = await call('detectMainBranch')(projectPath);
      if (main.success && main.data) setDetectedBranch(main.data);
    } catch {
      // no proposal
    }
  }, [projectPath, loadBranches]);

  React.useEffect(() => {
    if (enabled) void fetchBranches();
  }, [enabled, fetchBranches]);

  const chooseBranch = (branch: string) => {
    if (settings && setSettings) setSettings({ ...settings, mainBranch: branch });
    updateEnvConfig({ defaultBranch: branch });
  };

  const proposal = !chosenBranch && detectedBranch ? detectedBranch : null;
  return { branches, proposal, fetchBranches, chooseBranch };
}
