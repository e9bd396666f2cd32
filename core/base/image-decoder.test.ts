/*
 * Encodes tiny real pictures with sharp and expects `decodeImage` to return their bytes unchanged
 * under the name given. Bytes that are not what their name claims come from a fixture table and
 * must be refused.
 */
import sharp from 'sharp';
import { decodeImage } from './image-decoder';
import { FALSE_IMAGES } from './fixtures/false-images';

const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp', options: object = {}) =>
  sharp({ create: { width: 3, height: 2, channels: 4, background: '#c33a' } })[format](options).toBuffer();

describe('an image judged by its header', () => {
  it.each([
    ['a PNG', 'a.png', () => picture('png')],
    ['a JPEG', 'a.jpg', () => picture('jpeg')],
    ['a progressive JPEG', 'a.jpeg', () => picture('jpeg', { progressive: true })],
    ['a GIF', 'a.gif', () => picture('gif')],
    ['a lossy WebP', 'a.webp', () => picture('webp')],
    ['a lossless WebP', 'b.webp', () => picture('webp', { lossless: true })],
  ])('takes %s as it is', async (_what, name, make) => {
    const data = await make();
    expect(decodeImage(data.toString('base64'), name)).toEqual({ name, type: expect.stringMatching(/^image\//), bytes: data });
  });

  // The `type` column is the short name the refusal carries in `errorValues`, such as "PNG", not
  // the MIME type a decoded image answers with.
  it.each(FALSE_IMAGES)('refuses %s named %s, in words naming its type', (_what, name, type, data) => {
    expect(() => decodeImage(data.toString('base64'), name)).toThrow(expect.objectContaining({ errorKey: 'errors:core.planning.changelogImage.notOfItsType', errorValues: expect.objectContaining({ type }) }));
  });
});
