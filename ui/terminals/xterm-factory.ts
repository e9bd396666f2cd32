// The one place that constructs the terminal emulator and its add-ons. Everything else sees the small
// interfaces below, so tests can hand in a fake where no emulator can draw.
import { Terminal, type ITheme } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SerializeAddon } from '@xterm/addon-serialize';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { WebglAddon } from '@xterm/addon-webgl';
import '@xterm/xterm/css/xterm.css';
import type { CursorStyle } from './fonts/font-config';
import { createRenderThrottleGroup, type RenderThrottleGroup } from './render-throttle';
import { createContextBudget, type ContextBudget } from './webgl-budget';
import { createSharedWidthCache, type SharedWidthCache } from './shared-width-cache';
import { steadyCursorWhileTyping } from './steady-cursor';
import { onUserInput } from './user-input';

export interface EmulatorSubscription {
  dispose(): void;
}

/** The options the terminal views set, at creation and again on every font settings change. */
export interface EmulatorOptions {
  cursorBlink: boolean;
  cursorStyle: CursorStyle;
  fontSize: number;
  fontWeight: number;
  fontFamily: string;
  lineHeight: number;
  letterSpacing: number;
  theme: ITheme;
  scrollback: number;
}

export interface TerminalEmulator {
  readonly cols: number;
  readonly rows: number;
  /** Writable: a change takes effect on the live emulator. */
  readonly options: EmulatorOptions;
  /** `parsed` runs once the emulator has taken the data in. */
  write(data: string, parsed?: () => void): void;
  writeln(data: string): void;
  /** Delivers text as pasted input (through the data event). */
  paste(data: string): void;
  /** Delivers text as if typed (through the data event). */
  input(data: string, wasUserInput?: boolean): void;
  focus(): void;
  refresh(start: number, end: number): void;
  hasSelection(): boolean;
  getSelection(): string;
  /** The handler is asked about every key event first; false keeps the event from the emulator. */
  attachCustomKeyEventHandler(handler: (event: KeyboardEvent) => boolean): void;
  onData(listener: (data: string) => void): EmulatorSubscription;
  /** What the user typed, pasted or clicked; not the emulator's answers to the program. */
  onUserInput(listener: () => void): EmulatorSubscription;
  onResize(listener: (size: { cols: number; rows: number }) => void): EmulatorSubscription;
  dispose(): void;
}

export interface FitAddonHandle {
  fit(): void;
  dispose(): void;
}

export interface SerializeAddonHandle {
  /** The screen and scrollback as text with escape sequences. */
  serialize(): string;
  dispose(): void;
}

export interface EmulatorInstance {
  terminal: TerminalEmulator;
  fitAddon: FitAddonHandle;
  serializeAddon: SerializeAddonHandle;
  /**
   * Moves the emulator, screen and scrollback as they are, into another area. Without it the
   * emulator lives and dies in the area it was opened in.
   */
  moveTo?(area: HTMLElement): void;
  /** Takes the emulator off the page while no panel shows it. */
  detach?(): void;
  /**
   * The emulator's area is laid out on the page again, or no longer (its view or its project's tab
   * hidden): past the page's budget of WebGL contexts, hidden emulators give theirs up first.
   */
  onScreen?(shown: boolean): void;
}

let hardwareWebgl: boolean | undefined;

/**
 * Whether the browser draws WebGL on a graphics card. A software rasteriser (SwiftShader,
 * llvmpipe) runs on the same processors as the page and draws a busy terminal slower than the
 * DOM renderer does. Asked once a page: a context made and lost to ask costs several milliseconds
 * an emulator.
 */
function hasHardwareWebgl(): boolean {
  if (hardwareWebgl !== undefined) return hardwareWebgl;
  if (typeof document === 'undefined' || typeof WebGL2RenderingContext === 'undefined') return (hardwareWebgl = false);
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return (hardwareWebgl = false);
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  hardwareWebgl = !/swiftshader|llvmpipe|softpipe|software/i.test(renderer);
  return hardwareWebgl;
}

/** Below the page's cap, leaving room for a context of the page's own. */
const WEBGL_CONTEXTS_KEPT = 14;
let contextBudget: ContextBudget | null = null;

/**
 * Draws with WebGL where the browser has it on a graphics card: the DOM renderer spends most of a
 * busy terminal's frame on layout, which delays every key echo. Elsewhere, or once its context is
 * lost (a GPU reset, too many contexts) or given up off screen, the emulator draws with the DOM
 * renderer until it is shown again.
 */
function webglRenderer(terminal: Terminal): { shown(): void; hidden(): void } {
  const budget = (contextBudget ??= createContextBudget(WEBGL_CONTEXTS_KEPT));
  let addon: WebglAddon | null = null;
  const holder = {
    release() {
      const current = addon;
      addon = null;
      current?.dispose();
    },
  };
  // Disposed with the emulator, which disposes its add-ons.
  terminal.loadAddon({ activate() {}, dispose: () => {
    budget.gone(holder);
    addon = null;
  } });
  return {
    shown() {
      try {
        if (!addon && hasHardwareWebgl()) {
          const webgl = new WebglAddon();
          webgl.onContextLoss(() => {
            budget.gone(holder);
            if (addon === webgl) holder.release();
          });
          terminal.loadAddon(webgl);
          addon = webgl;
        }
        if (addon) budget.shown(holder);
      } catch (error) {
        console.warn('[Terminal] WebGL renderer unavailable, drawing with the DOM renderer:', error);
      }
    },
    hidden: () => budget.hidden(holder),
  };
}

const pageNow = () => performance.now();
const pageLater = (fn: () => void, ms: number) => void window.setTimeout(fn, ms);

let renderThrottle: RenderThrottleGroup | null = null;

/** One for the page: the emulators share who the user types in. */
function pageRenderThrottle(): RenderThrottleGroup {
  renderThrottle ??= createRenderThrottleGroup({
    now: pageNow,
    requestFrame: (fn) => window.requestAnimationFrame(fn),
    later: pageLater,
  });
  return renderThrottle;
}

let widthCache: SharedWidthCache | null = null;

/** One for the page: its terminals draw in the same fonts. */
function pageWidthCache(): SharedWidthCache {
  if (!widthCache) {
    const cache = createSharedWidthCache(() => window.devicePixelRatio);
    document.fonts?.addEventListener('loadingdone', () => cache.clear());
    widthCache = cache;
  }
  return widthCache;
}

/**
 * The area an emulator was opened in: it answers the text of its lines up to the cursor, the last
 * `lastLines` of them, and the screen and modes the output has put the emulator in.
 */
export type ScreenReadableArea = HTMLElement & {
  readTerminalScreen?: (lastLines?: number) => string;
  readTerminalModes?: () => TerminalModes;
};

export interface TerminalModes {
  screen: 'normal' | 'alternate';
  mouseTrackingMode: string;
  bracketedPasteMode: boolean;
  applicationCursorKeysMode: boolean;
  applicationKeypadMode: boolean;
  sendFocusMode: boolean;
}

/** Creates the emulator with its add-ons loaded (fit, web links, serialise, WebGL) and opens it in `area`. */
export type CreateEmulator = (area: HTMLElement, options: EmulatorOptions, onLinkClick: (uri: string) => void) => EmulatorInstance;

export const createXtermEmulator: CreateEmulator = (area, options, onLinkClick) => {
  // The proposed API is what the serialise add-on reads the buffer through.
  const terminal = new Terminal({ ...options, allowProposedApi: true });
  const fitAddon = new FitAddon();
  const serializeAddon = new SerializeAddon();
  terminal.loadAddon(fitAddon);
  terminal.loadAddon(new WebLinksAddon((_event, uri) => onLinkClick(uri)));
  terminal.loadAddon(serializeAddon);
  terminal.open(area);
  // The renderer attaches to the opened element.
  const renderer = webglRenderer(terminal);
  renderer.shown();
  pageWidthCache().share(terminal);
  // The emulator the page uses is the library's own, with the one event the library keeps inside.
  const emulator = Object.assign(terminal, { onUserInput: (listener: () => void) => onUserInput(terminal, listener) });
  const throttle = pageRenderThrottle().throttleEmulator(terminal);
  if (throttle) emulator.onUserInput(() => throttle.noteInput());
  let cursor = steadyCursorWhileTyping(area, pageNow, pageLater);
  emulator.onUserInput(() => cursor.noteInput());
  const answerFrom = (shownIn: HTMLElement) => {
    // A WebGL screen holds no text in the page; browser tests and the developer tools read it here.
    (shownIn as ScreenReadableArea).readTerminalScreen = (lastLines = Infinity) => {
      const buffer = terminal.buffer.active;
      // Up to the cursor's line: rows below it on a screen not yet full are empty.
      const end = buffer.baseY + buffer.cursorY + 1;
      const lines: string[] = [];
      for (let row = Math.max(0, end - lastLines); row < end; row++) lines.push(buffer.getLine(row)?.translateToString(true) ?? '');
      return lines.join('\n');
    };
    (shownIn as ScreenReadableArea).readTerminalModes = () => {
      const { mouseTrackingMode, bracketedPasteMode, applicationCursorKeysMode, applicationKeypadMode, sendFocusMode } = terminal.modes;
      return { screen: terminal.buffer.active.type, mouseTrackingMode, bracketedPasteMode, applicationCursorKeysMode, applicationKeypadMode, sendFocusMode };
    };
  };
  answerFrom(area);
  const moveTo = (next: HTMLElement) => {
    if (terminal.element && terminal.element.parentElement !== next) next.appendChild(terminal.element);
    cursor = steadyCursorWhileTyping(next, pageNow, pageLater);
    answerFrom(next);
    renderer.shown();
  };
  const detach = () => {
    terminal.element?.remove();
    renderer.hidden();
  };
  const onScreen = (shown: boolean) => (shown ? renderer.shown() : renderer.hidden());
  return { terminal: emulator as unknown as TerminalEmulator, fitAddon, serializeAddon, moveTo, detach, onScreen };
};
