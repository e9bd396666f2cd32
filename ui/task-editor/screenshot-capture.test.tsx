/*
 * Tests the screenshot picker and the image preview, two dialogs whose parent holds the open
 * state. The picker gets its sources and captures from a fake bridge, while the preview works from
 * its props alone. `open` stays true throughout, so closing shows only as a call of onOpenChange
 * with false.
 */
import * as React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { ScreenshotCapture, isScreenSource } from './screenshot-capture';
import { ImagePreviewModal } from './image-preview-modal';

describe('ScreenshotCapture', () => {
  it.each([
    ['Entire Screen', true],
    ['Display 2', true],
    ['1: Built-in', true],
    ['Terminal', false],
  ])('treats a source named %s as a screen: %s', (name, expected) => {
    // '1: Built-in' contains neither word and counts as a screen only through its leading number
    // and colon.
    expect(isScreenSource(name)).toBe(expected);
  });

  it('explains development mode and offers no capture there', async () => {
    // The answer is unsuccessful as well as marked devMode, so this also checks that the
    // development notice wins over an error message.
    installFakeBridge({ getSources: async () => ({ success: false, devMode: true }) });
    const onOpenChange = vi.fn();
    render(<ScreenshotCapture open onOpenChange={onOpenChange} onCapture={vi.fn()} />);
    expect(await screen.findByTestId('screenshot-dev-mode')).toHaveTextContent('Screenshot capture unavailable');
    expect(screen.getByRole('button', { name: 'Capture' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('captures the selected source, and keeps the dialog open with the core message on failure', async () => {
    // Read at each capture call, so one bridge can fail first and succeed later without a new
    // render.
    let fail = true;
    const bridge = installFakeBridge({
      getSources: async () => ({ success: true, data: [{ id: 'screen:1', name: 'Entire Screen' }, { id: 'win:2', name: 'Editor' }] }),
      capture: async () => (fail ? { success: false, error: 'Source not found' } : { success: true, data: 'data:image/png;base64,QUJD' }),
    });
    const onCapture = vi.fn();
    const onOpenChange = vi.fn();
    render(<ScreenshotCapture open onOpenChange={onOpenChange} onCapture={onCapture} />);
    // Capture is disabled until a source is selected. The second source is chosen, so a dialog
    // that simply took the first would fail below.
    fireEvent.click(await screen.findByRole('option', { name: /Editor/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    expect(await screen.findByText('Source not found')).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();

    fail = false;
    // The tiles are still on screen beneath the error, so another attempt needs no new listing.
    fireEvent.click(screen.getByRole('option', { name: /Editor/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await waitFor(() => expect(onCapture).toHaveBeenCalledWith('data:image/png;base64,QUJD'));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // The last entry is the successful attempt. Each entry is a call's argument list, hence the
    // array around the one argument.
    expect(bridge.calls.capture.at(-1)).toEqual([{ sourceId: 'win:2' }]);
  });
});

describe('ImagePreviewModal', () => {
  const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

  it('shows an SVG as an image source, never as inline markup', () => {
    render(<ImagePreviewModal open onOpenChange={vi.fn()} image={{ id: '1', filename: 'logo.svg', mimeType: 'image/svg+xml', size: 10, data: svg }} />);
    expect(screen.getByRole('img', { name: 'logo.svg' })).toHaveAttribute('src', `data:image/svg+xml;base64,${svg}`);
    // Only markup inserted into the page could match here; the content of an <img> source is not
    // part of the document.
    expect(document.querySelector('svg script')).toBeNull();
  });

  it.each([
    ['a stored image with a thumbnail', { thumbnail: 'data:image/jpeg;base64,AA' }, 'Low-resolution thumbnail'],
    ['an image with neither data nor thumbnail', {}, 'Preview unavailable'],
  ])('notes %s', (_label, extra, text) => {
    // The image has a `path` but no data. The path is not used as a picture source, so the
    // thumbnail or the placeholder must appear.
    render(<ImagePreviewModal open onOpenChange={vi.fn()} image={{ id: '1', filename: 'a.png', mimeType: 'image/png', size: 1, path: 'attachments/a.png', ...extra }} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
