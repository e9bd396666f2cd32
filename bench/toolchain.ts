// Tool lookups and child environments on the hot path of every git, gh and backend start:
// cached lookups and environment builds, against the uncached work they replace, in the same run.
import { performance } from 'node:perf_hooks';
import { createToolchain } from '../core/toolchain/toolchain';
import { report, spread, type Spread } from './support/figures';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const RUNS = 5;
const baseline = (label: string, value: Spread) => ({ label, value });

// Each run fresh toolchains, so the first detection and the first build really pay for their lookups.
const lookups: number[] = [];
const detections: number[] = [];
const builds: number[] = [];
const firstBuilds: number[] = [];
const concurrent: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const toolchain = createToolchain({ log: quiet, getSentryEnv: () => ({ SENTRY_DSN: '' }) });
  detections.push(await time(() => toolchain.manager.detectToolPathAsync('git')));
  await toolchain.manager.getToolPathAsync('git');
  lookups.push(
    await time(async () => {
      for (let i = 0; i < 1000; i += 1) await toolchain.manager.getToolPathAsync('git');
    }),
  );
  const fresh = createToolchain({ log: quiet, getSentryEnv: () => ({ SENTRY_DSN: '' }) });
  firstBuilds.push(await time(() => fresh.envUtils.getAugmentedEnvAsync()));
  builds.push(
    await time(async () => {
      for (let i = 0; i < 100; i += 1) await fresh.envUtils.getAugmentedEnvAsync();
    }),
  );
  const asyncStart = performance.now();
  await Promise.all(Array.from({ length: 100 }, () => fresh.envUtils.getAugmentedEnvAsync()));
  concurrent.push(performance.now() - asyncStart);
}
report({ name: "toolchain getToolPathAsync('git') x1000 cached", unit: 'ms', value: spread(lookups), baseline: baseline('one uncached detection', spread(detections)) });
report({ name: 'toolchain getAugmentedEnvAsync x100 one after another with the shared npm answer', unit: 'ms', value: spread(builds), baseline: baseline('first build with the npm query', spread(firstBuilds)) });
report({ name: 'toolchain getAugmentedEnvAsync x100 concurrent', unit: 'ms', value: spread(concurrent), baseline: baseline('one after another x100', spread(builds)) });
