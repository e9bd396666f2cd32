/*
 * Checks which strings sent to a terminal count as a typed key: short input does, while an empty
 * string, a paste and the emulator's own reports do not.
 */
import { isKeystroke } from './typing-hold';

describe('isKeystroke', () => {
  // The paste is refused by length alone, 19 characters against a limit of 8.
  it.each([
    ['a letter', 'a', true],
    ['Enter', '\r', true],
    ['Ctrl+C', '\x03', true],
    ['an arrow key', '\x1b[A', true],
    ['an arrow key in application mode', '\x1bOA', true],
    ['Ctrl+Right', '\x1b[1;5C', true],
    ['an emoji', '😀', true],
    ['Alt+x', '\x1bx', true],
    ['nothing', '', false],
    ['a paste', 'git status --short\r', false],
    ['a cursor position report', '\x1b[12;40R', false],
    ['device attributes', '\x1b[?1;2c', false],
    ['a status report', '\x1b[0n', false],
    ['focus in', '\x1b[I', false],
    ['focus out', '\x1b[O', false],
  ])('%s', (_name, data, expected) => {
    expect(isKeystroke(data)).toBe(expected);
  });
});
