// The application a browser test starts runs with the programs the test gives it, not the
// machine's: a gh first on the machine's PATH (one that only answers --version, as an install
// before sign-in does) would otherwise open the GitHub sign-in over the board of every new project.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startAppProcess, type AppProcess } from './support/app';
import { launchChromium } from './support/browser';

const MACHINE_GH_VERSION = 'gh version 0.0.0-machine';
let browser: Browser | null;
let machineBin: string;
let app: AppProcess | null = null;
const savedPath = process.env.PATH;

beforeAll(async () => {
  browser = await launchChromium();
  machineBin = await mkdtemp(join(tmpdir(), 'taskloom-machine-bin-'));
  await writeFile(join(machineBin, 'gh'), `#!/bin/sh\n[ "$1" = --version ] && echo "${MACHINE_GH_VERSION}" && exit 0\nexit 1\n`);
  await chmod(join(machineBin, 'gh'), 0o755);
  process.env.PATH = `${machineBin}${delimiter}${savedPath ?? ''}`;
});

afterAll(async () => {
  process.env.PATH = savedPath;
  await app?.stop();
  await browser?.close();
  await rm(machineBin, { recursive: true, force: true });
});

it('never finds a gh that is only on the PATH the tests run with', async () => {
  if (!browser) return;
  app = await startAppProcess({ via: 'core', env: { PATH: `${machineBin}${delimiter}${process.env.PATH}`, DISPLAY: '' } });
  const page = await browser.newPage();
  await page.goto(app.url);
  const answer = await page.evaluate(() => (window as unknown as { bridgeAPI: { checkGitHubCli(): Promise<unknown> } }).bridgeAPI.checkGitHubCli());
  expect(JSON.stringify(answer)).not.toContain('0.0.0-machine');
  await page.close();
});
