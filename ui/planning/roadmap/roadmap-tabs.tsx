// The roadmap shown four ways: by status on a board, by phase, as one list, and by priority.
import { useTranslation } from 'react-i18next';
import { TrendingUp } from 'lucide-react';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../base/ui-kit/tabs';
import { VirtualTab } from '../../base/ui-kit/virtual-tab';
import { Badge } from '../../base/ui-kit/badge';
import { cn } from '../../base/lib/cn';
import { complexityColor, complexityLabel, hasCompetitorInsight, impactColor, impactLabel, priorityColor, priorityLabel, unlistedValues } from './feature-helpers';
import { FeatureCard } from './feature-card';
import { PhaseCard } from './phase-card';
import { RoadmapKanbanView } from './roadmap-kanban-view';
import { getFeaturesByPhase, getFeaturesWithoutPhase } from './roadmap-store';
import { ROADMAP_PRIORITIES } from '../../../shared/planning-labels';
import type { RoadmapData, RoadmapFeature } from '../records';

/** A feature card's height before it is measured. */
const ESTIMATED_FEATURE_CARD_HEIGHT = 110;

/**
 * The order here is the order of the tab triggers, and each id does double duty: it is the
 * trigger's value and the tail of its label key, so 'phases' is labelled by `roadmap.tabs.phases`.
 * The panels in RoadmapTabs spell their ids out by hand, so an id added here gives a trigger with
 * nothing behind it until a panel with the same value, and the translation, are added too.
 */
export const ROADMAP_TABS = ['kanban', 'phases', 'features', 'priorities'] as const;
export type RoadmapTabId = (typeof ROADMAP_TABS)[number];

export interface RoadmapTabsProps {
  roadmap: RoadmapData;
  /**
   * A plain string, so the compiler does not check it against RoadmapTabId; the caller has to keep
   * to the ids in ROADMAP_TABS.
   */
  activeTab: string;
  onTabChange: (tab: string) => void;
  /**
   * Receives the whole feature object as it was drawn, not its id.
   */
  onFeatureSelect: (feature: RoadmapFeature) => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  /**
   * Only the board gets this; the other three tabs are given no way to save.
   */
  onSave?: () => void;
}

/**
 * Holds no state of its own: the parent owns the active tab and the selection, and all four panels
 * are cut from the same `roadmap`. The board is keyed by `updatedAt`, so a roadmap with a new
 * timestamp remounts it and drops its local state, while a change that keeps the timestamp leaves
 * it mounted. In the priorities tab the listed priorities are drawn even with no features; a
 * stored word such as 'urgent', if not listed, gets an extra group keyed `unlisted:urgent`, and an
 * empty priority is labelled through priorityLabel instead of the unlisted text.
 */
export function RoadmapTabs({ roadmap, activeTab, onTabChange, onFeatureSelect, onConvertToSpec, onGoToTask, onSave }: RoadmapTabsProps) {
  const { t } = useTranslation('planning');
  // The phases tab walks `roadmap.phases`, so these features would show up under no phase there.
  // They get a last card with a null phase, which is left out when the list is empty.
  const unphased = getFeaturesWithoutPhase(roadmap);
  return (
    <Tabs value={activeTab} onValueChange={onTabChange} className="flex min-h-0 flex-1 flex-col">
      <TabsList className="mx-4 mt-2 self-start">
        {ROADMAP_TABS.map((tab) => (
          <TabsTrigger key={tab} value={tab}>{t(`roadmap.tabs.${tab}`)}</TabsTrigger>
        ))}
      </TabsList>
      <TabsContent value="kanban" className="min-h-0 flex-1">
        <RoadmapKanbanView
          key={String(roadmap.updatedAt)}
          roadmap={roadmap}
          onFeatureClick={onFeatureSelect}
          onConvertToSpec={onConvertToSpec}
          onGoToTask={onGoToTask}
          onSave={onSave}
        />
      </TabsContent>
      <TabsContent value="phases" className="min-h-0 flex-1 space-y-4 overflow-y-auto p-4">
        {roadmap.phases.map((phase) => (
          <PhaseCard key={phase.id} phase={phase} features={getFeaturesByPhase(roadmap, phase.id)} onFeatureSelect={onFeatureSelect} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} />
        ))}
        {unphased.length > 0 && <PhaseCard phase={null} features={unphased} onFeatureSelect={onFeatureSelect} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} />}
      </TabsContent>
      {/* Hundreds of features draw only those near the view, as the board's columns do. */}
      <VirtualTab
        value="features"
        items={roadmap.features}
        estimatedHeight={ESTIMATED_FEATURE_CARD_HEIGHT}
        keyOf={(feature) => feature.id}
        renderItem={(feature) => (
          <FeatureCard
            feature={feature}
            onClick={() => onFeatureSelect(feature)}
            onConvertToSpec={onConvertToSpec}
            onGoToTask={onGoToTask}
            hasCompetitorInsight={hasCompetitorInsight(feature)}
          />
        )}
      />
      <TabsContent value="priorities" className="grid min-h-0 flex-1 grid-cols-2 gap-4 overflow-y-auto p-4">
        {ROADMAP_PRIORITIES.map((priority) => (
          <PriorityGroup key={priority} priority={priority} label={priorityLabel(t, priority)} features={roadmap.features.filter((f) => f.priority === priority)} onFeatureSelect={onFeatureSelect} />
        ))}
        {/* A stored priority outside the four is a group of its own, named by the stored word. */}
        {unlistedValues(roadmap.features, (f) => f.priority, ROADMAP_PRIORITIES).map((priority) => (
          <PriorityGroup key={`unlisted:${priority}`} priority={priority} label={priority ? t('roadmap.unlistedPriority', { priority }) : priorityLabel(t, priority)} features={roadmap.features.filter((f) => f.priority === priority)} onFeatureSelect={onFeatureSelect} />
        ))}
      </TabsContent>
    </Tabs>
  );
}

/**
 * Expects `features` already filtered to this priority and does not check it. `priority` is the
 * raw stored word, used for the colour and the data attribute, while `label` is the text shown. An
 * empty list still draws the box, with a count of 0. Rows only select a feature; converting it or
 * going to its task is not offered here.
 */
function PriorityGroup({ priority, label, features, onFeatureSelect }: { priority: string; label: string; features: RoadmapFeature[]; onFeatureSelect: (feature: RoadmapFeature) => void }) {
  // The default namespace is 'planning', so the feature count below needs its `common:` prefix to
  // be found.
  const { t } = useTranslation('planning');
  return (
    <div className="rounded-lg border border-border bg-card p-4" data-priority={priority}>
      <div className="mb-2 flex items-center justify-between">
        <Badge variant="outline" className={priorityColor(priority)}>{label}</Badge>
        <span className="text-xs text-muted-foreground">{t('common:roadmap.featureCount', { count: features.length })}</span>
      </div>
      {features.map((feature) => (
        <button key={feature.id} type="button" onClick={() => onFeatureSelect(feature)} className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left text-sm hover:bg-accent/40">
          <span className="flex-1 truncate">{feature.title}</span>
          <Badge variant="outline" className={complexityColor(feature.complexity)}>{complexityLabel(t, feature.complexity)}</Badge>
          <Badge variant="outline" className={cn(impactColor(feature.impact))}>{t('roadmap.impactBadge', { level: impactLabel(t, feature.impact) })}</Badge>
          {hasCompetitorInsight(feature) && (
            <Badge variant="outline" className="gap-1 text-primary"><TrendingUp className="h-3 w-3" /> {t('roadmap.card.insight')}</Badge>
          )}
        </button>
      ))}
    </div>
  );
}
