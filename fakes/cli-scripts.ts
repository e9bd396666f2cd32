// Fake command-line tools (gh, glab, claude) for tests: a small Node script put first on PATH
// that records every argument vector (and its working directory and standard input) and answers
// canned output and exit codes chosen by the arguments.
import { appendFile, chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export interface FakeCliRule {
  /** The rule applies when the arguments begin with these. */
  args?: string[];
  /** ...or when the arguments joined by blanks match this. */
  match?: RegExp;
  /** ...and, when given, standard input matches this too (a prompt passed on stdin). */
  stdin?: RegExp;
  stdout?: string;
  stderr?: string;
  exit?: number;
  /** Waits this long after printing, before exiting (a login in progress, a hung tool). */
  delayMs?: number;
  /** Output printed after the delay (e.g. a login's "Logged in as" once the user confirmed). */
  stdoutAfter?: string;
  /**
   * A Claude Code session: writes its own transcript file where Claude Code keeps it (a new id,
   * or the one after "--resume") and prints "Session ID: <id>", after `printIdAfterMs` when given.
   */
  session?: { printIdAfterMs?: number };
}

export interface FakeCliCall {
  argv: string[];
  cwd: string;
  stdin: string;
  /** The process id, to check that a stopped run is gone. */
  pid: number;
}

export interface FakeCli {
  /** The folder holding the script: put it first on PATH. */
  dir: string;
  /** The script itself, for a configured tool path. */
  path: string;
  calls(): Promise<FakeCliCall[]>;
  setRules(rules: FakeCliRule[]): Promise<void>;
  /** PATH with the fake's folder first and node's own folder after it. */
  pathEnv(rest?: string): string;
}

interface StoredRule extends Omit<FakeCliRule, 'match' | 'stdin'> {
  match?: string;
  stdin?: string;
}

// Plain JavaScript so that it runs with no loader; rules are read at every call, so a test may
// change them between two runs.
const SCRIPT = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const here = __dirname;
const name = path.basename(__filename);
const argv = process.argv.slice(2);
const rules = JSON.parse(fs.readFileSync(path.join(here, name + '.rules.json'), 'utf8'));
// Claude's print mode takes its prompt on stdin up to its end, as the real CLI does: a pipe the
// caller has not written into yet answers EAGAIN, so the read waits for the end, not the first
// byte. Other calls take what stdin holds now, since a caller may leave it open and never write.
const readAll = () => {
  const chunks = [];
  const buffer = Buffer.alloc(1 << 16);
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    let n;
    try { n = fs.readSync(0, buffer, 0, buffer.length, null); } catch (e) {
      if (e.code === 'EAGAIN') { Atomics.wait(pause, 0, 0, 5); continue; }
      if (e.code === 'EOF') break;
      throw e;
    }
    if (n === 0) break;
    chunks.push(Buffer.from(buffer.subarray(0, n)));
  }
  return Buffer.concat(chunks).toString('utf8');
};
let stdin = '';
if (name === 'claude' && argv.includes('-p') && !process.stdin.isTTY) stdin = readAll();
else try { if (!process.stdin.isTTY) stdin = fs.readFileSync(0, 'utf8'); } catch {}
fs.appendFileSync(path.join(here, name + '.calls.jsonl'), JSON.stringify({ argv, cwd: process.cwd(), stdin, pid: process.pid }) + '\n');
const joined = argv.join(' ');
const startSession = () => {
  const resumed = argv.indexOf('--resume');
  const id = resumed >= 0 ? argv[resumed + 1] : require('node:crypto').randomUUID();
  const root = process.env.CLAUDE_CONFIG_DIR || path.join(require('node:os').homedir(), '.claude');
  const folder = path.join(root, 'projects', process.cwd().replace(/[\\/]/g, '-'));
  fs.mkdirSync(folder, { recursive: true });
  fs.appendFileSync(path.join(folder, id + '.jsonl'), JSON.stringify({ sessionId: id, cwd: process.cwd() }) + '\n');
  const print = () => process.stdout.write('Session ID: ' + id + '\n');
  if (rule.session.printIdAfterMs) setTimeout(print, rule.session.printIdAfterMs); else print();
};
const rule = rules.find((r) => (r.args ? r.args.every((a, i) => argv[i] === a) : true) && (r.match ? new RegExp(r.match).test(joined) : true) && (r.stdin ? new RegExp(r.stdin).test(stdin) : true))
  || { stderr: name + ': no fake answer for: ' + joined + '\n', exit: 1 };
if (rule.session) startSession();
if (rule.stdout) process.stdout.write(rule.stdout);
if (rule.stderr) process.stderr.write(rule.stderr);
const end = () => { if (rule.stdoutAfter) process.stdout.write(rule.stdoutAfter); process.exitCode = rule.exit || 0; };
if (rule.delayMs) setTimeout(end, rule.delayMs); else end();
`;

export async function fakeCli(name: string, rules: FakeCliRule[], options: { dir?: string } = {}): Promise<FakeCli> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), `taskloom-fake-${name}-`)));
  const path = join(dir, name);
  const rulesFile = `${path}.rules.json`;
  const callsFile = `${path}.calls.jsonl`;
  const setRules = (next: FakeCliRule[]) => writeFile(rulesFile, JSON.stringify(next.map((r): StoredRule => ({ ...r, match: r.match?.source, stdin: r.stdin?.source }))));
  await setRules(rules);
  await writeFile(path, `#!${process.execPath}\n${SCRIPT}`);
  // Extensionless scripts follow the nearest package.json: make sure this one is CommonJS.
  await writeFile(join(dir, 'package.json'), '{"type":"commonjs"}');
  await chmod(path, 0o755);
  await appendFile(callsFile, '');
  return {
    dir,
    path,
    async calls() {
      const text = await readFile(callsFile, 'utf8');
      return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as FakeCliCall);
    },
    setRules,
    pathEnv: (rest = '/usr/bin:/bin') => [dir, dirname(process.execPath), rest].join(delimiter),
  };
}

export const fakeGh = (rules: FakeCliRule[], options?: { dir?: string }) => fakeCli('gh', rules, options);
export const fakeGlab = (rules: FakeCliRule[], options?: { dir?: string }) => fakeCli('glab', rules, options);
export const fakeClaude = (rules: FakeCliRule[], options?: { dir?: string }) => fakeCli('claude', rules, options);

export interface ClaudeAnswers {
  /** The answer to a changelog prompt. */
  changelog?: string;
  /** The answer to a version prompt (the semantic-versioning question). */
  version?: string;
  exit?: number;
  stderr?: string;
  /** The CLI hangs this long before it ends (a time limit's test). */
  delayMs?: number;
}

/**
 * Rules for a fake claude that understands only the print mode ("-p", the prompt on stdin) and
 * answers the changelog and version prompts; any other call fails as an unknown command would.
 */
export function claudePromptRules(answers: ClaudeAnswers = {}): FakeCliRule[] {
  if (answers.exit || answers.delayMs) return [{ args: ['-p'], stderr: answers.stderr, exit: answers.exit, delayMs: answers.delayMs }];
  return [
    { args: ['-p'], stdin: /semantic versioning expert/, stdout: answers.version ?? '{"bumpType":"minor","reason":"Adds a feature"}', stderr: answers.stderr },
    { args: ['-p'], stdout: answers.changelog ?? '## [1.0.0] - 2025-01-01\n\n### Added\n- Something new\n', stderr: answers.stderr },
  ];
}
