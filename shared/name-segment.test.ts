import { isNameSegment } from './name-segment';

describe('isNameSegment', () => {
  it.each([
    ['my-project', true],
    ['...', true],
    ['.hidden', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('%j -> %s', (name, expected) => expect(isNameSegment(name)).toBe(expected));
});
