import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Toaster } from '../base/toast/toaster';
import { DesktopNotices } from './desktop-notices';
import type { ShellNotification } from '../../shared/shell-channels';

afterEach(() => delete (window as { taskloomShell?: unknown }).taskloomShell);

it("shows the core's notifications in the page, and stops listening when it goes", () => {
  const listeners = new Set<(n: ShellNotification) => void>();
  (window as { taskloomShell?: unknown }).taskloomShell = {
    onNotification: (callback: (n: ShellNotification) => void) => (listeners.add(callback), () => void listeners.delete(callback)),
  };
  const view = render(
    <>
      <DesktopNotices />
      <Toaster />
    </>,
  );
  act(() => listeners.forEach((notify) => notify({ title: 'Taskloom could not read some of its files', body: '/p/.taskloom/roadmap/roadmap.json was unreadable' })));
  expect(screen.getByText('Taskloom could not read some of its files')).toBeInTheDocument();
  expect(screen.getByText('/p/.taskloom/roadmap/roadmap.json was unreadable')).toBeInTheDocument();
  view.unmount();
  expect(listeners.size).toBe(0);
});
