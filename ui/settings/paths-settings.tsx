// The tool and backend path inputs; under each empty tool path, what the core detected instead.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { PATH_FIELDS } from './paths-fields';
import type { CliToolsInfo } from './paths-tool-detection';
import type { AppSettingsSectionProps } from '../base/section-props';
import { ToolDetectionDisplay } from './tool-detection-display';

export interface PathsSettingsProps extends AppSettingsSectionProps {
  /**
   * Null while there is no answer; each tool row then passes undefined to its detection line,
   * which reads as not detected unless loading is set.
   */
  toolsInfo: CliToolsInfo | null;
  isLoadingTools: boolean;
}

/**
 * Keeps no copy of the paths: each keystroke hands the parent a full settings object with one
 * field replaced, and the new text comes back through the settings prop.
 */
export function PathsSettings({ settings, onSettingsChange, toolsInfo, isLoadingTools }: PathsSettingsProps) {
  const { t } = useTranslation('settings');
  // Narrows t to the plain lookup signature that ToolDetectionDisplay takes, with the same
  // identity for as long as t stays the same.
  const lookup = React.useCallback((key: string, values?: Record<string, string>) => t(key, values), [t]);
  return (
    <div className="flex flex-col gap-6">
      {PATH_FIELDS.map(({ field, labelKey, descriptionKey, placeholderKey, tool }) => {
        // A missing or non-string setting becomes '', which keeps the input controlled and also
        // lets the detection line show. A single space is not '', so it hides that line.
        const value = typeof settings[field] === 'string' ? settings[field] : '';
        const id = `path-${field}`;
        return (
          <div key={field} className="flex flex-col gap-2">
            <Label htmlFor={id}>{t(labelKey)}</Label>
            <p className="text-sm text-muted-foreground">{t(descriptionKey)}</p>
            <Input
              id={id}
              value={value}
              placeholder={t(placeholderKey)}
              spellCheck={false}
              autoComplete="off"
              // Kept exactly as typed: the core decides what a path means when the dialog saves.
              onChange={(event) => onSettingsChange({ ...settings, [field]: event.target.value })}
            />
            {tool && value === '' && <ToolDetectionDisplay info={toolsInfo?.[tool]} isLoading={isLoadingTools} t={lookup} />}
          </div>
        );
      })}
    </div>
  );
}
