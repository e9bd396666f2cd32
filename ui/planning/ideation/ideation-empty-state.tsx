// What the Ideation view offers a project without ideas: the types to generate and the start.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Lightbulb, Settings2, Sparkles } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Switch } from '../../base/ui-kit/switch';
import { TypeIcon } from './type-icon';
import { typeLabel } from './idea-labels';
import { ALL_IDEATION_TYPES } from './ideation-store';
import type { IdeationConfig, IdeationType } from '../records';

/**
 * Offers a start for a project that has no ideas yet: a switch per ideation type, a button to the
 * full configuration, and the button that generates. The switches show config.enabledTypes and
 * report flips to the parent, which owns the config. The token state affects only the hint and the
 * generate button, never the switches.
 */
export interface IdeationEmptyStateProps {
  config: IdeationConfig;
  /**
   * Three states: only an exact false brings up the warning, so null, with no answer known, shows
   * nothing.
   */
  hasToken: boolean | null;
  /**
   * While true, the generate button is disabled and the warning is held back, even if hasToken is
   * still false from before.
   */
  isCheckingToken: boolean;
  onGenerate: () => void;
  onOpenConfig: () => void;
  onToggleIdeationType: (type: IdeationType) => void;
}

/**
 * A token found missing does not disable generating; the warning merely appears under the button,
 * and onGenerate has to deal with that case. Nor does an empty set of enabled types disable it, so
 * the parent must be ready for a call with nothing switched on.
 */
export function IdeationEmptyState({ config, hasToken, isCheckingToken, onGenerate, onOpenConfig, onToggleIdeationType }: IdeationEmptyStateProps) {
  const { t } = useTranslation('planning');
  return (
    <div className="flex h-full items-center justify-center overflow-y-auto p-8">
      <div className="w-full max-w-lg rounded-xl border border-border bg-card p-8 text-center shadow-sm">
        <Lightbulb className="mx-auto mb-4 h-14 w-14 text-primary" />
        <h2 className="mb-2 text-xl font-semibold">{t('ideation.empty.title')}</h2>
        <p className="mb-6 text-sm text-muted-foreground">{t('ideation.empty.description')}</p>
        <div className="mb-6 rounded-lg border border-border p-4 text-left">
          <div className="mb-2 flex items-center justify-between">
            <h3 className="text-sm font-medium">{t('ideation.empty.enabledTypes')}</h3>
            <Button variant="ghost" size="icon" className="h-8 w-8" onClick={onOpenConfig} aria-label={t('ideation.empty.configure')}>
              <Settings2 className="h-4 w-4" />
            </Button>
          </div>
          {ALL_IDEATION_TYPES.map((type) => (
            <label key={type} className="flex items-center gap-2 py-1 text-sm">
              <TypeIcon type={type} />
              <span className="flex-1">{typeLabel(t, type)}</span>
              <Switch checked={config.enabledTypes.includes(type)} onCheckedChange={() => onToggleIdeationType(type)} aria-label={typeLabel(t, type)} />
            </label>
          ))}
        </div>
        <Button size="lg" onClick={onGenerate} disabled={isCheckingToken}>
          <Sparkles className="h-5 w-5" /> {t('ideation.empty.generate')}
        </Button>
        {hasToken === false && !isCheckingToken && (
          <p className="mt-3 flex items-center justify-center gap-1.5 text-xs text-warning">
            <AlertTriangle className="h-4 w-4" /> {t('ideation.empty.noToken')}
          </p>
        )}
      </div>
    </div>
  );
}
