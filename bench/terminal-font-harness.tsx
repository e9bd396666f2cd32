// Eight live terminals, each with its scrollback full, for bench/terminal-font.ts: a font-size drag
// through the settings store, as the slider writes it, against the same writes each applied at
// once to every terminal.
import { createRoot } from 'react-dom/client';
import '@xterm/xterm/css/xterm.css';
import { useTerminalFontSettingsStore } from '../ui/terminals/fonts/terminal-font-settings-store';
import { applyFontSettings, useTerminalEmulator } from '../ui/terminals/use-xterm';
import type { TerminalEmulator } from '../ui/terminals/xterm-factory';

const TERMINALS = 8;
const emulators = new Map<number, { current: TerminalEmulator | null }>();
const live = () => [...emulators.values()].map((ref) => ref.current).filter((t): t is TerminalEmulator => t !== null);

function Term({ index }: { index: number }) {
  const binding = useTerminalEmulator({ terminalId: `bench-${index}` });
  emulators.set(index, binding.xtermRef);
  return <div style={{ width: 640, height: 260 }} ref={binding.terminalRef} />;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Sizes a drag visits: up and back down, `perTick` slider writes in each frame. */
const dragSizes = (ticks: number, perTick: number) =>
  Array.from({ length: ticks }, (_, tick) => Array.from({ length: perTick }, (_, i) => 13 + ((tick * perTick + i) % 12)));

const bench = {
  ready: () => live().length === TERMINALS,
  async fill(lines: number): Promise<void> {
    const text = Array.from({ length: lines }, (_, i) => `${String(i).padStart(6, '0')} the quick brown fox jumps over the lazy dog\r\n`).join('');
    await Promise.all(live().map((t) => new Promise<void>((resolve) => t.write(text, resolve))));
  },
  /** Through the store: each terminal takes the latest size once a frame. */
  async dragThroughStore(ticks: number, perTick: number): Promise<void> {
    for (const sizes of dragSizes(ticks, perTick)) {
      for (const size of sizes) useTerminalFontSettingsStore.getState().setFontSize(size);
      await frame();
    }
    await frame();
  },
  /** The same writes, each applied to every terminal as it comes. */
  async dragEveryWrite(ticks: number, perTick: number): Promise<void> {
    for (const sizes of dragSizes(ticks, perTick)) {
      for (const size of sizes) {
        const settings = { ...useTerminalFontSettingsStore.getState(), fontSize: size };
        for (const terminal of live()) applyFontSettings(terminal, settings);
      }
      await frame();
    }
    await frame();
  },
};
(window as unknown as { fontBench: typeof bench }).fontBench = bench;

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
    {Array.from({ length: TERMINALS }, (_, i) => (
      <Term key={i} index={i} />
    ))}
  </div>,
);
