/*
 * Checks the image helpers that need no DOM: free file names, thumbnail sizes and the choice of a
 * picture source. The naming tests freeze Date.now, so the stamped names can be written out, and
 * restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, imageSource, resolveFilename, safeImageUrl } from './image-utils';

describe('resolveFilename', () => {
  it('keeps a free name and stamps a taken one with the time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    expect(resolveFilename('design.png', ['other.png'])).toBe('design.png');
    expect(resolveFilename('design.png', ['design.png'])).toBe('design-1700000000000.png');
    // Without a dot there is no extension, so the stamp goes at the very end.
    expect(resolveFilename('Makefile', ['Makefile'])).toBe('Makefile-1700000000000');
    vi.restoreAllMocks();
  });

  it('never answers a taken name, even when two equal names arrive in the same millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    const names = ['design.png'];
    // Each answer joins the taken names before the next call. The first gets the bare stamp, and
    // the later ones find it taken and count on from 2.
    for (let i = 0; i < 3; i++) names.push(resolveFilename('design.png', names));
    expect(new Set(names).size).toBe(4);
    expect(names.slice(1)).toEqual(['design-5.png', 'design-5-2.png', 'design-5-3.png']);
    vi.restoreAllMocks();
  });
});

describe('fitWithin', () => {
  it.each([
    [1000, 500, 200, 100],
    [100, 400, 50, 200],
    [400, 400, 200, 200],
    [150, 100, 150, 100],
  ])('%i x %i fits as %i x %i', (w, h, ew, eh) => {
    // With a limit of 200, 1000 x 500 becomes 200 wide and 500 * 200 / 1000 = 100 high. A square
    // is scaled by its height, and 150 x 100 already fits and is not enlarged.
    expect(fitWithin(w, h, 200)).toEqual({ width: ew, height: eh });
  });
});

describe('image sources', () => {
  it('shows an SVG only as a data URL for an <img>, never as markup', () => {
    const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
    // The data passes through unchanged, onload handler included. What matters is that the result
    // is a URL for an <img>, where browsers run no SVG scripts.
    expect(imageSource({ data: svg, mimeType: 'image/svg+xml' })).toEqual({ src: `data:image/svg+xml;base64,${svg}`, isThumbnail: false });
  });

  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['https://example.com/x.png', false],
    ['data:text/html;base64,AAAA', false],
  ])('accepts %s as a thumbnail: %s', (url, accepted) => {
    // An accepted URL comes back as it was; a refused one becomes undefined and is not rewritten.
    expect(safeImageUrl(url)).toBe(accepted ? url : undefined);
  });

  it('falls back to the thumbnail, and to nothing, when an image has no data', () => {
    expect(imageSource({ mimeType: 'image/png', thumbnail: 'data:image/jpeg;base64,AA' })).toEqual({ src: 'data:image/jpeg;base64,AA', isThumbnail: true });
    expect(imageSource({ mimeType: 'image/png' })).toEqual({ isThumbnail: false });
  });
});
