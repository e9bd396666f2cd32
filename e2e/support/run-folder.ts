// One temporary folder for a whole browser-test run, made before the first test file and removed
// after the last: the test processes put what they make for themselves (the tools folder) inside
// it, and a worker thread that ends never runs an `exit` handler to remove its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RUN_FOLDER_VARIABLE = 'TASKLOOM_E2E_RUN_FOLDER';

export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'taskloom-e2e-run-'));
  process.env[RUN_FOLDER_VARIABLE] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
