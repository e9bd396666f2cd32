// Fake command-line tools for tests: an executable in a fresh folder that tests put first on PATH.
// It records every argument vector it is run with and answers from a table of canned replies, so
// a test can say both what the tool printed and how it was called.
import { appendFileSync, chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeCliReply {
  /** The reply fits when the argument vector starts with these. */
  args: string[];
  /** ...and also holds every one of these somewhere. */
  includes?: string[];
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  /** Waits this long before answering (a hung tool). */
  delayMs?: number;
}

export interface FakeCli {
  /** The folder to put first on PATH. */
  readonly dir: string;
  readonly path: string;
  /** Every argument vector the tool was run with, in order. */
  calls(): string[][];
  /** Process ids of runs, in order (to check a killed run is gone). */
  pids(): number[];
  setReplies(replies: FakeCliReply[]): void;
  cleanup(): void;
}

const SCRIPT = `
const { appendFileSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const dir = __dirname;
const argv = process.argv.slice(2);
appendFileSync(join(dir, 'calls.jsonl'), JSON.stringify({ argv, pid: process.pid }) + '\\n');
const replies = JSON.parse(readFileSync(join(dir, 'replies.json'), 'utf8'));
const starts = (r) => r.args.every((a, i) => argv[i] === a);
const reply = replies.find((r) => starts(r) && (r.includes || []).every((a) => argv.includes(a)));
const answer = () => {
  if (!reply) {
    process.stderr.write('fake: no reply for ' + argv.join(' ') + '\\n');
    process.exit(2);
  }
  if (reply.stdout) process.stdout.write(reply.stdout);
  if (reply.stderr) process.stderr.write(reply.stderr);
  process.exitCode = reply.exitCode || 0;
};
if (reply && reply.delayMs) setTimeout(answer, reply.delayMs);
else answer();
`;

/** Writes the fake tool `name` (a small Node script run by this Node) into a fresh folder. */
export function fakeCli(name: string, replies: FakeCliReply[] = []): FakeCli {
  const dir = mkdtempSync(join(tmpdir(), `taskloom-fake-${name}-`));
  const path = join(dir, name);
  writeFileSync(join(dir, 'impl.cjs'), SCRIPT);
  writeFileSync(path, `#!/bin/sh\nexec '${process.execPath.replace(/'/g, `'\\''`)}' '${join(dir, 'impl.cjs')}' "$@"\n`);
  chmodSync(path, 0o755);
  const repliesFile = join(dir, 'replies.json');
  const callsFile = join(dir, 'calls.jsonl');
  writeFileSync(repliesFile, JSON.stringify(replies));
  appendFileSync(callsFile, '');
  const records = () =>
    existsSync(callsFile)
      ? readFileSync(callsFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { argv: string[]; pid: number })
      : [];
  return {
    dir,
    path,
    calls: () => records().map((r) => r.argv),
    pids: () => records().map((r) => r.pid),
    setReplies: (next) => writeFileSync(repliesFile, JSON.stringify(next)),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A fake glab. Typical replies: `{ args: ['auth', 'token'], stdout: 'glpat-…' }`. */
export function fakeGlab(replies: FakeCliReply[] = []): FakeCli {
  return fakeCli('glab', replies);
}
