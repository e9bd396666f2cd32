// One tool choice of the developer-tools section: its select of options, its note, and the custom
// program path block while "Custom..." is chosen.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, FolderOpen } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { toolOptionLabel, type ToolOption } from './devtools-options';

/**
 * The component keeps no state of its own: the selected value and the custom path come in as
 * props, and each edit goes out through a callback. A change becomes visible once the parent
 * passes the new value back.
 */
export interface DevToolsToolSelectProps {
  /**
   * Must be unique on the page, since the ids of the note and the path field are derived from it.
   * "devtools-ide" gives "devtools-ide-description" and "devtools-ide-custom-path".
   */
  id: string;
  icon: React.ReactNode;
  label: string;
  description: string;
  placeholder: string;
  /**
   * Shown in the order given. Each value is also the React key, so the values must differ from
   * each other.
   */
  options: ToolOption[];
  value: string;
  onValueChange: (value: string) => void;
  /** Present while the choice is "custom": the path field and its handlers. */
  custom?: {
    /**
     * An empty string stands for "no path yet"; it keeps the input controlled and lets its
     * placeholder show.
     */
    path: string;
    placeholder: string;
    /**
     * Receives the whole text of the field on each change, without trimming or checking.
     */
    onPathChange: (path: string) => void;
    /**
     * Returns nothing: a chosen path comes back later through the path prop, like a typed one.
     */
    onBrowse: () => void;
  };
}

/**
 * Label and note are tied to the trigger by id, so assistive technology announces both. The check
 * mark beside an option reflects its "detected" flag and has its own spoken label; it does not
 * affect whether the option can be picked.
 */
export function DevToolsToolSelect({ id, icon, label, description, placeholder, options, value, onValueChange, custom }: DevToolsToolSelectProps) {
  // Two namespaces are loaded because the browse button takes its label from "common"; the keys
  // below carry their namespace as a prefix.
  const { t } = useTranslation(['settings', 'common']);
  const descriptionId = `${id}-description`;
  const customId = `${id}-custom-path`;
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id} className="flex items-center gap-2">
        {icon}
        {label}
      </Label>
      <Select value={value} onValueChange={onValueChange}>
        <SelectTrigger id={id} aria-describedby={descriptionId}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value}>
              <span className="flex items-center gap-2">
                {toolOptionLabel(t, option)}
                {option.detected && (
                  <Check className="h-3.5 w-3.5 text-success" role="img" aria-label={t('settings:devtools.detected')} />
                )}
              </span>
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <p id={descriptionId} className="text-xs text-muted-foreground">
        {description}
      </p>
      {custom && (
        <div className="mt-1 flex flex-col gap-2">
          <Label htmlFor={customId}>{t('settings:devtools.customPath', 'Custom path')}</Label>
          <div className="flex gap-2">
            <Input
              id={customId}
              value={custom.path}
              placeholder={custom.placeholder}
              spellCheck={false}
              autoComplete="off"
              onChange={(event) => custom.onPathChange(event.target.value)}
            />
            <Button
              variant="outline"
              size="icon"
              aria-label={t('common:accessibility.browseFilesAriaLabel')}
              onClick={custom.onBrowse}
            >
              <FolderOpen className="h-4 w-4" aria-hidden="true" />
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
