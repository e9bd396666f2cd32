// Where a dragged card lands on a board of columns. Matching the held card's corners to the
// nearest target's alone can choose a neighbouring column's card over the empty column under the
// pointer, so a card let go on Done was taken for Human Review. The target under the pointer wins;
// without a pointer (a keyboard drag) or over no target, the nearest corners decide.
import { closestCorners, pointerWithin, type CollisionDetection } from '@dnd-kit/core';

export const dropTargetUnderPointer: CollisionDetection = (args) => {
  const underPointer = pointerWithin(args);
  return underPointer.length > 0 ? underPointer : closestCorners(args);
};
