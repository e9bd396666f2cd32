// `npm start`: builds the UI and the core when their builds are missing or older than their sources,
// then runs the built core with plain Node, passing signals on and leaving with the core's exit code.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCore, CORE_ENTRY } from './build-core.mjs';
import { buildQuietly, CORE_OUTPUTS, CORE_SOURCES, isBuildStale, UI_OUTPUTS, UI_SOURCES } from './build-freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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

if (await isBuildStale(UI_OUTPUTS, UI_SOURCES)) {
  console.error('[start] Building the UI...');
  const code = await buildQuietly('start');
  if (code !== 0) {
    console.error('[start] The UI build failed');
    process.exit(code);
  }
}

if (await isBuildStale(CORE_OUTPUTS, CORE_SOURCES)) {
  console.error('[start] Building the core...');
  try {
    await buildCore();
  } catch (error) {
    console.error(`[start] The core build failed: ${error.message}`);
    process.exit(1);
  }
}

process.exitCode = await run(process.execPath, [CORE_ENTRY, ...process.argv.slice(2)]);
