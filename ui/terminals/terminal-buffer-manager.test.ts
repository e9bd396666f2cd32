/*
 * Runs TerminalBufferManager and fromWholeLine against plain strings that are rebuilt and cut
 * alongside, so each expected value comes from a simple slice, not from the chunk handling under
 * test. The manager tests follow a buffer from writes, through reads that join and cut it, to
 * clearing, disposal and revival. Most build their own manager, so no buffer leaks between them;
 * the last manager test looks at the shared instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromWholeLine, MAX_BUFFER_SIZE, TerminalBufferManager } from './terminal-buffer-manager';

/**
 * The seed shifts the alphabet, so text(3) is "abc" and text(3, 7) is "hij": a piece kept from the
 * wrong place shows up in the comparison.
 */
const text = (length: number, seed = 0) => Array.from({ length }, (_, i) => String.fromCharCode(97 + ((i + seed) % 26))).join('');

describe('TerminalBufferManager', () => {
  it('keeps exactly the last 100,000 characters whether output comes in two large pieces or many small ones', () => {
    const buffers = new TerminalBufferManager();
    const first = text(60_000);
    const second = text(60_000, 7);
    buffers.append('t', first);
    // Together 120,000 characters: dropping the first piece would leave only 60,000, so both
    // chunks stay until the read cuts the first 20,000 characters.
    buffers.append('t', second);
    expect(buffers.get('t')).toBe((first + second).slice(-MAX_BUFFER_SIZE));

    let all = '';
    // The loop writes 277,724 characters in all, well past the cap, so whole chunks fall off the
    // front and the chunk list gets compacted on the way.
    for (let i = 0; i < 5_000; i++) {
      const chunk = `${i}:${text(1 + (i % 97), i)}\r\n`;
      all += chunk;
      buffers.append('small', chunk);
      // getSize does not join the chunks, so checking it in mid-stream leaves the many-chunk state
      // intact; calling get here would collapse it to one chunk.
      if (i % 613 === 0) expect(buffers.getSize('small')).toBe(Math.min(all.length, MAX_BUFFER_SIZE));
    }
    expect(buffers.get('small')).toBe(all.slice(-MAX_BUFFER_SIZE));
    // The entries are in the order the ids were first written, which is the order a Map keeps.
    expect(buffers.getStats()).toEqual({
      terminalCount: 2,
      totalSizeBytes: 2 * MAX_BUFFER_SIZE,
      maxBufferSize: MAX_BUFFER_SIZE,
      buffers: [
        { id: 't', sizeBytes: MAX_BUFFER_SIZE },
        { id: 'small', sizeBytes: MAX_BUFFER_SIZE },
      ],
    });
    expect(buffers.getAll().get('small')).toBe(all.slice(-MAX_BUFFER_SIZE));
  });

  it('cuts a set text and an oversized chunk to their last 100,000 characters', () => {
    const buffers = new TerminalBufferManager();
    const long = text(150_000, 3);
    buffers.set('a', long);
    buffers.append('b', long);
    expect(buffers.get('a')).toBe(long.slice(-MAX_BUFFER_SIZE));
    expect(buffers.get('b')).toBe(long.slice(-MAX_BUFFER_SIZE));
    // The read above left one chunk of exactly 100,000 characters. Four more make 100,004, and the
    // next read drops the first four.
    buffers.append('b', 'tail');
    expect(buffers.get('b')).toBe((long + 'tail').slice(-MAX_BUFFER_SIZE));
  });

  it('hands over and drops a buffer in one step, and tells an empty buffer from none', () => {
    const buffers = new TerminalBufferManager();
    expect(buffers.getAndClear('none')).toBe('');
    expect(buffers.has('none')).toBe(false);
    buffers.set('empty', '');
    // get answers '' for both an empty and an absent buffer, so only has can tell them apart.
    expect(buffers.has('empty')).toBe(true);
    buffers.append('t', 'abc');
    expect(buffers.getAndClear('t')).toBe('abc');
    expect(buffers.has('t')).toBe(false);
    expect(buffers.getAllIds()).toEqual(['empty']);
  });

  it('disposes every resource in order despite one that throws, drops the buffer and ignores later writes until revived', () => {
    const buffers = new TerminalBufferManager();
    const order: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    buffers.append('t', 'output');
    buffers.registerDisposable('t', { dispose: () => order.push('first') });
    // The thrower sits in the middle, so "last" is reached only if its error is caught per
    // resource. This second call also has to extend the list of the first, not replace it.
    buffers.registerDisposable('t', { dispose: () => { throw new Error('boom'); } }, { dispose: () => order.push('last') });

    buffers.dispose('t');
    expect(order).toEqual(['first', 'last']);
    expect(warn).toHaveBeenCalledWith('[TerminalBufferManager] Error disposing resource for t:', expect.any(Error));
    expect(buffers.has('t')).toBe(false);

    // A closing emulator saving its screen after the terminal was removed leaves nothing behind.
    buffers.set('t', 'serialised screen');
    buffers.append('t', 'late output');
    expect(buffers.has('t')).toBe(false);

    buffers.revive('t');
    buffers.set('t', 'restored');
    expect(buffers.get('t')).toBe('restored');
    buffers.dispose('t');
    // The first dispose took the resource list away, so disposing the revived id runs no callback
    // twice.
    expect(order).toEqual(['first', 'last']);
    warn.mockRestore();
  });

  it('is one instance, published for the developer tools', () => {
    expect(TerminalBufferManager.getInstance()).toBe(TerminalBufferManager.getInstance());
    expect((globalThis as { __terminalBufferManager?: unknown }).__terminalBufferManager).toBe(TerminalBufferManager.getInstance());
  });
});

describe('fromWholeLine', () => {
  // Pads the head to exactly the cap, the shortest length treated as cut. The padding holds no
  // newline, so any newline comes from the head.
  const full = (head: string) => head + text(MAX_BUFFER_SIZE - head.length);
  it.each([
    ['a buffer below the cap stays whole', '\x1b[31mred\nnext', '\x1b[31mred\nnext'],
    ['a full buffer cut inside an escape sequence starts at its next line', full('1;31mtail of a cut line\n'), full('1;31mtail of a cut line\n').slice('1;31mtail of a cut line\n'.length)],
    ['a full buffer that is one line stays whole', full(''), full('')],
  ])('%s', (_label, input, expected) => {
    expect(fromWholeLine(input)).toBe(expected);
  });
});
