import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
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

/** Each copy's project, whether it is shown, and whether the view in it was told so. */
function copies(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-kept-project]')].map((copy) => {
    const inner = copy.querySelector<HTMLElement>('[data-testid="view"]')!;
    expect(copy.style.contentVisibility).toBe(copy.dataset.keptProject === 'hidden' ? 'hidden' : '');
    return [inner.dataset.path, copy.dataset.keptProject, inner.dataset.shown];
  });
}

describe('KeptPerProject', () => {
  it("keeps a project's view hidden while another is shown, and gives it back as it was, focus included", async () => {
    const view = render(<Harness shown={alpha} openIds={['a', 'b']} />);
    fireEvent.click(view.getByText('/p/a 0'));
    view.getByLabelText('field /p/a').focus();

    view.rerender(<Harness shown={beta} openIds={['a', 'b']} />);
    // The hidden copy stays in the page, skipped by the browser, and holds no focus a key could reach.
    expect(copies(view.container)).toEqual([['/p/a', 'hidden', 'false'], ['/p/b', 'shown', 'true']]);
    expect(document.activeElement).toBe(document.body);
    view.getByLabelText('field /p/b').focus();

    view.rerender(<Harness shown={alpha} openIds={['a', 'b']} />);
    expect(copies(view.container)).toEqual([['/p/a', 'shown', 'true'], ['/p/b', 'hidden', 'false']]);
    expect(view.getByText('/p/a 1')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(view.getByLabelText('field /p/a')));
  });

  it('leaves focus where the user put it before the shown copy took its own back', async () => {
    const view = render(<Harness shown={alpha} openIds={['a', 'b']} />);
    view.getByLabelText('field /p/a').focus();
    view.rerender(<Harness shown={beta} openIds={['a', 'b']} />);
    view.rerender(<Harness shown={alpha} openIds={['a', 'b']} />);
    view.getByText('/p/a 0').focus();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(view.getByText('/p/a 0'));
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
