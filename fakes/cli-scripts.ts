// Fake command-line tools for tests: each is a real executable in a fresh folder that records
// how it was called and answers as the test configured it.
import { appendFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeClaudeCall {
  argv: string[];
  /** Everything the CLI read on standard input (the prompt). */
  stdin: string;
  cwd: string;
  pid: number;
  /** The account variables it was started with. */
  env: { CLAUDE_CONFIG_DIR?: string; CLAUDE_CODE_OAUTH_TOKEN?: string; HOME?: string };
}

export interface FakeClaudeBehaviour {
  /** The answer to a changelog prompt. */
  changelog?: string;
  /** The answer to a version prompt (the semantic-versioning question). */
  version?: string;
  exitCode?: number;
  stderr?: string;
  /** Waits this long before answering (a hung CLI). */
  sleepMs?: number;
}

export interface FakeClaude {
  /** The folder holding the `claude` executable (put it on PATH). */
  dir: string;
  /** The executable itself. */
  path: string;
  configure(behaviour: FakeClaudeBehaviour): Promise<void>;
  calls(): Promise<FakeClaudeCall[]>;
  remove(): Promise<void>;
}

// Run by node; reads its behaviour afresh on each call so a test can change it between runs.
// It only understands the print mode ("-p"): any other sub-command fails as an unknown one would.
const FAKE_CLAUDE_SOURCE = String.raw`
const { appendFileSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const dir = __dirname;
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', () => {
  const stdin = Buffer.concat(chunks).toString('utf8');
  const env = {};
  for (const key of ['CLAUDE_CONFIG_DIR', 'CLAUDE_CODE_OAUTH_TOKEN', 'HOME']) if (process.env[key] !== undefined) env[key] = process.env[key];
  appendFileSync(join(dir, 'calls.jsonl'), JSON.stringify({ argv: process.argv.slice(2), stdin, cwd: process.cwd(), pid: process.pid, env }) + '\n');
  const b = JSON.parse(readFileSync(join(dir, 'behaviour.json'), 'utf8'));
  if (!process.argv.includes('-p')) {
    process.stderr.write('error: unknown command ' + (process.argv[2] || '') + '\n');
    process.exit(2);
  }
  const answer = () => {
    if (b.stderr) process.stderr.write(b.stderr);
    if (b.exitCode) process.exit(b.exitCode);
    process.stdout.write(stdin.includes('semantic versioning expert') ? b.version : b.changelog);
  };
  if (b.sleepMs) setTimeout(answer, b.sleepMs);
  else answer();
});
`;

const DEFAULT_BEHAVIOUR: Required<Pick<FakeClaudeBehaviour, 'changelog' | 'version'>> = {
  changelog: '## [1.0.0] - 2025-01-01\n\n### Added\n- Something new\n',
  version: '{"bumpType":"minor","reason":"Adds a feature"}',
};

export async function createFakeClaude(behaviour: FakeClaudeBehaviour = {}): Promise<FakeClaude> {
  const dir = await mkdtemp(join(tmpdir(), 'taskloom-fake-claude-'));
  const path = join(dir, 'claude');
  await writeFile(join(dir, 'fake-claude.cjs'), FAKE_CLAUDE_SOURCE);
  // A shell wrapper with node's absolute path: the test's PATH need not contain node.
  await writeFile(path, `#!/bin/sh\nexec '${process.execPath.replace(/'/g, `'\\''`)}' '${join(dir, 'fake-claude.cjs')}' "$@"\n`);
  await chmod(path, 0o755);
  const configure = (next: FakeClaudeBehaviour) => writeFile(join(dir, 'behaviour.json'), JSON.stringify({ ...DEFAULT_BEHAVIOUR, ...next }));
  await configure(behaviour);
  appendFileSync(join(dir, 'calls.jsonl'), '');
  return {
    dir,
    path,
    configure,
    async calls() {
      const text = await readFile(join(dir, 'calls.jsonl'), 'utf8');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as FakeClaudeCall);
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
