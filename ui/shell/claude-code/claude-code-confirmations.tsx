// The four questions the badge asks before it changes the CLI on the machine.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';
import type { ClaudeCodeActions } from './use-claude-code-actions';

/**
 * Everything a question needs comes from the caller, including its open state, so this component
 * cannot open or close itself.
 */
interface ConfirmationProps {
  open: boolean;
  /**
   * The way a dismissal reaches the owner of the state; the cancel button has no handler of its
   * own.
   */
  onOpenChange: (open: boolean) => void;
  title: string;
  text: string;
  /**
   * A node rather than a string, because the installation question puts a path in a code element
   * here while the other three pass plain text.
   */
  note: React.ReactNode;
  confirm: string;
  onConfirm: () => void;
}

/**
 * Lays out one question and holds no state. Its title, text and confirm label arrive already
 * translated; the cancel label is the one text it looks up itself.
 */
function Confirmation({ open, onOpenChange, title, text, note, confirm, onConfirm }: ConfirmationProps) {
  const { t } = useTranslation(['navigation', 'common']);
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{text}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="text-sm font-medium">{note}</div>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('common:buttons.cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{confirm}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Keeps all four questions mounted, each opened by its own flag in actions. Updating and
 * installing differ in wording but both confirm with performInstall. For a version or an
 * installation, the pick stays in actions while the question is open, and the confirm handler is
 * given no value from here, so the pick must survive until it runs.
 */
export function ClaudeCodeConfirmations({ actions }: { actions: ClaudeCodeActions }) {
  // The keys carry their namespace as a prefix. The second argument of the install label is the
  // text used when the key has no translation.
  const { t } = useTranslation(['navigation', 'common']);
  // The version title is built even while its question is closed and nothing is picked, hence the
  // empty string as a fallback.
  return (
    <>
      <Confirmation
        open={actions.showUpdateWarning}
        onOpenChange={actions.setShowUpdateWarning}
        title={t('navigation:claudeCode.updateWarningTitle')}
        text={t('navigation:claudeCode.updateWarningDescription')}
        note={t('navigation:claudeCode.updateWarningTerminalNote')}
        confirm={t('navigation:claudeCode.updateAnyway')}
        onConfirm={actions.performInstall}
      />
      <Confirmation
        open={actions.showInstallWarning}
        onOpenChange={actions.setShowInstallWarning}
        title={t('navigation:claudeCode.installWarningTitle')}
        text={t('navigation:claudeCode.installWarningDescription')}
        note={t('navigation:claudeCode.updateWarningTerminalNote')}
        confirm={t('common:install', 'Install')}
        onConfirm={actions.performInstall}
      />
      <Confirmation
        open={actions.versionPick.isAsking}
        onOpenChange={actions.versionPick.onOpenChange}
        title={t('navigation:claudeCode.rollbackWarningTitle', { version: actions.versionPick.value ?? '' })}
        text={t('navigation:claudeCode.rollbackWarningDescription')}
        note={t('navigation:claudeCode.rollbackWarningTerminalNote')}
        confirm={t('navigation:claudeCode.switchAnyway')}
        onConfirm={actions.performVersionSwitch}
      />
      <Confirmation
        open={actions.installationPick.isAsking}
        onOpenChange={actions.installationPick.onOpenChange}
        title={t('navigation:claudeCode.pathChangeWarningTitle')}
        text={t('navigation:claudeCode.pathChangeWarningDescription')}
        note={<code className="break-all font-mono text-xs">{actions.installationPick.value}</code>}
        confirm={t('navigation:claudeCode.switchInstallationConfirm')}
        onConfirm={actions.performPathSwitch}
      />
    </>
  );
}
