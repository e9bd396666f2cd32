/*
 * Pins down how the settings store behaves through its public actions: platform defaults, loading,
 * single and grouped changes, presets, export and import. The platform is stubbed to Linux before
 * each test, and that has to happen before a store is created, because creation reads the
 * defaults. The loading tests likewise put text under the storage key first and create the store
 * afterwards, since the record is read during creation. Results are checked both in the exported
 * fields and in the raw stored text, so a refused change has to leave both alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TERMINAL_FONT_SETTINGS_STORAGE_KEY as KEY,
  TERMINAL_PRESETS,
  createTerminalFontSettingsStore,
  getOS,
  getOSDefaults,
  type TerminalFontConfig,
  type TerminalFontSettingsStore,
} from './terminal-font-settings-store';

const LINUX_CHAIN = ['Ubuntu Mono', 'Source Code Pro', 'Liberation Mono', 'DejaVu Sans Mono', 'monospace'];

/**
 * Replaces the getter, because the platform property of navigator is read-only. A test may call
 * this again after the shared setup; the later value then wins.
 */
function stubPlatform(platform: string) {
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
}

/**
 * Goes through the export so that the actions, which live in the same state object, drop out and
 * toEqual compares settings only.
 */
const fields = (store: TerminalFontSettingsStore): TerminalFontConfig => JSON.parse(store.getState().exportSettings());
/**
 * A missing key becomes the text null, so this returns null instead of throwing.
 */
const storedRecord = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

// This outer hook runs before the nested hooks that create a store, so those stores already start
// from the Linux defaults.
beforeEach(() => stubPlatform('Linux x86_64'));
afterEach(() => vi.restoreAllMocks());

describe('platform detection', () => {
  it.each([
    ['Win32', 'windows', 'Cascadia Code', 14],
    ['Windows', 'windows', 'Cascadia Code', 14],
    ['MacIntel', 'macos', 'SF Mono', 13],
    ['macOS', 'macos', 'SF Mono', 13],
    ['Linux x86_64', 'linux', 'Ubuntu Mono', 13],
    ['', 'unknown', 'monospace', 14],
  ])('%j is %s, with %s at %ipx by default', (platform, os, firstFont, size) => {
    stubPlatform(platform);
    expect(getOS()).toBe(os);
    expect([getOSDefaults().fontFamily[0], getOSDefaults().fontSize]).toEqual([firstFont, size]);
  });

  it('gives the lone monospace chain when the platform is unknown', () => {
    stubPlatform('');
    expect(getOSDefaults().fontFamily).toEqual(['monospace']);
  });

  it('gives a fresh record on each call', () => {
    // If the defaults handed out one shared list, the pushed name would show up as a sixth entry
    // in the second call.
    const first = getOSDefaults();
    first.fontFamily.push('Hack');
    expect(getOSDefaults().fontFamily).toEqual(LINUX_CHAIN);
  });
});

describe('loading at start', () => {
  const seed = (text: string) => localStorage.setItem(KEY, text);
  // Builds the envelope that the persist middleware stores. Version 0 is the one the store
  // accepts; passing another number makes an otherwise good record unreadable to it.
  const record = (state: Record<string, unknown>, version = 0) => JSON.stringify({ state, version });
  // The helper is a function declaration, so it can be called above its own line. This runs while
  // the tests are being collected, before the platform stub is in place, which is why the helper
  // returns literals and does not ask getOSDefaults.
  const full = { ...getOSDefaultsOnLinux(), fontSize: 16, fontFamily: ['Hack', 'monospace'], cursorStyle: 'bar' };

  // The order of the members matters here: the test of the compact record compares its keys with
  // these, position by position.
  function getOSDefaultsOnLinux(): TerminalFontConfig {
    return { fontFamily: LINUX_CHAIN, fontSize: 13, fontWeight: 400, lineHeight: 1.2, letterSpacing: 0, cursorStyle: 'block', cursorBlink: true, cursorAccentColor: '#000000', scrollback: 10000 };
  }

  it('keeps the defaults and writes nothing when nothing is stored', () => {
    const store = createTerminalFontSettingsStore();
    expect(fields(store)).toEqual(getOSDefaultsOnLinux());
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('restores a valid record, keeping the default of a field it lacks', () => {
    const { scrollback: _dropped, ...withoutScrollback } = full;
    // Eight fields come from the record and the ninth from the defaults, so the font size is the
    // stored 16 while the scrollback is the default 10000.
    seed(record({ ...withoutScrollback }));
    expect(fields(createTerminalFontSettingsStore())).toEqual({ ...full, scrollback: 10000 });
  });

  // Each row but the last spoils one field of a record whose other fields are fine. With a size of
  // 30, the stored bar cursor and Hack chain are lost too, because a record is taken whole or not
  // at all. In the last row the fields are valid and the version alone rules it out.
  it.each([
    ['a size out of range', record({ ...full, fontSize: 30 })],
    ['an unknown cursor style', record({ ...full, cursorStyle: 'beam' })],
    ['a size held as text', record({ ...full, fontSize: '16' })],
    ['a blink held as text', record({ ...full, cursorBlink: 'true' })],
    ['another version', record(full, 1)],
  ])('falls back to the whole set of defaults on %s', (_label, text) => {
    seed(text);
    expect(fields(createTerminalFontSettingsStore())).toEqual(getOSDefaultsOnLinux());
    // Loading must not write the defaults back, so the rejected text is still there, character for
    // character.
    expect(localStorage.getItem(KEY)).toBe(text);
  });

  it('leaves text that is not JSON in storage until the next accepted change', () => {
    seed('{not json');
    const store = createTerminalFontSettingsStore();
    expect(fields(store)).toEqual(getOSDefaultsOnLinux());
    expect(localStorage.getItem(KEY)).toBe('{not json');
    // The first accepted change saves all nine fields, not just the size, and so replaces the
    // unreadable text with a complete record.
    store.getState().setFontSize(15);
    expect(storedRecord()).toEqual({ state: { ...getOSDefaultsOnLinux(), fontSize: 15 }, version: 0 });
  });

  it('writes the record compactly, nine fields in order with no actions, and reads it back', () => {
    const store = createTerminalFontSettingsStore();
    // The fields are passed out of order on purpose: the saved record must follow the fixed field
    // order, not the order of the caller.
    expect(store.getState().applySettings({ fontSize: 16, cursorStyle: 'bar', fontFamily: ['Hack', 'monospace'] })).toBe(true);
    const text = localStorage.getItem(KEY)!;
    expect(text).not.toContain('\n');
    expect(Object.keys(JSON.parse(text).state)).toEqual(Object.keys(getOSDefaultsOnLinux()));
    expect(fields(createTerminalFontSettingsStore())).toEqual(full);
  });
});

describe('changes', () => {
  let store: TerminalFontSettingsStore;
  beforeEach(() => {
    store = createTerminalFontSettingsStore();
  });

  // Each row holds a setter, a value it takes, a value it refuses and the field it writes. Several
  // values sit at or near a limit: a line height of 2 passes and 0.9 does not, and a scrollback of
  // 999 is refused. The mixed-case colour shows that the letters are kept as given, not lowered.
  it.each([
    ['setFontSize', 10, 24.5, 'fontSize'],
    ['setFontWeight', 900, 450, 'fontWeight'],
    ['setLineHeight', 2, 0.9, 'lineHeight'],
    ['setLetterSpacing', -2, 5.5, 'letterSpacing'],
    ['setScrollback', 100000, 999, 'scrollback'],
    ['setCursorStyle', 'underline', 'beam', 'cursorStyle'],
    ['setCursorAccentColor', '#FfA', '#ffff', 'cursorAccentColor'],
    ['setFontFamily', ['Hack'], [], 'fontFamily'],
  ] as const)('%s takes %j and ignores %j in silence', (setter, good, bad, field) => {
    const listener = vi.fn();
    store.subscribe(listener);
    // The refused value goes first, while the listener count is still zero and storage is still
    // empty, so a stray notification or write would show. The cast is needed because some of these
    // values break the declared parameter types.
    (store.getState()[setter] as (value: unknown) => void)(bad);
    expect(listener).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY)).toBeNull();
    (store.getState()[setter] as (value: unknown) => void)(good);
    expect(store.getState()[field]).toEqual(good);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storedRecord().state[field]).toEqual(good);
  });

  it('applySettings is all or nothing', () => {
    expect(store.getState().applySettings({ fontSize: 25 })).toBe(false);
    // The size of 16 is valid on its own; it must still be dropped because the cursor style beside
    // it fails. Finding 13 afterwards rules out a partial change.
    expect(store.getState().applySettings({ fontSize: 16, cursorStyle: 'beam' as never })).toBe(false);
    expect(store.getState().fontSize).toBe(13);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('applySettings notifies once with every new value in place', () => {
    const seen: TerminalFontConfig[] = [];
    // The wrapper only satisfies the helper's parameter. The export reads the store's current
    // state, so each entry records what a subscriber could see at the moment it was notified;
    // three separate writes would leave three entries.
    store.subscribe((state) => seen.push(fields({ getState: () => state } as TerminalFontSettingsStore)));
    expect(store.getState().applySettings({ fontSize: 16, lineHeight: 1.5, cursorBlink: false })).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ fontSize: 16, lineHeight: 1.5, cursorBlink: false, fontWeight: 400 });
  });

  it('does not share a caller’s font list', () => {
    const chain = ['Hack', 'monospace'];
    store.getState().applySettings({ fontFamily: chain });
    // Changing the list after the call must not reach the store, where it would slip past
    // validation, notification and saving.
    chain.push('Menlo');
    expect(store.getState().fontFamily).toEqual(['Hack', 'monospace']);
  });

  it('applies a known preset whole and refuses an unknown id', () => {
    // Both values differ from the preset's, so the later check for 0 and 10000 proves that the
    // preset replaces fields the user had changed.
    store.getState().applySettings({ letterSpacing: 1, scrollback: 50000 });
    expect(store.getState().applyPreset('solarized')).toBe(false);
    expect(store.getState().letterSpacing).toBe(1);
    expect(store.getState().applyPreset('ubuntu')).toBe(true);
    expect(fields(store)).toMatchObject({ fontFamily: ['Ubuntu Mono', 'monospace'], cursorAccentColor: '#ffffff', letterSpacing: 0, scrollback: 10000 });
    // Pushes into the list held by the store. The preset table is shared by later calls, so it
    // must not be the same array.
    store.getState().fontFamily.push('Hack');
    expect(TERMINAL_PRESETS.ubuntu.fontFamily).toEqual(['Ubuntu Mono', 'monospace']);
  });

  it('resets to the platform defaults', () => {
    store.getState().applyPreset('vscode');
    store.getState().resetToDefaults();
    expect(fields(store)).toEqual(getOSDefaults());
  });

  it('never throws when local storage refuses the write', () => {
    const failing = createTerminalFontSettingsStore(() => ({ getItem: () => null, setItem: () => { throw new Error('quota'); } }) as unknown as Storage);
    // The store reports the failed write as a console warning, which would otherwise clutter the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(failing.getState().applySettings({ fontSize: 20 })).toBe(true);
    expect(failing.getState().fontSize).toBe(20);
  });
});

describe('export and import', () => {
  let store: TerminalFontSettingsStore;
  beforeEach(() => {
    store = createTerminalFontSettingsStore();
  });

  it('exports the Linux defaults indented, in field order, without a trailing line break', () => {
    expect(store.getState().exportSettings()).toBe(
      [
        '{',
        '  "fontFamily": [',
        '    "Ubuntu Mono",',
        '    "Source Code Pro",',
        '    "Liberation Mono",',
        '    "DejaVu Sans Mono",',
        '    "monospace"',
        '  ],',
        '  "fontSize": 13,',
        '  "fontWeight": 400,',
        '  "lineHeight": 1.2,',
        '  "letterSpacing": 0,',
        '  "cursorStyle": "block",',
        '  "cursorBlink": true,',
        '  "cursorAccentColor": "#000000",',
        '  "scrollback": 10000',
        '}',
      ].join('\n'),
    );
  });

  it('reads back its own export without a change', () => {
    store.getState().applyPreset('intellij');
    const before = store.getState().exportSettings();
    expect(store.getState().importSettings(before)).toBe(true);
    expect(store.getState().exportSettings()).toBe(before);
  });

  it.each([
    ['an empty object', '{}'],
    ['an object of unknown members', '{"theme":"dark"}'],
  ])('accepts %s and changes nothing', (_label, text) => {
    // The schema drops unknown members, so both texts yield an empty set of fields. That counts as
    // a successful import, unlike the top-level array further down.
    const before = fields(store);
    expect(store.getState().importSettings(text)).toBe(true);
    expect(fields(store)).toEqual(before);
  });

  it('keeps odd but valid values as they are', () => {
    // Values between the usual steps must come back exactly, without rounding or snapping: 13.5
    // stays 13.5.
    expect(store.getState().importSettings('{"cursorAccentColor":"#11223344","fontSize":13.5,"scrollback":12345}')).toBe(true);
    expect(fields(store)).toMatchObject({ cursorAccentColor: '#11223344', fontSize: 13.5, scrollback: 12345 });
  });

  // The rows up to the generated ones each break a single field rule, and the generated rows set
  // each of the nine fields to null in turn. The last five never reach the field rules, because
  // they are not JSON or not an object.
  const badFiles: [string, string][] = [
    ['a size written as text', '{"fontSize":"16"}'],
    ['a weight of 450', '{"fontWeight":450}'],
    ['a line height of 2.5', '{"lineHeight":2.5}'],
    ['a letter spacing of -3', '{"letterSpacing":-3}'],
    ['a scrollback of 999', '{"scrollback":999}'],
    ['an empty chain', '{"fontFamily":[]}'],
    ['a chain of 11 names', JSON.stringify({ fontFamily: Array.from({ length: 11 }, (_, i) => `Font ${i}`) })],
    ['a chain holding an empty name', '{"fontFamily":["Hack",""]}'],
    ['a chain that is a text', '{"fontFamily":"Hack"}'],
    ['a four-digit accent colour', '{"cursorAccentColor":"#abcd"}'],
    ['an accent colour with trailing text', '{"cursorAccentColor":"#abcdef;x"}'],
    ['a blink written as text', '{"cursorBlink":"false"}'],
    ['an unknown cursor style', '{"cursorStyle":"beam"}'],
    ...['fontFamily', 'fontSize', 'fontWeight', 'lineHeight', 'letterSpacing', 'cursorStyle', 'cursorBlink', 'cursorAccentColor', 'scrollback'].map(
      (field): [string, string] => [`${field} set to null`, JSON.stringify({ [field]: null })],
    ),
    ['text that is not JSON', '{"fontSize": 16'],
    ['null', 'null'],
    ['a bare number', '14'],
    ['a bare text', '"settings"'],
    ['a top-level array', '[]'],
  ];

  it.each(badFiles)('refuses %s and keeps every field, valid ones of the same file included', (_label, bad) => {
    // For object texts a good size is put in front: {"fontWeight":450} becomes
    // {"fontSize":20,"fontWeight":450}, and the 20 must not be applied. Where the row itself sets
    // the size, the key occurs twice; JSON.parse keeps the last one, so the bad value still
    // decides. The other texts are used unchanged.
    const before = localStorage.getItem(KEY);
    // A valid member goes first, so a refusal must also drop it.
    const text = bad.startsWith('{') && bad.endsWith('}') && bad !== '{}' ? `{"fontSize":20,${bad.slice(1)}` : bad;
    const snapshot = fields(store);
    expect(store.getState().importSettings(text)).toBe(false);
    expect(fields(store)).toEqual(snapshot);
    expect(localStorage.getItem(KEY)).toBe(before);
  });
});
