// Tool lookups and child environments on the hot path of every git, gh and backend start:
// cached lookups and environment builds, against the uncached work they replace, in the same run.
import { performance } from 'node:perf_hooks';
import { createToolchain } from '../core/toolchain/toolchain';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const toolchain = createToolchain({ log: quiet, getSentryEnv: () => ({ SENTRY_DSN: '' }) });

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const uncachedDetection = time(() => toolchain.manager.detectToolPath('git'));
toolchain.manager.getToolPath('git');
const cachedLookups = time(() => {
  for (let i = 0; i < 1000; i += 1) toolchain.manager.getToolPath('git');
});
console.log(`toolchain getToolPath('git') x1000 cached: ${cachedLookups.toFixed(2)} ms (baseline: one uncached detection ${uncachedDetection.toFixed(2)} ms)`);

// A fresh toolchain, so the first build really pays for the npm query.
const fresh = createToolchain({ log: quiet, getSentryEnv: () => ({ SENTRY_DSN: '' }) });
const firstEnv = time(() => fresh.envUtils.getAugmentedEnv());
const envBuilds = time(() => {
  for (let i = 0; i < 100; i += 1) fresh.envUtils.getAugmentedEnv();
});
console.log(`toolchain getAugmentedEnv x100 with the shared npm answer: ${envBuilds.toFixed(2)} ms (baseline: first build with the npm query ${firstEnv.toFixed(2)} ms)`);

const asyncStart = performance.now();
await Promise.all(Array.from({ length: 100 }, () => fresh.envUtils.getAugmentedEnvAsync()));
console.log(`toolchain getAugmentedEnvAsync x100 concurrent: ${(performance.now() - asyncStart).toFixed(2)} ms (baseline: blocking x100 ${envBuilds.toFixed(2)} ms)`);
