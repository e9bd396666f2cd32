// What the badge changes on the machine, each behind its own confirmation: install or update the
// CLI, switch to another version, or make another found CLI the active one.
import * as React from 'react';
import { getBridge, type ClaudeInstallation } from '../../base/bridge';
import { messageOf } from '../../../shared/error-text';
import type { ClaudeCodeStatus } from './use-claude-code-status';

export const normalizeVersion = (version: string) => version.replace(/^v/, '');

type ActionRequest = () => Promise<{ success: boolean; error?: string } | undefined>;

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
  const [selectedVersion, setSelectedVersion] = React.useState<string | null>(null);
  const [selectedInstallation, setSelectedInstallation] = React.useState<string | null>(null);
  const [showUpdateWarning, setShowUpdateWarning] = React.useState(false);
  const [showInstallWarning, setShowInstallWarning] = React.useState(false);
  const [showRollbackWarning, setShowRollbackWarning] = React.useState(false);
  const [showPathChangeWarning, setShowPathChangeWarning] = React.useState(false);

  const runAction = async (request: ActionRequest | undefined, unavailable: string, fallback: string, logLabel: string, onSuccess: () => void) => {
    setIsInstalling(true);
    setInstallError(null);
    try {
      if (!request) {
        setInstallError(unavailable);
        return;
      }
      const result = await request();
      if (result?.success) onSuccess();
      else setInstallError(result?.error || fallback);
    } catch (error) {
      console.error(logLabel, error);
      setInstallError(messageOf(error, fallback));
    } finally {
      setIsInstalling(false);
    }
  };

  const performInstall = () => {
    setShowUpdateWarning(false);
    setShowInstallWarning(false);
    const bridge = getBridge();
    void runAction(bridge && (() => bridge.installClaudeCode()), 'Installation not available', 'Installation failed', 'Failed to install Claude Code:', () =>
      later(() => void checkVersion()),
    );
  };

  // A fresh install runs an installer fetched from the network, so it asks first, like an update.
  const askToInstall = () => {
    if (status === 'outdated') setShowUpdateWarning(true);
    else setShowInstallWarning(true);
  };

  const performVersionSwitch = () => {
    const version = selectedVersion;
    if (!version) return;
    setShowRollbackWarning(false);
    const bridge = getBridge();
    void runAction(
      bridge && (() => bridge.installClaudeCodeVersion(version)),
      'Version switching not available',
      'Failed to switch version',
      'Failed to switch Claude Code version:',
      () => later(() => void checkVersion()),
    ).finally(() => setSelectedVersion(null));
  };

  const performPathSwitch = () => {
    const path = selectedInstallation;
    if (!path) return;
    setShowPathChangeWarning(false);
    const bridge = getBridge();
    void runAction(
      bridge && (() => bridge.setClaudeCodeActivePath(path)),
      'Path switching not available',
      'Failed to switch CLI path',
      'Failed to switch Claude CLI path:',
      () =>
        later(() => {
          void checkVersion();
          void fetchInstallations();
        }),
    ).finally(() => setSelectedInstallation(null));
  };

  const selectVersion = (version: string) => {
    if (installed && normalizeVersion(version) === normalizeVersion(installed)) return;
    setInstallError(null);
    setSelectedVersion(version);
    setShowRollbackWarning(true);
  };

  const selectInstallation = (path: string) => {
    if (installations.find((i) => i.path === path)?.isActive) return;
    setInstallError(null);
    setSelectedInstallation(path);
    setShowPathChangeWarning(true);
  };

  const onRollbackOpenChange = (open: boolean) => {
    setShowRollbackWarning(open);
    if (!open) setSelectedVersion(null);
  };

  const onPathChangeOpenChange = (open: boolean) => {
    setShowPathChangeWarning(open);
    if (!open) setSelectedInstallation(null);
  };

  return {
    isInstalling,
    installError,
    selectedVersion,
    selectedInstallation,
    showUpdateWarning,
    setShowUpdateWarning,
    showInstallWarning,
    setShowInstallWarning,
    showRollbackWarning,
    onRollbackOpenChange,
    showPathChangeWarning,
    onPathChangeOpenChange,
    askToInstall,
    performInstall,
    performVersionSwitch,
    performPathSwitch,
    selectVersion,
    selectInstallation,
  };
}

export type ClaudeCodeActions = ReturnType<typeof useClaudeCodeActions>;
