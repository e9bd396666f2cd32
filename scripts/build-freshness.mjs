// Whether the UI and the core builds are older than their sources, and the one quiet build that
// brings them up to date: `npm start` and the benches that drive the built page both use them.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CORE_ENTRY } from './build-core.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const UI_SOURCES = ['ui', 'bridge', 'shared', 'locales', 'package.json', 'vite.config.ts', 'scripts/build-bridge.mjs'];
// Every UI build writes these two last, so together they date the build, whoever ran it.
export const UI_OUTPUTS = [join(root, 'dist', 'ui', 'index.html'), join(root, 'dist', 'ui', 'bridge.js')];
export const CORE_SOURCES = ['core', 'platform', 'shared', 'package.json', 'scripts/build-core.mjs'];
export const CORE_OUTPUTS = [CORE_ENTRY];

async function newestIn(path) {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, await newestIn(join(path, entry.name)));
  }
  return newest;
}

/** True when an output is missing or a source (a path under the root) changed after the oldest output. */
export async function isBuildStale(outputPaths, sourceNames) {
  const outputs = await Promise.all(outputPaths.map((path) => stat(path).catch(() => null)));
  if (outputs.some((info) => info === null)) return true;
  const builtAt = Math.min(...outputs.map((info) => info.mtimeMs));
  const sources = await Promise.all(sourceNames.map((name) => newestIn(join(root, name))));
  return Math.max(...sources) > builtAt;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Runs `npm run build`; resolves to its exit code. The build's own output matters only when it
 * fails, so it is shown then and only then.
 */
export function buildQuietly(tag = 'build') {
  return new Promise((resolve) => {
    // Windows runs npm.cmd through its shell; everywhere else it is an argument vector.
    const child = spawn(npm, ['run', 'build'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      console.error(`[${tag}] Could not run ${npm}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => {
      if (code !== 0) process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}
