// The competitor analysis that came with the roadmap. Its texts and links come from web research,
// so a link follows the app's one link rule: only a web address opens, in the system browser.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, ExternalLink, TrendingUp } from 'lucide-react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Badge } from '../../base/ui-kit/badge';
import { SafeLink } from '../../base/ui-kit/safe-link';
import type { CompetitorAnalysis } from '../records';
import { valueText } from '../../base/lib/value-text';

/**
 * Matching is exact and has a fallback: 'high' gives the destructive badge, 'medium' the default
 * one, and any other text, such as 'low' or 'High', the secondary one. A severity word that
 * research invents therefore still gets a valid variant.
 */
const severityVariant = (severity: string | undefined) => (severity === 'high' ? 'destructive' : severity === 'medium' ? 'default' : 'secondary');

/**
 * Purely a view: it reads the analysis and reports closing through `onOpenChange`, and it keeps no
 * state. `analysis` may be null or undefined, so a parent can mount the viewer before there is
 * anything to show.
 */
export function CompetitorAnalysisViewer({ analysis, open, onOpenChange }: { analysis?: CompetitorAnalysis | null; open: boolean; onOpenChange: (open: boolean) => void }) {
  // The default namespace is `common`, which serves the accessibility texts of the links. The
  // roadmap texts below therefore need their `planning:` prefix; without it they would be looked
  // up in the wrong namespace.
  const { t } = useTranslation('common');
  // Must stay below the hook call, since React needs the same hooks on every render even when the
  // analysis arrives later. With no analysis nothing is drawn, even if `open` is true. An analysis
  // with an empty competitor list does pass and shows the dialog with a count of 0.
  if (!analysis) return null;
  // May be absent. It is tested twice: once to build the lists, and once to decide whether the
  // summary box is drawn at all.
  const summary = analysis.insightsSummary;
  // Pairs each translated title with its items, in display order. A list that is missing or empty
  // is dropped at rendering: with 2 pain points, an empty list of differentiators and no market
  // trends, one titled block with 2 bullets appears. The box and its heading depend on the summary
  // alone, so they show even when all three lists are empty. Titles also serve as React keys, so
  // they have to differ from each other in every language.
  const lists: [string, string[] | undefined][] = summary
    ? [
        [t('planning:roadmap.competitor.topPainPoints'), summary.topPainPoints],
        [t('planning:roadmap.competitor.differentiators'), summary.differentiatorOpportunities],
        [t('planning:roadmap.competitor.marketTrends'), summary.marketTrends],
      ]
    : [];
  // `competitors` and each competitor's `painPoints` must be arrays, as their lengths are read
  // directly; an empty `painPoints` gives a short note in place of the list. The other details of
  // a competitor or pain point, such as position, link, source and frequency, are drawn when they
  // hold text and leave no empty row otherwise. Competitor ids must be unique within the analysis,
  // while pain point ids need to be unique just within their competitor, because they are keys
  // among siblings.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85vh] max-w-3xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2"><TrendingUp className="h-5 w-5" /> {t('planning:roadmap.competitor.resultsTitle')}</DialogTitle>
          <DialogDescription>{t('planning:roadmap.competitor.resultsDescription', { count: analysis.competitors.length })}</DialogDescription>
        </DialogHeader>
        <div className="min-h-0 flex-1 space-y-4 overflow-y-auto pr-1">
          {analysis.competitors.map((competitor) => (
            <div key={competitor.id} className="rounded-lg border border-border p-4" data-testid="competitor">
              <div className="flex items-start justify-between gap-2">
                <div>
                  <div className="flex items-center gap-2">
                    <h3 className="font-semibold">{competitor.name}</h3>
                    {competitor.marketPosition && <Badge variant="outline">{competitor.marketPosition}</Badge>}
                  </div>
                  {competitor.description && <p className="text-sm text-muted-foreground">{competitor.description}</p>}
                </div>
                {competitor.url && (
                  <SafeLink
                    href={competitor.url}
                    className="flex shrink-0 items-center gap-1 text-sm text-primary hover:underline"
                    aria-label={t('accessibility.visitExternalLink', { name: competitor.name })}
                    opensInNewWindowText={`(${t('accessibility.opensInNewWindow')})`}
                  >
                    <ExternalLink className="h-3.5 w-3.5" /> {t('planning:roadmap.competitor.visit')}
                  </SafeLink>
                )}
              </div>
              <h4 className="mt-3 flex items-center gap-1.5 text-sm font-medium">
                <AlertTriangle className="h-4 w-4 text-warning" /> {t('planning:roadmap.competitor.painPoints', { count: competitor.painPoints.length })}
              </h4>
              {competitor.painPoints.length === 0 ? (
                <p className="text-sm italic text-muted-foreground">{t('planning:roadmap.competitor.noPainPoints')}</p>
              ) : (
                <div className="mt-2 space-y-2">
                  {competitor.painPoints.map((point) => (
                    <div key={point.id} className="rounded-md bg-muted/40 p-2 text-sm">
                      <div className="flex items-start gap-2">
                        <Badge variant={severityVariant(point.severity)}>{valueText(t, 'planning:severity', point.severity ?? 'medium')}</Badge>
                        <span>{point.description}</span>
                      </div>
                      {point.source && <p className="text-xs text-muted-foreground">{t('planning:roadmap.competitor.source')} <em>{point.source}</em></p>}
                      {point.frequency && <p className="text-xs text-muted-foreground">{t('planning:roadmap.competitor.frequency', { frequency: point.frequency })}</p>}
                      {point.opportunity && <p className="text-xs">{t('planning:roadmap.competitor.opportunity')} <strong>{point.opportunity}</strong></p>}
                    </div>
                  ))}
                </div>
              )}
            </div>
          ))}
          {summary && (
            <div className="rounded-lg border border-primary/30 bg-primary/5 p-4 text-sm">
              <h3 className="mb-2 font-semibold">{t('planning:roadmap.competitor.summaryTitle')}</h3>
              {lists.map(([title, items]) =>
                items && items.length > 0 ? (
                  <div key={title} className="mb-2">
                    <p className="font-medium">{title}</p>
                    {items.map((item, i) => <p key={i}>{`• ${item}`}</p>)}
                  </div>
                ) : null,
              )}
            </div>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
