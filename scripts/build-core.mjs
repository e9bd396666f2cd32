// Builds the core (core/main.ts and what it imports of core/, platform/ and shared/) as one ES
// module, dist/core/main.js, which `npm start` runs with plain Node: no TypeScript loader in the
// running core, which costs it about 40 MB and its start-up time. Packages stay outside the bundle.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CORE_ENTRY = join(root, 'dist', 'core', 'main.js');

/** Writes the core bundle; resolves to its path. The entry must stay two folders below the root. */
export async function buildCore() {
  await build({
    entryPoints: [join(root, 'core', 'main.ts')],
    outfile: CORE_ENTRY,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  return CORE_ENTRY;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  console.log(`Core written to ${await buildCore()}`);
}
