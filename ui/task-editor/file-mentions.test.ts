/*
 * Checks the path of an @-mention from typing to the saved task: finding it at the caret, placing
 * the popup, turning mentions into references and building the metadata of a new task. The
 * functions are called directly with plain values, without rendering a component. Typed mentions
 * and chosen files meet in `parseFileMentions`, so its cases cover how the two are merged.
 */
import { describe, expect, it } from 'vitest';
import { addReference, parseFileMentions } from './file-mentions';
import { autocompletePosition, findMentionAtCaret } from './description-edits';
import { PROJECT_DEFAULT_BRANCH, buildCreateMetadata, defaultFormValues, type WizardForm } from './task-form-state';
import type { GitBranchDetail, ReferencedFile } from './types';

describe('mentions while typing', () => {
  // The caret stands at the end of each text. In `mail me@x` it is at 9 and the query has one
  // character, so the start is 9 - (1 + 1) = 7; no blank is needed before the @. A blank or comma
  // after the @ ends the mention.
  it.each([
    ['Fix login @', { query: '', startPos: 10 }],
    ['see @src/auth/lo', { query: 'src/auth/lo', startPos: 4 }],
    ['see @src ', null],
    ['mail me@x', { query: 'x', startPos: 7 }],
    ['odd @a,b', null],
  ])('%j gives %j', (text, expected) => {
    expect(findMentionAtCaret(text, text.length)).toEqual(expected);
  });

  it('places the popup under the caret line, never left of the field', () => {
    const metrics = { lineHeight: 20, paddingTop: 8, paddingLeft: 12, width: 500 };
    // The caret is on the second line after five characters, so both values come to 52.
    expect(autocompletePosition('one\ntwo @', 9, metrics)).toEqual({ top: 8 + 2 * 20 + 4, left: 12 + 5 * 8 });
    // The field is narrower than the 300 held back for the popup: min(800, -100) + 12 is -88,
    // which is raised to 0.
    expect(autocompletePosition('x'.repeat(100), 100, { ...metrics, width: 200 })).toEqual({ top: 32, left: 0 });
  });
});

describe('parseFileMentions', () => {
  const chosen: ReferencedFile = { id: '1', path: 'src/auth/login.ts', name: 'login.ts', isDirectory: false, addedAt: '2026-01-01T00:00:00.000Z' };

  it('keeps the project-relative path of a chosen file and adds typed mentions once', () => {
    const refs = parseFileMentions('Fix @login.ts and @docs/a.md, again @docs/a.md and @noext', [chosen]);
    expect(refs.map((r) => [r.name, r.path])).toEqual([
      ['login.ts', 'src/auth/login.ts'],
      ['docs/a.md', 'docs/a.md'],
    ]);
  });

  it('drops a chosen file whose mention was deleted, and never turns a climbing or absolute path into a reference', () => {
    expect(parseFileMentions('Nothing left @../../etc/passwd.txt @/etc/hosts.txt @C:/x.txt', [chosen])).toEqual([]);
  });

  it('does not take a longer mention for a chosen one', () => {
    // The dot after `login.ts` continues the mention, so the held file is dropped and the longer
    // name is added as typed.
    expect(parseFileMentions('see @login.ts.bak', [chosen]).map((r) => r.name)).toEqual(['login.ts.bak']);
  });

  it('keeps two files of the same name apart by their paths', () => {
    const a = addReference([], { name: 'index.ts', path: 'a/index.ts', isDirectory: false });
    // The last call to run repeats `a/index.ts` and gets the held list back unchanged.
    const both = addReference(addReference(a, { name: 'index.ts', path: 'b/index.ts', isDirectory: false }), { name: 'index.ts', path: 'a/index.ts', isDirectory: false });
    expect(both.map((r) => r.path)).toEqual(['a/index.ts', 'b/index.ts']);
  });
});

describe('metadata of a new task', () => {
  const branches: GitBranchDetail[] = [
    { name: 'main', type: 'local', displayName: 'main', isCurrent: true },
    { name: 'feature', type: 'remote', displayName: 'origin/feature', isCurrent: false },
  ];
  // `over` is spread last, so each case states only the fields it is about.
  const form = (over: Partial<WizardForm> = {}): WizardForm => ({ ...defaultFormValues({ selectedAgentProfile: 'auto' }), referencedFiles: [], baseBranch: PROJECT_DEFAULT_BRANCH, ...over });

  // Only a branch listed as local sets `useLocalBranch`; an unknown project default leaves out
  // both fields.
  it.each([
    ['the project default while it is known', PROJECT_DEFAULT_BRANCH, 'develop', { baseBranch: 'develop' }],
    ['the project default while it is not known', PROJECT_DEFAULT_BRANCH, '', {}],
    ['a local branch', 'main', 'develop', { baseBranch: 'main', useLocalBranch: true }],
    ['a remote branch', 'feature', 'develop', { baseBranch: 'feature' }],
  ])('records %s', (_label, baseBranch, projectDefaultBranch, expected) => {
    const record = buildCreateMetadata(form({ baseBranch }), { projectDefaultBranch, branches, referencedFiles: [] });
    // The undefined defaults let each row name only the fields it expects to be set.
    expect({ baseBranch: record.baseBranch, useLocalBranch: record.useLocalBranch }).toEqual({ baseBranch: undefined, useLocalBranch: undefined, ...expected });
  });

  it('writes the fields in order, leaves out what was not chosen, and never writes false for the review box', () => {
    const record = buildCreateMetadata(form({ priority: 'high' }), { projectDefaultBranch: '', branches, referencedFiles: [] });
    // `Object.keys` follows insertion order and also lists keys whose value is undefined, so this
    // fixes the order and proves that unchosen fields are absent.
    expect(Object.keys(record)).toEqual(['sourceType', 'priority', 'model', 'thinkingLevel', 'isAutoProfile', 'phaseModels', 'phaseThinking', 'fastMode']);
    expect(record.isAutoProfile).toBe(true);
    expect(record).not.toHaveProperty('useWorktree');
  });
});
