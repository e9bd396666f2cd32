// The project's general section: initialising its data directory, then the agent model, the
// CLAUDE.md switch and the task notifications, all edited on the settings copy until Save.
import { useTranslation } from 'react-i18next';
import { AlertCircle, CheckCircle2, Download, Loader2, RefreshCw } from 'lucide-react';
import { AVAILABLE_MODELS } from '../../shared/types/models';
import type { Project, ProjectSettings } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Separator } from '../base/ui-kit/separator';
import { Switch } from '../base/ui-kit/switch';
import type { ProjectVersionInfo } from './use-project-settings';

/**
 * The section keeps no copy of the settings. It reads `settings` and hands `setSettings` a
 * complete replacement object, neither a patch nor an updater function, so a caller must store
 * what it receives and pass it back for the change to show.
 */
export interface GeneralSettingsProps {
  project: Project;
  settings: ProjectSettings;
  setSettings: (settings: ProjectSettings) => void;
  /**
   * Null means that there is no answer to show, and the status line is left out. While
   * `isCheckingVersion` is true the spinner is shown instead, even if an earlier answer is still
   * here.
   */
  versionInfo: ProjectVersionInfo | null;
  isCheckingVersion: boolean;
  /**
   * While this is true the initialise button is disabled and shows its busy label, so a second
   * click cannot start another run.
   */
  isUpdating: boolean;
  /**
   * The button drops the returned promise with `void`: nothing here waits for it or shows a
   * rejection, and progress is seen only through `isUpdating`.
   */
  handleInitialize: () => Promise<void>;
}

/**
 * Each name serves three times: as the field in `settings.notifications`, as the end of the
 * switch's element id and as the end of its translation key. For example, `sound` gives
 * `project-notify-sound` and `notify.sound`, so a new entry also needs a text under that key. The
 * order here is the order on the screen, and `as const` keeps the exact names so that they can
 * index the settings.
 */
const NOTIFICATION_SWITCHES = ['onTaskComplete', 'onTaskFailed', 'onReviewNeeded', 'sound'] as const;

/**
 * The switch is controlled: it shows `checked` and reports a click through `onChange`, and moves
 * only when the parent renders it with the new value. The `id` links the label to the switch, so
 * it has to be unique on the page.
 */
function SwitchRow({ id, label, description, checked, onChange }: { id: string; label: string; description?: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="flex flex-col gap-0.5">
        <Label htmlFor={id} className="font-normal">
          {label}
        </Label>
        {description && <p className="text-xs text-muted-foreground">{description}</p>}
      </div>
      <Switch id={id} checked={checked} onCheckedChange={onChange} />
    </div>
  );
}

/**
 * Edits copy the current settings and replace one field, so the others are carried along.
 * Notifications are copied one level deeper: with none stored, spreading undefined adds nothing,
 * and turning on `sound` yields `{ sound: true }`; with `{ sound: true }` stored, turning on
 * `onTaskFailed` keeps both. Unset values differ by field: `useClaudeMd` shows as on until it is
 * stored as false, while a missing notification shows as off.
 */
export function GeneralSettings({ project, settings, setSettings, versionInfo, isCheckingVersion, isUpdating, handleInitialize }: GeneralSettingsProps) {
  const { t } = useTranslation(['settings']);
  // A missing path and an empty one both count as not initialised. This flag picks the card at the
  // top and decides whether the model, switch and notification sections are rendered at all;
  // `versionInfo.isInitialized` changes only the wording of the status line.
  const initialized = !!project.warpforgePath;

  return (
    <div className="flex flex-col gap-6">
      <section className="flex flex-col gap-3">
        <h3 className="text-sm font-semibold text-foreground">{t('settings:projectSections.general.integration')}</h3>
        {initialized ? (
          <div className="rounded-lg border border-border p-4">
            <div className="flex items-center gap-2">
              <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
              <span className="text-sm font-medium">{t('settings:projectSections.general.initialized')}</span>
              <code className="ml-auto font-mono text-xs text-muted-foreground">{project.warpforgePath}</code>
            </div>
            {isCheckingVersion ? (
              <p className="mt-2 flex items-center gap-2 text-xs text-muted-foreground">
                <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" />
                {t('settings:projectSections.general.checkingStatus')}
              </p>
            ) : versionInfo ? (
              <p className="mt-2 text-xs text-muted-foreground">{versionInfo.isInitialized ? t('settings:projectSections.general.initialized') : t('settings:projectSections.general.notInitialized')}</p>
            ) : null}
          </div>
        ) : (
          <div className="flex items-start gap-3 rounded-lg border border-warning/40 bg-warning/10 p-4">
            <AlertCircle className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
            <div className="flex flex-1 flex-col gap-2">
              <p className="text-sm font-medium">{t('settings:projectSections.general.notInitializedTitle')}</p>
              <p className="text-xs text-muted-foreground">{t('settings:projectSections.general.initializeHint')}</p>
              <Button size="sm" className="self-start" disabled={isUpdating} onClick={() => void handleInitialize()}>
                {isUpdating ? (
                  <>
                    <RefreshCw className="mr-2 h-3.5 w-3.5 animate-spin" aria-hidden="true" />
                    {t('settings:projectSections.general.initializing')}
                  </>
                ) : (
                  <>
                    <Download className="mr-2 h-3.5 w-3.5" aria-hidden="true" />
                    {t('settings:projectSections.general.initialize')}
                  </>
                )}
              </Button>
            </div>
          </div>
        )}
      </section>

      {initialized && (
        <>
          <Separator />
          <section className="flex flex-col gap-4">
            <h3 className="text-sm font-semibold text-foreground">{t('settings:projectSections.general.agentConfiguration')}</h3>
            <div className="flex flex-col gap-2">
              <Label htmlFor="project-model">{t('settings:projectSections.general.model')}</Label>
              <Select value={settings.model} onValueChange={(model) => setSettings({ ...settings, model })}>
                <SelectTrigger id="project-model" className="w-64">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {AVAILABLE_MODELS.map((m) => (
                    <SelectItem key={m.value} value={m.value}>
                      {m.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <SwitchRow
              id="project-use-claude-md"
              label={t('settings:projectSections.general.useClaudeMd')}
              description={t('settings:projectSections.general.useClaudeMdDescription')}
              checked={settings.useClaudeMd ?? true}
              onChange={(useClaudeMd) => setSettings({ ...settings, useClaudeMd })}
            />
          </section>
          <Separator />
          <section className="flex flex-col gap-4">
            <h3 className="text-sm font-semibold text-foreground">{t('settings:projectSections.general.notifications')}</h3>
            {NOTIFICATION_SWITCHES.map((field) => (
              <SwitchRow
                key={field}
                id={`project-notify-${field}`}
                label={t(`settings:projectSections.general.notify.${field}`)}
                checked={!!settings.notifications?.[field]}
                onChange={(on) => setSettings({ ...settings, notifications: { ...settings.notifications, [field]: on } })}
              />
            ))}
          </section>
        </>
      )}
    </div>
  );
}
