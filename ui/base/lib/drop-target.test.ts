import { describe, expect, it } from 'vitest';
import type { ClientRect, CollisionDetection } from '@dnd-kit/core';
import { dropTargetUnderPointer } from './drop-target';

const rect = (left: number, top: number, width: number, height: number): ClientRect => ({ left, top, width, height, right: left + width, bottom: top + height });

// A full column (one card at its top) beside an empty, tall one; the held card is over the empty
// column's top, where the neighbour's card corners are nearer than the column's own.
const rects = new Map<string, ClientRect>([
  ['human_review', rect(0, 0, 320, 900)],
  ['card-in-review', rect(10, 40, 300, 130)],
  ['done', rect(330, 0, 320, 900)],
]);
const args = (pointer: { x: number; y: number } | null): Parameters<CollisionDetection>[0] => ({
  active: { id: 'held', data: { current: undefined }, rect: { current: { initial: null, translated: null } } },
  collisionRect: rect(340, 30, 300, 130),
  droppableRects: rects,
  droppableContainers: [...rects.keys()].map((id) => ({ id, key: id, data: { current: undefined }, disabled: false, node: { current: null }, rect: { current: rects.get(id)! } })),
  pointerCoordinates: pointer,
});

describe('dropTargetUnderPointer', () => {
  it('takes the column under the pointer, not the nearer corners of a neighbour', () => {
    expect(dropTargetUnderPointer(args({ x: 490, y: 45 }))[0]?.id).toBe('done');
  });

  it('takes the card under the pointer before its column', () => {
    expect(dropTargetUnderPointer(args({ x: 100, y: 100 }))[0]?.id).toBe('card-in-review');
  });

  it('falls back to the nearest corners for a keyboard drag', () => {
    expect(dropTargetUnderPointer(args(null))[0]?.id).toBe('card-in-review');
  });
});
