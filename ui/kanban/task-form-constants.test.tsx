/*
 * Checks the small rules the task form, detail and board share: which image types and spec files
 * are accepted, when the files tab shows, and which names and icons stand in for unknown ids. Most
 * tests call a function with plain values and compare whole lists, so order counts too. The files
 * tab cases go through local storage, and the progress bar is rendered to read its width.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { FILES_TAB_KEY, getOpenButtonNames, getPasteShortcut, getProfileIcon, isFilesTabEnabled, isListedSpecFile, isValidImageMimeType, generateImageId, Progress } from './task-form-constants';
import { Scale, Zap } from 'lucide-react';
import { sanitizeMarkdownForDisplay } from './text-utils';

describe('shared task-form rules', () => {
  // The match is exact, so "IMAGE/PNG" fails although "image/png" passes, and "image/bmp" fails in
  // either spelling because the type is not on the list.
  it.each([
    ['image/png', true],
    ['image/jpg', true],
    ['image/svg+xml', true],
    ['image/BMP', false],
    ['image/bmp', false],
    ['IMAGE/PNG', false],
  ])('image type %s allowed: %s', (type, allowed) => expect(isValidImageMimeType(type)).toBe(allowed));

  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['TRUE', false],
  ])('files tab with use_files_tab=%s shown: %s', (value, shown) => {
    // Removing the key, not merely leaving it alone, keeps a value stored by another case from
    // deciding this one.
    if (value === null) localStorage.removeItem(FILES_TAB_KEY);
    else localStorage.setItem(FILES_TAB_KEY, value);
    expect(isFilesTabEnabled()).toBe(shown);
  });

  it('names the open buttons VS Code and Terminal without a preference, and the same for five terminal ids', () => {
    expect(getOpenButtonNames()).toEqual({ ide: 'VS Code', terminal: 'Terminal' });
    for (const id of ['system', 'terminal', 'windowsterminal', 'gnometerminal', 'custom']) expect(getOpenButtonNames('custom', id)).toEqual({ ide: 'IDE', terminal: 'Terminal' });
    // Ids outside the tables give empty names; the defaults apply only when no preference is
    // passed.
    expect(getOpenButtonNames('nano', 'xterm')).toEqual({ ide: '', terminal: '' });
  });

  it('falls back to the balance scale for unknown profile icons', () => {
    // An unknown name and a missing one end at the same icon.
    expect([getProfileIcon('Zap'), getProfileIcon('Rocket'), getProfileIcon(undefined)]).toEqual([Zap, Scale, Scale]);
  });

  it('keeps only spec files with an extension as written, and differs image ids made at once', () => {
    expect(['spec.md', 'implementation_plan.json', 'NOTES.MD', 'x.txt'].map((name) => isListedSpecFile({ name, isDirectory: false }))).toEqual([true, true, false, false]);
    expect(isListedSpecFile({ name: 'sub.md', isDirectory: true })).toBe(false);
    // Two calls can fall within the same millisecond and then share the time part, so the random
    // part has to tell them apart.
    expect(generateImageId()).not.toBe(generateImageId());
    expect([getPasteShortcut('MacIntel'), getPasteShortcut('Linux x86_64')]).toEqual(['Cmd+V', 'Ctrl+V']);
  });

  it('fills the progress bar by its value', () => {
    const { getAllByTestId } = render(
      <>
        <Progress />
        <Progress value={100} />
      </>,
    );
    // A bar without a value counts as 0%, and the list follows document order.
    expect(getAllByTestId('progress-fill').map((el) => el.style.width)).toEqual(['0%', '100%']);
  });

  it('turns markdown into capped plain text without markup, keeping what only looks like HTML', () => {
    expect(sanitizeMarkdownForDisplay('## Title\n**Bold** and `code` with [a link](https://x) <img src=x onerror=alert(1)>', 120)).toBe('Title Bold and code with a link <img src=x onerror=alert(1)>');
    // Tags survive as text, inside a code span or bare, while an HTML comment is dropped and the
    // line break becomes a space.
    expect(sanitizeMarkdownForDisplay('Make `<div>` & "quotes" safe.<!-- from the template -->\n<App> too', 120)).toBe('Make <div> & "quotes" safe. <App> too');
    // The cap is exact: 200 characters come back as 120 in total.
    expect(sanitizeMarkdownForDisplay('x'.repeat(200), 120)).toHaveLength(120);
  });
});
