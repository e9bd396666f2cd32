/*
 * Runs the terminal hook and its key filter against a fake emulator, a fake bridge and stubbed
 * browser measurements, so no real terminal, layout or clipboard is needed. A test mounts the hook
 * through renderBinding, feeds output in through the terminal store or keys in through the fake,
 * and moves the faked clock or calls the captured observers by hand. It then reads what reached
 * the emulator and what the bridge was asked to do. The module variables for area, platform and
 * observers are read at call time, so a test can change them after mounting. The output store
 * outlives a single test, which is why setup clears the buffer of the usual terminal and tests
 * that count acknowledgements use ids of their own.
 */
import * as React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useTerminalFontSettingsStore } from './fonts/terminal-font-settings-store';
import { DEFAULT_TERMINAL_THEME } from './fonts/terminal-theme';
import { replaceOutput, terminalBufferManager, writeToTerminal } from './terminal-store';
import {
  MAX_PASTE_BYTES,
  TERMINAL_REFIT_ALL_EVENT,
  filterTerminalKey,
  useTerminalEmulator,
  type KeyFilterActions,
  type TerminalEmulatorBinding,
  type UseTerminalEmulatorOptions,
} from './use-xterm';
import type { CreateEmulator, EmulatorOptions, TerminalEmulator } from './xterm-factory';

/** What the fake emulator answers, as the real one does, to queries in what it is written. */
const QUERY_ANSWERS: Array<[query: string, answer: string]> = [
  ['\x1b[6n', '\x1b[1;1R'],
  ['\x1b[c', '\x1b[?1;2c'],
  ['\x1b]11;?\x07', '\x1b]11;rgb:1e1e/1e1e/1e1e\x1b\\'],
];

/**
 * Stands in for the emulator: fitting takes `fitSize`, input and pastes go to the data listeners
 * as the user's, and answers to queries in written data go to them as the emulator's own.
 */
class FakeTerminal implements TerminalEmulator {
  /**
   * Starts at 80x24, which differs from fitSize, so the first fit is a real size change and a test
   * can tell output written before it from output written after it.
   */
  cols = 80;
  rows = 24;
  fitSize = { cols: 100, rows: 30 };
  written: string[] = [];
  refreshes = 0;
  fits = 0;
  selection = '';
  /**
   * The function form is run at serialisation time, which lets a test make saving the screen
   * throw.
   */
  screen: string | (() => string) = '';
  /** What the binding told the emulator of its area being on screen, in order. */
  onScreenStates: boolean[] = [];
  disposed = false;
  /**
   * Lets every key through until the binding attaches its own filter.
   */
  keyHandler: (event: KeyboardEvent) => boolean = () => true;
  private dataListeners: ((data: string) => void)[] = [];
  private userInputListeners: (() => void)[] = [];
  private resizeListeners: ((size: { cols: number; rows: number }) => void)[] = [];

  constructor(
    readonly options: EmulatorOptions,
    readonly onLinkClick: (uri: string) => void,
  ) {}

  readonly fitAddon = {
    // Counts every call but tells the resize listeners only when the size differs. A refit at an
    // unchanged size is therefore silent here, and a test that still expects onResize proves that
    // the binding calls it itself.
    fit: () => {
      this.fits += 1;
      const { cols, rows } = this.fitSize;
      if (cols === this.cols && rows === this.rows) return;
      this.cols = cols;
      this.rows = rows;
      this.resizeListeners.forEach((listener) => listener({ cols, rows }));
    },
    dispose: () => {},
  };
  readonly serializeAddon = {
    serialize: () => (typeof this.screen === 'function' ? this.screen() : this.screen),
    dispose: () => {},
  };

  /**
   * Parse callbacks are held here until a test runs them, so it can look at the state between
   * handing output over and having it parsed.
   */
  pendingParses: (() => void)[] = [];
  /**
   * Answers to queries go to the data listeners during the write itself, before the parse callback
   * is run and without the user-input listeners being told. That missing signal is the only
   * difference from typed input.
   */
  write(data: string, parsed?: () => void) {
    this.written.push(data);
    for (const [query, answer] of QUERY_ANSWERS) if (data.includes(query)) this.dataListeners.forEach((listener) => listener(answer));
    if (parsed) this.pendingParses.push(parsed);
  }
  writeln(data: string) {
    this.written.push(`${data}\r\n`);
  }
  paste(data: string) {
    this.input(data);
  }
  /**
   * The user-input listeners run first, so by the time the data arrives the binding can already
   * know that it came from the user.
   */
  input(data: string) {
    this.userInputListeners.forEach((listener) => listener());
    this.dataListeners.forEach((listener) => listener(data));
  }
  focus() {}
  refresh() {
    this.refreshes += 1;
  }
  hasSelection() {
    return this.selection !== '';
  }
  getSelection() {
    return this.selection;
  }
  attachCustomKeyEventHandler(handler: (event: KeyboardEvent) => boolean) {
    this.keyHandler = handler;
  }
  onData(listener: (data: string) => void) {
    this.dataListeners.push(listener);
    return { dispose: () => {} };
  }
  onUserInput(listener: () => void) {
    this.userInputListeners.push(listener);
    return { dispose: () => {} };
  }
  onResize(listener: (size: { cols: number; rows: number }) => void) {
    this.resizeListeners.push(listener);
    return { dispose: () => {} };
  }
  dispose() {
    this.disposed = true;
  }

  /** A key down as the emulator would see it; keys it may handle are typed as the shell gets them. */
  press(key: string, modifiers: KeyboardEventInit = {}) {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would read false whatever the filter did.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, ...modifiers });
    const reaches = this.keyHandler(event);
    if (reaches) {
      // Ctrl+C is turned into its control byte before the single-character branch, which refuses
      // keys held with Ctrl or Cmd. Other such combinations type nothing here even when the filter
      // lets them through.
      if (modifiers.ctrlKey && key === 'c') this.input('\x03');
      else if (key === 'Enter') this.input('\r');
      else if (key === 'Backspace') this.input('\x7f');
      else if (key === 'ArrowLeft') this.input('\x1b[D');
      else if (key.length === 1 && !modifiers.ctrlKey && !modifiers.metaKey) this.input(key);
    }
    return { reaches, defaultPrevented: event.defaultPrevented };
  }
}

let area = { width: 800, height: 600 };
/**
 * Counts reads of clientWidth, which stands for the number of times the hook measured its area. It
 * is not reset between tests, so a test that uses it sets it to zero first.
 */
let sizeChecks = 0;
/**
 * The callbacks of the observers now connected. Nothing calls them but the tests, whereas a real
 * ResizeObserver also reports once when observation begins.
 */
let resizeObservers: (() => void)[] = [];
let intersectionObservers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
let platform = 'Linux x86_64';
let clipboard: { readText: ReturnType<typeof vi.fn>; writeText: ReturnType<typeof vi.fn> };
let bridge: ReturnType<typeof installFakeBridge>;
const ID = 'term-1';

beforeEach(() => {
  // The clock is faked before anything is rendered, so the timers the hook starts on mounting are
  // already under the tests' control.
  vi.useFakeTimers();
  area = { width: 800, height: 600 };
  resizeObservers = [];
  intersectionObservers = [];
  platform = 'Linux x86_64';
  // Test DOMs such as jsdom do no layout and would report a width of zero. The getter reads the
  // area variable on each call, so assigning a new area takes effect at the next measurement.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
    sizeChecks += 1;
    return area.width;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => area.height);
  vi.spyOn(navigator, 'platform', 'get').mockImplementation(() => platform);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private callback: () => void) {}
      observe() {
        resizeObservers.push(this.callback);
      }
      disconnect() {
        resizeObservers = resizeObservers.filter((cb) => cb !== this.callback);
      }
    },
  );
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        intersectionObservers.push(this.callback);
      }
      disconnect() {
        intersectionObservers = intersectionObservers.filter((cb) => cb !== this.callback);
      }
    },
  );
  clipboard = { readText: vi.fn(async () => ''), writeText: vi.fn(async () => {}) };
  // Configurable, because each test defines the property anew with fresh mocks; a second
  // definition of a fixed property would throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  bridge = installFakeBridge({ sendTerminalInput: () => {}, openExternal: async () => {}, acknowledgeTerminalOutput: () => {} });
  useTerminalFontSettingsStore.getState().resetToDefaults();
  terminalBufferManager.clear(ID);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Mounts the hook in a small component and collects the emulators it creates. The term and binding
 * getters give the latest values, but destructuring reads them once: a test that checks cols, rows
 * or dimensionsReady after a later render must keep the returned object and read its binding
 * again.
 */
function renderBinding(options: Partial<UseTerminalEmulatorOptions> = {}) {
  const made: FakeTerminal[] = [];
  // Made once for each renderBinding call, so the hook sees the same factory on every rerender and
  // a changed callback prop is the only difference between two renders.
  const createEmulator: CreateEmulator = (_area, emulatorOptions, onLinkClick) => {
    const terminal = new FakeTerminal(emulatorOptions, onLinkClick);
    made.push(terminal);
    return { terminal, fitAddon: terminal.fitAddon, serializeAddon: terminal.serializeAddon, onScreen: (shown: boolean) => terminal.onScreenStates.push(shown) };
  };
  const current: { binding?: TerminalEmulatorBinding } = {};
  function Harness(props: Partial<UseTerminalEmulatorOptions>) {
    const binding = useTerminalEmulator({ terminalId: ID, createEmulator, ...props });
    current.binding = binding;
    return <div ref={binding.terminalRef} />;
  }
  const view = render(<Harness {...options} />);
  return {
    made,
    get term() {
      return made[made.length - 1];
    },
    get binding() {
      return current.binding!;
    },
    // The new props replace the earlier ones entirely; an option that is not passed again is gone
    // after the rerender.
    rerender: (props: Partial<UseTerminalEmulatorOptions>) => view.rerender(<Harness {...props} />),
    unmount: view.unmount,
  };
}

/**
 * Twenty milliseconds is longer than one frame at 60 per second, about 16.7 ms, so work scheduled
 * for the next frame has run. The act wrapper also lets the resulting React updates settle.
 */
const nextFrame = () => act(() => vi.advanceTimersByTime(20));
/**
 * The data sent to the shell in order, without the terminal id. It is an empty list when the
 * bridge function was not called.
 */
const sent = () => (bridge.calls.sendTerminalInput ?? []).map(([, data]) => data);

describe('useTerminalEmulator: emulator and output', () => {
  it('creates the emulator from the font settings, replays the buffer once and then writes live output', () => {
    useTerminalFontSettingsStore.getState().applySettings({ fontFamily: ['Hack', 'monospace'], cursorAccentColor: '#ff0000', scrollback: 5000 });
    writeToTerminal(ID, 'earlier output');
    const { made, term } = renderBinding();

    expect(made).toHaveLength(1);
    expect(term.options).toMatchObject({ fontFamily: 'Hack, monospace', scrollback: 5000 });
    expect(term.options.theme).toEqual({ ...DEFAULT_TERMINAL_THEME, cursorAccent: '#ff0000' });
    // The area already has a size, so the replay is done by the time rendering returns and no
    // frame has to pass.
    expect(term.written).toEqual(['earlier output']);

    act(() => writeToTerminal(ID, 'live'));
    expect(term.written).toEqual(['earlier output', 'live']);
    // The buffer holds what arrived since creation, for the screen save to replace later.
    expect(terminalBufferManager.get(ID)).toBe('live');
  });

  it('sends the program nothing the emulator answers to queries in the replayed output, but what is typed meanwhile and answers to live output', () => {
    // The Q between the queries keeps them apart as ordinary text. The fake answers all three
    // during the single replay write, and none of these answers may reach the shell, because the
    // program that asked did so in the past.
    writeToTerminal(ID, `Q${QUERY_ANSWERS.map(([query]) => query).join('Q')}Q\r\n`);
    const { term } = renderBinding();
    expect(term.written).toHaveLength(1);
    expect(sent()).toEqual([]);
    // Typed while the replay is still being parsed.
    term.press('x');
    expect(sent()).toEqual(['x']);

    // Running the parse callback ends the replay. From here an answer belongs to a program that is
    // waiting for it, so the cursor position report for the live query has to get through.
    act(() => term.pendingParses.shift()!());
    act(() => writeToTerminal(ID, 'vi asks \x1b[6n'));
    expect(sent()).toEqual(['x', '\x1b[1;1R']);
  });

  it('redraws from the core\'s copy when it replaces the output, after a full reset and without the output still queued or any answer', () => {
    const acks = () => (bridge.calls.acknowledgeTerminalOutput ?? []).map(([, chars]) => chars);
    // An id of its own keeps the acknowledged amounts free of characters that other tests left
    // unparsed.
    const id = 'replaced';
    const { term } = renderBinding({ terminalId: id });
    act(() => writeToTerminal(id, 'a'.repeat(20_000)));
    act(() => writeToTerminal(id, 'q'.repeat(6_000)));
    // With 20,000 characters handed over and not yet parsed, the next 6,000 wait in the queue and
    // do not reach the emulator.
    expect(term.written).toEqual(['a'.repeat(20_000)]);

    act(() => replaceOutput(id, 'the core holds this \x1b[6n'));
    // The sequence ESC c is a terminal's full reset, so the core's copy is drawn on an empty
    // screen and not after the old text. The 6,000 queued characters are absent because the copy
    // takes their place.
    expect(term.written).toEqual(['a'.repeat(20_000), '\x1bcthe core holds this \x1b[6n']);
    // The queued chunk will never be parsed, and the core is owed nothing for either.
    expect(acks()).toEqual([20_000, 6_000]);
    expect(sent()).toEqual([]);
    // Finishes the parses still outstanding, so the next output is no longer part of the
    // replacement and is written as live output.
    act(() => term.pendingParses.forEach((parsed) => parsed()));
    act(() => writeToTerminal(id, 'after'));
    expect(term.written.at(-1)).toBe('after');
  });

  it('saves the screen on disposal, so a panel mounted again shows it followed by output that came meanwhile', () => {
    const first = renderBinding();
    first.term.screen = 'saved screen';
    // Handed to the emulator and not parsed when it goes: on no screen yet, and not to be lost.
    act(() => writeToTerminal(ID, ' + unparsed'));
    first.unmount();
    expect(first.term.disposed).toBe(true);
    writeToTerminal(ID, ' + while hidden');

    const second = renderBinding();
    // The new emulator gets one write made of three parts in order: the serialised screen, the
    // output the old emulator had taken but not parsed, and the output that arrived while no panel
    // was mounted.
    expect(second.term.written).toEqual(['saved screen + unparsed + while hidden']);
  });

  // Each row gives the name of the case, what serialising does, and how many errors are logged. In
  // both cases there is no usable screen, so the buffered output must stay as it is.
  it.each([
    ['an empty screen', () => '', 0],
    [
      'a failing serialisation',
      () => {
        throw new Error('boom');
      },
      1,
    ],
  ])('keeps the output since creation in the buffer after %s', (_name, screen, errors) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { term, binding } = renderBinding();
    act(() => writeToTerminal(ID, 'since creation'));
    term.screen = screen;
    act(() => binding.dispose());
    // A second disposal must do nothing. In the failing case a repeated save would log a second
    // error, and the count below allows only one.
    act(() => binding.dispose());
    expect(terminalBufferManager.get(ID)).toBe('since creation');
    expect(term.disposed).toBe(true);
    expect(error).toHaveBeenCalledTimes(errors);
  });

  it('acknowledges output to the core once parsed, and on disposal what the emulator never parsed', () => {
    const acks = () => (bridge.calls.acknowledgeTerminalOutput ?? []).map(([id, chars]) => [id, chars]);
    // An id of its own: what other tests wrote under theirs is still owed to the core.
    const id = 'acknowledged';
    const { term, binding } = renderBinding({ terminalId: id });
    act(() => writeToTerminal(id, 'a'.repeat(6_000)));
    expect(acks()).toEqual([]);
    act(() => term.pendingParses.shift()!());
    expect(acks()).toEqual([[id, 6_000]]);
    act(() => writeToTerminal(id, 'b'.repeat(7_000)));
    act(() => binding.dispose());
    // Disposal settles the 7,000 characters whose parse callback was never run. If they stayed
    // owed, the core would go on counting them as output still on its way.
    expect(acks()).toEqual([[id, 6_000], [id, 7_000]]);
    // Shown nowhere: the output is only kept, and owed at once.
    act(() => writeToTerminal(id, 'c'.repeat(5_000)));
    expect(acks()).toEqual([[id, 6_000], [id, 7_000], [id, 5_000]]);
  });

  it('writes nothing into a disposed emulator', () => {
    const { term, binding } = renderBinding();
    act(() => binding.dispose());
    // This goes through the store and the next two calls go straight to the binding, so both ways
    // into the emulator are shown to be closed.
    act(() => writeToTerminal(ID, 'late'));
    binding.write('x');
    binding.writeln('y');
    expect(term.written).toEqual([]);
  });
});

describe('useTerminalEmulator: sizes', () => {
  it('retries the first fit while the area has no size and reports the first size once', () => {
    area = { width: 0, height: 0 };
    const onDimensionsReady = vi.fn();
    const onResize = vi.fn();
    const view = renderBinding({ onDimensionsReady, onResize });
    const { term } = view;
    nextFrame();
    act(() => vi.advanceTimersByTime(500));
    // More than half a second of retries without a size must not fit once, since a fit in an area
    // of zero width or height has no meaningful result.
    expect(term.fits).toBe(0);
    expect(view.binding.dimensionsReady).toBe(false);

    area = { width: 800, height: 600 };
    act(() => vi.advanceTimersByTime(50));
    expect(onDimensionsReady.mock.calls).toEqual([[100, 30]]);
    expect(view.binding).toMatchObject({ cols: 100, rows: 30, dimensionsReady: true });

    // Later sizes reach only onResize, after the area has been quiet for a while.
    term.fitSize = { cols: 120, rows: 40 };
    act(() => resizeObservers.forEach((cb) => cb()));
    // The second report comes 150 ms after the first and starts the wait again. At 199 ms after it
    // there is still one fit, and at 200 ms there are two: the quiet time is counted from the last
    // change, so dragging an edge does not refit at every step.
    act(() => vi.advanceTimersByTime(150));
    act(() => resizeObservers.forEach((cb) => cb()));
    act(() => vi.advanceTimersByTime(199));
    expect(term.fits).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(term.fits).toBe(2);
    expect(term.refreshes).toBe(1);
    expect(onResize.mock.calls).toEqual([
      [100, 30],
      [120, 40],
    ]);
    expect(onDimensionsReady).toHaveBeenCalledTimes(1);
    expect(view.binding).toMatchObject({ cols: 120, rows: 40 });
  });

  it('replays the buffer at the size of the area, holding it and the output meanwhile until the area has one', () => {
    area = { width: 0, height: 0 };
    writeToTerminal(ID, 'a prompt wider than 80 columns');
    const view = renderBinding();
    const { term } = view;
    const sizeAtWrite: string[] = [];
    const write = term.write.bind(term);
    // Wraps the fake's write to record the size at the moment of writing. At 80x24 the long prompt
    // would be wrapped for the wrong width, so the one recorded entry must be 100x30.
    term.write = (data, parsed) => {
      sizeAtWrite.push(`${term.cols}x${term.rows}`);
      write(data, parsed);
    };
    nextFrame();
    act(() => writeToTerminal(ID, ', then live output'));
    expect(term.written).toEqual([]);

    area = { width: 800, height: 600 };
    act(() => vi.advanceTimersByTime(50));
    // The buffered prompt and the output that came while the area had no size arrive as one write
    // in their original order, and later output follows on its own.
    expect(term.written).toEqual(['a prompt wider than 80 columns, then live output']);
    expect(sizeAtWrite).toEqual(['100x30']);
    act(() => writeToTerminal(ID, '!'));
    expect(term.written).toEqual(['a prompt wider than 80 columns, then live output', '!']);
  });

  it('leaves the buffer whole when the emulator goes before its area ever had a size', () => {
    area = { width: 0, height: 0 };
    writeToTerminal(ID, 'kept');
    const { term, binding } = renderBinding();
    act(() => writeToTerminal(ID, ' and this'));
    act(() => binding.dispose());
    expect(term.disposed).toBe(true);
    // The emulator was never given any of this, so the buffer holds the only copy. Disposal must
    // not replace it with the screen of an emulator that showed nothing.
    expect(terminalBufferManager.get(ID)).toBe('kept and this');
  });

  it('answers false from fit while the area has no size, and ignores size changes of an empty area', () => {
    const { term, binding } = renderBinding();
    nextFrame();
    // One side of zero is enough to count as having no size, even though the height is 300.
    area = { width: 0, height: 300 };
    expect(binding.fit()).toBe(false);
    act(() => resizeObservers.forEach((cb) => cb()));
    act(() => vi.advanceTimersByTime(300));
    expect(term.fits).toBe(1);
    area = { width: 300, height: 300 };
    // The fit succeeds although the grid stays at 100x30; the answer says whether fitting was
    // possible, not whether the size changed.
    expect(binding.fit()).toBe(true);
  });

  it('calls the current onResize on a refit even when the size is unchanged', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderBinding({ onResize: first });
    nextFrame();
    rerender({ onResize: latest });
    act(() => window.dispatchEvent(new Event(TERMINAL_REFIT_ALL_EVENT)));
    // The fake fires no resize event for an unchanged 100x30, so this call comes from the refit
    // itself. It must go to the callback of the latest render; the first one keeps its single call
    // from the initial fit.
    expect(latest.mock.calls).toEqual([[100, 30]]);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('makes nine refit attempts without size, and a second refit starts again at attempt 0', () => {
    const onResize = vi.fn();
    const { term } = renderBinding({ onResize });
    nextFrame();
    const fitsBefore = term.fits;
    area = { width: 0, height: 0 };
    sizeChecks = 0;

    act(() => window.dispatchEvent(new Event(TERMINAL_REFIT_ALL_EVENT)));
    act(() => vi.advanceTimersByTime(80 * 4));
    // One attempt runs at once and four more follow at 80 ms intervals, which makes five by 320
    // ms.
    expect(sizeChecks).toBe(5);
    act(() => window.dispatchEvent(new Event(TERMINAL_REFIT_ALL_EVENT)));
    act(() => vi.advanceTimersByTime(80 * 20));
    // The second refit brings a full nine attempts and not the four left over from the first. The
    // sum also shows that the first series ended, as its remaining attempts would have raised the
    // count above fourteen.
    expect(sizeChecks).toBe(5 + 9);

    area = { width: 10, height: 10 };
    act(() => vi.advanceTimersByTime(1000));
    // Once the attempts are used up, a size alone brings no fit; it takes an observer report or
    // another refit event.
    expect(term.fits).toBe(fitsBefore);
  });

  it('applies font settings changes to the live emulator once a frame, the latest winning, without refitting', () => {
    const view = renderBinding();
    const { term } = view;
    nextFrame();
    const fits = term.fits;
    const refreshes = term.refreshes;
    // A slider drag: many writes within one frame.
    act(() => {
      for (const size of [14, 16, 18, 20]) useTerminalFontSettingsStore.getState().setFontSize(size);
      useTerminalFontSettingsStore.getState().setCursorAccentColor('#00ff00');
    });
    // Five store writes have happened, yet nothing is redrawn before the frame. Afterwards there
    // is one refresh with size 20, the last of the four sizes, together with the new cursor
    // colour.
    expect(term.refreshes).toBe(refreshes);
    nextFrame();
    expect(term.options.fontSize).toBe(20);
    expect(term.options.theme.cursorAccent).toBe('#00ff00');
    expect(term.refreshes).toBe(refreshes + 1);
    act(() => useTerminalFontSettingsStore.getState().setFontSize(13));
    nextFrame();
    expect(term.options.fontSize).toBe(13);
    expect(term.refreshes).toBe(refreshes + 2);
    expect(term.fits).toBe(fits);
    expect(view.binding).toMatchObject({ cols: 100, rows: 30 });
  });
});

describe('useTerminalEmulator: an area taken off the page and given back', () => {
  afterEach(() => {
    // The property is set with defineProperty, which the shared cleanup of mocks and stubbed
    // globals does not undo, so it is removed here.
    Reflect.deleteProperty(window, 'devicePixelRatio');
  });

  // Cells measured while the area had no size space every character too wide.
  it.each([
    ['the font settings changed', () => useTerminalFontSettingsStore.getState().setFontSize(18)],
    ['the pixel ratio changed', () => Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true })],
    ['it came back at another size', () => (area = { width: 900, height: 600 })],
  ])('measures its cells again and fits when %s meanwhile', (_case, meanwhile) => {
    const { term } = renderBinding();
    nextFrame();
    act(() => resizeObservers.forEach((cb) => cb()));
    act(() => vi.advanceTimersByTime(200));
    const families: string[] = [];
    let family = term.options.fontFamily;
    // Replaces the option with an accessor that records each assignment, because the detour
    // through another value cannot be seen in the final state.
    Object.defineProperty(term.options, 'fontFamily', {
      get: () => family,
      set: (value: string) => {
        families.push(value);
        family = value;
      },
    });
    const fits = term.fits;

    area = { width: 0, height: 0 };
    act(() => resizeObservers.forEach((cb) => cb()));
    act(() => {
      meanwhile();
    });
    nextFrame();
    // The third case has already given the area its new size of 900x600; the other two get the
    // original size back here.
    if (area.width === 0) area = { width: 800, height: 600 };
    act(() => resizeObservers.forEach((cb) => cb()));
    act(() => vi.advanceTimersByTime(200));

    // The family is set to a different string and then back. xterm.js ignores an option set to the
    // value it already has, so assigning the same family again would not make it measure its
    // cells.
    expect(families).toEqual([`${family}, monospace`, family]);
    expect(term.fits).toBe(fits + 1);
  });
});

describe('useTerminalEmulator: on screen', () => {
  // A hidden project tab's copy keeps its size: only its intersection says no one sees it, and a
  // hidden emulator is the first to give up its WebGL context.
  it('tells the emulator its area left the screen while it kept its size, and came back, and refits it only on screen', () => {
    const { term } = renderBinding();
    nextFrame();
    const intersect = (isIntersecting: boolean) => act(() => intersectionObservers.forEach((cb) => cb([{ isIntersecting }])));
    intersect(false);
    act(() => resizeObservers.forEach((cb) => cb()));
    act(() => vi.advanceTimersByTime(200));
    // Nor does it refit with the shown grid: it is fitted when it is shown again at another size.
    const fits = term.fits;
    act(() => {
      window.dispatchEvent(new Event(TERMINAL_REFIT_ALL_EVENT));
      // One second is more than the 640 ms that nine attempts take at 80 ms intervals, so a refit
      // that was merely delayed would show up as well.
      vi.advanceTimersByTime(1000);
    });
    expect(term.fits).toBe(fits);
    intersect(true);
    area = { width: 0, height: 0 };
    act(() => resizeObservers.forEach((cb) => cb()));
    // In order: the intersection ends, a size report arrives while the area is still out of view,
    // the intersection returns, and the area loses its size. The last false shows that
    // intersecting alone is not enough; the area must have a size too.
    expect(term.onScreenStates).toEqual([false, false, true, false]);
  });
});

describe('filterTerminalKey', () => {
  const key = (type: string, init: KeyboardEventInit) => new KeyboardEvent(type, { cancelable: true, ...init });
  // The copied argument is what the copy action answers, that is, whether there was a selection to
  // copy. The filter uses it to decide whether Ctrl+C still goes to the shell.
  const actionsFor = (os: 'linux' | 'windows' | 'mac', copied = false) => {
    const actions = {
      isLinux: os === 'linux',
      isWindows: os === 'windows',
      input: vi.fn(),
      copy: vi.fn(() => copied),
      paste: vi.fn(),
    } satisfies KeyFilterActions;
    return actions;
  };

  // Two neighbouring rules differ on purpose of the key: without a selection Ctrl+C goes on to the
  // shell as an interrupt, while Ctrl+Shift+C on Linux is withheld even when nothing was copied.
  // The keypress that follows Shift+Enter is withheld without sending input again, so one key
  // stroke gives one line break.
  it.each([
    // [case, os, event type, init, reaches the emulator, input, copy called, paste called]
    ['Shift+Enter', 'mac', 'keydown', { key: 'Enter', shiftKey: true }, false, '\x1b\n', false, false],
    ['the keypress of Shift+Enter', 'mac', 'keypress', { key: 'Enter', shiftKey: true }, false, undefined, false, false],
    ['Ctrl+Enter', 'mac', 'keydown', { key: 'Enter', ctrlKey: true }, true, undefined, false, false],
    ['Ctrl+Backspace', 'linux', 'keydown', { key: 'Backspace', ctrlKey: true }, false, '\x15', false, false],
    ['Cmd+Backspace', 'mac', 'keydown', { key: 'Backspace', metaKey: true }, false, '\x15', false, false],
    ['Ctrl+1', 'linux', 'keydown', { key: '1', ctrlKey: true }, false, undefined, false, false],
    ['Cmd+9 key up', 'mac', 'keyup', { key: '9', metaKey: true }, false, undefined, false, false],
    ['Ctrl+0', 'linux', 'keydown', { key: '0', ctrlKey: true }, true, undefined, false, false],
    ['Ctrl+Tab', 'windows', 'keydown', { key: 'Tab', ctrlKey: true }, false, undefined, false, false],
    ['Ctrl+T', 'linux', 'keydown', { key: 'T', ctrlKey: true }, false, undefined, false, false],
    ['Cmd+w', 'mac', 'keydown', { key: 'w', metaKey: true }, false, undefined, false, false],
    ['Ctrl+Shift+C on Linux without a selection', 'linux', 'keydown', { key: 'C', ctrlKey: true, shiftKey: true }, false, undefined, true, false],
    ['Ctrl+Shift+C on Windows', 'windows', 'keydown', { key: 'C', ctrlKey: true, shiftKey: true }, true, undefined, false, false],
    ['Ctrl+Shift+V on Linux', 'linux', 'keydown', { key: 'V', ctrlKey: true, shiftKey: true }, false, undefined, false, true],
    ['Ctrl+C without a selection', 'linux', 'keydown', { key: 'c', ctrlKey: true }, true, undefined, true, false],
    ['Ctrl+V on Windows', 'windows', 'keydown', { key: 'v', ctrlKey: true }, false, undefined, false, true],
    ['Ctrl+V on Linux', 'linux', 'keydown', { key: 'V', ctrlKey: true }, false, undefined, false, true],
    ['Ctrl+V on macOS', 'mac', 'keydown', { key: 'v', ctrlKey: true }, true, undefined, false, false],
    ['Cmd+V on macOS', 'mac', 'keydown', { key: 'v', metaKey: true }, true, undefined, false, false],
    ['a plain letter', 'linux', 'keydown', { key: 'a' }, true, undefined, false, false],
  ] as const)('%s', (_name, os, type, init, reaches, input, copies, pastes) => {
    const actions = actionsFor(os);
    const event = key(type, init);
    expect(filterTerminalKey(event, actions)).toBe(reaches);
    expect(actions.input.mock.calls).toEqual(input === undefined ? [] : [[input]]);
    expect(actions.copy).toHaveBeenCalledTimes(copies ? 1 : 0);
    expect(actions.paste).toHaveBeenCalledTimes(pastes ? 1 : 0);
    // An intercepted paste must not also run the page's own paste.
    expect(event.defaultPrevented).toBe(pastes);
  });

  it('keeps Ctrl+C and Cmd+C from the shell when they copied a selection', () => {
    expect(filterTerminalKey(key('keydown', { key: 'c', ctrlKey: true }), actionsFor('linux', true))).toBe(false);
    expect(filterTerminalKey(key('keydown', { key: 'C', metaKey: true }), actionsFor('mac', true))).toBe(false);
  });
});

describe('useTerminalEmulator: input', () => {
  it('sends every chunk to the shell and hands the typed command to the current onCommandEnter', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { term, rerender } = renderBinding({ onCommandEnter: first });
    rerender({ onCommandEnter: latest });
    // The command is rebuilt from the keys: a and b give "ab", Backspace leaves "a", the arrow's
    // escape sequence adds no text, and c makes "ac".
    for (const k of ['a', 'b', 'Backspace', 'ArrowLeft', 'c']) term.press(k);
    term.press('Enter', { shiftKey: true });
    expect(latest).not.toHaveBeenCalled();
    term.press('Backspace', { ctrlKey: true });
    term.press('Enter');
    expect(latest.mock.calls).toEqual([['ac']]);
    expect(first).not.toHaveBeenCalled();
    expect(sent()).toEqual(['a', 'b', '\x7f', '\x1b[D', 'c', '\x1b\n', '\x15', '\r']);
  });

  it('copies a selection with Ctrl+C instead of interrupting, and interrupts without one', () => {
    const onCommandEnter = vi.fn();
    const { term } = renderBinding({ onCommandEnter });
    term.press('l');
    term.selection = 'picked';
    expect(term.press('c', { ctrlKey: true }).reaches).toBe(false);
    expect(clipboard.writeText).not.toHaveBeenCalled(); // written after the key event, not inside it
    term.selection = '';
    term.press('c', { ctrlKey: true });
    term.press('Enter');
    expect(sent()).toEqual(['l', '\x03', '\r']);
    // The interrupt discards the "l" typed before it, so the Enter that follows hands over an
    // empty command.
    expect(onCommandEnter.mock.calls).toEqual([['']]);
    // The promise is returned so the test waits for the late clipboard write. With faked timers
    // vi.waitFor moves the clock forward between its checks, so the delayed work does get to run.
    return vi.waitFor(() => expect(clipboard.writeText).toHaveBeenCalledWith('picked'));
  });

  it.each([
    ['pastes text of exactly the limit whole', MAX_PASTE_BYTES, MAX_PASTE_BYTES, false],
    ['cuts one more character with a warning', MAX_PASTE_BYTES + 1, MAX_PASTE_BYTES, true],
  ])('%s', async (_name, length, pastedLength, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The letter x takes one byte in UTF-8, so here the length in characters equals the size in
    // bytes and the limit can be checked exactly.
    clipboard.readText.mockResolvedValue('x'.repeat(length));
    const { term } = renderBinding();
    term.press('v', { ctrlKey: true });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toHaveLength(pastedLength);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('logs clipboard failures and pastes nothing for empty text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { term } = renderBinding();
    // The clipboard is read after the key events, so each paste's answer is queued in order.
    clipboard.readText.mockResolvedValueOnce('').mockRejectedValueOnce(new Error('denied'));
    term.press('v', { ctrlKey: true });
    term.press('v', { ctrlKey: true });
    term.selection = 'x';
    clipboard.writeText.mockRejectedValue(new Error('denied'));
    term.press('c', { ctrlKey: true });
    // One error is the refused read and the other the refused write; the empty paste logs nothing.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    // The Ctrl+C had a selection, so it must not turn into an interrupt even though the clipboard
    // write fails.
    expect(sent()).toEqual([]);
  });

  it('opens a clicked link through the core and logs a refusal as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge = installFakeBridge({
      sendTerminalInput: () => {},
      openExternal: async (url: string) => {
        if (!url.startsWith('http')) throw new Error('Unsafe URL protocol: file:');
      },
    });
    const { term } = renderBinding();
    term.onLinkClick('https://example.com');
    term.onLinkClick('file:///etc/passwd');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    // Both addresses reach the core, which shows that the decision to refuse is made there and the
    // hook only reports it.
    expect(bridge.calls.openExternal).toEqual([['https://example.com'], ['file:///etc/passwd']]);
    expect(String(warn.mock.calls[0][0])).toContain('file:///etc/passwd');
  });
});
