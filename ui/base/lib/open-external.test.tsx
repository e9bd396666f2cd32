import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge';
import { SafeMarkdown } from '../ui-kit/safe-markdown';
import { openExternalUrl } from './open-external';

// Stands for the shell's window guard, which takes outside links before the page sees the click.
const guard = (event: Event) => event.preventDefault();
afterEach(() => document.removeEventListener('click', guard, true));

it.each([
  ['the shell guard took the click', true, 0],
  ['nothing took the click before the page', false, 1],
])('a markdown link opens its address once when %s', (_name, guarded, opened) => {
  const fake = installFakeBridge({ openExternal: () => Promise.resolve() });
  if (guarded) document.addEventListener('click', guard, true);
  render(<SafeMarkdown>{'[docs](https://docs.example.test/a)'}</SafeMarkdown>);
  fireEvent.click(screen.getByRole('link', { name: 'docs' }));
  expect(fake.calls.openExternal ?? []).toHaveLength(opened);
});

// Without the core nothing else judges the address: a script address opened in a window runs in the page.
it.each([
  ['https://docs.example.test/a', true],
  ['HTTP://example.test', true],
  ['javascript:alert(document.cookie)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
])('a page without the core opens %s in a new window only if it is a web address (%s)', (url, opens) => {
  const openWindow = vi.spyOn(window, 'open').mockReturnValue(null);
  openExternalUrl(url);
  expect(openWindow.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  openWindow.mockRestore();
});
