// The Context view: the project's index and the agents' memory of it.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Brain, FolderTree } from 'lucide-react';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../base/ui-kit/tabs';
import { loadProjectContext, refreshProjectIndex, searchMemories, useContextStore } from './context-store';
import { MemoriesTab } from './memories-tab';
import { ProjectIndexTab } from './project-index-tab';
import { ownText } from '../planning-text';

/**
 * Runs on mount and whenever the project changes; an empty id loads nothing. The effect needs no
 * cleanup, since the store itself drops answers for a project that has been left.
 */
export function useProjectContext(projectId: string): void {
  useEffect(() => {
    if (projectId) void loadProjectContext(projectId);
  }, [projectId]);
}

export function useRefreshIndex(projectId: string) {
  // The callback keeps its identity until the project changes, so it can be passed down or listed
  // as a dependency without causing extra work.
  return useCallback(() => refreshProjectIndex(projectId), [projectId]);
}

export function useMemorySearch(projectId: string) {
  return useCallback(
    (query: string) => {
      // A blank query stops here and never reaches the store, so the results of the previous
      // search stay as they are.
      if (query.trim()) void searchMemories(projectId, query);
    },
    [projectId],
  );
}

export function Context({ projectId }: { projectId: string }) {
  const { t } = useTranslation('planning');
  // Without a selector the view subscribes to the whole store and renders again on every change in
  // it. The tabs get plain props and need no access to the store.
  const s = useContextStore();
  // Kept in the component and not in the store, so a change of project leaves the chosen tab open
  // as long as the view stays mounted.
  const [tab, setTab] = useState('index');
  useProjectContext(projectId);
  const refresh = useRefreshIndex(projectId);
  const search = useMemorySearch(projectId);
  return (
    <Tabs value={tab} onValueChange={setTab} className="flex h-full flex-col" data-testid="context-view">
      <TabsList className="mx-4 mt-3 grid grid-cols-2">
        <TabsTrigger value="index" className="gap-1.5"><FolderTree className="h-4 w-4" /> {t('context.tabs.index')}</TabsTrigger>
        <TabsTrigger value="memories" className="gap-1.5"><Brain className="h-4 w-4" /> {t('context.tabs.memories')}</TabsTrigger>
      </TabsList>
      <TabsContent value="index" className="min-h-0 flex-1">
        <ProjectIndexTab projectIndex={s.projectIndex} fromRoadmap={s.indexFromRoadmap} indexLoading={s.indexLoading} indexError={s.indexError && ownText(t, 'context.errors', s.indexError)} onRefresh={() => void refresh()} />
      </TabsContent>
      <TabsContent value="memories" className="min-h-0 flex-1">
        <MemoriesTab
          memoryStatus={s.memoryStatus}
          memoryState={s.memoryState}
          recentMemories={s.recentMemories}
          memoriesLoading={s.memoriesLoading}
          searchResults={s.searchResults}
          searchLoading={s.searchLoading}
          onSearch={search}
        />
      </TabsContent>
    </Tabs>
  );
}
