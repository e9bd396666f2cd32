// The Claude Code output detectors over terminal output (a Claude Code session and a plain shell),
// against a plain indexOf scan of the same chunks for the signs they look for.
import { performance } from 'node:perf_hooks';
import { report, spread } from './support/figures';
import { ClaudeOutputDetector, type OutputDetectionServices } from '../core/terminals/output-detection';
import type { TerminalEventCallbacks, TerminalProcess } from '../core/terminals/types';

const TOTAL_CHARS = 32 * 1024 * 1024;
const ROUNDS = 5;

const CLAUDE_LINES = [
  '\x1b[2K\x1b[1G\x1b[38;5;174m✻\x1b[39m Thinking… (12s · ↑ 1.2k tokens · esc to interrupt)',
  '\x1b[1m●\x1b[22m I will read the module and check how the values are computed.',
  'Read(src/core/values.ts)',
  '  42 │ export function compute(input: number): number {',
  '  43 │   return input * 2 + offset;',
  '\x1b[38;5;246m  ⎿  Read 120 lines (ctrl+r to expand)\x1b[39m',
  'The change keeps the public interface and adds one branch for negative inputs.',
  '\x1b[2m╭──────────────────────────────────────────────────────────────╮\x1b[22m',
  '│ > \x1b[7m \x1b[27m                                                          │',
  '\x1b[2m╰──────────────────────────────────────────────────────────────╯\x1b[22m',
  '  ? for shortcuts',
];
const SHELL_LINES = [
  'drwxr-xr-x  5 user  staff   160 Jan  1 10:00 src',
  '-rw-r--r--  1 user  staff  2048 Jan  1 10:00 package.json',
  ' PASS  core/tasks/plan-store.test.ts (12 tests) 48ms',
  'npm warn deprecated inflight@1.0.6: This module is not supported',
  'Compiling taskloom v0.1.0 (/home/user/taskloom)',
];

function makeChunks(lines: string[], chunkSize: number): string[] {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < TOTAL_CHARS; i++) {
    const line = `${lines[i % lines.length]}\r\n`;
    parts.push(line);
    length += line.length;
  }
  const all = parts.join('');
  const chunks: string[] = [];
  for (let at = 0; at < all.length; at += chunkSize) chunks.push(all.slice(at, at + chunkSize));
  return chunks;
}

// What the detectors look for, found the cheapest way: one indexOf per sign.
const SIGNS = ['Session', 'session', 'Limit reached', 'Login successful', 'sk-ant-oat01-', '●', 'Thinking...', '> ', '$ '];
function indexOfScan(chunks: string[]): number {
  let hits = 0;
  for (const chunk of chunks) for (const sign of SIGNS) if (chunk.indexOf(sign) !== -1) hits++;
  return hits;
}

const none = () => undefined;
const services = {
  profiles: {},
  credentials: {},
  usageMonitor: none,
  sessions: { updateClaudeSessionId: async () => {}, persistSession: async () => {} },
  send: () => true,
  logger: { warn: none, error: none },
} as unknown as OutputDetectionServices;

let events = 0;
const callbacks: TerminalEventCallbacks = {
  onClaudeSessionId: () => events++,
  onRateLimit: () => events++,
  onOAuthToken: () => events++,
  onOnboardingComplete: () => events++,
  onClaudeBusyChange: () => events++,
  onClaudeExit: () => events++,
};

function detect(chunks: string[], isClaudeMode: boolean): void {
  const detector = new ClaudeOutputDetector(services);
  // A live terminal's pty names the program in front, as node-pty does on Linux and macOS.
  const pty = { process: isClaudeMode ? 'claude' : 'bash' } as unknown as TerminalProcess['pty'];
  const terminal = { id: 't', pty, isClaudeMode, cwd: '/', outputBuffer: '', title: 'Terminal 1' } as TerminalProcess;
  for (const chunk of chunks) {
    // An exit sign would leave Claude mode; keep measuring it.
    terminal.isClaudeMode = isClaudeMode;
    detector.handleTerminalData(terminal, chunk, callbacks);
  }
  detector.dispose();
}

function runs(fn: () => void): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times;
}

for (const [label, lines, isClaudeMode] of [
  ['claude-session', CLAUDE_LINES, true],
  ['plain-shell', SHELL_LINES, false],
] as const) {
  for (const chunkSize of [4096, 64]) {
    const chunks = makeChunks([...lines], chunkSize);
    const baseline = runs(() => indexOfScan(chunks));
    const detectors = runs(() => detect(chunks, isClaudeMode));
    report({
      name: `terminal-output ${label} ${chunkSize}-char chunks`,
      unit: 'ms',
      value: spread(detectors),
      baseline: { label: 'indexOf scan', value: spread(baseline) },
      goal: { ratio: 3 },
    });
  }
}
if (events === 0) throw new Error('the detectors raised nothing: the fixture no longer exercises them');
