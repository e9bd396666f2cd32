/*
 * Checks how background rate-limit records are read and which folder a newly typed account name
 * leads to. The expected names are English texts resolved through the shared i18next instance, so
 * its English resources must be loaded before the cases run.
 */
import { AlertCircle, FileText, Lightbulb, ListTodo, Map as MapIcon } from 'lucide-react';
import i18n from 'i18next';
import { describe, expect, it } from 'vitest';
import { getSourceIcon, getSourceName, readBackgroundRateLimit } from './rate-limit-records';
import { newProfileConfigDir, profileSlug } from './rate-limit-profile-name';

describe('background operation names and icons', () => {
  // "title-generator" has a text of its own but no icon, so it shares the alert icon with unknown
  // sources. "toString" is a member that plain objects inherit: a bare lookup in the tables would
  // find that function instead of falling back.
  it.each([
    ['changelog', 'Changelog Generation', FileText],
    ['task', 'Task Execution', ListTodo],
    ['roadmap', 'Roadmap Generation', MapIcon],
    ['ideation', 'Ideation', Lightbulb],
    ['title-generator', 'Title Generation', AlertCircle],
    ['other', 'Claude Operation', AlertCircle],
    ['toString', 'Claude Operation', AlertCircle],
  ])('%s is "%s"', (source, name, icon) => {
    expect(getSourceName(i18n.t, source)).toBe(name);
    expect(getSourceIcon(source)).toBe(icon);
  });

  it('reads a record without a source as "other" and a missing swap flag as false', () => {
    expect(readBackgroundRateLimit({ profileId: 'a', suggestedProfile: { name: 'no id' } as { id: string; name: string } })).toMatchObject({
      source: 'other',
      wasAutoSwapped: false,
      suggestedProfile: undefined,
    });
  });
});

describe('new account folder', () => {
  it.each([
    ['Work', 'work'],
    ['Side   Project', 'side-project'],
    ['Équipe\tB', 'équipe-b'],
    ['a/b', 'a-b'],
    ['../../.ssh', '..-..-.ssh'],
    ['..', '--'],
    ['.', '-'],
  ])('"%s" becomes the single folder "%s"', (name, slug) => {
    expect(profileSlug(name)).toBe(slug);
    expect(newProfileConfigDir(name)).toBe(`~/.claude-profiles/${slug}`);
  });

  it('never gives a new account the folder of an existing one', () => {
    // "WORK" gives the slug "work", which the first account holds. The second holds "work-2"
    // although its path is written out in full, so the next free folder is "work-3".
    const existing = [{ id: 'a', name: 'Work', configDir: '~/.claude-profiles/work' }, { id: 'b', name: 'work 2', configDir: '/home/u/.claude-profiles/work-2' }];
    expect(newProfileConfigDir('WORK', existing as never)).toBe('~/.claude-profiles/work-3');
  });
});
