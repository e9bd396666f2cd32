// A jsdom window for benches that render React without a browser. jsdom lays nothing out, so the
// scroll container gets a viewport and each row the height the bench names.
import { JSDOM } from 'jsdom';

export function installJsdomWindow(rowHeight: number): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
    if (g[key] === undefined) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
  Object.defineProperty(dom.window.HTMLElement.prototype, 'clientHeight', { get: () => 700 });
  Object.defineProperty(dom.window.HTMLElement.prototype, 'clientWidth', { get: () => 1000 });
  Object.defineProperty(dom.window.HTMLElement.prototype, 'offsetHeight', { get: () => rowHeight });
  (dom.window as unknown as Record<string, unknown>).ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
