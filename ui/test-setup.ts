// Set-up every page test runs first: the locale tables loaded, waits bounded as the core's tests
// are, what a test left on the page cleared, and the browser functions jsdom lacks stood in.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { initI18n } from './base/i18n';
import { WAIT_BOUND_MS } from '../shared/test-support/wait-bounds';

initI18n();
configure({ asyncUtilTimeout: WAIT_BOUND_MS });

afterEach(() => {
  cleanup();
  delete (window as { bridgeAPI?: unknown }).bridgeAPI;
  localStorage.clear();
});

// jsdom lacks these; Radix primitives and the colour-scheme watcher touch them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('ResizeObserver' in window)) {
  (window as { ResizeObserver?: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
