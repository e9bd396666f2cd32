// Workers of the UI are bundled for the browser like the page, but have no document: a dependency
// that ships a DOM flavour under the "browser" condition gets its plain one in a worker.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// The markdown parser decodes character references through a DOM element in its browser flavour.
const PLAIN_IN_WORKERS = ['decode-named-character-reference'];

export function workerResolve(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: 'taskloom-worker-resolve',
    enforce: 'pre',
    resolveId(source) {
      return PLAIN_IN_WORKERS.includes(source) ? require.resolve(source) : null;
    },
  };
}
