// Asks the model whether a list of commits makes a major, minor or patch release. It never
// fails: when the model cannot be asked or its answer cannot be read, the answer is a patch bump.
import type { GitCommit } from '../../../shared/types/changelog';
import { runClaudePrompt, type ClaudeLaunch } from '../claude-print';
import type { DebugLog } from './git-history';

export interface VersionBumpSuggestion {
  version: string;
  reason: string;
  /** The key of the reason's text when it is the suggester's own, not the model's. */
  reasonKey?: string;
  /** As the model named it; "patch" for the fallback. */
  bumpType: string;
}

export const VERSION_TIMEOUT_MS = 60_000;
export const FALLBACK_REASON = 'Patch version bump (default)';

export interface VersionSuggesterOptions {
  debug?: DebugLog;
  timeoutMs?: number;
}

export function buildVersionPrompt(commits: readonly Pick<GitCommit, 'hash' | 'subject'>[], currentVersion: string): string {
  return [
    'You are a semantic versioning expert analyzing git commits to suggest the appropriate version bump.',
    `Current version: ${currentVersion}`,
    `Analyze these ${commits.length} commits and determine the appropriate semantic version bump:`,
    commits.map((commit, i) => `${i + 1}. ${commit.hash} - ${commit.subject}`).join('\n'),
    [
      'Consider:',
      '- MAJOR (X.0.0): Breaking changes, API changes, removed features, architectural changes',
      '- MINOR (0.X.0): New features, enhancements, additions that maintain backward compatibility',
      '- PATCH (0.0.X): Bug fixes, small tweaks, documentation updates, refactoring without new features',
    ].join('\n'),
    [
      'Respond with ONLY a JSON object in this exact format (no markdown, no extra text):',
      '{',
      '  "bumpType": "major|minor|patch",',
      '  "reason": "Brief explanation of the decision"',
      '}',
    ].join('\n'),
  ].join('\n\n');
}

function versionParts(version: string): [number, number, number] {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return [major, minor, patch];
}

export function bumpVersion(version: string, bumpType: string): string {
  const [major, minor, patch] = versionParts(version);
  if (bumpType === 'major') return `${major + 1}.0.0`;
  if (bumpType === 'minor') return `${major}.${minor + 1}.0`;
  return `${major}.${minor}.${patch + 1}`;
}

export function fallbackSuggestion(currentVersion: string): VersionBumpSuggestion {
  return { version: bumpVersion(currentVersion, 'patch'), reason: FALLBACK_REASON, reasonKey: 'changelog:bump.default', bumpType: 'patch' };
}

/** Throws "No JSON found in AI response" or the JSON parser's error; the caller falls back. */
export function parseAIResponse(output: string, currentVersion: string): VersionBumpSuggestion {
  const match = /\{[\s\S]*"bumpType"[\s\S]*"reason"[\s\S]*\}/.exec(output);
  if (!match) throw new Error('No JSON found in AI response');
  const answer = JSON.parse(match[0]) as { bumpType?: unknown; reason?: unknown };
  const bumpType = typeof answer.bumpType === 'string' ? answer.bumpType : '';
  const version = bumpVersion(currentVersion, bumpType);
  if (typeof answer.reason === 'string' && answer.reason) return { version, reason: answer.reason, bumpType };
  return { version, reason: 'AI analysis of commits', reasonKey: 'changelog:bump.aiNoReason', bumpType };
}

export class VersionSuggester {
  private readonly debug: DebugLog;

  constructor(private readonly options: VersionSuggesterOptions = {}) {
    this.debug = options.debug ?? (() => {});
  }

  async suggestVersionBump(commits: readonly GitCommit[], currentVersion: string, launch: ClaudeLaunch): Promise<VersionBumpSuggestion> {
    try {
      const run = runClaudePrompt({
        cli: launch.cli,
        prompt: buildVersionPrompt(commits, currentVersion),
        model: 'haiku',
        cwd: launch.cwd,
        env: await launch.buildEnv(),
        timeoutMs: this.options.timeoutMs ?? VERSION_TIMEOUT_MS,
      });
      const outcome = await run.outcome;
      if (outcome.kind !== 'exited' || outcome.code !== 0 || !outcome.stdout.trim()) {
        this.debug('AI analysis failed', outcome.kind === 'exited' ? `code ${outcome.code}: ${outcome.stderr}` : outcome.kind);
        return fallbackSuggestion(currentVersion);
      }
      try {
        return parseAIResponse(outcome.stdout.trim(), currentVersion);
      } catch (error) {
        this.debug('Failed to parse AI response', error);
        return fallbackSuggestion(currentVersion);
      }
    } catch (error) {
      this.debug('Process error', error);
      return fallbackSuggestion(currentVersion);
    }
  }
}
