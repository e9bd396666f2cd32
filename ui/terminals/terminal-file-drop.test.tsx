/*
 * Checks the path from a dropped file reference to the text sent to a terminal, first in its parts
 * and then through a small panel wired to the hook. The quoting and parsing tests call plain
 * functions; the panel tests fire drag events with a fake data transfer and read what reached the
 * send callback or whether the overlay is shown. A drop counts as correct only if the whole list
 * of calls matches, so an extra call or an added Enter fails.
 */
import * as React from 'react';
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { escapeShellArg, parseFileReferenceDrop, useTerminalFileDrop } from './terminal-file-drop';

/**
 * Passing undefined stands for a drag without JSON: the type is missing from the list and getData
 * answers '', as a real DataTransfer does for a format it lacks.
 */
function dataTransfer(json: string | undefined) {
  return {
    types: json === undefined ? ['text/plain'] : ['application/json', 'text/plain'],
    getData: (type: string) => (type === 'application/json' ? (json ?? '') : '@file'),
  };
}

/**
 * extra is spread last so a test can replace a valid field with a wrong one, and path is unknown
 * so that it can be something other than text.
 */
const reference = (path: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'file-reference', path, name: 'f', isDirectory: false, ...extra });

/**
 * The inner emulator element gives the pointer somewhere to go without leaving the panel, which
 * the overlay test needs.
 */
function Panel({ send }: { send: (id: string, data: string) => void }) {
  const drop = useTerminalFileDrop({ terminalId: 't1', sendInput: send });
  return (
    <div
      data-testid="panel"
      onDragOver={drop.handleNativeDragOver}
      onDragLeave={drop.handleNativeDragLeave}
      onDrop={drop.handleNativeDrop}
    >
      <div data-testid="emulator" />
      {drop.isNativeDragOver && <span>overlay</span>}
    </div>
  );
}

// jsdom has no DragEvent, so the pointer's next element is put on the event by hand.
function leave(panel: HTMLElement, next: Element) {
  const event = createEvent.dragLeave(panel);
  Object.defineProperty(event, 'relatedTarget', { value: next });
  fireEvent(panel, event);
}

describe('escapeShellArg', () => {
  // Inside single quotes a POSIX shell expands nothing, so only the quote itself needs care: it's
  // becomes 'it'\''s', which closes the word, adds an escaped quote and opens it again.
  it.each([
    ['/tmp/my file.txt', `'/tmp/my file.txt'`],
    [`/tmp/it's`, `'/tmp/it'\\''s'`],
    ['/tmp/$(rm -rf ~);`id`|x&&y', `'/tmp/$(rm -rf ~);\`id\`|x&&y'`],
  ])('quotes %j as one inert word', (text, quoted) => {
    expect(escapeShellArg(text)).toBe(quoted);
  });
});

describe('parseFileReferenceDrop', () => {
  // The rows fail at successive checks: no text, a parse error, a string instead of an object, a
  // wrong type, and then the two unusable paths.
  it.each([
    ['no JSON data', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not an object', '"file-reference"'],
    ['another type', JSON.stringify({ type: 'task', path: '/a' })],
    ['an empty path', reference('')],
    ['a path that is not text', reference(42)],
  ])('gives none for %s', (_case, json) => {
    expect(parseFileReferenceDrop(dataTransfer(json))).toBeNull();
  });

  it('fills name and folder flag when they are not of their type', () => {
    // 'yes' is truthy, yet the flag becomes false because only a real boolean is taken over. A bad
    // name or flag does not reject the drop, as a bad path does.
    expect(parseFileReferenceDrop(dataTransfer(reference('/a', { name: 3, isDirectory: 'yes' })))).toEqual({
      type: 'file-reference',
      path: '/a',
      name: '',
      isDirectory: false,
    });
  });
});

describe('dropping onto a panel', () => {
  // The last path tries to close the quote and start a command of its own. Each of its two quotes
  // is escaped, so the whole path remains one argument.
  it.each([
    ['/tmp/my file.txt', `'/tmp/my file.txt' `],
    [`/tmp/it's`, `'/tmp/it'\\''s' `],
    [`/tmp/x'; rm -rf ~; echo '`, `'/tmp/x'\\''; rm -rf ~; echo '\\''' `],
  ])('types %j quoted and followed by one space, without Enter', (path, typed) => {
    const send = vi.fn();
    render(<Panel send={send} />);
    fireEvent.drop(screen.getByTestId('panel'), { dataTransfer: dataTransfer(reference(path)) });
    expect(send.mock.calls).toEqual([['t1', typed]]);
  });

  it.each([
    ['a Ctrl+C and a carriage return', '/tmp/a\u0003rm -rf ~\r'],
    ['a line feed', '/tmp/a\nb'],
    ['an escape sequence', '/tmp/\u001b[200~x'],
  ])('types nothing for a path holding %s, which would act as keys', (_case, path) => {
    // Silences the warning that the hook logs for a refused path; the test itself judges only that
    // nothing was sent.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const send = vi.fn();
    render(<Panel send={send} />);
    fireEvent.drop(screen.getByTestId('panel'), { dataTransfer: dataTransfer(reference(path)) });
    expect(send).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('types nothing for a drop that is no file reference', () => {
    const send = vi.fn();
    render(<Panel send={send} />);
    // The path is usable here, so the type alone must stop the drop.
    fireEvent.drop(screen.getByTestId('panel'), { dataTransfer: dataTransfer(JSON.stringify({ type: 'task', path: '/a' })) });
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the overlay while the pointer moves inside the panel and clears it on leaving', () => {
    render(<Panel send={vi.fn()} />);
    const panel = screen.getByTestId('panel');
    fireEvent.dragOver(panel, { dataTransfer: dataTransfer(reference('/a')) });
    expect(screen.getByText('overlay')).toBeTruthy();
    // Moving onto a child also fires a leave event on the panel. Without the containment check the
    // overlay would flicker as the pointer crosses the content.
    leave(panel, screen.getByTestId('emulator'));
    expect(screen.queryByText('overlay')).toBeTruthy();
    leave(panel, document.body);
    expect(screen.queryByText('overlay')).toBeNull();
  });

  it('shows no overlay for a drag without JSON data', () => {
    render(<Panel send={vi.fn()} />);
    fireEvent.dragOver(screen.getByTestId('panel'), { dataTransfer: dataTransfer(undefined) });
    expect(screen.queryByText('overlay')).toBeNull();
  });
});
