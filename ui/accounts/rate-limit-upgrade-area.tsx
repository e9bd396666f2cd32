// The upgrade offer at the foot of both rate-limit dialogs.
import { ExternalLink } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { openUpgradePage } from './upgrade-page';

export interface RateLimitUpgradeAreaProps {
  title: string;
  description: string;
  button: string;
  /** Accessible name of the button and the screen-reader note after its text, when given. */
  ariaLabel?: string;
  srNote?: string;
}

export function RateLimitUpgradeArea({ title, description, button, ariaLabel, srNote }: RateLimitUpgradeAreaProps) {
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-border p-4">
      <h3 className="text-sm font-medium">{title}</h3>
      <p className="text-sm text-muted-foreground">{description}</p>
      <Button variant="outline" className="self-start" onClick={openUpgradePage} aria-label={ariaLabel}>
        <ExternalLink className="h-4 w-4" aria-hidden="true" />
        {button}
        {srNote && <span className="sr-only">({srNote})</span>}
      </Button>
    </div>
  );
}
