// The emulator's DOM renderer measures the width of every character it draws, in a span laid out
// for the purpose, and forgets them all on a font change. A measure lays out the whole page, the
// rows other terminals have just rebuilt included, so after a font change each terminal paid for
// a layout of the page per character, and eight terminals paid eight times over. The terminals of
// a page share their font settings: here they share what was measured, one measure per character,
// variant and font for the page.
//
// Like the render throttle this reaches into the emulator; a renderer without the cache where it
// is looked for (WebGL, another version) is left as it is.

/** The renderer's cache: `_measure(char, variant)` lays out a span and answers its width. */
interface WidthCacheInternals {
  _measure?: (c: string, variant: number) => number;
  _font?: string;
  _fontSize?: number;
  _weight?: unknown;
  _weightBold?: unknown;
}

interface EmulatorInternals {
  _core?: { _renderService?: { _renderer?: { value?: { _widthCache?: WidthCacheInternals } } } };
}

export interface SharedWidthCache {
  /** Makes the emulator's renderer read and fill the shared widths; false where it has no cache to share. */
  share(terminal: object): boolean;
  /** Forgets every width: a font that finished loading draws other widths than its fallback did. */
  clear(): void;
}

/** Widths kept at most; text of many scripts in many sizes starts over rather than grows without end. */
export const MAX_SHARED_WIDTHS = 50_000;

export function createSharedWidthCache(scale: () => number = () => 1): SharedWidthCache {
  const widths = new Map<string, number>();
  return {
    share(terminal) {
      const cache = (terminal as EmulatorInternals)._core?._renderService?._renderer?.value?._widthCache;
      const measure = cache?._measure;
      if (!cache || typeof measure !== 'function') return false;
      cache._measure = (c, variant) => {
        const key = `${scale()}|${cache._font}|${cache._fontSize}|${String(cache._weight)}|${String(cache._weightBold)}|${variant}|${c}`;
        const known = widths.get(key);
        if (known !== undefined) return known;
        const width = measure.call(cache, c, variant);
        // A terminal in a hidden view measures nothing; the next one to be shown measures again.
        if (width > 0) {
          if (widths.size >= MAX_SHARED_WIDTHS) widths.clear();
          widths.set(key, width);
        }
        return width;
      };
      return true;
    },
    clear: () => widths.clear(),
  };
}
