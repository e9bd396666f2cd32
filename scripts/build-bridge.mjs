// Builds the bridge script (bridge/preload.ts) as one classic script, dist/ui/bridge.js by default.
// The host serves it at /bridge.js with its boot line prepended.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Writes bridge.js into `outDir`; resolves to the file's path. */
export async function buildBridge(outDir = join(root, 'dist', 'ui')) {
  const outfile = join(outDir, 'bridge.js');
  await build({
    entryPoints: [join(root, 'bridge', 'preload.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outfile = await buildBridge(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`Bridge script written to ${outfile}`);
}
