// What a regenerate replaces and what it keeps, said before the user starts one: the roadmap's, or
// the texts of another run under `texts` (ideation's).
import { RefreshCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export function RegenerateNotice({ texts = 'planningRuns.regenerate' }: { texts?: 'planningRuns.regenerate' | 'planningRuns.regenerateIdeas' }) {
  const { t } = useTranslation('common');
  return (
    <div className="flex gap-2 rounded-lg border border-border bg-muted/50 p-3 text-sm" data-testid="regenerate-notice">
      <RefreshCw className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <div className="space-y-1">
        <p className="font-medium">{t(`${texts}.replaces`)}</p>
        <p className="text-muted-foreground">{t(`${texts}.keeps`)}</p>
        {/* Nothing of a deleted feature or idea is kept for the run to leave out. */}
        <p className="text-muted-foreground">{t(`${texts}.deletedMayReturn`)}</p>
      </div>
    </div>
  );
}
