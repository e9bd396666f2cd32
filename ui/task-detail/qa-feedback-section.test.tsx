/*
 * Drives the feedback form through its rendered DOM: button state, the lock while sending, pasted
 * and dropped images, their refusals, and removal. Tests of fixed props render the section
 * directly, while those that change the image list use a stateful host, because the section hands
 * its new list to the parent and expects it back as a prop. Files are read asynchronously, so
 * tests of accepted images wait for the change callback before they look at names, counts or
 * messages. The French cases switch the shared i18n instance and must put English back, or later
 * lookups by English text would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import type { ImageAttachment } from '../task-editor/types';
import { QAFeedbackSection, extensionForMimeType } from './qa-feedback-section';

/**
 * Name and MIME type are set apart from the bytes, so a test can offer the same content as a BMP
 * or an SVG; the form judges the declared type.
 */
const png = (name = 'shot.png', type = 'image/png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type });
/**
 * Stands for images already attached. The ids differ because the section uses them as React keys
 * and to remove an image, and the size of 4 keeps ten of them at 40 bytes, so that the count limit
 * is met before any size limit.
 */
const existing = (n: number): ImageAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ id: `old-${i}`, filename: `old-${i}.png`, mimeType: 'image/png', size: 4, data: 'AAAA' }));

/** A host holding the list like the task detail does, so batches see each other's results. */
function Host({ initial = [], onChange }: { initial?: ImageAttachment[]; onChange?: (images: ImageAttachment[]) => void }) {
  const [images, setImages] = React.useState(initial);
  const [feedback, setFeedback] = React.useState('');
  return (
    <QAFeedbackSection
      feedback={feedback}
      isSubmitting={false}
      onFeedbackChange={setFeedback}
      onReject={() => {}}
      images={images}
      onImagesChange={(next) => {
        // The state changes as well as the spy being told, so the next batch starts from the list
        // this one left.
        setImages(next);
        onChange?.(next);
      }}
    />
  );
}

const field = () => screen.getByPlaceholderText('Describe the issues or changes needed...');
/**
 * Fakes just the clipboard parts these tests need. Like `drop`, it answers what `fireEvent`
 * returns, which is false once a handler has called `preventDefault`; several tests assert on
 * that.
 */
const paste = (files: File[]) =>
  fireEvent.paste(field(), { clipboardData: { items: files.map((f) => ({ type: f.type, getAsFile: () => f })) } });
const drop = (files: File[]) => fireEvent.drop(field(), { dataTransfer: { files } });

describe('sending', () => {
  // Spaces alone count as no text, and one image is enough without any text.
  it.each([
    ['   ', 0, true],
    ['', 1, false],
    ['fix it', 0, false],
  ])('text %j with %i images: button disabled %s', (feedback, count, disabled) => {
    render(<QAFeedbackSection feedback={feedback} isSubmitting={false} onFeedbackChange={() => {}} onReject={() => {}} images={existing(count)} onImagesChange={() => {}} />);
    expect(screen.getByTestId('request-changes').hasAttribute('disabled')).toBe(disabled);
  });

  it('locks the form while sending', () => {
    render(<QAFeedbackSection feedback="x" isSubmitting onFeedbackChange={() => {}} onReject={() => {}} images={existing(1)} onImagesChange={() => {}} />);
    expect(field()).toBeDisabled();
    expect(screen.getByTestId('request-changes')).toHaveTextContent('Submitting...');
    // The remove buttons are left out while sending, not merely disabled, hence the query for
    // null.
    expect(screen.queryByRole('button', { name: 'Remove image' })).toBeNull();
  });
});

describe('adding images', () => {
  // With 9 of 10 slots taken one is free, so only `a.png` is read. The other two are left out
  // without an error, which is why the success note is expected and the error is not.
  it('takes only the free slots of a paste', async () => {
    const onChange = vi.fn();
    render(<Host initial={existing(9)} onChange={onChange} />);
    paste([png('a.png'), png('b.png'), png('c.png')]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.calls.at(-1)![0]).toHaveLength(10);
    expect(screen.getByText('Image added successfully')).toBeInTheDocument();
    expect(screen.queryByTestId('feedback-error')).toBeNull();
  });

  it('refuses a paste when full, without inserting its text', () => {
    render(<Host initial={existing(10)} />);
    // No waiting is needed: the full list is noticed in the paste handler itself, before any file
    // is read. False means the browser's own paste was cancelled.
    const event = paste([png()]);
    expect(event).toBe(false);
    expect(screen.getByTestId('feedback-error')).toHaveTextContent('Maximum of 10 images allowed');
  });

  // The bad file comes first on purpose. Errors are cleared at the start of a batch and not on
  // success, so the message must outlast the PNG added after it.
  it('adds the PNG of a batch with a BMP and keeps the type error shown', async () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    drop([png('bad.bmp', 'image/bmp'), png('good.png')]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.calls[0][0].map((i: ImageAttachment) => i.filename)).toEqual(['good.png']);
    expect(screen.getByTestId('feedback-error')).toHaveTextContent('Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG');
  });

  it('refuses an image too large for the bridge and keeps the others', async () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    const huge = png('huge.png');
    // Shadows the size with an own property, so 21 MB need not be allocated. That is 22020096
    // bytes, above the 20 MB that one image may have.
    Object.defineProperty(huge, 'size', { value: 21 * 1024 * 1024 });
    drop([huge, png('small.png')]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.calls[0][0].map((i: ImageAttachment) => i.filename)).toEqual(['small.png']);
    expect(screen.getByTestId('feedback-error')).toHaveTextContent('Image too large');
  });

  it.each([
    ['en', new File(['a note'], 'notes.txt', { type: 'text/plain' }), 'notes.txt: Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG'],
    ['fr', new File(['%PDF'], 'rapport.pdf', { type: 'application/pdf' }), "rapport.pdf : Type d'image invalide. Autorisés : PNG, JPEG, GIF, WebP, SVG"],
  ])('in %s, refuses a pasted file that is no image, naming it', async (language, file, said) => {
    // Inside `act` because a language change can re-render mounted components. The `finally` below
    // restores English even when an assertion fails, as the i18n instance outlives the test.
    await act(() => i18n.changeLanguage(language));
    try {
      const onChange = vi.fn();
      render(<Host onChange={onChange} />);
      // The placeholder is looked up through i18n, since `field()` knows just the English one.
      const pasted = fireEvent.paste(screen.getByPlaceholderText(i18n.t('tasks:feedback.placeholder')), { clipboardData: { items: [{ kind: 'file', type: file.type, getAsFile: () => file }] } });
      expect(pasted).toBe(false);
      expect(await screen.findByTestId('feedback-error')).toHaveTextContent(said);
      expect(onChange).not.toHaveBeenCalled();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('says in French that an image is too large', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      render(<Host />);
      const huge = png('huge.png');
      Object.defineProperty(huge, 'size', { value: 21 * 1024 * 1024 });
      fireEvent.drop(screen.getByPlaceholderText('Décrivez les problèmes ou les modifications nécessaires...'), { dataTransfer: { files: [huge] } });
      // The limit per image is pinned at 20, while the total is matched as any whole number, so a
      // change of the total cap does not break this test.
      expect(await screen.findByTestId('feedback-error')).toHaveTextContent(/^Image trop volumineuse\. Chaque image peut faire au plus 20 Mo, toutes les images ensemble \d+ Mo$/);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('names pasted images by time and keeps dropped names, never twice the same', async () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    // Two files of one name in a single batch: the second must be told apart from a file that is
    // not yet in the parent's list.
    drop([png('design.png'), png('design.png')]);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    const [first, second] = onChange.mock.calls[0][0] as ImageAttachment[];
    expect(first.filename).toBe('design.png');
    expect(second.filename).toMatch(/^design-\d+(-\d+)?\.png$/);
    expect(first.data).toBeTruthy();
    // The pasted name `x` is dropped in favour of a time-based one, and the extension comes from
    // the MIME type as `svg`, not `svg+xml`.
    paste([png('x', 'image/svg+xml')]);
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    // Index 2, as the two dropped images come first in the list.
    expect((onChange.mock.calls[1][0] as ImageAttachment[])[2].filename).toMatch(/^screenshot-\d+\.svg$/);
  });

  // Both batches start while 8 images are held and so both see two free slots. The first commits
  // `a.png`, making 9; the second then finds room for one, keeps `b.png` and leaves `c.png` out,
  // ending at 10.
  it('lets two overlapping batches both land without passing the limit', async () => {
    const onChange = vi.fn();
    render(<Host initial={existing(8)} onChange={onChange} />);
    drop([png('a.png')]);
    drop([png('b.png'), png('c.png')]);
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    const last = onChange.mock.calls.at(-1)![0] as ImageAttachment[];
    expect(last.map((i) => i.filename).slice(8)).toEqual(['a.png', 'b.png']);
  });

  it('ignores a drop of text files and never lets the window open them', () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    // The drop must be cancelled even though no image comes of it, since a browser may otherwise
    // open the dropped file in place of the app.
    const event = drop([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(event).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('removes an image and clears the error', async () => {
    const onChange = vi.fn();
    render(<Host initial={existing(10)} onChange={onChange} />);
    // Pasting into a full list is the quickest way to raise an error, which the removal then has
    // to clear.
    paste([png()]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove image' })[0]);
    expect(onChange.mock.calls[0][0]).toHaveLength(9);
    expect(screen.queryByTestId('feedback-error')).toBeNull();
  });

  // `image/jpg` and `weird` are not in the extension table: the first is answered by the part
  // after the slash, the second has no slash and falls back to `png`.
  it.each([
    ['image/svg+xml', 'svg'],
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['image/webp', 'webp'],
    ['weird', 'png'],
  ])('%s files get the extension %s', (type, ext) => {
    expect(extensionForMimeType(type)).toBe(ext);
  });
});
