import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { getEditorWidth, getTitleMaxWidthClass, TerminalTitle } from './terminal-title';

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
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([0, 6]);
    fireEvent.click(editor);
    expect(onPanelClick).not.toHaveBeenCalled();
  });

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
    expect(onTitleChange.mock.calls).toEqual(saved === undefined ? [] : [[saved]]);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByTestId('terminal-title')).toHaveTextContent('Server');
  });
});

describe('TerminalTitle widths', () => {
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

  it.each([
    ['ab', 1, 60],
    ['a'.repeat(20), 1, 136],
    ['a'.repeat(100), 1, 288],
    ['a'.repeat(100), 10, 144],
  ])('an editor holding %j with %i panels is %i px wide', (text, count, px) => {
    expect(getEditorWidth(text, count)).toBe(px);
  });
});
