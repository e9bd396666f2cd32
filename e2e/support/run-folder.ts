// One temporary folder for a whole test run, made before the first test file and removed
// after the last: the test processes put what they make for themselves (the tools folder) inside
// it, and a worker thread that ends never runs an `exit` handler to remove its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RUN_FOLDER_VARIABLE } from '../../shared/test-support/own-env';

export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'taskloom-test-run-'));
  process.env[RUN_FOLDER_VARIABLE] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
