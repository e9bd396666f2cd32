// The roadmap shown four ways: by status on a board, by phase, as one list, and by priority.
import { TrendingUp } from 'lucide-react';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../base/ui-kit/tabs';
import { Badge } from '../../base/ui-kit/badge';
import { cn } from '../../base/lib/cn';
import { complexityColor, hasCompetitorInsight, impactColor, priorityColor, priorityLabel } from './feature-helpers';
import { FeatureCard } from './feature-card';
import { PhaseCard } from './phase-card';
import { RoadmapKanbanView } from './roadmap-kanban-view';
import { getFeaturesByPhase } from './roadmap-store';
import type { RoadmapData, RoadmapFeature } from '../records';

export const ROADMAP_TABS = [
  { id: 'kanban', label: 'Kanban' },
  { id: 'phases', label: 'Phases' },
  { id: 'features', label: 'All Features' },
  { id: 'priorities', label: 'By Priority' },
] as const;
export type RoadmapTabId = (typeof ROADMAP_TABS)[number]['id'];
const PRIORITIES = ['must', 'should', 'could', 'wont'] as const;

export interface RoadmapTabsProps {
  roadmap: RoadmapData;
  activeTab: string;
  onTabChange: (tab: string) => void;
  onFeatureSelect: (feature: RoadmapFeature) => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  onSave?: () => void;
}

export function RoadmapTabs({ roadmap, activeTab, onTabChange, onFeatureSelect, onConvertToSpec, onGoToTask, onSave }: RoadmapTabsProps) {
  return (
    <Tabs value={activeTab} onValueChange={onTabChange} className="flex min-h-0 flex-1 flex-col">
      <TabsList className="mx-4 mt-2 self-start">
        {ROADMAP_TABS.map((tab) => (
          <TabsTrigger key={tab.id} value={tab.id}>{tab.label}</TabsTrigger>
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
      </TabsContent>
      <TabsContent value="features" className="min-h-0 flex-1 space-y-2 overflow-y-auto p-4">
        {roadmap.features.map((feature) => (
          <FeatureCard
            key={feature.id}
            feature={feature}
            onClick={() => onFeatureSelect(feature)}
            onConvertToSpec={onConvertToSpec}
            onGoToTask={onGoToTask}
            hasCompetitorInsight={hasCompetitorInsight(feature)}
          />
        ))}
      </TabsContent>
      <TabsContent value="priorities" className="grid min-h-0 flex-1 grid-cols-2 gap-4 overflow-y-auto p-4">
        {PRIORITIES.map((priority) => {
          const features = roadmap.features.filter((f) => f.priority === priority);
          return (
            <div key={priority} className="rounded-lg border border-border bg-card p-4" data-priority={priority}>
              <div className="mb-2 flex items-center justify-between">
                <Badge variant="outline" className={priorityColor(priority)}>{priorityLabel(priority)}</Badge>
                <span className="text-xs text-muted-foreground">{`${features.length} features`}</span>
              </div>
              {features.map((feature) => (
                <button key={feature.id} type="button" onClick={() => onFeatureSelect(feature)} className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left text-sm hover:bg-accent/40">
                  <span className="flex-1 truncate">{feature.title}</span>
                  <Badge variant="outline" className={complexityColor(feature.complexity)}>{feature.complexity}</Badge>
                  <Badge variant="outline" className={cn(impactColor(feature.impact))}>{feature.impact} impact</Badge>
                  {hasCompetitorInsight(feature) && (
                    <Badge variant="outline" className="gap-1 text-primary"><TrendingUp className="h-3 w-3" /> Insight</Badge>
                  )}
                </button>
              ))}
            </div>
          );
        })}
      </TabsContent>
    </Tabs>
  );
}
