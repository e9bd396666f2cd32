// Demo records of the mock bridge, which the UI installs when it runs without the core.
import type { Project } from './types/project';
import { createDefaultProjectSettings } from './settings-defaults';

export interface MockInsightsSessionSummary {
  id: string;
  projectId: string;
  title: string;
  messageCount: number;
  createdAt: Date;
  updatedAt: Date;
}

const loadedAt = new Date();

function mockProject(id: string, name: string): Project {
  const path = `/Users/demo/projects/${name}`;
  return { id, name, path, warpforgePath: `${path}/taskloom`, settings: createDefaultProjectSettings(), createdAt: loadedAt, updatedAt: loadedAt };
}

export const mockProjects: readonly Project[] = [mockProject('mock-project-1', 'sample-project'), mockProject('mock-project-2', 'another-project')];

const MINUTE = 60_000;
const SESSION_SEEDS: readonly [string, string, number, number][] = [
  ['session-1', 'Architecture discussion', 5, 30 * MINUTE],
  ['session-2', 'Code review suggestions', 12, 2 * 60 * MINUTE],
  ['session-3', 'Security analysis', 8, 24 * 60 * MINUTE],
  ['session-4', 'Performance optimization', 3, 3 * 24 * 60 * MINUTE],
];

/**
 * A fresh list of the demo sessions for one mock bridge to edit in place (new sessions at the
 * front, deletions and renames), so that no two mocks, or two tests, share one mutable list.
 */
export function createMockInsightsSessions(now: Date = loadedAt): MockInsightsSessionSummary[] {
  return SESSION_SEEDS.map(([id, title, messageCount, age]) => {
    const at = new Date(now.getTime() - age);
    return { id, projectId: 'mock-project-1', title, messageCount, createdAt: at, updatedAt: new Date(at) };
  });
}

export const mockInsightsSessions: readonly Readonly<MockInsightsSessionSummary>[] = Object.freeze(createMockInsightsSessions());
