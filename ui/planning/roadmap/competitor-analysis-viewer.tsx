// The competitor analysis that came with the roadmap. Its texts and links come from web research,
// so links open only through the host's new-window guard, which lets http, https and mail through.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, ExternalLink, TrendingUp } from 'lucide-react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Badge } from '../../base/ui-kit/badge';
import type { CompetitorAnalysis } from '../records';

const severityVariant = (severity: string | undefined) => (severity === 'high' ? 'destructive' : severity === 'medium' ? 'default' : 'secondary');

export function CompetitorAnalysisViewer({ analysis, open, onOpenChange }: { analysis?: CompetitorAnalysis | null; open: boolean; onOpenChange: (open: boolean) => void }) {
  const { t } = useTranslation('common');
  if (!analysis) return null;
  const summary = analysis.insightsSummary;
  const lists: [string, string[] | undefined][] = summary
    ? [
        ['Top Pain Points:', summary.topPainPoints],
        ['Differentiator Opportunities:', summary.differentiatorOpportunities],
        ['Market Trends:', summary.marketTrends],
      ]
    : [];
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85vh] max-w-3xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2"><TrendingUp className="h-5 w-5" /> Competitor Analysis Results</DialogTitle>
          <DialogDescription>{`Analyzed ${analysis.competitors.length} competitors to identify market gaps and opportunities`}</DialogDescription>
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
                  <a
                    href={competitor.url}
                    target="_blank"
                    rel="noopener noreferrer"
                    className="flex shrink-0 items-center gap-1 text-sm text-primary hover:underline"
                    aria-label={t('accessibility.visitExternalLink', { name: competitor.name })}
                  >
                    <ExternalLink className="h-3.5 w-3.5" /> Visit
                    <span className="sr-only">({t('accessibility.opensInNewWindow')})</span>
                  </a>
                )}
              </div>
              <h4 className="mt-3 flex items-center gap-1.5 text-sm font-medium">
                <AlertTriangle className="h-4 w-4 text-warning" /> {`Identified Pain Points (${competitor.painPoints.length})`}
              </h4>
              {competitor.painPoints.length === 0 ? (
                <p className="text-sm italic text-muted-foreground">No pain points identified</p>
              ) : (
                <div className="mt-2 space-y-2">
                  {competitor.painPoints.map((point) => (
                    <div key={point.id} className="rounded-md bg-muted/40 p-2 text-sm">
                      <div className="flex items-start gap-2">
                        <Badge variant={severityVariant(point.severity)}>{point.severity ?? 'medium'}</Badge>
                        <span>{point.description}</span>
                      </div>
                      {point.source && <p className="text-xs text-muted-foreground">Source: <em>{point.source}</em></p>}
                      {point.frequency && <p className="text-xs text-muted-foreground">Frequency: {point.frequency}</p>}
                      {point.opportunity && <p className="text-xs">Opportunity: <strong>{point.opportunity}</strong></p>}
                    </div>
                  ))}
                </div>
              )}
            </div>
          ))}
          {summary && (
            <div className="rounded-lg border border-primary/30 bg-primary/5 p-4 text-sm">
              <h3 className="mb-2 font-semibold">Market Insights Summary</h3>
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
