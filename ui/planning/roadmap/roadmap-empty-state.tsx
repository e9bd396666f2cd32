// What the Roadmap view offers a project that has no roadmap yet.
import { useTranslation } from 'react-i18next';
import { Map as MapIcon, Sparkles } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';

/**
 * Keeps no state and starts nothing itself: the button hands the click to `onGenerate`, and the
 * caller decides what happens before a run begins.
 */
export function RoadmapEmptyState({ onGenerate }: { onGenerate: () => void }) {
  // With `planning` as the namespace, the keys below need no `planning:` prefix, unlike in the
  // views that use `common`.
  const { t } = useTranslation('planning');
  return (
    <div className="flex h-full items-center justify-center p-8">
      <div className="max-w-md rounded-xl border border-border bg-card p-8 text-center shadow-sm">
        <MapIcon className="mx-auto mb-4 h-12 w-12 text-muted-foreground" />
        <h2 className="mb-2 text-xl font-semibold">{t('roadmap.empty.title')}</h2>
        <p className="mb-6 text-sm text-muted-foreground">{t('roadmap.empty.description')}</p>
        <Button size="lg" onClick={onGenerate}>
          <Sparkles className="h-5 w-5" /> {t('roadmap.empty.generate')}
        </Button>
      </div>
    </div>
  );
}
