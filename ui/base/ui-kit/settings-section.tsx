// The titled frame drawn around every section of the settings dialog.
import * as React from 'react';
import { Separator } from './separator';

export interface SettingsSectionProps {
  title: string;
  description: string;
  /**
   * Optional: without it the heading, description and line are still drawn above an empty
   * container.
   */
  children?: React.ReactNode;
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, which lets
 * screen readers list it as a region.
 */
export function SettingsSection({ title, description, children }: SettingsSectionProps) {
  return (
    <section className="flex flex-col gap-4" aria-label={title}>
      <header className="flex flex-col gap-1">
        <h2 className="text-lg font-semibold text-foreground">{title}</h2>
        <p className="text-sm text-muted-foreground">{description}</p>
      </header>
      <Separator />
      <div className="flex flex-col gap-6">{children}</div>
    </section>
  );
}
