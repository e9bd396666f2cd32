import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast/use-toast';
import { stubPointerApis } from '../../task-editor/test-support';
import { CUSTOM_PRESETS_STORAGE_KEY, MAX_IMPORT_FILE_SIZE, TERMINAL_PRESETS, getOSDefaults, useTerminalFontSettingsStore } from './terminal-font-settings-store';
import { TerminalFontSettings } from './terminal-font-settings';

vi.mock('../../base/toast/use-toast', () => ({ toast: vi.fn() }));
// jsdom cannot draw a terminal; the preview's own tests cover it with a fake emulator.
vi.mock('./preview-emulator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./preview-emulator')>()),
  createXtermPreview: () => ({ update: () => {}, fit: () => {}, dispose: () => {} }),
}));

beforeAll(stubPointerApis);
beforeEach(() => {
  vi.mocked(toast).mockClear();
  useTerminalFontSettingsStore.getState().resetToDefaults();
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

const state = () => useTerminalFontSettingsStore.getState();
const toasts = () => vi.mocked(toast).mock.calls.map(([arg]) => arg);
const importInput = () => screen.getByTestId('terminal-font-import-input') as HTMLInputElement;

async function chooseFile(file: File) {
  await act(async () => {
    fireEvent.change(importInput(), { target: { files: [file] } });
  });
}

const jsonFile = (content: string) => new File([content], 'terminal-font-settings.json', { type: 'application/json' });

describe('TerminalFontSettings', () => {
  it('passes each panel change to the store as a one-field change', () => {
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Increase font size by 1px' }));
    fireEvent.click(screen.getByRole('button', { name: /50K/ }));
    expect([state().fontSize, state().scrollback]).toEqual([15, 50000]);
    expect(screen.getByTestId('font-size-value')).toHaveTextContent('15px');
  });

  it('applies a built-in card and resets to the platform defaults without a message', () => {
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: /IntelliJ IDEA/ }));
    expect(state().fontFamily).toEqual(TERMINAL_PRESETS.intellij.fontFamily);
    fireEvent.click(screen.getByRole('button', { name: 'Reset to OS Default' }));
    expect(state().fontFamily).toEqual(getOSDefaults().fontFamily);
    expect(toast).not.toHaveBeenCalled();
  });

  it('exports the settings as a JSON download', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:settings';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Export JSON' }));
    expect(clicked.map((a) => a.download)).toEqual(['terminal-font-settings.json']);
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe(state().exportSettings());
    expect(toasts()).toEqual([{ title: 'Settings exported successfully' }]);
  });

  it('reports a failed export', () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no blobs');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Export JSON' }));
    expect(toasts()).toEqual([{ title: 'Failed to export settings', variant: 'destructive' }]);
  });

  it('offers only JSON files to import', () => {
    render(<TerminalFontSettings />);
    expect(importInput()).toHaveAttribute('accept', '.json');
  });

  it('imports a file of exactly the size limit, and the same file again', async () => {
    const body = '{"fontSize":18}';
    const file = jsonFile(body.padEnd(MAX_IMPORT_FILE_SIZE, ' '));
    expect(file.size).toBe(MAX_IMPORT_FILE_SIZE);
    render(<TerminalFontSettings />);
    await chooseFile(file);
    await waitFor(() => expect(state().fontSize).toBe(18));
    expect(importInput().value).toBe('');
    state().applySettings({ fontSize: 12 });
    await chooseFile(file);
    await waitFor(() => expect(state().fontSize).toBe(18));
    expect(toasts()).toEqual([{ title: 'Settings imported successfully' }, { title: 'Settings imported successfully' }]);
  });

  it('refuses a file one byte over the limit without reading it', async () => {
    const file = jsonFile('{"fontSize":18}'.padEnd(MAX_IMPORT_FILE_SIZE + 1, ' '));
    const read = vi.spyOn(file, 'text');
    render(<TerminalFontSettings />);
    await chooseFile(file);
    expect(read).not.toHaveBeenCalled();
    expect(state().fontSize).toBe(14);
    expect(toasts()).toEqual([{ title: 'Import file too large (max 10KB)', variant: 'destructive' }]);
  });

  it.each([
    ['a size out of range', '{"fontSize":30,"fontWeight":700}'],
    ['text that is not JSON', 'font size 16'],
  ])('shows one failure for %s and changes no setting', async (_label, content) => {
    const before = state().exportSettings();
    render(<TerminalFontSettings />);
    await chooseFile(jsonFile(content));
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toasts()).toEqual([
      { title: 'Failed to import settings: Invalid JSON format', description: 'Failed to import settings: Values out of valid range', variant: 'destructive' },
    ]);
    expect(state().exportSettings()).toBe(before);
  });

  it('reports a file that cannot be read', async () => {
    const file = jsonFile('{}');
    vi.spyOn(file, 'text').mockRejectedValue(new Error('gone'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<TerminalFontSettings />);
    await chooseFile(file);
    await waitFor(() => expect(toasts()).toEqual([{ title: 'Failed to read file', variant: 'destructive' }]));
  });

  it.each([
    ['writes the export text and says so', () => Promise.resolve(), { title: 'Settings copied to clipboard' }],
    ['reports a refusing clipboard', () => Promise.reject(new Error('denied')), { title: 'Failed to copy to clipboard', variant: 'destructive' }],
  ])('copy to the clipboard %s', async (_label, answer, expected) => {
    const writeText = vi.fn(answer);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy to Clipboard' }));
    await waitFor(() => expect(toasts()).toEqual([expected]));
    expect(writeText).toHaveBeenCalledWith(state().exportSettings());
  });

  it('shows the live preview region', () => {
    render(<TerminalFontSettings />);
    expect(screen.getByRole('region', { name: 'Terminal font preview' })).toBeInTheDocument();
  });
});

describe('custom presets', () => {
  const nameInput = () => screen.getByRole('textbox', { name: 'Preset name' });
  const saveButton = () => screen.getByRole('button', { name: 'Save' });
  const storedPresets = () => JSON.parse(localStorage.getItem(CUSTOM_PRESETS_STORAGE_KEY) ?? 'null');
  const rows = () => within(screen.getByRole('list', { name: 'Custom Presets' })).getAllByRole('listitem');

  function savePreset(name: string) {
    fireEvent.change(nameInput(), { target: { value: name } });
    fireEvent.click(saveButton());
  }

  it('saves the current settings under the trimmed name and sums them up', () => {
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: /IntelliJ IDEA/ }));
    savePreset('  Work  ');
    expect(nameInput()).toHaveValue('');
    expect(rows()[0]).toHaveTextContent('Work');
    expect(rows()[0]).toHaveTextContent('JetBrains Mono, 13px, block cursor');
    const [record] = storedPresets();
    expect(Object.keys(record)).toEqual(['id', 'name', 'settings', 'createdAt']);
    expect(record).toMatchObject({ id: `custom-${record.createdAt}`, name: 'Work', settings: TERMINAL_PRESETS.intellij });
    expect(toasts()).toEqual([{ title: 'Preset "Work" saved' }]);
  });

  it('refuses a name already used, keeping it typed, but takes one that differs in case', () => {
    render(<TerminalFontSettings />);
    savePreset('Work');
    savePreset(' Work ');
    expect(nameInput()).toHaveValue(' Work ');
    expect(toasts().at(-1)).toEqual({ title: 'A preset with this name already exists', variant: 'destructive' });
    savePreset('work');
    expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual(['Work', 'work']);
    expect(new Set(storedPresets().map((p: { id: string }) => p.id)).size).toBe(2);
  });

  it('keeps the save button disabled for a blank name and ignores Enter', () => {
    render(<TerminalFontSettings />);
    fireEvent.change(nameInput(), { target: { value: '   ' } });
    expect(saveButton()).toBeDisabled();
    fireEvent.keyDown(nameInput(), { key: 'Enter' });
    expect(screen.getByText(/No custom presets yet/)).toBeInTheDocument();
    fireEvent.change(nameInput(), { target: { value: 'Late night' } });
    fireEvent.keyDown(nameInput(), { key: 'Enter' });
    expect(rows()).toHaveLength(1);
  });

  it('applies a saved preset and removes the key when the last one is deleted', () => {
    render(<TerminalFontSettings />);
    fireEvent.click(screen.getByRole('button', { name: /Ubuntu Terminal/ }));
    savePreset('Ubuntu');
    fireEvent.click(screen.getByRole('button', { name: /VS Code/ }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Apply' }));
    expect(state().cursorAccentColor).toBe('#ffffff');
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Delete' }));
    expect(localStorage.getItem(CUSTOM_PRESETS_STORAGE_KEY)).toBeNull();
    expect(toasts().at(-1)).toEqual({ title: 'Preset "Ubuntu" deleted' });
  });

  it('names the preset the store refused to apply', () => {
    render(<TerminalFontSettings />);
    savePreset('Mine');
    const applySettings = state().applySettings;
    act(() => useTerminalFontSettingsStore.setState({ applySettings: () => false }));
    try {
      fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Apply' }));
    } finally {
      act(() => useTerminalFontSettingsStore.setState({ applySettings }));
    }
    expect(toasts().at(-1)).toEqual({ title: 'Failed to apply preset "Mine"', variant: 'destructive' });
  });

  const valid = { id: 'custom-1', name: 'Kept', settings: { ...TERMINAL_PRESETS.vscode }, createdAt: 1, note: 'extra' };
  it('drops stored entries that fail the check and rewrites the key with the rest', () => {
    const { letterSpacing: _missing, ...noSpacing } = TERMINAL_PRESETS.macos;
    localStorage.setItem(
      CUSTOM_PRESETS_STORAGE_KEY,
      JSON.stringify([valid, { ...valid, id: 'custom-2', name: 'No spacing', settings: noSpacing }, { ...valid, id: 'custom-3', name: 'Text size', settings: { ...valid.settings, fontSize: '14' } }]),
    );
    render(<TerminalFontSettings />);
    expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual(['Kept']);
    expect(storedPresets()).toEqual([valid]);
  });

  it.each([
    ['an object', JSON.stringify({ presets: [valid] })],
    ['text that is not JSON', '[{"id":'],
  ])('reads %s as no presets and removes the key', (_label, text) => {
    localStorage.setItem(CUSTOM_PRESETS_STORAGE_KEY, text);
    render(<TerminalFontSettings />);
    expect(screen.getByText(/No custom presets yet/)).toBeInTheDocument();
    expect(localStorage.getItem(CUSTOM_PRESETS_STORAGE_KEY)).toBeNull();
  });
});
