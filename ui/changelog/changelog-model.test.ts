/*
 * Checks the wizard's pure rules on plain values, with no store or bridge: the summary, the next
 * version and the typed commit count.
 */
import { describe, expect, it } from 'vitest';
import { getSummaryInfo, nextPatchVersion, parseCommitCount } from './changelog-model';
import type { ChangelogTask, GitCommit } from '../../shared/types/changelog';

const task = (title: string) => ({ id: title, title }) as ChangelogTask;
const commit = (subject: string) => ({ subject }) as GitCommit;

describe('changelog rules', () => {
  it('sums up the first three names and counts the rest', () => {
    const tasks = ['A', 'B ', 'C', 'D', 'E'].map(task);
    expect(getSummaryInfo('tasks', ['A', 'B ', 'C', 'D', 'E'], tasks, [])).toEqual({ count: 5, label: 'task', details: 'A, B, C', more: 2 });
  });

  // The cut looks at 41 characters: in the second row the last space among them is at index 38, so
  // 38 characters stay. Sixty x's hold no space and are cut at 40, while the third row is exactly
  // 40 long and stays whole.
  it.each([
    ['x'.repeat(60), `${'x'.repeat(40)}…`],
    ['fix: keep the board scrolling smoothly while cards move', 'fix: keep the board scrolling smoothly…'],
    ['feat: a subject of exactly forty letters', 'feat: a subject of exactly forty letters'],
    ['tidy   ', 'tidy'],
  ])('sums up the commit "%s" as "%s", whole words and no space before a comma', (subject, shown) => {
    expect(getSummaryInfo('git-history', [], [], [commit(subject), commit('next')]).details).toBe(`${shown}, next`);
  });

  it.each([
    ['2.7.5', '2.7.6'],
    ['1.2', null],
    ['1.x.3', null],
    [undefined, null],
  ])('the version after %s is %s', (last, next) => expect(nextPatchVersion(last)).toBe(next));

  // Parsing stops at the first character that is not a digit; 0 and an empty field fall back to
  // 25.
  it.each([
    ['5', 5],
    ['12abc', 12],
    ['0', 25],
    ['', 25],
    ['900', 900],
  ])('a commit count typed as "%s" gives %i', (text, count) => expect(parseCommitCount(text)).toBe(count));
});
