/*
 * Feeds one sample of release notes, mixing markdown with raw HTML, through the renderer and
 * checks the resulting DOM. The first test covers which elements and attributes survive; the
 * second covers what each kind of link does, with a fake bridge recording the calls.
 */
import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { ReleaseNotesRenderer } from './updates-release-notes';

/**
 * Blank lines separate the blocks, so that each raw HTML block ends before the next markdown
 * begins.
 */
const notes = [
  '## What changed',
  '',
  '| Area | Change |',
  '| --- | --- |',
  '| Board | ~~slow~~ fast |',
  '',
  '<table><tr><td>html cell</td></tr></table>',
  '',
  '<img src=x onerror=alert(1)>',
  '<script>window.hacked = true</script>',
  '<p onclick="alert(2)" style="color:red">styled</p>',
  '',
  '[site](https://example.com/notes) [anchor](#fixes) [relative](docs/page.html) [bad](javascript:alert(1)) <a href="javascript:alert(3)">raw bad</a>',
].join('\n');

it('renders markdown and HTML tables but drops scripts, event handlers and unsafe links', () => {
  const { container } = render(<ReleaseNotesRenderer content={notes} />);
  expect(screen.getByRole('heading', { name: 'What changed' })).toBeInTheDocument();
  expect(screen.getByRole('cell', { name: 'html cell' })).toBeInTheDocument();
  expect(container.querySelector('del')).toHaveTextContent('slow');
  expect(container.querySelector('script')).toBeNull();
  // The image itself stays; only its handler attribute is removed.
  expect(container.querySelector('img')).not.toHaveAttribute('onerror');
  expect(container.querySelectorAll('[onclick], [onerror], [style]')).toHaveLength(0);
  expect(screen.getByText('styled')).toBeInTheDocument();
  for (const name of ['bad', 'raw bad']) {
    // The fallback to '' accepts both outcomes: no link around the text, or a link without an
    // address.
    expect(screen.getByText(name).closest('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
  }
  expect((window as { hacked?: boolean }).hacked).toBeUndefined();
});

it('opens web links in the system browser, keeps anchors in the page and shows any other address as text', () => {
  const fake = installFakeBridge({ openExternal: async () => undefined });
  render(<ReleaseNotesRenderer content={notes} />);
  const site = screen.getByRole('link', { name: 'site' });
  expect(site).toHaveAttribute('target', '_blank');
  expect(site).toHaveAttribute('rel', 'noopener noreferrer');
  // fireEvent.click returns false when a handler called preventDefault, so the page does not
  // follow the link itself and the bridge call below is the only opening.
  expect(fireEvent.click(site)).toBe(false);
  expect(fake.calls.openExternal).toEqual([['https://example.com/notes']]);

  const anchor = screen.getByRole('link', { name: 'anchor' });
  expect(anchor).not.toHaveAttribute('target');
  expect(anchor).toHaveAttribute('href', '#fixes');
  // A relative address would replace the application's own page.
  expect(screen.queryByRole('link', { name: 'relative' })).toBeNull();
  expect(screen.getByText('relative').closest('a')).toBeNull();
});
