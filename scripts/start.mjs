// `npm start`: builds the UI and the core when their builds are missing or older than their sources,
// then runs the built core with plain Node, passing signals on and leaving with the core's exit code.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCore, CORE_ENTRY } from './build-core.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const UI_SOURCES = ['ui', 'bridge', 'shared', 'locales', 'package.json', 'vite.config.ts', 'scripts/build-bridge.mjs'];
// Every UI build writes these two last, so together they date the build, whoever ran it.
const UI_OUTPUTS = [join(root, 'dist', 'ui', 'index.html'), join(root, 'dist', 'ui', 'bridge.js')];
const CORE_SOURCES = ['core', 'platform', 'shared', 'package.json', 'scripts/build-core.mjs'];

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

async function isBuildStale(outputPaths, sourceNames) {
  const outputs = await Promise.all(outputPaths.map((path) => stat(path).catch(() => null)));
  if (outputs.some((info) => info === null)) return true;
  const builtAt = Math.min(...outputs.map((info) => info.mtimeMs));
  const sources = await Promise.all(sourceNames.map((name) => newestIn(join(root, name))));
  return Math.max(...sources) > builtAt;
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (error) => {
      console.error(`[start] Could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The build's own output matters only when it fails, so it is shown then and only then. */
function buildQuietly() {
  return new Promise((resolve) => {
    // Windows runs npm.cmd through its shell; everywhere else it is an argument vector.
    const child = spawn(npm, ['run', 'build'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      console.error(`[start] Could not run ${npm}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => {
      if (code !== 0) process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

if (await isBuildStale(UI_OUTPUTS, UI_SOURCES)) {
  console.error('[start] Building the UI...');
  const code = await buildQuietly();
  if (code !== 0) {
    console.error('[start] The UI build failed');
    process.exit(code);
  }
}

if (await isBuildStale([CORE_ENTRY], CORE_SOURCES)) {
  console.error('[start] Building the core...');
  try {
    await buildCore();
  } catch (error) {
    console.error(`[start] The core build failed: ${error.message}`);
    process.exit(1);
  }
}

process.exitCode = await run(process.execPath, [CORE_ENTRY, ...process.argv.slice(2)]);
