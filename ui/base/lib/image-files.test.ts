/*
 * Checks three intake rules: the image type must match exactly, case included, two ids made in a
 * row differ, and the paste shortcut follows the platform text passed in.
 */
import { describe, expect, it } from 'vitest';
import { generateImageId, getPasteShortcut, isValidImageMimeType } from './image-files';

describe('image intake rules', () => {
  it.each([
    ['image/png', true],
    ['image/jpg', true],
    ['image/svg+xml', true],
    ['image/BMP', false],
    ['image/bmp', false],
    ['IMAGE/PNG', false],
  ])('image type %s allowed: %s', (type, allowed) => expect(isValidImageMimeType(type)).toBe(allowed));

  it('differs image ids made at once and names the paste shortcut by platform', () => {
    // Both calls can fall in the same millisecond, so the random part of the id has to tell them
    // apart.
    expect(generateImageId()).not.toBe(generateImageId());
    expect([getPasteShortcut('MacIntel'), getPasteShortcut('Linux x86_64')]).toEqual(['Cmd+V', 'Ctrl+V']);
  });
});
