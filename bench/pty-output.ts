// A shell's output through the pseudo-terminal layer (bounded buffer, dispatcher, batched UI
// messages) against the same work done by the plainest fast means: a tail kept by trimming only past
// twice its limit, and chunks joined into frames of at most the layer's batch size.
import { performance } from 'node:perf_hooks';
import { IPC_CHANNELS } from '../shared/ipc-channels';
import { report, spread } from './support/figures';
import { OUTPUT_BUFFER_LIMIT, PtyManager } from '../core/terminals/pty-manager';
import type { PtyHandle, TerminalProcess } from '../core/terminals/types';

const CHUNKS = 40_000;
const CHUNK_CHARS = 256;
const ROUNDS = 5;

/**
 * Eight digits, a space, 245 fill characters and the two line-end characters make exactly 256,
 * which totalChars depends on. The running number makes each chunk distinct, so the tail
 * comparisons notice a lost or swapped chunk.
 */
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
  // The arrow functions look up onData and onExit when called. Passing the variables directly
  // would hand out the initial no-ops, as the handlers are registered only later.
  return { handle: pty as unknown as PtyHandle, emit: (chunk: string) => onData(chunk), exit: () => onExit({ exitCode: 0 }) };
}

const FRAME_CHARS = 64 * 1024;

function plain(): { ms: number; messages: number } {
  let buffer = '';
  let pending = '';
  let frames = 0;
  const send = () => {
    JSON.stringify([IPC_CHANNELS.TERMINAL_OUTPUT, 'bench', pending]);
    frames++;
    pending = '';
  };
  const t = performance.now();
  for (const chunk of chunks) {
    buffer += chunk;
    // Letting the tail grow to twice the limit means each cut is paid for by at least a full limit
    // of new output, instead of slicing on every chunk. The buffer can end up longer than the
    // limit, hence the last slice after the loop.
    if (buffer.length > 2 * OUTPUT_BUFFER_LIMIT) buffer = buffer.slice(-OUTPUT_BUFFER_LIMIT);
    pending += chunk;
    // A frame fills after 65,536 / 256 = 256 chunks, so 40,000 chunks give 156 full frames and a
    // last one of 64 chunks, sent after the loop: 157 messages.
    if (pending.length >= FRAME_CHARS) send();
  }
  if (pending) send();
  buffer = buffer.slice(-OUTPUT_BUFFER_LIMIT);
  const ms = performance.now() - t;
  if (buffer !== chunks.join('').slice(-OUTPUT_BUFFER_LIMIT)) throw new Error('baseline buffer is not the output tail');
  return { ms, messages: frames };
}

function throughLayer(): { ms: number; messages: number } {
  let frames = 0;
  let delivered = 0;
  const manager = new PtyManager({
    safeSend: (_getWindow, _channel, ...args) => {
      JSON.stringify([_channel, ...args]);
      if (_channel === IPC_CHANNELS.TERMINAL_OUTPUT) {
        frames++;
        // The arguments after the channel are the terminal id and then the text, so index 1 is the
        // output whose length is summed for the loss check.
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
  // Must come before the first emit, since until then the fake's data handler does nothing and
  // chunks would vanish.
  manager.setupPtyHandlers(terminal, terminals, () => null, () => undefined);
  for (const chunk of chunks) pty.emit(chunk);
  // The emit loop never yields, so no timer can run during it. The exit is inside the timed span,
  // so work the layer does on it counts too.
  pty.exit();
  const ms = performance.now() - t;
  manager.dispose();
  // Both checks run after the clock has stopped. The first compares the kept tail, the second the
  // total sent to the UI, so a fast result that dropped output throws instead of being reported.
  if (terminal.outputBuffer !== chunks.join('').slice(-OUTPUT_BUFFER_LIMIT)) throw new Error('buffer is not the output tail');
  if (delivered !== totalChars) throw new Error(`lost output: ${delivered} of ${totalChars} characters`);
  return { ms, messages: frames };
}

const base: number[] = [];
const layer: number[] = [];
let baseMessages = 0;
let layerMessages = 0;
// The two variants alternate within each round, so a slow spell on the machine tends to touch
// both.
for (let round = 0; round < ROUNDS; round++) {
  const b = plain();
  base.push(b.ms);
  baseMessages = b.messages;
  const l = throughLayer();
  layer.push(l.ms);
  layerMessages = l.messages;
}

report({
  name: 'pty-output buffer+dispatch+send, 10 MiB',
  unit: 'ms',
  value: spread(layer),
  baseline: { label: 'plain tail and frames', value: spread(base) },
  detail: `UI messages ${layerMessages} for ${CHUNKS} chunks (baseline ${baseMessages})`,
});
