/*
 * Draws real markdown with the link component and checks what becomes of each kind of target.
 * Refused targets keep their words but lose the link, a web address is handed to the fake bridge,
 * and an in-page anchor stays an ordinary link.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import ReactMarkdown from 'react-markdown';
import { expect, it } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge';
import { createSafeLink } from './safe-link';

it.each([
  ['/settings', 'the app page'],
  ['javascript:alert(1)', 'a script'],
  ['file:///etc/passwd', 'a file'],
  ['mailto:a@b.test', 'a mail address'],
])('shows a link to %s (%s) as text, in every markdown of the app', (href) => {
  render(<ReactMarkdown components={{ a: createSafeLink('new window') }}>{`[target](${href})`}</ReactMarkdown>);
  expect(screen.queryByRole('link')).toBeNull();
  expect(screen.getByText('target')).toBeInTheDocument();
});

it('opens a web address through the core once and keeps an anchor in the page', () => {
  const fake = installFakeBridge({ openExternal: async () => undefined });
  render(<ReactMarkdown components={{ a: createSafeLink('new window') }}>{'[site](https://example.com) [here](#fixes)'}</ReactMarkdown>);
  // `fireEvent.click` returns false when a handler prevented the default, so the browser does not
  // follow the link as well.
  expect(fireEvent.click(screen.getByRole('link', { name: /site/ }))).toBe(false);
  // One inner list means one call, holding its single argument.
  expect(fake.calls.openExternal).toEqual([['https://example.com']]);
  expect(screen.getByRole('link', { name: 'here' })).toHaveAttribute('href', '#fixes');
});
