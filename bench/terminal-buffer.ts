// Terminal output into the UI's capped per-terminal buffers (`writeToTerminal`, one emulator
// registered), against the same work by plain means: per terminal a list of the chunks that still
// cover its cap, the registered terminal's chunks handed to its callback, every buffer read once.
import { performance } from 'node:perf_hooks';
import { report, spread } from './support/figures';
import { registerOutputCallback, terminalBufferManager, writeToTerminal } from '../ui/terminals/terminal-store';

const TOTAL_CHARS = 32 * 1024 * 1024;
const TERMINALS = 12;
const ROUNDS = 5;
const LINE = '\x1b[32m PASS \x1b[39m core/tasks/plan-store.test.ts (12 tests) 48ms\r\n';

function makeChunks(chunkSize: number): string[] {
  const all = LINE.repeat(Math.ceil(TOTAL_CHARS / LINE.length)).slice(0, TOTAL_CHARS);
  const chunks: string[] = [];
  for (let at = 0; at < all.length; at += chunkSize) chunks.push(all.slice(at, at + chunkSize));
  return chunks;
}

const ids = Array.from({ length: TERMINALS }, (_, i) => `bench-${i}`);
const CAP = 100_000;
let delivered = 0;
const onOutput = (data: string) => {
  delivered += data.length;
};
registerOutputCallback(ids[0], onOutput);

function throughStore(chunks: string[]): number {
  for (const id of ids) terminalBufferManager.clear(id);
  for (let i = 0; i < chunks.length; i++) writeToTerminal(ids[i % TERMINALS], chunks[i]);
  // Each buffer is read once, as an emulator mounting on it would.
  let sum = 0;
  for (const id of ids) {
    const text = terminalBufferManager.get(id);
    sum += text.charCodeAt(text.length - 1);
  }
  return sum;
}

function plainCapped(chunks: string[]): number {
  // Whole chunks are kept while the rest still covers the cap, so nothing is copied until read.
  const kept = ids.map(() => ({ parts: [] as string[], first: 0, length: 0 }));
  for (let i = 0; i < chunks.length; i++) {
    const at = i % TERMINALS;
    const k = kept[at];
    k.parts.push(chunks[i]);
    k.length += chunks[i].length;
    while (k.length - k.parts[k.first].length >= CAP) k.length -= k.parts[k.first++].length;
    if (at === 0) onOutput(chunks[i]);
  }
  let sum = 0;
  for (const k of kept) {
    const tail = k.parts.slice(k.first).join('').slice(-CAP);
    sum += tail.charCodeAt(tail.length - 1);
  }
  return sum;
}

function runs(fn: () => unknown): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times;
}

for (const chunkSize of [64, 1024, 16384]) {
  const chunks = makeChunks(chunkSize);
  const baseline = runs(() => plainCapped(chunks));
  const store = runs(() => throughStore(chunks));
  report({
    name: `terminal-buffer writeToTerminal 32 MiB in ${chunkSize}-char chunks`,
    unit: 'ms',
    value: spread(store),
    baseline: { label: 'plain chunk lists', value: spread(baseline) },
    goal: { ratio: 3 },
  });
}
if (terminalBufferManager.getSize(ids[0]) !== 100_000 || delivered === 0) throw new Error('the buffers were not filled: the fixture no longer exercises the cap');
