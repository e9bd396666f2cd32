/*
 * Renders the title inside a panel that listens for clicks and checks renaming through DOM events,
 * from the double-click that opens the field to the save, refusal or cancel that ends it. What
 * counts is the calls to `onTitleChange` and the title shown afterwards. The width helpers are
 * pure functions and are checked from tables. The language is shared by the whole page, so a test
 * that changes it must set it back.
 */
import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import i18n from '../base/i18n';
import { getEditorWidth, getTitleMaxWidthClass, TerminalTitle } from './terminal-title';

/**
 * One spy takes both clicks and double-clicks of the surrounding panel, so any event that bubbles
 * out of the title shows up in it.
 */
function renderTitle(title = 'Server', terminalCount = 1) {
  const onTitleChange = vi.fn();
  const onPanelClick = vi.fn();
  render(
    <TooltipProvider>
      <div onClick={onPanelClick} onDoubleClick={onPanelClick}>
        <TerminalTitle title={title} onTitleChange={onTitleChange} terminalCount={terminalCount} />
      </div>
    </TooltipProvider>,
  );
  return { onTitleChange, onPanelClick };
}

function startEditing() {
  fireEvent.doubleClick(screen.getByTestId('terminal-title'));
  return screen.getByRole('textbox') as HTMLInputElement;
}

describe('TerminalTitle renaming', () => {
  it('starts with the whole current title selected and keeps the double-click from the panel', () => {
    const { onPanelClick } = renderTitle('Server');
    const editor = startEditing();
    expect(editor).toHaveFocus();
    expect(editor.value).toBe('Server');
    // `Server` has six characters, so a selection from 0 to 6 covers it all and typing replaces
    // the old name.
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([0, 6]);
    fireEvent.click(editor);
    expect(onPanelClick).not.toHaveBeenCalled();
  });

  // The last column is the name expected to be saved; undefined means `onTitleChange` must not be
  // called at all.
  it.each([
    ['Enter saves the trimmed name', '  Build  ', (e: HTMLInputElement) => fireEvent.keyDown(e, { key: 'Enter' }), 'Build'],
    ['losing the focus saves', 'Logs', (e: HTMLInputElement) => fireEvent.blur(e), 'Logs'],
    ['a blank name is not saved', '   ', (e: HTMLInputElement) => fireEvent.keyDown(e, { key: 'Enter' }), undefined],
    ['the unchanged name is not saved', 'Server', (e: HTMLInputElement) => fireEvent.blur(e), undefined],
    ['Escape keeps the old title', 'Other', (e: HTMLInputElement) => fireEvent.keyDown(e, { key: 'Escape' }), undefined],
  ])('%s', (_label, typed, finish, saved) => {
    const { onTitleChange } = renderTitle('Server');
    const editor = startEditing();
    fireEvent.change(editor, { target: { value: typed } });
    finish(editor);
    // A blur arriving after the field is gone must not save a cancelled edit a second time.
    fireEvent.blur(editor);
    // Comparing the whole call list also catches a double save, such as one from Enter and another
    // from the blur after it.
    expect(onTitleChange.mock.calls).toEqual(saved === undefined ? [] : [[saved]]);
    expect(screen.queryByRole('textbox')).toBeNull();
    // The old title shows even after a save, because the component displays its `title` prop and
    // this parent never changes it.
    expect(screen.getByTestId('terminal-title')).toHaveTextContent('Server');
  });

  it.each([
    ['en', 'A terminal name holds at most 200 characters.'],
    ['fr', 'Un nom de terminal a au plus 200 caractères.'],
  ])('refuses a pasted name of 5,000 characters in %s, and saves it once it is short enough', async (language, refusal) => {
    await i18n.changeLanguage(language);
    try {
      const { onTitleChange } = renderTitle('Server');
      const editor = startEditing();
      fireEvent.change(editor, { target: { value: 'x'.repeat(5_000) } });
      fireEvent.keyDown(editor, { key: 'Enter' });
      // A refused Enter leaves the field open with the typed text, so the user can shorten it.
      expect(screen.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
      expect(screen.getByRole('alert')).toHaveTextContent(refusal);
      // The raw text has 208 characters, as each escape sequence adds four. The limit applies
      // after they are stripped, so exactly 200 remain and pass.
      fireEvent.change(editor, { target: { value: `\x1b[1m${'x'.repeat(200)}\x1b[0m` } });
      expect(screen.queryByRole('alert')).toBeNull();
      fireEvent.keyDown(editor, { key: 'Enter' });
      expect(onTitleChange.mock.calls).toEqual([['x'.repeat(200)]]);
    } finally {
      // Runs even when a check fails, or later tests would meet French texts.
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    ['en', 'Double-click to rename'],
    ['fr', 'Double-cliquez pour renommer'],
  ])('names the rename field in %s', async (language, hint) => {
    await i18n.changeLanguage(language);
    try {
      renderTitle('Server');
      expect(startEditing()).toHaveAccessibleName(hint);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('leaving a name too long keeps the old title and sends nothing', () => {
    const { onTitleChange } = renderTitle('Server');
    const editor = startEditing();
    // One character over the limit. Leaving the field gives the edit up, whereas Enter keeps it
    // open.
    fireEvent.change(editor, { target: { value: 'x'.repeat(201) } });
    fireEvent.blur(editor);
    expect(onTitleChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('terminal-title')).toHaveTextContent('Server');
  });
});

describe('TerminalTitle widths', () => {
  // The counts sit on both sides of the steps: 2 and 3, 4 and 6, 6 and 7, 9 and 10.
  it.each([
    [1, 'max-w-[18rem]'],
    [2, 'max-w-[18rem]'],
    [3, 'max-w-[14rem]'],
    [4, 'max-w-[14rem]'],
    [6, 'max-w-[12rem]'],
    [7, 'max-w-[10rem]'],
    [9, 'max-w-[10rem]'],
    [10, 'max-w-[9rem]'],
    [12, 'max-w-[9rem]'],
  ])('with %i panels the title is cut at %s', (count, className) => {
    expect(getTitleMaxWidthClass(count)).toBe(className);
  });

  // The long texts hit the cap, which matches the title's own maximum at 16 px per rem: 18rem is
  // 288 px and 9rem is 144 px.
  it.each([
    ['ab', 1, 60],
    ['a'.repeat(20), 1, 136],
    ['a'.repeat(100), 1, 288],
    ['a'.repeat(100), 10, 144],
  ])('an editor holding %j with %i panels is %i px wide', (text, count, px) => {
    expect(getEditorWidth(text, count)).toBe(px);
  });
});
