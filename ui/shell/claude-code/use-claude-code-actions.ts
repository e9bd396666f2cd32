// What the badge changes on the machine, each behind its own confirmation: install or update the
// CLI, switch to another version, or make another found CLI the active one.
import * as React from 'react';
import { getBridge, type ClaudeInstallation, type ShellBridge } from '../../base/bridge';
import { messageOf } from '../../../shared/error-text';
import type { ClaudeCodeStatus } from './use-claude-code-status';
import i18n from '../../base/i18n';
import { failureText } from '../../base/lib/core-text';

export const normalizeVersion = (version: string) => version.replace(/^v/, '');

type ActionRequest = () => Promise<{ success: boolean; error?: string } | undefined>;

interface ActionTexts {
  /** Shown when the page has no core to ask. */
  unavailable: string;
  /** Shown when the core refuses without a reason. */
  fallback: string;
  logLabel: string;
}

const INSTALL: ActionTexts = {
  unavailable: 'Installation not available',
  fallback: 'Installation failed',
  logLabel: 'Failed to install Claude Code:',
};
const VERSION_SWITCH: ActionTexts = {
  unavailable: 'Version switching not available',
  fallback: 'Failed to switch version',
  logLabel: 'Failed to switch Claude Code version:',
};
const PATH_SWITCH: ActionTexts = {
  unavailable: 'Path switching not available',
  fallback: 'Failed to switch CLI path',
  logLabel: 'Failed to switch Claude CLI path:',
};

/** A switcher's pick, held while its question is open and until the switch it asked for has run. */
function usePendingPick() {
  const [value, setValue] = React.useState<string | null>(null);
  const [isAsking, setIsAsking] = React.useState(false);
  return {
    value,
    isAsking,
    ask: (next: string) => {
      setValue(next);
      setIsAsking(true);
    },
    /** Closing the question without confirming drops the pick. */
    onOpenChange: (open: boolean) => {
      setIsAsking(open);
      if (!open) setValue(null);
    },
    stopAsking: () => setIsAsking(false),
    drop: () => setValue(null),
  };
}

type PendingPick = ReturnType<typeof usePendingPick>;

interface ActionNeeds {
  status: ClaudeCodeStatus;
  installed: string | null;
  installations: ClaudeInstallation[];
  checkVersion: () => Promise<void>;
  fetchInstallations: () => Promise<void>;
  later: (fn: () => void) => void;
}

export function useClaudeCodeActions({ status, installed, installations, checkVersion, fetchInstallations, later }: ActionNeeds) {
  const [isInstalling, setIsInstalling] = React.useState(false);
  const [installError, setInstallError] = React.useState<string | null>(null);
  const [showUpdateWarning, setShowUpdateWarning] = React.useState(false);
  const [showInstallWarning, setShowInstallWarning] = React.useState(false);
  const versionPick = usePendingPick();
  const installationPick = usePendingPick();

  const runAction = async (request: ActionRequest | undefined, texts: ActionTexts, onSuccess: () => void) => {
    setIsInstalling(true);
    setInstallError(null);
    try {
      if (!request) {
        setInstallError(texts.unavailable);
        return;
      }
      const result = await request();
      if (result?.success) onSuccess();
      else setInstallError(failureText(i18n.t, result, texts.fallback));
    } catch (error) {
      console.error(texts.logLabel, error);
      setInstallError(messageOf(error, texts.fallback));
    } finally {
      setIsInstalling(false);
    }
  };

  const performInstall = () => {
    setShowUpdateWarning(false);
    setShowInstallWarning(false);
    const bridge = getBridge();
    void runAction(bridge && (() => bridge.installClaudeCode()), INSTALL, () => later(() => void checkVersion()));
  };

  // A fresh install runs an installer fetched from the network, so it asks first, like an update.
  const askToInstall = () => {
    if (status === 'outdated') setShowUpdateWarning(true);
    else setShowInstallWarning(true);
  };

  const switchTo = (pick: PendingPick, texts: ActionTexts, send: (bridge: ShellBridge, value: string) => ReturnType<ActionRequest>, onSuccess: () => void) => {
    const value = pick.value;
    if (!value) return;
    pick.stopAsking();
    const bridge = getBridge();
    void runAction(bridge && (() => send(bridge, value)), texts, onSuccess).finally(pick.drop);
  };

  const performVersionSwitch = () =>
    switchTo(versionPick, VERSION_SWITCH, (bridge, version) => bridge.installClaudeCodeVersion(version), () => later(() => void checkVersion()));

  const performPathSwitch = () =>
    switchTo(
      installationPick,
      PATH_SWITCH,
      (bridge, path) => bridge.setClaudeCodeActivePath(path),
      () =>
        later(() => {
          void checkVersion();
          void fetchInstallations();
        }),
    );

  const selectVersion = (version: string) => {
    if (installed && normalizeVersion(version) === normalizeVersion(installed)) return;
    setInstallError(null);
    versionPick.ask(version);
  };

  const selectInstallation = (path: string) => {
    if (installations.find((i) => i.path === path)?.isActive) return;
    setInstallError(null);
    installationPick.ask(path);
  };

  return {
    isInstalling,
    installError,
    showUpdateWarning,
    setShowUpdateWarning,
    showInstallWarning,
    setShowInstallWarning,
    versionPick,
    installationPick,
    askToInstall,
    performInstall,
    performVersionSwitch,
    performPathSwitch,
    selectVersion,
    selectInstallation,
  };
}

export type ClaudeCodeActions = ReturnType<typeof useClaudeCodeActions>;
