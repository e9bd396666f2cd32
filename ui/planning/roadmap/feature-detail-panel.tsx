// One roadmap feature in full, at the right edge, with the action that fits its state.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowRight, CheckCircle2, ChevronRight, Circle, ExternalLink, Lightbulb, Trash2, TrendingUp, Users, Zap } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { complexityColor, complexityLabel, impactColor, impactLabel, priorityColor, priorityLabel } from './feature-helpers';
import { valueText } from '../../base/lib/value-text';
import { TaskOutcomeBadge } from './task-outcome-badge';
import { useEscape } from '../../base/lib/use-escape';
import type { PainPoint, RoadmapFeature } from '../records';

/**
 * The panel shows exactly one feature and holds no copy of it: edits reach it through a new
 * `feature` prop. Closing is the parent's job, since the panel has no `open` flag and stays
 * visible for as long as it is mounted.
 */
export interface FeatureDetailPanelProps {
  feature: RoadmapFeature;
  onClose: () => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  onDelete?: (featureId: string) => void;
  /**
   * Already resolved pain points, not ids; the panel does no matching against an analysis. Left
   * out, the list is empty and its section is not drawn.
   */
  competitorInsights?: PainPoint[];
}

/**
 * Lists two levels; the lookup below supplies green for any word not found here, such as 'low'. A
 * missing severity is read as 'medium' before the lookup, so it turns yellow and not green, in
 * step with the label beside it.
 */
const SEVERITY_COLORS: Record<string, string> = { high: 'bg-red-500/10 text-red-500', medium: 'bg-yellow-500/10 text-yellow-600' };

/**
 * Lays out header, scrolling body and footer, and lets the delete question cover them all when it
 * is asked. The body scrolls on its own, so the header buttons and the footer action stay in reach
 * however long the feature's texts are.
 */
export function FeatureDetailPanel({ feature, onClose, onConvertToSpec, onGoToTask, onDelete, competitorInsights = [] }: FeatureDetailPanelProps) {
  // Bound to `common` for the accessibility labels of the header buttons. The label helpers can
  // still be given this `t`, because they name the `planning` namespace themselves.
  const { t } = useTranslation('common');
  // True while the delete question is shown. The trash button merely sets it; nothing is deleted
  // until the question is confirmed. The question's title and the id passed on both come from the
  // current `feature` prop, so they name the same feature even if the prop changes while the
  // question is open.
  const [confirming, setConfirming] = useState(false);
  // Escape closes the delete question first, then the panel.
  useEscape(() => (confirming ? setConfirming(false) : onClose()));
  // These three lists may be missing on a feature. Defaulting them to empty lets the sections
  // below test just the length, and lets the dependency tile show "0" while the dependency section
  // itself stays hidden.
  const dependencies = feature.dependencies ?? [];
  const stories = feature.userStories ?? [];
  const criteria = feature.acceptanceCriteria ?? [];
  // The question is positioned against this fixed panel, so it covers the panel and not the page.
  // The header opts out of window dragging, or its buttons could lose their clicks where they lie
  // over a drag region. Pain point keys join id and index, since ids from different competitors
  // may coincide: two points with id 'p1' become 'p1-0' and 'p1-1'. Dependencies are keyed by
  // their own text, so each should appear once.
  return (
    <aside className="fixed inset-y-0 right-0 z-40 flex w-96 flex-col border-l border-border bg-card shadow-xl" data-testid="feature-detail-panel">
      <header className="flex items-start justify-between gap-2 border-b border-border p-4 [-webkit-app-region:no-drag]">
        <div className="min-w-0">
          <div className="mb-1 flex gap-1.5">
            <Badge variant="outline" className={priorityColor(feature.priority)}>{priorityLabel(t, feature.priority)}</Badge>
            <Badge variant="outline" className={complexityColor(feature.complexity)}>{complexityLabel(t, feature.complexity)}</Badge>
          </div>
          <h2 className="truncate font-semibold">{feature.title}</h2>
        </div>
        <div className="flex shrink-0">
          <Button variant="ghost" size="icon" aria-label={t('accessibility.deleteFeatureAriaLabel')} className="hover:text-destructive" onClick={() => setConfirming(true)}>
            <Trash2 className="h-4 w-4" />
          </Button>
          <Button variant="ghost" size="icon" aria-label={t('accessibility.closeFeatureDetailsAriaLabel')} onClick={onClose}>
            <ChevronRight className="h-4 w-4" />
          </Button>
        </div>
      </header>
      <div className="flex-1 space-y-5 overflow-y-auto p-4 text-sm">
        <section>
          <h3 className="mb-1 font-medium">{t('planning:roadmap.detail.description')}</h3>
          <p className="text-muted-foreground">{feature.description}</p>
        </section>
        <section>
          <h3 className="mb-1 flex items-center gap-1.5 font-medium"><Lightbulb className="h-4 w-4" /> {t('planning:roadmap.detail.rationale')}</h3>
          <p className="text-muted-foreground">{feature.rationale}</p>
        </section>
        <div className="grid grid-cols-3 gap-2 text-center">
          <Tile value={complexityLabel(t, feature.complexity)} label={t('planning:roadmap.detail.complexity')} className={complexityColor(feature.complexity)} />
          <Tile value={impactLabel(t, feature.impact)} label={t('planning:roadmap.detail.impact')} className={impactColor(feature.impact)} />
          <Tile value={String(dependencies.length)} label={t('planning:roadmap.detail.dependencies')} />
        </div>
        {stories.length > 0 && (
          <section>
            <h3 className="mb-1 flex items-center gap-1.5 font-medium"><Users className="h-4 w-4" /> {t('planning:roadmap.detail.userStories')}</h3>
            {stories.map((story, i) => <p key={i} className="italic text-muted-foreground">"{story}"</p>)}
          </section>
        )}
        {criteria.length > 0 && (
          <section>
            <h3 className="mb-1 flex items-center gap-1.5 font-medium"><CheckCircle2 className="h-4 w-4" /> {t('planning:roadmap.detail.acceptanceCriteria')}</h3>
            <ul className="space-y-1">
              {criteria.map((c, i) => (
                <li key={i} className="flex items-start gap-2 text-muted-foreground"><Circle className="mt-1 h-2.5 w-2.5 shrink-0" /> {c}</li>
              ))}
            </ul>
          </section>
        )}
        {dependencies.length > 0 && (
          <section>
            <h3 className="mb-1 flex items-center gap-1.5 font-medium"><ArrowRight className="h-4 w-4" /> {t('planning:roadmap.detail.dependencies')}</h3>
            <div className="flex flex-wrap gap-1">{dependencies.map((d) => <Badge key={d} variant="outline">{d}</Badge>)}</div>
          </section>
        )}
        {competitorInsights.length > 0 && (
          <section>
            <h3 className="mb-1 flex items-center gap-1.5 font-medium"><TrendingUp className="h-4 w-4 text-primary" /> {t('planning:roadmap.detail.addressesPainPoints')}</h3>
            <div className="space-y-2">
              {competitorInsights.map((p, i) => (
                <div key={`${p.id}-${i}`} className="rounded-md border border-border p-2">
                  <p>{p.description}</p>
                  <div className="mt-1 flex gap-1">
                    {p.source && <Badge variant="outline">{p.source}</Badge>}
                    <Badge variant="outline" className={SEVERITY_COLORS[p.severity ?? 'medium'] ?? 'bg-green-500/10 text-green-600'}>{t('planning:roadmap.detail.severityBadge', { level: valueText(t, 'planning:severity', p.severity ?? 'medium') })}</Badge>
                  </div>
                </div>
              ))}
            </div>
          </section>
        )}
      </div>
      <Footer feature={feature} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} />
      {confirming && (
        <div className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-3 bg-card/95 p-6 text-center" role="alertdialog" aria-label={t('planning:roadmap.detail.deleteTitle')}>
          <div className="flex h-12 w-12 items-center justify-center rounded-full bg-destructive/10 text-destructive"><Trash2 className="h-6 w-6" /></div>
          <h3 className="font-semibold">{t('planning:roadmap.detail.deleteTitle')}</h3>
          <p className="text-sm text-muted-foreground">{t('planning:roadmap.detail.deleteBody', { title: feature.title })}</p>
          <div className="flex gap-2">
            <Button variant="outline" onClick={() => setConfirming(false)}>{t('planning:roadmap.detail.cancel')}</Button>
            <Button
              variant="destructive"
              onClick={() => {
                // `onDelete` is optional. Without it nothing has been removed, so the panel is not
                // closed as though it had been.
                if (!onDelete) return;
                // Comes before the close, so the parent gets the id while the panel is still
                // mounted. If this throws, `onClose` is not reached and the panel stays open with
                // the question showing.
                onDelete(feature.id);
                // The deleted feature must not stay on display. The result of `onDelete` is not
                // awaited, so the close does not depend on a deletion that finishes later.
                onClose();
              }}
            >
              {t('planning:roadmap.detail.delete')}
            </Button>
          </div>
        </div>
      )}
    </aside>
  );
}

/**
 * The value is a string, so the caller converts numbers first. `className` colours the value box
 * and not the label; the dependency tile passes none and stays neutral.
 */
function Tile({ value, label, className }: { value: string; label: string; className?: string }) {
  return (
    <div className="rounded-md border border-border p-2">
      <div className={cn('rounded font-semibold', className)}>{value}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  );
}

/**
 * Follows the same precedence as `FeatureAction` on the cards: outcome, then task, then build. The
 * two have to be changed together, or a card and its open panel would offer different actions for
 * one feature. They differ in form: here the buttons fill the width and the outcome badge is
 * large.
 */
function Footer({ feature, onConvertToSpec, onGoToTask }: Pick<FeatureDetailPanelProps, 'feature' | 'onConvertToSpec' | 'onGoToTask'>) {
  const { t } = useTranslation('planning');
  // Stays null when no case below applies, which is the state of a 'done' feature with neither
  // outcome nor linked task.
  let content: React.ReactNode = null;
  // Checked first, so a feature with an outcome offers no button here, whatever its link or status
  // says.
  if (feature.taskOutcome) content = <div className="flex justify-center"><TaskOutcomeBadge outcome={feature.taskOutcome} size="lg" /></div>;
  else if (feature.linkedSpecId)
    content = (
      <Button className="w-full" onClick={() => onGoToTask(feature.linkedSpecId!)}>
        <ExternalLink className="h-4 w-4" /> {t('roadmap.detail.goToTask')}
      </Button>
    );
  else if (feature.status !== 'done')
    content = (
      <Button className="w-full" onClick={() => onConvertToSpec(feature)}>
        <Zap className="h-4 w-4" /> {t('roadmap.detail.convert')}
      </Button>
    );
  // The border and padding belong to the footer element, so it is left out altogether when there
  // is no content; otherwise an empty bordered strip would remain at the bottom of the panel.
  return content ? <footer className="border-t border-border p-4">{content}</footer> : null;
}
