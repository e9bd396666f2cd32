import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { FileWatcher } from './spec-watcher';

let dir: string;
let cleanup: () => Promise<void>;
let watcher: FileWatcher;
let events: Array<[string, unknown]>;
beforeEach(async () => {
  ({ dir, cleanup } = await makeTempDir('watch-'));
  watcher = new FileWatcher();
  events = [];
  watcher.on('progress', (taskId, plan) => events.push(['progress', plan]));
  watcher.on('error', (taskId, message) => events.push(['error', message]));
});
afterEach(async () => {
  await watcher.unwatchAll();
  await cleanup();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function specDir(name: string, plan?: unknown) {
  const d = join(dir, name);
  await mkdir(d, { recursive: true });
  if (plan !== undefined) await writeFile(join(d, 'implementation_plan.json'), JSON.stringify(plan));
  return d;
}
// The way both core and backend write: a temp file renamed over the plan (new inode each time).
async function replacePlan(d: string, content: string) {
  const tmp = join(d, `.implementation_plan.json.tmp.${Math.random().toString(16).slice(2)}`);
  await writeFile(tmp, content);
  await rename(tmp, join(d, 'implementation_plan.json'));
}
async function until(check: () => boolean, ms = 4000) {
  for (let waited = 0; !check() && waited < ms; waited += 25) await sleep(25);
}

describe('FileWatcher', () => {
  it('reports the current plan, then once per settled burst of replacements', async () => {
    // a wider quiet window than the default keeps the 100 ms gaps inside one burst on a busy machine
    await watcher.unwatchAll();
    watcher = new FileWatcher(800);
    watcher.on('progress', (_taskId, plan) => events.push(['progress', plan]));
    const d = await specDir('001', { n: 0 });
    await watcher.watch('001', d);
    expect(events).toEqual([['progress', { n: 0 }]]);
    for (let n = 1; n <= 3; n += 1) {
      await replacePlan(d, JSON.stringify({ n }));
      await sleep(100);
    }
    await until(() => events.length >= 2);
    await sleep(1000);
    expect(events).toEqual([['progress', { n: 0 }], ['progress', { n: 3 }]]);
    await replacePlan(d, '{"n": 4');
    await sleep(1200);
    expect(events).toHaveLength(2);
    await replacePlan(d, JSON.stringify({ n: 5 }));
    await until(() => events.length >= 3);
    expect(events[2]).toEqual(['progress', { n: 5 }]);
  });

  it('reports a missing plan as an error and keeps no watch', async () => {
    const d = await specDir('002');
    await watcher.watch('002', d);
    expect(events).toEqual([['error', `Plan file not found: ${join(d, 'implementation_plan.json')}`]]);
    expect(watcher.isWatching('002')).toBe(false);
  });

  it('a newer watch for another directory wins; an unwatch meanwhile leaves nothing', async () => {
    const a = await specDir('a', { dir: 'a' });
    const b = await specDir('b', { dir: 'b' });
    await watcher.watch('003', a);
    events = [];
    await Promise.all([watcher.watch('003', a + '/'), watcher.watch('003', b)]);
    expect(watcher.getWatchedSpecDir('003')).toBe(b);
    expect(events).toEqual([['progress', { dir: 'b' }]]);

    events = [];
    const pending = watcher.watch('003', a);
    await watcher.unwatch('003');
    await pending;
    expect(watcher.isWatching('003')).toBe(false);
    expect(events).toEqual([]);
    expect(await watcher.getCurrentPlan('003')).toBeUndefined();
  });

  it('keeps the same task id of two projects apart', async () => {
    const a = await specDir('pa', { p: 'a' });
    const b = await specDir('pb', { p: 'b' });
    await watcher.watch('001', a, 'project-a');
    await watcher.watch('001', b, 'project-b');
    expect(watcher.getWatchedSpecDir('001', 'project-a')).toBe(a);
    expect(watcher.getWatchedSpecDir('001', 'project-b')).toBe(b);
  });
});
