/*
 * Runs the lazy wrapper and the idle preloader against mocked loaders, whose call counts show how
 * often a module is fetched. The first two tests preload and then mount, once with a load that
 * succeeds and once with one that fails first. The last mounts nothing and holds back the promise
 * the preloader waits for.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent, preloadWhenIdle } from './lazy-component';

const Screen = ({ name }: { name: string }) => <p>{name}</p>;

describe('a lazy screen', () => {
  it('is fetched once by its preload, and then drawn in the render that mounts it, fetching nothing more', async () => {
    const load = vi.fn(async () => Screen);
    const Lazy = lazyComponent(load);
    // Awaited before the render, because the wrapper picks the direct or the suspending path once,
    // as it mounts.
    await Lazy.preload();
    render(<Lazy name="worktrees" />);
    // Not suspended first: React would hold what a suspended screen reveals for some 300 ms.
    expect(screen.getByText('worktrees')).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it('is fetched again at its render after a preload that failed', async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const Lazy = lazyComponent(load);
    // The preload swallows the rejection, so this await does not throw; the failure also clears
    // the remembered promise, and the render calls `load` a second time.
    await Lazy.preload();
    render(<Lazy name="roadmap" />);
    expect(await screen.findByText('roadmap')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is preloaded once the first view has what it waits for and the page is idle, without being shown', async () => {
    const loads = [vi.fn(async () => Screen), vi.fn(async () => Screen)];
    let arrive = () => {};
    // `arrive` does nothing until `settled` has been called and its promise made, hence the wait
    // for that call before `arrive()` below.
    const settled = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    preloadWhenIdle(loads.map((load) => lazyComponent(load)), settled);
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    // Longer than the 200 ms timer used where the window has no idle callback, so a preload that
    // did not wait for `settled` would show here.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loads[0]).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => loads.forEach((load) => expect(load).toHaveBeenCalledOnce()));
  });
});
