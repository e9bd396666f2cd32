// The developer-tools section: the IDE and terminal that worktrees and sessions open in, and the
// switches for Claude terminals. Edits go to the dialog's working copy only.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Code, Loader2, RefreshCw, Terminal } from 'lucide-react';
import type { AppSettings } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Separator } from '../base/ui-kit/separator';
import { getDevToolsBridge } from './devtools-bridge';
import {
  buildIdeOptions,
  buildTerminalOptions,
  CUSTOM_TOOL_ID,
  DEFAULT_IDE_ID,
  DEFAULT_TERMINAL_ID,
  detectedToolNames,
} from './devtools-options';
import { DevToolsToolSelect } from './devtools-tool-select';
import { useToolDetection } from './devtools-use-detection';
import { SettingsSwitchRow } from './notifications-switch-row';
import type { AppSettingsSectionProps } from '../base/section-props';
import { SettingsSection } from '../base/ui-kit/settings-section';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { messageOf } from '../../shared/error-text';
import { labelled } from '../base/lib/labelled';

/**
 * Serves as the index into FIELDS, which lets one set of handlers work for both selects instead of
 * a copy for each.
 */
type ToolKind = 'ide' | 'terminal';

/**
 * Maps each kind to the two settings keys it edits, the choice used when none is stored, and the
 * sample path shown in an empty field. "as const" keeps the key names as literal types; as plain
 * strings they could not index AppSettings in a type-checked way.
 */
const FIELDS = {
  ide: { choice: 'preferredIDE', path: 'customIDEPath', fallback: DEFAULT_IDE_ID, placeholder: '/path/to/your/ide' },
  terminal: { choice: 'preferredTerminal', path: 'customTerminalPath', fallback: DEFAULT_TERMINAL_ID, placeholder: '/path/to/your/terminal' },
} as const;

/**
 * Turns anything that is not a string into undefined, so callers can supply their own default. A
 * stored number 42, for example, becomes undefined, and the select then shows the fallback tool.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Detection and choice are independent here: the detection result feeds the option lists and the
 * summary, while the selected values come from the settings alone. A failed or unfinished
 * detection therefore changes no setting.
 */
export function DevToolsSettings({ settings, onSettingsChange }: AppSettingsSectionProps) {
  const { t } = useTranslation('settings');
  const { result, isDetecting, error, detect } = useToolDetection();
  // The folder chooser answers later; its path must land on the copy as it is then, not as it was.
  const latestSettings = React.useRef(settings);
  // Refreshed on each render, so a handler that finishes late spreads the settings of the last
  // render. Spreading the object captured when the handler started would undo edits made in the
  // meantime.
  latestSettings.current = settings;

  // Sends the new choice and the removal of the old path in one call, so the parent does not
  // receive a state where the two disagree. For "ide" with a listed editor, preferredIDE is set
  // and customIDEPath is dropped; with the custom id, an existing path stays.
  const choose = (kind: ToolKind, value: string) => {
    const { choice, path } = FIELDS[kind];
    // The spread makes a new object, which the delete below may change; deleting from the ref's
    // object would alter settings the parent still holds.
    const next: AppSettings = { ...latestSettings.current, [choice]: value };
    // Another tool leaves no stale program path behind for the core to run.
    if (value !== CUSTOM_TOOL_ID) delete next[path];
    onSettingsChange(next);
  };

  // Writes just the path and leaves the choice as it is. The ref is read when the call happens,
  // which matters for the call that browse makes after its wait.
  const setPath = (kind: ToolKind, value: string) => onSettingsChange({ ...latestSettings.current, [FIELDS[kind].path]: value });

  // Failures are caught and logged here because the caller discards the promise with void, so
  // nobody else would handle a rejection. The path stays unchanged in that case.
  const browse = async (kind: ToolKind) => {
    try {
      // Without a bridge the optional chain yields undefined, which the next check ignores, so the
      // button then does nothing.
      const chosen = await getDevToolsBridge()?.selectDirectory();
      // An empty or non-string answer must not replace a path that is already set.
      if (typeof chosen === 'string' && chosen) setPath(kind, chosen);
    } catch (failure) {
      console.error('[DevToolsSettings] Folder chooser failed:', messageOf(failure, 'unknown error'));
    }
  };

  // Builds the props that differ by kind; the JSX adds icon, texts and options. The "custom" part
  // is present just while the custom tool is selected, and that presence is what makes the select
  // show its path block.
  const groupProps = (kind: ToolKind) => {
    const { choice, path, fallback, placeholder } = FIELDS[kind];
    // Uses || rather than ??, so a stored empty string also falls back to the default tool.
    const value = textOf(settings[choice]) || fallback;
    return {
      id: `devtools-${kind}`,
      value,
      onValueChange: (next: string) => choose(kind, next),
      custom:
        value === CUSTOM_TOOL_ID
          ? { path: textOf(settings[path]) ?? '', placeholder, onPathChange: (next: string) => setPath(kind, next), onBrowse: () => void browse(kind) }
          : undefined,
    };
  };

  // The strict comparison keeps this switch off for a missing or odd value. The auto-name switch
  // below compares with !== false instead, so it counts as on until it is explicitly turned off.
  const isYolo = settings.dangerouslySkipPermissions === true;
  // Null and an empty list mean different things: null hides the summary block, while an empty
  // list shows it with the "no tools" line. The block disappears during a repeated detection,
  // although the option lists go on using the previous result.
  const summary = result && !isDetecting ? detectedToolNames(result) : null;

  return (
    <SettingsSection title={t('devtools.title')} description={t('devtools.description')}>
      <div className="flex justify-end">
        <Button variant="outline" size="sm" onClick={() => void detect()} disabled={isDetecting}>
          {isDetecting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RefreshCw className="h-4 w-4" aria-hidden="true" />}
          {t('devtools.detectAgain')}
        </Button>
      </div>

      {error && (
        <ErrorAlert>{error}</ErrorAlert>
      )}

      <DevToolsToolSelect
        {...groupProps('ide')}
        icon={<Code className="h-4 w-4" aria-hidden="true" />}
        label={t('devtools.ide.label')}
        description={t('devtools.ide.description')}
        placeholder={t('devtools.ide.placeholder')}
        options={buildIdeOptions(result)}
      />

      <DevToolsToolSelect
        {...groupProps('terminal')}
        icon={<Terminal className="h-4 w-4" aria-hidden="true" />}
        label={t('devtools.terminal.label')}
        description={t('devtools.terminal.description')}
        placeholder={t('devtools.terminal.placeholder')}
        options={buildTerminalOptions(result)}
      />

      <Separator />

      <SettingsSwitchRow
        label={t('devtools.autoNameClaude.label')}
        description={t('devtools.autoNameClaude.description')}
        checked={settings.autoNameClaudeTerminals !== false}
        onCheckedChange={(checked) => onSettingsChange({ ...latestSettings.current, autoNameClaudeTerminals: checked })}
      />

      <div className="flex gap-3 rounded-lg border border-warning/50 bg-warning/10 p-4" data-testid="devtools-yolo">
        <AlertTriangle className="mt-0.5 h-5 w-5 shrink-0 text-warning" aria-hidden="true" />
        <div className="flex flex-1 flex-col gap-2">
          <SettingsSwitchRow
            label={t('devtools.yoloMode.label')}
            description={t('devtools.yoloMode.description')}
            checked={isYolo}
            onCheckedChange={(checked) => onSettingsChange({ ...latestSettings.current, dangerouslySkipPermissions: checked })}
          />
          {isYolo && (
            <p className="flex items-center gap-1.5 text-xs font-medium text-warning">
              <AlertTriangle className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              {t('devtools.yoloMode.warning')}
            </p>
          )}
        </div>
      </div>

      {summary && (
        <div className="rounded-lg border border-border bg-muted/40 p-4 text-sm" data-testid="devtools-detected-summary">
          <p className="font-medium">{labelled(t, t('devtools.detected'))}</p>
          <ul className="mt-2 list-disc pl-5 text-muted-foreground">
            {summary.length > 0 ? summary.map((name, index) => <li key={`${name}-${index}`}>{name}</li>) : <li>{t('devtools.noToolsDetected')}</li>}
          </ul>
        </div>
      )}
    </SettingsSection>
  );
}
