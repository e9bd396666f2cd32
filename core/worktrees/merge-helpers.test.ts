// The merge's repair of a wrongly bare project and its utility-model settings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGitRunner } from '../base/git-runner';
import { getUtilitySettings, MODEL_ID_MAP, THINKING_BUDGET_MAP } from './utility-settings';
import { fileSettingsSource } from '../base/effective-settings';
import { fixMisconfiguredBareRepo } from './worktree-merge';
import { gitIn, makeRepo } from './test-support';

const git = createGitRunner();

describe('fixMisconfiguredBareRepo', () => {
  it.each([
    ['a capitalised true beside a project file matched without case', 'TRUE', 'Project.CSPROJ', true],
    ['true beside a README', 'true', 'README.md', true],
    ['true with no source marker', 'true', 'notes.txt', false],
    ['false', 'false', 'package.json', false],
  ])('%s', async (_name, value, marker, repaired) => {
    const repo = makeRepo();
    try {
      rmSync(join(repo, 'README.md'));
      writeFileSync(join(repo, marker), '');
      gitIn(repo, 'config', 'core.bare', value);
      expect(await fixMisconfiguredBareRepo(git, repo)).toBe(repaired);
      const after = await git(repo, ['config', '--get', 'core.bare']).then((s) => s.trim(), () => 'unset');
      expect(after).toBe(repaired ? 'unset' : value);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });
});

describe('getUtilitySettings', () => {
  it.each([
    ['no settings file', undefined, { model: 'haiku', thinkingLevel: 'low', thinkingBudget: THINKING_BUDGET_MAP.low }],
    ['a chosen utility model and level', { featureModels: { utility: 'sonnet' }, featureThinking: { utility: 'high' } }, { model: 'sonnet', modelId: MODEL_ID_MAP.sonnet, thinkingBudget: THINKING_BUDGET_MAP.high }],
    ['an unknown level', { featureThinking: { utility: 'extreme' } }, { thinkingLevel: 'extreme', thinkingBudget: THINKING_BUDGET_MAP.low }],
    ['no thinking at all', { featureThinking: { utility: 'none' } }, { thinkingBudget: null }],
    ['a chosen model beside a level that is not text', { featureModels: { utility: 'sonnet' }, featureThinking: { utility: 5 } }, { model: 'sonnet', thinkingLevel: 'low' }],
  ])('%s', async (_name, settings, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'taskloom-utility-'));
    try {
      if (settings) writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
      expect(await getUtilitySettings(fileSettingsSource(join(dir, 'settings.json')).read)).toMatchObject(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
