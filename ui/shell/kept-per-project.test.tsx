import { describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { KeptPerProject } from './kept-per-project';

const alpha = { id: 'a', path: '/p/a' };
const beta = { id: 'b', path: '/p/b' };

/** A view with state of its own and a field to focus: a copy built again starts at zero and unfocused. */
function Counter({ path, isShown }: { path: string; isShown: boolean }) {
  const [clicks, setClicks] = useState(0);
  return (
    <div data-testid="view" data-path={path} data-shown={isShown}>
      <button onClick={() => setClicks((n) => n + 1)}>{`${path} ${clicks}`}</button>
      <input aria-label={`field ${path}`} />
    </div>
  );
}

function Harness({ shown, openIds }: { shown: typeof alpha; openIds: string[] }) {
  return <KeptPerProject shown={shown} openIds={openIds} render={(path, isShown) => <Counter path={path} isShown={isShown} />} />;
}

describe('KeptPerProject', () => {
  it("keeps a project's view off the page while another is shown, and gives it back as it was, focus included", () => {
    const view = render(<Harness shown={alpha} openIds={['a', 'b']} />);
    fireEvent.click(view.getByText('/p/a 0'));
    view.getByLabelText('field /p/a').focus();

    view.rerender(<Harness shown={beta} openIds={['a', 'b']} />);
    // Only the shown project's copy is on the page: queries and counts see it alone.
    expect(view.getAllByTestId('view').map((element) => element.dataset.path)).toEqual(['/p/b']);
    view.getByLabelText('field /p/b').focus();

    view.rerender(<Harness shown={alpha} openIds={['a', 'b']} />);
    expect(view.getAllByTestId('view').map((element) => [element.dataset.path, element.dataset.shown])).toEqual([['/p/a', 'true']]);
    expect(view.getByText('/p/a 1')).toBeTruthy();
    expect(document.activeElement).toBe(view.getByLabelText('field /p/a'));
  });

  it('lets the copy of a closed tab go', () => {
    const view = render(<Harness shown={alpha} openIds={['a', 'b']} />);
    view.rerender(<Harness shown={beta} openIds={['a', 'b']} />);
    view.rerender(<Harness shown={beta} openIds={['b']} />);
    act(() => view.rerender(<Harness shown={alpha} openIds={['a', 'b']} />));
    // Built again: its clicks are gone with it.
    expect(view.getByText('/p/a 0')).toBeTruthy();
  });
});
