import { expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ErrorBoundary } from './error-boundary';

it('shows the failure card with the message and renders the view anew on Try Again', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let shouldThrow = true;
  const Flaky = () => {
    if (shouldThrow) throw new Error('view exploded');
    return <p>recovered</p>;
  };
  const onReset = vi.fn();
  render(
    <ErrorBoundary onReset={onReset}>
      <Flaky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeInTheDocument();
  expect(screen.getByText('view exploded')).toBeInTheDocument();
  shouldThrow = false;
  fireEvent.click(screen.getByRole('button', { name: /Try Again/ }));
  expect(screen.getByText('recovered')).toBeInTheDocument();
  expect(onReset).toHaveBeenCalledOnce();
});
