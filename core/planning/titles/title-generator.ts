// A short title for a task created without one, asked of a fast Claude model through the Claude
// Agent SDK of the backend's Python, the prompt on the script's standard input. Every failure answers none (the caller then makes its own
// title); a rate limit met on the way is also emitted as "sdk-rate-limit".
import { EventEmitter } from 'node:events';
import type { LiveRunRecorder } from '../../toolchain/live-runs';
import { getOAuthModeClearVars } from '../../base/oauth-mode-env';
import { ConfiguredBackend } from '../backend-source';
import { readBackendEnv } from '../../base/backend-env-file';
import type { PlanningAccounts, PlanningPython } from '../planning-deps';
import { runScript } from '../script-process';
import { shownTextOf } from '../../../shared/shown-names';

export const TITLE_TIMEOUT_MS = 60_000;
export const TITLE_MODEL = 'claude-haiku-4-5';
const MAX_TITLE = 100;
const SYSTEM_PROMPT = 'You generate short, concise task titles (3-7 words). Output ONLY the title, nothing else. No quotes, no explanation, no preamble.';

export interface TitleGeneratorOptions {
  timeoutMs?: number;
  /** The data folder's record of the backend processes alive. */
  liveRuns: LiveRunRecorder;
  log?: Pick<Console, 'warn'>;
  isDebug?: () => boolean;
}

export function createTitlePrompt(description: string): string {
  return [
    'Generate a short, concise task title (3-7 words) for the following task description. The title should be action-oriented and describe what will be done. Output ONLY the title, nothing else.',
    '',
    'Description:',
    description,
    '',
    'Title:',
  ].join('\n');
}

/** The program run with "-c"; it reads the prompt from standard input, so no text of the user's is ever part of its source. */
export function createGenerationScript(): string {
  return `
import asyncio, sys
prompt = sys.stdin.buffer.read().decode("utf-8")
try:
    from claude_agent_sdk import ClaudeAgentOptions, ClaudeSDKClient
except ImportError as e:
    print("Import error: " + str(e), file=sys.stderr)
    sys.exit(1)

async def main():
    options = ClaudeAgentOptions(model=${JSON.stringify(TITLE_MODEL)}, system_prompt=${JSON.stringify(SYSTEM_PROMPT)}, max_turns=1)
    parts = []
    async with ClaudeSDKClient(options=options) as client:
        await client.query(prompt)
        async for message in client.receive_response():
            if type(message).__name__ == "AssistantMessage":
                for block in getattr(message, "content", []):
                    text = getattr(block, "text", None)
                    if text:
                        parts.append(text)
    if parts:
        title = "".join(parts).strip().strip('"').strip("'").split("\\n")[0].strip()
        if title:
            print(title)
            return 0
    return 1

try:
    sys.exit(asyncio.run(main()))
except Exception as e:
    print("Error: " + str(e), file=sys.stderr)
    sys.exit(1)
`;
}

/** Shown by the name rule, quotes off, a leading "Title:"/"Task"/"Feature" label off (a whole word only), first letter up, at most 100 characters. */
export function cleanTitle(title: string): string {
  // The model's words reach the board as a task's name: what the name rule would not show goes first.
  let text = shownTextOf(title).replace(/^["']/, '').replace(/["']$/, '');
  text = text.replace(/^(title|task|feature)(?=[:\s])[:\s]*/i, '');
  text = text.charAt(0).toUpperCase() + text.slice(1);
  if (text.length > MAX_TITLE) text = `${text.slice(0, MAX_TITLE - 3)}...`;
  return text.trim();
}

export class TitleGenerator extends EventEmitter {
  private readonly backend: ConfiguredBackend;
  private readonly log: Pick<Console, 'warn'>;
  private readonly isDebug: () => boolean;

  constructor(
    private readonly python: PlanningPython,
    private readonly accounts: PlanningAccounts,
    private readonly options: TitleGeneratorOptions,
  ) {
    super();
    this.backend = new ConfiguredBackend(python, 'TitleGenerator');
    this.log = options.log ?? console;
    this.isDebug = options.isDebug ?? (() => process.env.DEBUG === 'true' || process.env.NODE_ENV === 'development');
  }

  private debug(...args: unknown[]): void {
    if (this.isDebug()) this.log.warn('[TitleGenerator]', ...args);
  }

  /** Settles once the Python path is checked; a name asked for meanwhile waits for the check. */
  configure(pythonPath?: string, warpforgeSourcePath?: string): Promise<void> {
    return this.backend.configure(pythonPath, warpforgeSourcePath);
  }

  async generateTitle(description: string): Promise<string | null> {
    const source = await this.backend.sourcePath();
    if (!source) {
      this.debug('Taskloom source path not found');
      return null;
    }
    if (!this.python.isEnvReady()) {
      this.debug('Python environment not ready, skipping title generation');
      return null;
    }
    const backendEnv = await readBackendEnv(source);
    const apiProfileEnv = await this.accounts.getAPIProfileEnv();
    const accountEnv = Object.keys(apiProfileEnv).length > 0 ? {} : (await this.accounts.getBestAvailableProfileEnv()).env;
    const env: Record<string, string> = {};
    for (const layer of [this.python.getPythonEnv(), backendEnv, accountEnv, apiProfileEnv, getOAuthModeClearVars(apiProfileEnv), { PYTHONUNBUFFERED: '1' }]) {
      for (const [key, value] of Object.entries(layer)) if (value !== undefined) env[key] = value;
    }
    const outcome = await runScript({
      python: await this.backend.pythonCommand(),
      args: ['-c', createGenerationScript()],
      input: createTitlePrompt(description),
      cwd: source,
      env,
      timeoutMs: this.options.timeoutMs ?? TITLE_TIMEOUT_MS,
      liveRuns: this.options.liveRuns,
    });
    if (outcome.timedOut) {
      this.log.warn(`[TitleGenerator] Title generation timed out after ${Math.round((this.options.timeoutMs ?? TITLE_TIMEOUT_MS) / 1000)}s`);
      return null;
    }
    const output = outcome.stdout.trim();
    if (outcome.code === 0 && output !== '') {
      const title = cleanTitle(output);
      this.debug('Generated title:', title);
      return title;
    }
    const detection = await this.accounts.detectRateLimit(`${outcome.stdout}\n${outcome.stderr}`);
    if (detection.isRateLimited) {
      this.log.warn('[TitleGenerator] Rate limit detected:', detection.resetTime ?? '', detection.limitType ?? '', detection.suggestedProfile?.name ?? '');
      this.emit('sdk-rate-limit', this.accounts.createSDKRateLimitInfo('title-generator', detection, {}));
    }
    this.debug('Title generation failed', outcome.startError ?? `exit ${outcome.code}`, maskUserPaths(outcome.stderr.slice(0, 500)));
    return null;
  }
}

/** User names in home paths hidden, and KEY=value pairs blanked, for anything logged of a child's output. */
export function maskUserPaths(text: string): string {
  return text
    .replace(/(\/Users\/|\/home\/|[A-Za-z]:\\Users\\)[^/\\\s]+/g, '$1***')
    .replace(/\b([A-Z][A-Z0-9_]*(?:KEY|TOKEN|SECRET|PASSWORD)[A-Z0-9_]*)=\S+/g, '$1=***');
}
