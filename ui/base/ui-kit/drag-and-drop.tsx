// The drag-and-drop frame of every screen: dnd-kit's, with what it tells screen readers (how to
// pick an item up, what was moved where) in the page's language, naming the items as the screen
// names them rather than by their ids.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { DndContext, type Announcements, type DndContextProps, type ScreenReaderInstructions, type UniqueIdentifier } from '@dnd-kit/core';

/** The item or place an id stands for, as the screen names it; the id itself when it names none. */
export type DragNameOf = (id: UniqueIdentifier) => string | undefined;

export function dragAccessibility(t: TFunction, nameOf: DragNameOf = () => undefined): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  const name = (id: UniqueIdentifier) => nameOf(id) ?? String(id);
  return {
    screenReaderInstructions: { draggable: t('common:dragAndDrop.instructions') },
    announcements: {
      onDragStart: ({ active }) => t('common:dragAndDrop.pickedUp', { item: name(active.id) }),
      onDragOver: ({ active, over }) =>
        over ? t('common:dragAndDrop.movedOver', { item: name(active.id), over: name(over.id) }) : t('common:dragAndDrop.notOver', { item: name(active.id) }),
      onDragEnd: ({ active, over }) =>
        over ? t('common:dragAndDrop.droppedOver', { item: name(active.id), over: name(over.id) }) : t('common:dragAndDrop.dropped', { item: name(active.id) }),
      onDragCancel: ({ active }) => t('common:dragAndDrop.cancelled', { item: name(active.id) }),
    },
  };
}

export interface DragAndDropProps extends Omit<DndContextProps, 'accessibility'> {
  nameOf?: DragNameOf;
}

export function DragAndDrop({ nameOf, children, ...props }: DragAndDropProps) {
  const { t } = useTranslation('common');
  const accessibility = React.useMemo(() => dragAccessibility(t, nameOf), [t, nameOf]);
  return (
    <DndContext {...props} accessibility={accessibility}>
      {children}
    </DndContext>
  );
}
