// The strip of open projects' tabs, reordered by dragging (or with the keyboard).
import * as React from 'react';
import { DragOverlay, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type DragStartEvent } from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { GripVertical } from 'lucide-react';
import { ProjectTabBarWithContext } from './tabs/project-tab-bar';
import { useProjectStore } from '../base/stores/project-store';
import { DragAndDrop } from '../base/ui-kit/drag-and-drop';
import type { Project } from '../base/types';

export interface ProjectTabStripProps {
  tabs: Project[];
  /**
   * The tab drawn as current. It is only passed down to the bar, while a click on a tab writes the
   * new choice to the project store.
   */
  activeProjectId: string | null;
  onProjectClose: (projectId: string) => void;
  onAddProject: () => void;
  onSettingsClick: () => void;
}

export function ProjectTabStrip({ tabs, activeProjectId, onProjectClose, onAddProject, onSettingsClick }: ProjectTabStripProps) {
  const setActiveProject = useProjectStore((s) => s.setActiveProject);
  const reorderTabs = useProjectStore((s) => s.reorderTabs);
  // The project under the pointer, kept from drag start so the overlay below can draw its name
  // while the tab itself is being moved.
  const [activeDragProject, setActiveDragProject] = React.useState<Project | null>(null);
  // A press must travel 8 pixels before it becomes a drag. A shorter movement stays a plain click,
  // which selecting and closing a tab depend on.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const tabName = React.useCallback((id: string | number) => tabs.find((p) => p.id === id)?.name, [tabs]);
  const handleDragStart = (event: DragStartEvent) => setActiveDragProject(tabs.find((p) => p.id === event.active.id) ?? null);
  // Turns the two ids into positions in tabs: with a, b, c open, dropping a on c calls
  // reorderTabs(0, 2). A drop on itself, or an id no longer in tabs (findIndex gives -1), changes
  // nothing.
  const handleDragEnd = (event: DragEndEvent) => {
    // Cleared before the early return, so the floating copy also goes away when the tab is dropped
    // outside any target and over is null.
    setActiveDragProject(null);
    const { active, over } = event;
    if (!over) return;
    const from = tabs.findIndex((p) => p.id === active.id);
    const to = tabs.findIndex((p) => p.id === over.id);
    if (from !== -1 && to !== -1 && from !== to) reorderTabs(from, to);
  };

  return (
    <DragAndDrop nameOf={tabName} sensors={sensors} collisionDetection={closestCenter} onDragStart={handleDragStart} onDragEnd={handleDragEnd}>
      <ProjectTabBarWithContext
        projects={tabs}
        activeProjectId={activeProjectId}
        onProjectSelect={(id) => setActiveProject(id)}
        onProjectClose={onProjectClose}
        onAddProject={onAddProject}
        onSettingsClick={onSettingsClick}
      />
      <DragOverlay>
        {activeDragProject && (
          <div className="flex items-center gap-2 rounded-lg border border-border bg-card px-3 py-2 text-sm shadow-lg">
            <GripVertical className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
            {activeDragProject.name}
          </div>
        )}
      </DragOverlay>
    </DragAndDrop>
  );
}
