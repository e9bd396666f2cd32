// The panel with the real header and shell bindings; only the emulator, which cannot draw in jsdom, is a stand-in.
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { useTerminalStore } from './terminal-store';
import { Terminal } from './terminal-panel';

// Vitest moves this call above the imports, so the factory loads React itself instead of using the
// imported binding.
vi.mock('./use-xterm', async () => {
  const ReactModule = await import('react');
  return {
    useTerminalEmulator: () => {
      const terminalRef = ReactModule.useRef<HTMLDivElement | null>(null);
      const empty = { current: null };
      // Reports no measured size: fit returns false, dimensionsReady stays false and the emulator
      // refs are empty.
      return { terminalRef, xtermRef: empty, fitAddonRef: empty, fit: () => false, write() {}, writeln() {}, focus() {}, dispose() {}, cols: 80, rows: 24, dimensionsReady: false };
    },
  };
});

it('shows the record in the real header, whose close button closes without activating the panel', async () => {
  installFakeBridge({ createTerminal: async () => ({ success: true }) });
  // The store outlives a render, so it is emptied before the record under test is added.
  useTerminalStore.getState().clearAllTerminals();
  const id = useTerminalStore.getState().addTerminal('/repo', '/repo')!.id;
  const onClose = vi.fn();
  const onActivate = vi.fn();
  render(
    <TooltipProvider>
      <Terminal id={id} cwd="/repo" projectPath="/repo" isActive={false} onClose={onClose} onActivate={onActivate} />
    </TooltipProvider>,
  );
  expect(screen.getByText('Terminal 1')).toBeInTheDocument();
  await act(async () => {
    // The pattern leaves out the shortcut in the name, so it matches with either modifier key.
    fireEvent.click(screen.getByRole('button', { name: /^Close/ }));
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onActivate).not.toHaveBeenCalled();
  // A click on the terminal area does activate the panel, which proves that the spy is connected
  // and that its silence after the close click means something.
  fireEvent.click(screen.getByTestId('terminal-area'));
  expect(onActivate).toHaveBeenCalledTimes(1);
});
