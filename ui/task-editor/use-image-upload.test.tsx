/*
 * Tests the image upload hook through a small component that holds the image list in state, as a
 * dialog would. Pastes and drops are simulated as DOM events on a textarea, and the results are
 * read back from the rendered file names and the error callback. The cases cover the limit of ten
 * images, naming, refusals by type, size and content check, overlapping batches and dropped file
 * references. Files are processed asynchronously, so the tests wait for the list or the callback
 * before checking the details.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useImageUpload, DEFAULT_ERROR_MESSAGES } from './use-image-upload';
import type { FileReferenceData, ImageAttachment } from './types';
import { installFakeBridge } from '../base/test-support/fake-bridge';

beforeAll(() => {
  // jsdom cannot draw; thumbnails then fall back to the image's own data URL.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

/**
 * The content is zero bytes; the file counts as a PNG here through its name and MIME type.
 */
const png = (name: string, size = 4) => new File([new Uint8Array(size)], name, { type: 'image/png' });
/**
 * Images as they look once stored, with a path and no data. They take up slots: stored(8) gives
 * s0.png to s7.png and leaves two free.
 */
const stored = (n: number): ImageAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, filename: `s${i}.png`, mimeType: 'image/png', size: 1, path: `attachments/s${i}.png` }));

/**
 * The list must live in real state: the hook receives its own additions back through images, which
 * the counting and naming across batches depend on.
 */
function Harness({ initial = [], onError, onReference }: { initial?: ImageAttachment[]; onError?: (m: string | null) => void; onReference?: (r: string, d: FileReferenceData) => void }) {
  const [images, setImages] = React.useState(initial);
  const upload = useImageUpload({ images, onImagesChange: setImages, onError, onFileReferenceDrop: onReference });
  return (
    <div>
      <textarea aria-label="description" onPaste={upload.handlePaste} onDrop={upload.handleDrop} onDragOver={upload.handleDragOver} onDragLeave={upload.handleDragLeave} />
      <ul>
        {images.map((image) => (
          <li key={image.id} data-testid="img">
            {image.filename}
          </li>
        ))}
      </ul>
      {upload.pasteSuccess && <p>added</p>}
    </div>
  );
}

const names = () => screen.queryAllByTestId('img').map((li) => li.textContent);
/**
 * Provides just the two members of a clipboard item that the tests need, type and getAsFile.
 */
const pasteFiles = (files: File[]) =>
  fireEvent.paste(screen.getByLabelText('description'), {
    clipboardData: { items: files.map((file) => ({ type: file.type, getAsFile: () => file })) },
  });
/**
 * Answers getData by type and gives an empty string for others, as a real transfer does for a
 * format it lacks.
 */
const dropFiles = (files: File[], json = '', text = '') =>
  fireEvent.drop(screen.getByLabelText('description'), {
    dataTransfer: { files, getData: (type: string) => (type === 'application/json' ? json : type === 'text/plain' ? text : '') },
  });

describe('useImageUpload', () => {
  it('fills only the free slots of a paste, a copied file under its own name and a picture of the screen after the time', async () => {
    const onError = vi.fn();
    // Eight of ten slots are taken, so of the three pasted files image.png and b.png get in and
    // c.png is left out.
    render(<Harness initial={stored(8)} onError={onError} />);
    pasteFiles([png('image.png'), png('b.png'), png('c.png')]);
    await waitFor(() => expect(names()).toHaveLength(10));
    // The generic clipboard name image.png is replaced by a screenshot name with digits, while
    // b.png at index 9 keeps its own.
    expect(names()[8]).toMatch(/^screenshot-\d+(-\d+)?\.png$/);
    expect(names()[9]).toBe('b.png');
    expect(new Set(names()).size).toBe(10);
    expect(onError).toHaveBeenLastCalledWith(null);
    expect(screen.getByText('added')).toBeInTheDocument();
  });

  it("refuses, as it is pasted or dropped, a file the core would not keep, naming the user's file", async () => {
    const onError = vi.fn();
    // The fake decides by file name, since both test files hold the same bytes.
    const fake = installFakeBridge({
      checkImage: async (filename: string) =>
        filename === 'faux.png'
          ? { success: false, error: `The image "faux.png" is no PNG picture: nothing was saved`, errorKey: 'errors:core.planning.changelogImage.notOfItsType', errorValues: { name: 'faux.png', type: 'PNG' } }
          : { success: true },
    });
    try {
      render(<Harness onError={onError} />);
      pasteFiles([png('faux.png')]);
      await waitFor(() => expect(onError).toHaveBeenLastCalledWith(expect.stringContaining('"faux.png"')));
      // Checked before the drop adds further calls: one call so far, with the file as a data URL.
      expect(fake.calls.checkImage).toEqual([['faux.png', expect.stringMatching(/^data:image\/png;base64,/)]]);
      expect(names()).toEqual([]);
      expect(screen.queryByText('added')).toBeNull();
      dropFiles([png('faux.png'), png('real.png')]);
      await waitFor(() => expect(names()).toEqual(['real.png']));
      const refusal = expect.stringContaining('"faux.png"');
      // Two batches, each clearing the old message with null and then reporting its refusal, make
      // four calls. The accepted real.png in the second batch does not wipe the refusal out.
      expect(onError.mock.calls.map(([message]) => message)).toEqual([null, refusal, null, refusal]);
    } finally {
      // The bridge sits on the global window, so it is removed even when an expectation fails; the
      // other tests run without it.
      delete (window as { bridgeAPI?: unknown }).bridgeAPI;
    }
  });

  it('refuses a full list and leaves plain text pastes alone', async () => {
    const onError = vi.fn();
    render(<Harness initial={stored(10)} onError={onError} />);
    pasteFiles([png('a.png')]);
    await waitFor(() => expect(onError).toHaveBeenCalledWith(DEFAULT_ERROR_MESSAGES.maxImagesReached));
    const textPaste = fireEvent.paste(screen.getByLabelText('description'), { clipboardData: { items: [{ type: 'text/plain', getAsFile: () => null }] } });
    // fireEvent returns false once a handler has called preventDefault. True therefore shows that
    // the browser would still insert the pasted text.
    expect(textPaste).toBe(true);
    expect(names()).toHaveLength(10);
  });

  it('adds the accepted files of a mixed drop and names each kind of refusal', async () => {
    const onError = vi.fn();
    render(<Harness onError={onError} />);
    const bmp = new File([new Uint8Array(4)], 'old.bmp', { type: 'image/bmp' });
    const huge = png('huge.png', 21 * 1024 * 1024);
    // Two of the four are refused, one for its type and one for its size. The second design.png is
    // accepted under a name with digits added, because names must be unique in the list.
    dropFiles([bmp, png('design.png'), huge, png('design.png')]);
    await waitFor(() => expect(names()).toHaveLength(2));
    expect(names()[0]).toBe('design.png');
    expect(names()[1]).toMatch(/^design-\d+(-\d+)?\.png$/);
    expect(onError).toHaveBeenCalledWith(`old.bmp: ${DEFAULT_ERROR_MESSAGES.invalidImageType}`);
    expect(onError).toHaveBeenCalledWith(DEFAULT_ERROR_MESSAGES.imageTooLarge);
  });

  it('keeps the images of overlapping batches and never passes the limit', async () => {
    const onError = vi.fn();
    render(<Harness initial={stored(7)} onError={onError} />);
    // Both events fire inside one act, so the drop begins before the paste has finished. Seven
    // stored and four new images make eleven, one above the limit.
    await act(async () => {
      pasteFiles([png('image.png'), png('image.png')]);
      dropFiles([png('one.png'), png('two.png')]);
    });
    await waitFor(() => expect(names()).toHaveLength(10));
    // Both pasted pictures and one.png take the three free slots in order of arrival, which leaves
    // two.png as the one over the limit.
    expect(names().filter((n) => n?.startsWith('screenshot-'))).toHaveLength(2);
    expect(names()).toContain('one.png');
    expect(onError).toHaveBeenCalledWith(DEFAULT_ERROR_MESSAGES.maxImagesReached);
  });

  it.each([
    ['with text data', { type: 'file-reference', path: '/p/src/app.ts', name: 'app.ts' }, '@app.ts', '@app.ts'],
    ['without text data', { type: 'file-reference', path: '/p/src', name: 'src', isDirectory: true }, '', '@src'],
  ])('hands a dropped file reference %s to its callback', (_label, data, text, expected) => {
    const onReference = vi.fn();
    render(<Harness onReference={onReference} />);
    dropFiles([], JSON.stringify(data), text);
    // The default comes before the spread: the first row has no isDirectory and must arrive with
    // false, the second keeps its true. The second row also shows the reference being built from
    // the name when the drop has no text.
    expect(onReference).toHaveBeenCalledWith(expected, { isDirectory: false, ...data });
  });

  it('treats a reference without a name as no reference', () => {
    const onReference = vi.fn();
    render(<Harness onReference={onReference} />);
    // The name is empty and the text is a bare @, so neither source yields a usable reference.
    dropFiles([], JSON.stringify({ type: 'file-reference', path: '/p/x', name: '' }), '@');
    expect(onReference).not.toHaveBeenCalled();
  });
});
