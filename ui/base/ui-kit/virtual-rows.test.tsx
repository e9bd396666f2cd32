/*
 * Checks both ways `VirtualRows` draws: a part of a long list and the whole of a short one. `List`
 * supplies the scroll box and its ref, and the long case first fakes the box's size through spied
 * getters, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { VIRTUALIZE_AFTER_ROWS, VirtualRows } from './virtual-rows';

// The page lays out a scroll box of this height; jsdom lays out nothing.
function withScrollBoxHeight(height: number) {
  for (const side of ['clientHeight', 'offsetHeight'] as const) {
    // An ordinary function, since the getter needs its own `this` to tell the scroll box from
    // other elements, whose height stays 0.
    vi.spyOn(HTMLElement.prototype, side, 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'scroll' ? height : 0;
    });
  }
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
}

function List({ count }: { count: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: count }, (_, i) => i);
  return (
    <div ref={scrollRef} data-testid="scroll" style={{ overflowY: 'auto' }}>
      <VirtualRows items={items} scrollRef={scrollRef} estimatedHeight={20} keyOf={(i) => i} renderItem={(i) => <span>row {i}</span>} rowRole="listitem" measure={false} />
    </div>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('rows of a long list', () => {
  it('draws the rows in view of a list that is long from its first render, and only those', async () => {
    withScrollBoxHeight(200);
    // 40 + 160 = 200 rows. A 200px box shows about ten rows of 20px, and the default overscan adds
    // 8 below, well under 40.
    render(<List count={VIRTUALIZE_AFTER_ROWS + 160} />);
    expect(await screen.findByText('row 0')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').length).toBeLessThan(VIRTUALIZE_AFTER_ROWS);
  });

  it('draws every row of a short list', () => {
    render(<List count={3} />);
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
  });
});
