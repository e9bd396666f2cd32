// The roadmap of one project and its generation status. A first cut serving the shell's listeners.
import { create } from 'zustand';

export interface RoadmapFeature {
  id: string;
  linkedSpecId?: string;
  status: string;
  taskOutcome?: string;
  previousStatus?: string;
  [key: string]: unknown;
}

export interface RoadmapData {
  projectId: string;
  features: RoadmapFeature[];
  updatedAt?: Date | string;
  [key: string]: unknown;
}

export interface GenerationStatus {
  phase: string;
  progress: number;
  message: string;
  error?: string;
  startedAt?: Date;
  lastActivityAt?: Date;
}

interface RoadmapState {
  roadmap: RoadmapData | null;
  currentProjectId: string | null;
  generationStatus: GenerationStatus;
  setRoadmap: (roadmap: RoadmapData | null) => void;
  setCurrentProjectId: (projectId: string | null) => void;
  setGenerationStatus: (status: GenerationStatus) => void;
  /** Returns whether any feature changed, so callers write the roadmap back only when needed. */
  markFeatureDoneBySpecId: (specId: string, outcome?: string) => boolean;
}

export const useRoadmapStore = create<RoadmapState>()((set, get) => ({
  roadmap: null,
  currentProjectId: null,
  generationStatus: { phase: 'idle', progress: 0, message: '' },
  setRoadmap: (roadmap) => set({ roadmap }),
  setCurrentProjectId: (currentProjectId) => set({ currentProjectId }),
  setGenerationStatus: (status) =>
    set((s) => {
      const now = new Date();
      const startedAt = s.generationStatus.phase === 'idle' || !s.generationStatus.startedAt ? now : s.generationStatus.startedAt;
      return { generationStatus: { ...status, startedAt, lastActivityAt: now } };
    }),
  markFeatureDoneBySpecId: (specId, outcome = 'completed') => {
    const roadmap = get().roadmap;
    if (!roadmap) return false;
    let changed = false;
    const features = roadmap.features.map((feature) => {
      if (feature.linkedSpecId !== specId) return feature;
      changed = true;
      return {
        ...feature,
        status: 'done',
        taskOutcome: outcome,
        previousStatus: feature.status === 'done' ? feature.previousStatus : feature.status,
      };
    });
    if (changed) set({ roadmap: { ...roadmap, features, updatedAt: new Date() } });
    return changed;
  },
}));
