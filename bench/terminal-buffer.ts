// Terminal output into the UI's capped per-terminal buffers (`writeToTerminal`, one emulator
// registered), against a plain unbounded string append of the same chunks.
import { performance } from 'node:perf_hooks';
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
let delivered = 0;
registerOutputCallback(ids[0], (data) => {
  delivered += data.length;
});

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

function plainAppend(chunks: string[]): number {
  const texts = ids.map(() => '');
  for (let i = 0; i < chunks.length; i++) texts[i % TERMINALS] += chunks[i];
  // Read every character once so the concatenations are not left as unflattened ropes.
  let sum = 0;
  for (const text of texts) sum += text.charCodeAt(text.length - 1);
  return sum;
}

function best(fn: () => unknown): number {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const t = performance.now();
    fn();
    fastest = Math.min(fastest, performance.now() - t);
  }
  return fastest;
}

const mbps = (ms: number) => (TOTAL_CHARS / 1024 / 1024 / (ms / 1000)).toFixed(0);
for (const chunkSize of [64, 1024, 16384]) {
  const chunks = makeChunks(chunkSize);
  const baseline = best(() => plainAppend(chunks));
  const store = best(() => throughStore(chunks));
  console.log(
    `terminal-buffer writeToTerminal ${chunkSize}-char chunks ${mbps(store)} MiB/s (baseline plain string append ${mbps(baseline)} MiB/s, ${(store / baseline).toFixed(2)}x its time)`,
  );
}
if (terminalBufferManager.getSize(ids[0]) !== 100_000 || delivered === 0) throw new Error('the buffers were not filled: the fixture no longer exercises the cap');
