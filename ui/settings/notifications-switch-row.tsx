// One labelled on/off setting: the label and its description beside a switch that names itself by the label.
import * as React from 'react';
import { Label } from '../base/ui-kit/label';
import { Switch } from '../base/ui-kit/switch';

export interface SettingsSwitchRowProps {
  label: string;
  description: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

export function SettingsSwitchRow({ label, description, checked, onCheckedChange }: SettingsSwitchRowProps) {
  const id = React.useId();
  const descriptionId = `${id}-description`;
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="flex flex-col gap-1">
        <Label htmlFor={id}>{label}</Label>
        <p id={descriptionId} className="text-sm text-muted-foreground">
          {description}
        </p>
      </div>
      <Switch id={id} checked={checked} onCheckedChange={onCheckedChange} aria-describedby={descriptionId} />
    </div>
  );
}
