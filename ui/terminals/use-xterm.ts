// Binds one terminal panel to one terminal emulator: creation with the user's font settings, replay
// of buffered output, live output, keyboard input and its filter, fitting, and saving the screen on
// the way out so the next panel for the same terminal shows it again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { debounce } from './fonts/debounce';
import type { TerminalFontConfig } from './fonts/font-config';
import { isLinux, isWindows } from './fonts/os-detection';
import { terminalThemeWith } from './fonts/terminal-theme';
import { useTerminalFontSettingsStore } from './fonts/terminal-font-settings-store';
import { debugLog } from './store-log';
import { labelTerminalInput } from '../base/lib/terminal-input-label';
import { outputScheduler, registerTerminalWriter, terminalBufferManager } from './terminal-store';
import { fromWholeLine } from './terminal-buffer-manager';
import { keepEmulator, takeKeptEmulator, type TakenEmulator } from './emulator-keep';
import {
  createXtermEmulator,
  type CreateEmulator,
  type EmulatorInstance,
  type EmulatorOptions,
  type EmulatorSubscription,
  type FitAddonHandle,
  type SerializeAddonHandle,
  type TerminalEmulator,
} from './xterm-factory';
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import { openExternalUrl } from '../base/lib/open-external';

/** Most clipboard text pasted at once, in UTF-16 code units. */
export const MAX_PASTE_BYTES = 1_048_576;
/** Sent by the terminals screen after it rearranged its panels; every binding refits. */
export const TERMINAL_REFIT_ALL_EVENT = 'terminal-refit-all';

const RESIZE_QUIET_MS = 200;
const FIRST_FIT_RETRY_MS = 50;
const REFIT_RETRIES = 8;
const REFIT_RETRY_MS = 80;
const DEFAULT_COLS = 80;
const DEFAULT_ROWS = 24;

const SHIFT_ENTER_INPUT = '\x1b\n';
/** Full reset: parsed in order, after any output the emulator still holds unparsed. */
const FULL_RESET = '\x1bc';
const ERASE_LINE_INPUT = '\x15';

export type EmulatorBridge = Pick<
  BridgeAPI,
  | 'sendTerminalInput'
>;

function getEmulatorBridge(): EmulatorBridge | undefined {
  return getBridge();
}

export interface UseTerminalEmulatorOptions {
  terminalId: string;
  /** Called with the command line as typed when Enter is pressed. */
  onCommandEnter?: (command: string) => void;
  /** Called for each size the emulator takes, and by the refit event. */
  onResize?: (cols: number, rows: number) => void;
  /** Called once per emulator, with its first measured size. */
  onDimensionsReady?: (cols: number, rows: number) => void;
  /** Where the emulator comes from; tests hand in a fake. */
  createEmulator?: CreateEmulator;
}

export interface TerminalEmulatorBinding {
  /** The area the panel places where the emulator is to appear. */
  terminalRef: RefObject<HTMLDivElement | null>;
  /** The live emulator; read its current `cols` and `rows` through it. */
  xtermRef: RefObject<TerminalEmulator | null>;
  fitAddonRef: RefObject<FitAddonHandle | null>;
  /** Fits to the area now; false (and nothing else) while the area has no width or height. */
  fit: () => boolean;
  write: (data: string) => void;
  writeln: (data: string) => void;
  focus: () => void;
  /**
   * Lets the emulator go with its panel; idempotent. The emulator of a terminal still open is kept
   * for the terminal's next panel; any other saves its screen into the terminal's output buffer and
   * is disposed.
   */
  dispose: () => void;
  cols: number;
  rows: number;
  dimensionsReady: boolean;
}

export function emulatorOptionsOf(settings: TerminalFontConfig): EmulatorOptions {
  return {
    cursorBlink: settings.cursorBlink,
    cursorStyle: settings.cursorStyle,
    fontSize: settings.fontSize,
    fontWeight: settings.fontWeight,
    fontFamily: settings.fontFamily.join(', '),
    lineHeight: settings.lineHeight,
    letterSpacing: settings.letterSpacing,
    theme: terminalThemeWith(settings.cursorAccentColor),
    scrollback: settings.scrollback,
  };
}

function hasSize(area: HTMLElement): boolean {
  return area.clientWidth > 0 && area.clientHeight > 0;
}

/** What an emulator's fitted cells depend on besides its own options. */
interface AreaState {
  width: number;
  height: number;
  pixelRatio: number;
  fontSettings: TerminalFontConfig;
}

function areaStateOf(area: HTMLElement): AreaState {
  return { width: area.clientWidth, height: area.clientHeight, pixelRatio: window.devicePixelRatio, fontSettings: useTerminalFontSettingsStore.getState() };
}

function sameAreaState(a: AreaState, b: AreaState): boolean {
  return a.width === b.width && a.height === b.height && a.pixelRatio === b.pixelRatio && a.fontSettings === b.fontSettings;
}

/**
 * An emulator opened in a hidden view measured its glyph cells at no size and spaces every
 * character too wide; a font change makes it measure again, so one is made and undone.
 */
function remeasureCells(terminal: { options: { fontFamily?: string } }): void {
  const family = terminal.options.fontFamily ?? 'monospace';
  terminal.options.fontFamily = `${family}, monospace`;
  terminal.options.fontFamily = family;
}

export interface KeyFilterActions {
  isWindows: boolean;
  isLinux: boolean;
  /** Input as if typed. */
  input: (data: string) => void;
  /** Copies the selection; false when there was none to copy. */
  copy: () => boolean;
  paste: () => void;
}

const isKey = (event: KeyboardEvent, letter: string) => event.key === letter || event.key === letter.toUpperCase();

/** Whether the emulator may handle the key event; the first matching rule decides. */
export function filterTerminalKey(event: KeyboardEvent, actions: KeyFilterActions): boolean {
  const mod = event.ctrlKey || event.metaKey;
  const isKeyDown = event.type === 'keydown';

  if (event.key === 'Enter' && event.shiftKey && !mod) {
    if (isKeyDown) actions.input(SHIFT_ENTER_INPUT);
    // The keypress that follows must not reach the emulator either: it would send a carriage
    // return after the line feed and submit the line.
    return false;
  }
  if (mod && event.key === 'Backspace' && isKeyDown) {
    actions.input(ERASE_LINE_INPUT);
    return false;
  }
  // The application's own shortcuts: switching, opening and closing terminals.
  if (mod && event.key.length === 1 && event.key >= '1' && event.key <= '9') return false;
  if (mod && event.key === 'Tab') return false;
  if (mod && (isKey(event, 't') || isKey(event, 'w'))) return false;

  if (actions.isLinux && isKeyDown && event.ctrlKey && event.shiftKey && isKey(event, 'c')) {
    actions.copy();
    return false;
  }
  if (actions.isLinux && isKeyDown && event.ctrlKey && event.shiftKey && isKey(event, 'v')) {
    event.preventDefault();
    actions.paste();
    return false;
  }
  // Without a selection Ctrl+C goes on to the shell as the interrupt character.
  if (isKeyDown && mod && !event.shiftKey && isKey(event, 'c')) return !actions.copy();
  // The browser's own paste would deliver the text a second time.
  if ((actions.isWindows || actions.isLinux) && isKeyDown && event.ctrlKey && !event.shiftKey && isKey(event, 'v')) {
    event.preventDefault();
    actions.paste();
    return false;
  }
  return true;
}

/** Follows the command line as typed, for automatic naming; answers the command when one is entered. */
export function trackCommandInput(typed: string, data: string): { typed: string; entered?: string } {
  if (data === '\r' || data === '\n') return { typed: '', entered: typed };
  if (data === '\x7f' || data === '\b') return { typed: typed.slice(0, -1) };
  if (data === '\x03') return { typed: '' };
  const code = data.charCodeAt(0);
  if (code >= 32 && code <= 126) return { typed: typed + data };
  return { typed };
}

/**
 * Puts font settings into a live emulator. Only options that changed are set: each one the
 * emulator sees makes it re-measure or repaint, and a new theme object recolours every cell.
 */
export function applyFontSettings(terminal: TerminalEmulator, settings: TerminalFontConfig): void {
  const next = emulatorOptionsOf(settings);
  const target = terminal.options;
  let changed = false;
  const set = <K extends 'cursorBlink' | 'cursorStyle' | 'fontSize' | 'fontWeight' | 'fontFamily' | 'lineHeight' | 'letterSpacing' | 'scrollback'>(key: K) => {
    if (target[key] === next[key]) return;
    target[key] = next[key];
    changed = true;
  };
  for (const key of ['cursorBlink', 'cursorStyle', 'fontSize', 'fontWeight', 'fontFamily', 'lineHeight', 'letterSpacing', 'scrollback'] as const) set(key);
  if (target.theme?.cursorAccent !== settings.cursorAccentColor) {
    target.theme = { ...target.theme, cursorAccent: settings.cursorAccentColor };
    changed = true;
  }
  if (changed) terminal.refresh(0, terminal.rows - 1);
}

function onNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Saves the emulator's screen, followed by `after`, into the terminal's buffer and disposes it;
 * `after` null leaves the buffer as it is (it already holds everything). An empty screen leaves the
 * buffer's own output in place.
 */
function disposeEmulator(id: string, { terminal, fitAddon, serializeAddon }: EmulatorInstance, after: string | null): void {
  if (after !== null) {
    try {
      const screen = serializeAddon.serialize();
      if (screen) terminalBufferManager.set(id, screen + after);
    } catch (error) {
      console.error(`[Terminal] Could not save the screen of terminal ${id}:`, error);
    }
  }
  for (const part of [fitAddon, serializeAddon, terminal]) {
    try {
      part.dispose();
    } catch (error) {
      console.error(`[Terminal] Error disposing the emulator of terminal ${id}:`, error);
    }
  }
}

export function useTerminalEmulator(options: UseTerminalEmulatorOptions): TerminalEmulatorBinding {
  const { terminalId } = options;
  const createEmulator = options.createEmulator ?? createXtermEmulator;
  const { t } = useTranslation('terminal');
  const inputLabel = t('terminal:inputLabel');
  const inputLabelRef = useRef(inputLabel);
  inputLabelRef.current = inputLabel;

  const terminalRef = useRef<HTMLDivElement | null>(null);
  const xtermRef = useRef<TerminalEmulator | null>(null);
  const fitAddonRef = useRef<FitAddonHandle | null>(null);
  const serializeAddonRef = useRef<SerializeAddonHandle | null>(null);
  const instanceRef = useRef<EmulatorInstance | null>(null);
  const takenRef = useRef<TakenEmulator | null>(null);
  // This binding's handlers on the emulator, taken off when a kept emulator goes to another panel.
  const subscriptionsRef = useRef<EmulatorSubscription[]>([]);
  const disposedRef = useRef(false);
  const firstSizeReportedRef = useRef(false);
  // Whether the buffered output has been written into the emulator; until then live output waits
  // in the buffer behind it.
  const replayedRef = useRef(false);
  const typedCommandRef = useRef('');
  const cancelFirstFitRef = useRef<(() => void) | null>(null);
  // Output waiting in the scheduler or the emulator and not parsed yet. A disposed emulator never
  // calls back, and output it owed the core would keep a busy shell paused for good.
  const unparsedRef = useRef(new Set<() => void>());
  // Replays written and not parsed yet. The replayed output is old: a query in it (cursor position,
  // device attributes, colours) was asked by a program long answered or gone, and the emulator's
  // answer would reach the shell as typed text. While one is parsed only what the user types goes through.
  const replaysRef = useRef(0);
  // A project tab's hidden copy stays on the page at its size, skipped by the browser: only the
  // area's intersection says it is off screen.
  const intersectingRef = useRef(true);

  // Handlers and the id are read when events arrive, so the caller may hand new ones on any update.
  const terminalIdRef = useRef(terminalId);
  const callbacksRef = useRef(options);
  useLayoutEffect(() => {
    terminalIdRef.current = terminalId;
    callbacksRef.current = options;
  });

  const [size, setSize] = useState({ cols: DEFAULT_COLS, rows: DEFAULT_ROWS });
  const [dimensionsReady, setDimensionsReady] = useState(false);

  const recordSize = useCallback((terminal: TerminalEmulator) => {
    const { cols, rows } = terminal;
    setSize((previous) => (previous.cols === cols && previous.rows === rows ? previous : { cols, rows }));
  }, []);

  const reportFirstSize = useCallback((cols: number, rows: number) => {
    if (firstSizeReportedRef.current || cols <= 0 || rows <= 0) return;
    firstSizeReportedRef.current = true;
    setDimensionsReady(true);
    callbacksRef.current.onDimensionsReady?.(cols, rows);
  }, []);

  /** The live emulator and its area, or nothing once disposed. */
  const live = useCallback(() => {
    const terminal = xtermRef.current;
    const fitAddon = fitAddonRef.current;
    const area = terminalRef.current;
    if (!terminal || !fitAddon || !area || disposedRef.current) return null;
    return { terminal, fitAddon, area };
  }, []);

  const fit = useCallback((): boolean => {
    const current = live();
    if (!current || !hasSize(current.area)) return false;
    current.fitAddon.fit();
    recordSize(current.terminal);
    return true;
  }, [live, recordSize]);

  /** Acknowledges the output that will never be parsed; the emulator's later call for any of it is a no-op. */
  const releaseUnparsed = useCallback(() => {
    const unparsed = [...unparsedRef.current];
    unparsedRef.current.clear();
    for (const parsed of unparsed) parsed();
  }, []);

  const dispose = useCallback(() => {
    if (disposedRef.current) return;
    disposedRef.current = true;
    cancelFirstFitRef.current?.();
    cancelFirstFitRef.current = null;
    const terminal = xtermRef.current;
    const instance = instanceRef.current;
    const id = terminalIdRef.current;
    for (const subscription of subscriptionsRef.current.splice(0)) subscription.dispose();
    const stranded = takenRef.current;
    takenRef.current = null;
    if (stranded) disposeEmulator(id, stranded.instance, terminalBufferManager.get(id));
    // Output that reached the page but not the screen goes after the screen, or it would be lost.
    const unshown = terminal ? outputScheduler.drop(terminal) : '';
    // Before its replay the emulator shows nothing, and the buffer still holds everything. A replay
    // still being parsed answers its queries through no binding, so such an emulator is not kept.
    const replayed = replayedRef.current;
    const kept = instance !== null && replayed && replaysRef.current === 0 && keepEmulator(id, instance, unshown, () => disposeEmulator(id, instance, terminalBufferManager.get(id)));
    if (instance && !kept) disposeEmulator(id, instance, replayed ? unshown : null);
    xtermRef.current = null;
    fitAddonRef.current = null;
    serializeAddonRef.current = null;
    instanceRef.current = null;
    releaseUnparsed();
    debugLog(`[Terminal] ${kept ? 'Kept' : 'Disposed'} the emulator of terminal ${id}`);
  }, [releaseUnparsed]);

  const replayInto = useCallback((terminal: TerminalEmulator, text: string) => {
    replaysRef.current += 1;
    terminal.write(text, () => {
      replaysRef.current -= 1;
    });
  }, []);

  // A kept emulator moves into its area before any panel of the commit reads a size: each move
  // between two reads would have the page laid out again, once a panel.
  useLayoutEffect(() => {
    const area = terminalRef.current;
    if (!area || xtermRef.current || takenRef.current) return;
    takenRef.current = takeKeptEmulator(terminalIdRef.current, area);
  });

  // Creation: checked at every update, acts only while there is an area and no emulator.
  useEffect(() => {
    const area = terminalRef.current;
    if (!area || xtermRef.current) return;
    disposedRef.current = false;
    firstSizeReportedRef.current = false;
    replayedRef.current = false;
    replaysRef.current = 0;
    const taken = takenRef.current;
    takenRef.current = null;
    // A kept emulator measured its cells where it was shown before.
    const openedHidden = !taken && !hasSize(area);

    const settings = useTerminalFontSettingsStore.getState();
    const instance = taken?.instance ?? createEmulator(area, emulatorOptionsOf(settings), openExternalUrl);
    const { terminal, fitAddon, serializeAddon } = instance;
    // Settings changed while it was kept reach it now, in the area it measures in.
    if (taken) applyFontSettings(terminal, settings);
    instanceRef.current = instance;
    xtermRef.current = terminal;
    fitAddonRef.current = fitAddon;
    serializeAddonRef.current = serializeAddon;
    labelTerminalInput(area, inputLabelRef.current);

    const platform = { isWindows: isWindows(), isLinux: isLinux() };
    const isCurrent = () => xtermRef.current === terminal && !disposedRef.current;

    const copy = (): boolean => {
      if (!terminal.hasSelection()) return false;
      const text = terminal.getSelection();
      if (!text) return false;
      void Promise.resolve()
        .then(() => navigator.clipboard.writeText(text))
        .catch((error: unknown) => console.error('[Terminal] Could not copy the selection:', error));
      return true;
    };
    const paste = () => {
      void Promise.resolve()
        .then(() => navigator.clipboard.readText())
        .then((text) => {
          if (!text || !isCurrent()) return;
          if (text.length > MAX_PASTE_BYTES) {
            console.warn(`[Terminal] Clipboard text of ${text.length} characters cut to ${MAX_PASTE_BYTES} for pasting`);
            terminal.paste(text.slice(0, MAX_PASTE_BYTES));
          } else {
            terminal.paste(text);
          }
        })
        .catch((error: unknown) => console.error('[Terminal] Could not read the clipboard:', error));
    };
    terminal.attachCustomKeyEventHandler((event) =>
      filterTerminalKey(event, { ...platform, input: (data) => terminal.input(data, true), copy, paste }),
    );

    let fromUser = false;
    const subscriptions = subscriptionsRef.current;
    subscriptions.push(terminal.onUserInput(() => {
      fromUser = true;
      outputScheduler.noteInput(terminal);
    }));
    subscriptions.push(terminal.onData((data) => {
      const byUser = fromUser;
      fromUser = false;
      if (replaysRef.current > 0 && !byUser) return;
      getEmulatorBridge()?.sendTerminalInput(terminalIdRef.current, data);
      const { typed, entered } = trackCommandInput(typedCommandRef.current, data);
      typedCommandRef.current = typed;
      if (entered !== undefined) callbacksRef.current.onCommandEnter?.(entered);
    }));
    subscriptions.push(terminal.onResize(({ cols, rows }) => callbacksRef.current.onResize?.(cols, rows)));

    // The buffer is the shell's output as it drew it at its own width, cursor moves included: a
    // readline prompt longer than a row moves back to the row's start where the shell's width ends.
    // Parsed at the emulator's default size, those moves land on the wrong rows and the prompt is
    // drawn over itself; parsed at the area's size, the width the shell drew at, it reads as it did.
    // Output arriving before that stays in the buffer behind it (the writer below), in order.
    // A kept emulator holds its screen: it is written what came while it was kept.
    const replay = () => {
      const id = terminalIdRef.current;
      const text = fromWholeLine(terminalBufferManager.getAndClear(id));
      replayedRef.current = true;
      if (taken?.redraw) replayInto(terminal, FULL_RESET + text);
      else if (text) replayInto(terminal, text);
      debugLog(`[Terminal] ${taken ? 'Took the kept' : 'Created the'} emulator of terminal ${id}, replayed ${text.length} characters at ${terminal.cols}x${terminal.rows}`);
    };

    cancelFirstFitRef.current?.();
    const attemptFirstFit = () => {
      cancelFirstFitRef.current = null;
      if (!isCurrent() || !terminalRef.current) return;
      if (!hasSize(terminalRef.current)) {
        const timer = setTimeout(attemptFirstFit, FIRST_FIT_RETRY_MS);
        cancelFirstFitRef.current = () => clearTimeout(timer);
        return;
      }
      // Cells measured in a hidden area are too wide, and the replay must not be laid out by them.
      if (openedHidden) remeasureCells(terminal);
      fitAddon.fit();
      recordSize(terminal);
      replay();
      reportFirstSize(terminal.cols, terminal.rows);
    };
    if (openedHidden) cancelFirstFitRef.current = onNextFrame(attemptFirstFit);
    else attemptFirstFit();
  });

  useEffect(() => labelTerminalInput(terminalRef.current, inputLabel), [inputLabel]);

  useEffect(() => {
    const unregister = registerTerminalWriter(terminalId, (data, parsed) => {
      const terminal = xtermRef.current;
      // Not replayed yet: the chunk is already in the buffer (the router put it there), which the
      // replay writes in order.
      if (!terminal || disposedRef.current || !replayedRef.current) {
        parsed();
        return;
      }
      unparsedRef.current.add(parsed);
      outputScheduler.write(terminal, data, () => {
        unparsedRef.current.delete(parsed);
        parsed();
      });
    }, () => {
      const terminal = xtermRef.current;
      // Not replayed yet: the replay to come reads the new copy.
      if (!terminal || disposedRef.current || !replayedRef.current) return;
      // Output still queued is in the copy; output the emulator holds unparsed is wiped by the reset.
      outputScheduler.drop(terminal);
      releaseUnparsed();
      replayInto(terminal, FULL_RESET + fromWholeLine(terminalBufferManager.getAndClear(terminalId)));
      debugLog(`[Terminal] Redrew terminal ${terminalId} from the core's output`);
    });
    debugLog(`[Terminal] Registered the output writer of terminal ${terminalId}`);
    return unregister;
  }, [terminalId, releaseUnparsed, replayInto]);

  // A slider drag writes the store many times a frame; each terminal takes only the latest
  // settings, once a frame, since every change makes the emulator measure and repaint.
  useEffect(() => {
    let latest: TerminalFontConfig | null = null;
    let cancel: (() => void) | null = null;
    const apply = () => {
      cancel = null;
      const settings = latest;
      latest = null;
      const terminal = xtermRef.current;
      if (!settings || !terminal || disposedRef.current) return;
      applyFontSettings(terminal, settings);
    };
    const unsubscribe = useTerminalFontSettingsStore.subscribe((settings) => {
      latest = settings;
      cancel ??= onNextFrame(apply);
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, []);

  useEffect(() => {
    const area = terminalRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    let measuredHidden = !hasSize(area);
    let fittedAt: AreaState | null = null;
    // A panel hidden and shown again (the terminals view left for another and back) comes back
    // at the size it was fitted at: unless the cells may have been measured meanwhile (other font
    // settings, another pixel ratio), measuring, fitting and repainting every panel again would
    // only redo what its screen already shows.
    let hiddenFrom: AreaState | null = null;
    const [scheduleFit, cancelFit] = debounce(() => {
      const current = live();
      if (!current || !hasSize(current.area)) return;
      const { terminal, fitAddon } = current;
      const before = hiddenFrom;
      hiddenFrom = null;
      if (!measuredHidden && before && sameAreaState(before, areaStateOf(current.area))) return;
      if (measuredHidden || before) {
        measuredHidden = false;
        remeasureCells(terminal);
      }
      fitAddon.fit();
      recordSize(terminal);
      terminal.refresh(0, terminal.rows - 1);
      reportFirstSize(terminal.cols, terminal.rows);
      fittedAt = areaStateOf(current.area);
    }, RESIZE_QUIET_MS);
    const tellOnScreen = () => instanceRef.current?.onScreen?.(intersectingRef.current && hasSize(area));
    const observer = new ResizeObserver(() => {
      if (!hasSize(area)) {
        if (fittedAt) hiddenFrom ??= fittedAt;
        else measuredHidden = true;
      }
      tellOnScreen();
      scheduleFit();
    });
    observer.observe(area);
    const visibility = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((entries) => {
      intersectingRef.current = entries[entries.length - 1].isIntersecting;
      tellOnScreen();
    });
    visibility?.observe(area);
    return () => {
      cancelFit();
      observer.disconnect();
      visibility?.disconnect();
    };
  }, [live, recordSize, reportFirstSize]);

  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = (made: number) => {
      retry = undefined;
      const current = live();
      if (!current) return;
      if (!hasSize(current.area) || !intersectingRef.current) {
        if (made < REFIT_RETRIES) retry = setTimeout(() => attempt(made + 1), REFIT_RETRY_MS);
        return;
      }
      const { terminal, fitAddon } = current;
      fitAddon.fit();
      recordSize(terminal);
      terminal.refresh(0, terminal.rows - 1);
      // Reported whether or not the size changed: the screen asks every panel to resend its size.
      if (terminal.cols > 0 && terminal.rows > 0) callbacksRef.current.onResize?.(terminal.cols, terminal.rows);
    };
    const onRefitAll = () => {
      if (retry !== undefined) clearTimeout(retry);
      attempt(0);
    };
    window.addEventListener(TERMINAL_REFIT_ALL_EVENT, onRefitAll);
    return () => {
      window.removeEventListener(TERMINAL_REFIT_ALL_EVENT, onRefitAll);
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [live, recordSize]);

  // The panel disposes when it goes; this covers a caller that forgets, and a second call is a no-op.
  useEffect(() => dispose, [dispose]);

  const write = useCallback((data: string) => {
    if (!disposedRef.current) xtermRef.current?.write(data);
  }, []);
  const writeln = useCallback((data: string) => {
    if (!disposedRef.current) xtermRef.current?.writeln(data);
  }, []);
  const focus = useCallback(() => {
    if (!disposedRef.current) xtermRef.current?.focus();
  }, []);

  return {
    terminalRef,
    xtermRef,
    fitAddonRef,
    fit,
    write,
    writeln,
    focus,
    dispose,
    cols: size.cols,
    rows: size.rows,
    dimensionsReady,
  };
}
