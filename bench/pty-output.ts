// A shell's output through the pseudo-terminal layer (bounded buffer, dispatcher, batched UI
// messages) against the plain form: cut the buffer back on every chunk and send one JSON frame per chunk.
import { performance } from 'node:perf_hooks';
import { OUTPUT_BUFFER_LIMIT, PtyManager } from '../core/terminals/pty-manager';
import type { PtyHandle, TerminalProcess } from '../core/terminals/types';

const CHUNKS = 40_000;
const CHUNK_CHARS = 256;
const ROUNDS = 5;

const chunks = Array.from({ length: CHUNKS }, (_, i) => `${String(i).padStart(8, '0')} ${'x'.repeat(CHUNK_CHARS - 11)}\r\n`);
const totalChars = CHUNKS * CHUNK_CHARS;

function fakePty() {
  let onData: (chunk: string) => void = () => undefined;
  let onExit: (e: { exitCode: number }) => void = () => undefined;
  const pty = {
    pid: 1,
    cols: 80,
    rows: 24,
    write() {},
    resize() {},
    kill() {},
    onData: (fn: typeof onData) => ((onData = fn), { dispose() {} }),
    onExit: (fn: typeof onExit) => ((onExit = fn), { dispose() {} }),
  };
  return { handle: pty as unknown as PtyHandle, emit: (chunk: string) => onData(chunk), exit: () => onExit({ exitCode: 0 }) };
}

/** The plain form: cut the string back to its tail on every chunk. */
function appendToOutputBuffer(buffer: string, chunk: string): string {
  const joined = buffer + chunk;
  return joined.length > OUTPUT_BUFFER_LIMIT ? joined.slice(joined.length - OUTPUT_BUFFER_LIMIT) : joined;
}

function unbatched(): { ms: number; messages: number } {
  let buffer = '';
  let frames = 0;
  const t = performance.now();
  for (const chunk of chunks) {
    buffer = appendToOutputBuffer(buffer, chunk);
    JSON.stringify(['terminal:output', 'bench', chunk]);
    frames++;
  }
  if (buffer.length === 0) throw new Error('empty buffer');
  return { ms: performance.now() - t, messages: frames };
}

function throughLayer(): { ms: number; messages: number } {
  let frames = 0;
  let delivered = 0;
  const manager = new PtyManager({
    safeSend: (_getWindow, _channel, ...args) => {
      JSON.stringify([_channel, ...args]);
      if (_channel === 'terminal:output') {
        frames++;
        delivered += String(args[1]).length;
      }
      return true;
    },
    log: { debug() {}, debugError() {} },
  });
  const pty = fakePty();
  const terminal: TerminalProcess = { id: 'bench', pty: pty.handle, isClaudeMode: false, cwd: '/', outputBuffer: '', title: 'Terminal 1' };
  const terminals = new Map([[terminal.id, terminal]]);
  const t = performance.now();
  manager.setupPtyHandlers(terminal, terminals, () => null, () => undefined);
  for (const chunk of chunks) pty.emit(chunk);
  pty.exit();
  const ms = performance.now() - t;
  manager.dispose();
  if (terminal.outputBuffer !== chunks.join('').slice(-OUTPUT_BUFFER_LIMIT)) throw new Error('buffer is not the output tail');
  if (delivered !== totalChars) throw new Error(`lost output: ${delivered} of ${totalChars} characters`);
  return { ms, messages: frames };
}

let base = { ms: Infinity, messages: 0 };
let layer = { ms: Infinity, messages: 0 };
for (let round = 0; round < ROUNDS; round++) {
  const b = unbatched();
  if (b.ms < base.ms) base = b;
  const l = throughLayer();
  if (l.ms < layer.ms) layer = l;
}

const rate = (ms: number) => Math.round(totalChars / 1024 / 1024 / (ms / 1000));
console.log(`pty-output buffer+dispatch+send ${rate(layer.ms)} MiB/s (baseline one frame per chunk ${rate(base.ms)} MiB/s, ${(layer.ms / base.ms).toFixed(2)}x its time)`);
console.log(`pty-output UI messages ${layer.messages} for ${CHUNKS} chunks (baseline ${base.messages})`);
