import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claudePromptRules, fakeClaude, type FakeCli } from '../../../fakes/cli-scripts';
import type { GitCommit } from '../../../shared/types/changelog';
import { buildVersionPrompt, parseAIResponse, VersionSuggester } from './version-suggester';

const commit = (hash: string, subject: string): GitCommit => ({ hash, fullHash: hash.repeat(5), subject, author: 'Ann', authorEmail: 'a@x', date: '2025-01-01T00:00:00+00:00' });

describe('parseAIResponse', () => {
  it.each([
    ['a sentence before the object', 'Here: {"bumpType":"minor","reason":"Adds export"}', '1.4.2', { version: '1.5.0', reason: 'Adds export', bumpType: 'minor' }],
    ['major with an empty reason', '{"bumpType":"major","reason":""}', '0.9.3', { version: '1.0.0', reason: 'AI analysis of commits', reasonKey: 'changelog:bump.aiNoReason', bumpType: 'major' }],
    ['an unknown bump kept as named', '{"bumpType":"breaking","reason":"r"}', '1.4.2', { version: '1.4.3', reason: 'r', bumpType: 'breaking' }],
    ['"Major" compared exactly', '{"bumpType":"Major","reason":"r"}', '1.4.2', { version: '1.4.3', reason: 'r', bumpType: 'Major' }],
  ])('reads %s', (_label, output, current, expected) => {
    expect(parseAIResponse(output, current)).toEqual(expected);
  });

  it.each([
    ['keys in the other order', '{"reason":"x","bumpType":"minor"}', 'No JSON found in AI response'],
    ['no object', 'minor', 'No JSON found in AI response'],
    ['broken JSON', '{"bumpType": minor, "reason": "x"}', /JSON/],
  ])('refuses %s', (_label, output, error) => {
    expect(() => parseAIResponse(output, '1.4.2')).toThrow(error);
  });
});

describe('VersionSuggester with the CLI', () => {
  let fake: FakeCli;
  beforeAll(async () => {
    fake = await fakeClaude(claudePromptRules());
  });
  afterAll(() => rm(fake.dir, { recursive: true, force: true }));
  const launch = () => ({ cli: { command: fake.path, args: [] }, cwd: tmpdir(), buildEnv: async () => ({ PATH: process.env.PATH }) });
  const suggester = new VersionSuggester({ timeoutMs: 20_000 });

  it('asks in the print mode and takes the bump the model names, whatever the subjects hold', async () => {
    await fake.setRules(claudePromptRules({ version: 'Sure. {"bumpType":"minor","reason":"Adds export"}' }));
    const commits = [commit('abc1234', 'feat: export\rCSV "quoted" \\ back'), commit('def5678', 'fix: é')];
    expect(await suggester.suggestVersionBump(commits, '1.4.2', launch())).toEqual({ version: '1.5.0', reason: 'Adds export', bumpType: 'minor' });
    const [call] = (await fake.calls()).slice(-1);
    expect(call!.argv).toEqual(['-p', '--output-format', 'text', '--model', 'haiku']);
    expect(call!.stdin).toBe(buildVersionPrompt(commits, '1.4.2'));
    expect(call!.stdin).toContain('1. abc1234 - feat: export\rCSV "quoted" \\ back\n2. def5678 - fix: é');
  });

  it.each([
    ['a failing CLI', { exit: 1, stderr: 'boom' }],
    ['an unreadable answer', { version: '{"reason":"x","bumpType":"major"}' }],
    ['a CLI past its time limit', { delayMs: 60_000 }],
  ])('falls back to a patch bump for %s', async (_label, behaviour) => {
    await fake.setRules(claudePromptRules(behaviour));
    const quick = new VersionSuggester({ timeoutMs: 1_000 });
    expect(await quick.suggestVersionBump([commit('a', 'feat: x')], '1.4.2', launch())).toEqual({ version: '1.4.3', reason: 'Patch version bump (default)', reasonKey: 'changelog:bump.default', bumpType: 'patch' });
  });
});
