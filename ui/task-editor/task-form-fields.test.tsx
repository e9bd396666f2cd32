/*
 * Exercises the shared task form in a rendered DOM, with a fake bridge standing in for the core. A
 * small stateful wrapper plays the dialog's part: it holds images and error, so what the form
 * reports comes back to it as props. Through that loop the tests cover loading of stored
 * thumbnails, scrolling to errors, pasting, capturing up to the image limit and the translated
 * refusals. A test installs its bridge before rendering, since the form may call it as soon as it
 * mounts.
 */
import * as React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { TaskFormFields, type TaskFormFieldsProps } from './task-form-fields';
import { Providers, stubPointerApis } from './test-support';
import type { ImageAttachment } from './types';

beforeAll(stubPointerApis);

/**
 * Builds images as they come back from storage, with a path but neither data nor thumbnail, which
 * is what makes the form ask for thumbnails. `stored(2)` gives s0.png and s1.png.
 */
const stored = (n: number): ImageAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, filename: `s${i}.png`, mimeType: 'image/png', size: 1, path: `attachments/s${i}.png` }));

/**
 * The extra props are spread last, so a test can override anything, including the `error` that
 * otherwise follows the wrapper's own state.
 */
function Form({ initial = [], ...props }: Partial<TaskFormFieldsProps> & { initial?: ImageAttachment[] }) {
  const [images, setImages] = React.useState(initial);
  const [error, setError] = React.useState<string | null>(null);
  const noop = () => {};
  return (
    <Providers>
      <TaskFormFields
        description=""
        onDescriptionChange={noop}
        title=""
        onTitleChange={noop}
        profileId="auto"
        model="opus"
        thinkingLevel="high"
        onProfileChange={noop}
        onModelChange={noop}
        onThinkingLevelChange={noop}
        category=""
        priority=""
        complexity=""
        impact=""
        onCategoryChange={noop}
        onPriorityChange={noop}
        onComplexityChange={noop}
        onImpactChange={noop}
        showClassification={false}
        onShowClassificationChange={noop}
        requireReviewBeforeCoding={false}
        onRequireReviewChange={noop}
        images={images}
        onImagesChange={setImages}
        error={error}
        onError={setError}
        {...props}
      />
    </Providers>
  );
}

describe('TaskFormFields', () => {
  it('asks the core once for each stored thumbnail and shows an icon for one that failed, without retrying', async () => {
    const bridge = installFakeBridge({
      // One image fails and one succeeds in the same batch, which shows that a failure does not
      // take its neighbour's thumbnail with it.
      loadImageThumbnail: async (_p: string, _s: string, path: string) => (path.endsWith('s1.png') ? { success: false, error: 'Image not found: x' } : { success: true, data: 'data:image/jpeg;base64,AA' }),
    });
    render(<Form initial={stored(2)} projectPath="/repo" specId="001-a" />);
    // Awaited before the section is opened: loading does not depend on the tiles being visible.
    await waitFor(() => expect(bridge.calls.loadImageThumbnail).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: /Reference Images/ }));
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(2));
    // Both tiles answer to the role `img`, so the tag tells them apart: a real picture for s0, a
    // labelled box with an icon for s1.
    expect(screen.getByRole('img', { name: 's0.png' }).tagName).toBe('IMG');
    expect(screen.getByRole('img', { name: 's1.png' }).tagName).not.toBe('IMG');
    // The third argument is the path. Exact equality also rules out a retry, because the
    // successful thumbnail has by then changed the image list and run the loading effect again.
    expect(bridge.calls.loadImageThumbnail.map((c) => c[2])).toEqual(['attachments/s0.png', 'attachments/s1.png']);
  });

  it('brings a new error into view, below the long form', () => {
    // The prototype is shared by the tests in this file, so the original is kept and put back in
    // `finally`, even when an assertion fails.
    const original = Element.prototype.scrollIntoView;
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    try {
      installFakeBridge({});
      const { rerender } = render(<Form error={null} />);
      expect(scrolled).not.toHaveBeenCalled();
      rerender(<Form error="The image is not a PNG picture" />);
      // `contexts` holds the `this` of each call, so this checks both that there was one scroll
      // and that it was made on the alert.
      expect(scrolled.mock.contexts).toEqual([screen.getByRole('alert')]);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('sends no thumbnail request without a stored task, and keeps the section shut for images already there', () => {
    const bridge = installFakeBridge({ loadImageThumbnail: vi.fn() });
    render(<Form initial={stored(1)} />);
    // The fake has no call list for a method that was not called, hence undefined and not an empty
    // array.
    expect(bridge.calls.loadImageThumbnail).toBeUndefined();
    expect(screen.queryByText('Add screenshots or mockups to guide the agent')).toBeNull();
  });

  it('opens the section for a first pasted image and refuses an eleventh capture', async () => {
    installFakeBridge({
      getSources: async () => ({ success: true, data: [{ id: 's', name: 'Entire Screen' }] }),
      capture: async () => ({ success: true, data: 'data:image/png;base64,QUJD' }),
    });
    // Nine stored images plus the pasted one make ten, the limit, so the capture that follows
    // would be the eleventh.
    render(<Form initial={stored(9)} />);
    fireEvent.paste(screen.getByLabelText(/^Description/), {
      clipboardData: { items: [{ type: 'image/png', getAsFile: () => new File([new Uint8Array(3)], 'x.png', { type: 'image/png' }) }] },
    });
    expect(await screen.findByText('Image added successfully!')).toBeInTheDocument();
    expect(screen.getByTestId('image-count')).toHaveTextContent('10');
    // This button lies inside the images section, so finding it also proves that the paste opened
    // the section.
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    fireEvent.click(await screen.findByRole('option', { name: /Entire Screen/ }));
    // The section's own button carries the same name, so the last match is taken to confirm the
    // capture.
    fireEvent.click(screen.getAllByRole('button', { name: 'Capture' }).at(-1)!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Maximum of 10 images allowed per task');
    expect(screen.getByTestId('image-count')).toHaveTextContent('10');
  });

  it.each([
    ['en', new File(['a note'], 'notes.txt', { type: 'text/plain' }), 'notes.txt: Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG'],
    ['fr', new File(['%PDF'], 'rapport.pdf', { type: 'application/pdf' }), "rapport.pdf : Type d'image invalide. Autorisés : PNG, JPEG, GIF, WebP, SVG"],
  ])('in %s, refuses a pasted file that is no image, naming it', async (language, file, said) => {
    // The language belongs to the shared i18n instance, so `finally` sets it back to English for
    // the tests that follow.
    await i18n.changeLanguage(language);
    try {
      installFakeBridge({});
      render(<Form />);
      const pasted = fireEvent.paste(screen.getByLabelText(new RegExp(`^${i18n.t('tasks:form.description')}`)), { clipboardData: { items: [{ kind: 'file', type: file.type, getAsFile: () => file }] } });
      // `fireEvent` returns false when a handler called `preventDefault`: the form takes over the
      // paste even though it refuses the file.
      expect(pasted).toBe(false);
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('offers no remove button while disabled', () => {
    installFakeBridge({});
    render(<Form initial={stored(1)} disabled />);
    fireEvent.click(screen.getByRole('button', { name: /Reference Images/ }));
    expect(screen.queryByRole('button', { name: /Remove image/ })).toBeNull();
  });
});
