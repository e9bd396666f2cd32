/*
 * Pins down the text going to the model and the text taken back from it, mostly as tables of input
 * and exact expected output. Two small builders supply a complete request and commit, so a case
 * states just the fields it is about. Expected strings are written out in full, so a change of
 * wording or spacing in the prompts has to be made here too. Some version cases read sample
 * changelogs from the fixtures folder. No case changes shared state, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChangelogGenerationRequest, GitCommit } from '../../../shared/types/changelog';
import { buildChangelogPrompt, buildGitPrompt, extractChangelog, extractSpecOverview, findLastVersion, formatCommitLine } from './changelog-prompts';

/**
 * The given fields are spread last and so replace the defaults. No emojiLevel is set, which means
 * no emoji block unless a case asks for one.
 */
const request = (fields: Partial<ChangelogGenerationRequest> = {}): ChangelogGenerationRequest => ({
  projectId: 'p',
  sourceMode: 'tasks',
  version: '2.1.0',
  date: '2025-01-10',
  format: 'keep-a-changelog',
  audience: 'technical',
  ...fields,
});
/**
 * The short and the full hash differ, so a line built from the wrong one would fail.
 */
const commit = (subject: string): GitCommit => ({ hash: 'abc1234', fullHash: 'abc1234ffff', subject, author: 'Ann', authorEmail: 'a@x', date: '' });

// The first subject is the one that changes, its three spaces after the colon becoming one.
// "feat!:" does not fit the conventional pattern because of the "!", and comes through as written,
// like the plain subjects.
describe('commit lines', () => {
  it.each([
    ['fix(api):   handle empty body', '- abc1234 | fix(api): handle empty body | by Ann'],
    ['feat: add export', '- abc1234 | feat: add export | by Ann'],
    ['Update README', '- abc1234 | Update README | by Ann'],
    ['feat!: drop v1', '- abc1234 | feat!: drop v1 | by Ann'],
    ['Merge branch x', '- abc1234 | Merge branch x | by Ann'],
  ])('%s', (subject, line) => {
    expect(formatCommitLine(commit(subject))).toBe(line);
  });
});

describe('cleaning the answer', () => {
  // The second case shows that the order of the patterns beats the position in the text: the
  // bracketed heading wins although a plain one stands above it. In the last two no start pattern
  // matches, so the chatter patterns do the work; "# Changes" is kept because the removal stops
  // before the "#".
  it.each([
    ['chatter before a bracketed heading', "Here's the changelog:\n\n## [2.1.0] - 2025-01-10\n- x", '## [2.1.0] - 2025-01-10\n- x'],
    ['the bracketed heading tried before a plain one', '## 2.0.0 notes\n\n## [2.1.0] - x\n- y', '## [2.1.0] - x\n- y'],
    ['a release title', 'Sure.\n# Release v2.1.0 (2025)\n- x', '# Release v2.1.0 (2025)\n- x'],
    ['no heading at all', "  Here's the changelog:  Added export  ", 'Added export'],
    ['an analysis sentence up to the first heading', "I'll analyze the tasks. # Changes\n- x", '# Changes\n- x'],
  ])('%s', (_label, output, expected) => {
    expect(extractChangelog(output)).toBe(expected);
  });
});

describe('reading a changelog file', () => {
  // These walk down the fallbacks: bracketed heading, "v" number, "Version" line, then undefined.
  // The "v" needs no word boundary, which is why "dev1.2.3" yields 1.2.3.
  it.each([
    ['the newest bracketed heading over an earlier "v" mention', 'See v2.9.9 notes\n\n## [3.0.0] - x\n## [2.9.9]', '3.0.0'],
    ['a "v" version inside a word', 'built from dev1.2.3', '1.2.3'],
    ['a Version line', 'version 4.5.6 released', '4.5.6'],
    ['nothing', '# Changelog', undefined],
  ])('%s', (_label, text, version) => {
    expect(findLastVersion(text)).toBe(version);
  });

  // Resolved from this file's own folder, so the working directory does not matter. It is called
  // while the table below is built, so a missing fixture stops the file from loading instead of
  // failing one case.
  const shape = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
  // None of these has a bracketed version, so the result rests on heading styles. The fenced "##
  // 9.9.9" must not count as a heading, which leaves the "v1.2.3" in the text.
  it.each([
    ['"## 5.2.1 - date" over a dependency\'s "v6.14.0" in its notes', shape('dated-headings.md'), '5.2.1'],
    ['"## 5.2.1" under an unreleased section of its own', shape('untitled-unreleased.md'), '5.2.1'],
    ['"5.1.0 / date" underlined with "=", over an old note\'s "v0.1.97"', shape('underlined-history.md'), '5.1.0'],
    ['a plain "## 5.2.1"', '## 5.2.1\n\n- Update to v2.0.0\n', '5.2.1'],
    ['a "v" heading', '# History\n\n## v3.1.0\n\n- Uses v1.0.0 of the parser\n', '3.1.0'],
    ['no release heading inside fenced code', '# Notes\n\n```\n## 9.9.9\n```\nBuilt with v1.2.3\n', '1.2.3'],
    ['a "## 7.0.0" right after a byte-order mark', '\uFEFF## 7.0.0\n\n## 6.9.0\n', '7.0.0'],
  ])('takes the newest release heading in the file\'s own style: %s', (_label, text, version) => {
    expect(findLastVersion(text)).toBe(version);
  });
});

describe('spec overview', () => {
  // "##Overview" is accepted without a space, and "### Goals" stays in the result because only a
  // level-2 heading ends the section. In the second case "Short" is passed over for its length.
  it.each([
    ['the overview section up to the next level-2 heading', '# T\n\n##Overview\nLine one\n\n### Goals\nLine two\n## Next\nno', 'Line one ### Goals Line two'],
    ['the first long paragraph without an overview', '# Title\n\nShort\n\nThis change adds CSV export to the board view.', 'This change adds CSV export to the board view.'],
    ['nothing when only headings and short lines', '# Title\n\nShort one', ''],
  ])('%s', (_label, spec, overview) => {
    expect(extractSpecOverview(spec)).toBe(overview);
  });

  it('cuts an overview to 400 characters and a paragraph to 300', () => {
    // The 500 letters sit in one line, so the length is purely the result of the cut, with no
    // ellipsis added.
    expect(extractSpecOverview(`## Overview\n${'a'.repeat(500)}`)).toHaveLength(400);
    expect(extractSpecOverview('b'.repeat(500))).toHaveLength(300);
  });
});

describe('prompts', () => {
  it('builds the tasks prompt in its block order, without an emoji block at level none', () => {
    // "# Tiny" offers no overview and no plan, so its line below is the bare id.
    const prompt = buildChangelogPrompt(request({ emojiLevel: 'none', customInstructions: 'Mention the team' }), [
      { taskId: 't', specId: '012-export-csv', spec: '## Overview\nUsers can export the board as a CSV file.', implementationPlan: { workflow_type: 'new_feature' } },
      { taskId: 'u', specId: '013-tiny', spec: '# Tiny' },
    ]);
    // Blocks are joined by blank lines, but the template has blank lines of its own, so only the
    // first two pieces can be checked by index; the second is just the template's heading.
    const blocks = prompt.split('\n\n');
    expect(blocks[0]).toMatch(/^You are a technical documentation specialist/);
    expect(blocks[1]).toBe('Format:\n## [2.1.0] - 2025-01-10');
    expect(prompt).not.toContain('Emoji Usage:');
    // One string across the task list, the note and the start of the output rule checks their
    // order as well as their text.
    expect(prompt).toContain('Completed tasks:\n- **012-export-csv**(new_feature): Users can export the board as a CSV file.\n- **013-tiny**\n\nNote: Mention the team\n\nCRITICAL: Output ONLY');
    expect(prompt.endsWith('based on the completed tasks listed above.')).toBe(true);
  });

  it('builds the git prompt with its source sentence, release block before the format and emoji block', () => {
    // No toTag is given, so the sentence has to name "HEAD" as the end of the range.
    const prompt = buildGitPrompt(request({ sourceMode: 'git-history', gitHistory: { type: 'tag-range', fromTag: 'v2.0.0' }, format: 'github-release', emojiLevel: 'little' }), [commit('fix: a')]);
    expect(prompt).toContain('These are commits between tag "v2.0.0" and "HEAD".');
    expect(prompt.indexOf('For GitHub Release format, you MUST follow this structure:')).toBeLessThan(prompt.indexOf('Format:\n## 2.1.0 - 2025-01-10'));
    expect(prompt).toContain('Emoji Usage:\nAdd emojis ONLY to section headings. Use these specific emoji-heading pairs:\n- "### ✨ New Features"\n- "### 🛠️ Improvements"');
    expect(prompt).toContain('Git commits (1 total):\n- abc1234 | fix: a | by Ann');
    const noSentence = buildGitPrompt(request({ sourceMode: 'git-history', gitHistory: { type: 'since-version' } }), [commit('x')]);
    // A "since-version" source has no sentence, yet its place stays in the prompt as an empty
    // block.
    expect(noSentence.split('\n\n')[1]).toBe('');
  });
});
