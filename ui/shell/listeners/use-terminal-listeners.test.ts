import { renderHook } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { installGlobalTerminalListeners, installTerminalProfileChange, installWorktreeGoneNotice } from './use-terminal-listeners';
import i18n from '../../base/i18n';
import { registerTerminalWriter, useTerminalStore } from '../../terminals/terminal-store';
import { terminalBufferManager } from '../../terminals/terminal-buffer-manager';
import { usePtyProcess } from '../../terminals/use-pty-process';
import { useClaudeProfileStore } from '../../base/stores/claude-profile-store';
import * as toasts from '../../base/toast/use-toast';
import type { ClaudeProfile } from '../../../shared/types';

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => useTerminalStore.setState(useTerminalStore.getInitialState(), true));

it('keeps one output subscription, buffers unmounted terminals and feeds mounted ones', () => {
  const fake = installFakeBridge({});
  const first = installGlobalTerminalListeners();
  const second = installGlobalTerminalListeners();
  expect(fake.listenerCount('onTerminalOutput')).toBe(1);
  const written: string[] = [];
  const unregister = registerTerminalWriter('shown', (d) => written.push(d));
  fake.emit('onTerminalOutput', 'hidden', 'abc');
  fake.emit('onTerminalOutput', 'shown', 'xyz');
  expect(terminalBufferManager.get('hidden')).toBe('abc');
  expect(written).toEqual(['xyz']);
  second();
  expect(fake.listenerCount('onTerminalOutput')).toBe(1);
  first();
  expect(fake.listenerCount('onTerminalOutput')).toBe(0);
  unregister();
});

const WORKTREE = {
  name: 'wt',
  worktreePath: '/p/.worktrees/wt',
  branchName: 'terminal/wt',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  remoteTrackingSetUp: false,
};

function seedTerminals() {
  const s = useTerminalStore.getState();
  const a = s.addTerminal('/p/a', '/p')!;
  s.updateTerminal(a.id, { title: 'Server', associatedTaskId: 'task-1', worktreeConfig: WORKTREE });
  const b = s.addTerminal('/p/b', '/p')!;
  return { a, b };
}

it('recreates each listed terminal with its title, directory and task, and hints only at a migrated session', async () => {
  const { a, b } = seedTerminals();
  const fake = installFakeBridge({ createTerminal: async () => ({ success: true }), destroyTerminal: async () => ({ success: true }), sendTerminalInput: () => {}, setTerminalWorktreeConfig: () => {} });
  const off = installTerminalProfileChange();
  fake.emit('onTerminalProfileChanged', {
    previousProfileId: 'p1',
    newProfileId: 'p2',
    terminals: [
      { id: a.id, sessionId: 'b3f1c2d4-0000-4000-8000-000000000001', sessionMigrated: true },
      { id: b.id, sessionId: 'c0ffee', sessionMigrated: false },
      { id: 'signin-terminal', sessionId: null, sessionMigrated: false },
    ],
  });
  await settle();
  await settle();
  const { terminals, activeTerminalId } = useTerminalStore.getState();
  expect(terminals.map((t) => t.cwd)).toEqual(['/p/a', '/p/b']);
  expect(terminals.some((t) => t.id === a.id || t.id === b.id)).toBe(false);
  expect(terminals[0]).toMatchObject({ title: 'Server', associatedTaskId: 'task-1', pendingClaudeResume: true });
  expect(terminals[1].pendingClaudeResume).toBeUndefined();
  expect(activeTerminalId).toBe(terminals[1].id);
  expect(fake.calls.destroyTerminal.map((c) => c[0])).toEqual([a.id, b.id]);
  // The shell is the user's: nothing is typed into it for the switch.
  expect(fake.calls.sendTerminalInput).toBeUndefined();
  off();
});

const saidOfConversation = {
  en: (account: string) => [
    `Claude Code in "Server" was ended to run on the account "${account}". Its conversation came along: it resumes there when you open the terminal, or type claude --resume b3f1c2d4-0000-4000-8000-000000000001 in it.`,
    `Claude Code in "Terminal 2" was ended to run on the account "${account}", and its conversation could not be carried over to that account. Start Claude Code again with the Claude button in the terminal's header.`,
  ],
  fr: (account: string) => [
    `Claude Code dans « Server » a été arrêté pour passer sur le compte « ${account} ». Sa conversation a suivi : elle reprend sur ce compte quand vous ouvrez le terminal, ou tapez claude --resume b3f1c2d4-0000-4000-8000-000000000001 dans celui-ci.`,
    `Claude Code dans « Terminal 2 » a été arrêté pour passer sur le compte « ${account} », et sa conversation n'a pas pu être reportée sur ce compte. Relancez Claude Code avec le bouton Claude de l'en-tête du terminal.`,
  ],
};

it.each([
  ['en', 'a named account', { id: 'p2', name: 'Work' }, 'Work'],
  ['fr', 'a named account', { id: 'p2', name: 'Work' }, 'Work'],
  // As Settings names it: the default account's stored English name is the page's word for it.
  ['en', 'the default account', { id: 'primary', name: 'Primary' }, 'Primary'],
  ['fr', 'the default account', { id: 'primary', name: 'Primary' }, 'Principal'],
] as const)('says in %s what became of each Claude Code conversation moved to %s, carried over or not, and types nothing', async (language, _to, profile, account) => {
  const [carried, lost] = saidOfConversation[language](account);
  const { a, b } = seedTerminals();
  useTerminalStore.getState().updateTerminal(b.id, { title: 'Terminal 2' });
  useClaudeProfileStore.setState({ profiles: [profile as ClaudeProfile] });
  const shown = vi.spyOn(toasts, 'toast');
  shown.mockClear();
  await i18n.changeLanguage(language);
  try {
    const fake = installFakeBridge({ createTerminal: async () => ({ success: true }), destroyTerminal: async () => ({ success: true }), sendTerminalInput: () => {}, setTerminalWorktreeConfig: () => {} });
    const off = installTerminalProfileChange();
    fake.emit('onTerminalProfileChanged', {
      previousProfileId: 'p1',
      newProfileId: profile.id,
      terminals: [
        { id: a.id, sessionId: 'b3f1c2d4-0000-4000-8000-000000000001', sessionMigrated: true },
        { id: b.id, sessionId: 'c0ffee', sessionMigrated: false },
      ],
    });
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(shown.mock.calls.map(([said]) => [said.description, said.variant])).toEqual([
      [carried, undefined],
      [lost, 'destructive'],
    ]);
    expect(fake.calls.sendTerminalInput).toBeUndefined();
    off();
  } finally {
    await i18n.changeLanguage('en');
  }
});

it('never types a session id that could end the comment line', async () => {
  const { a } = seedTerminals();
  const fake = installFakeBridge({ createTerminal: async () => ({ success: true }), destroyTerminal: async () => ({ success: true }), sendTerminalInput: () => {} });
  const off = installTerminalProfileChange();
  fake.emit('onTerminalProfileChanged', { previousProfileId: 'p1', newProfileId: 'p2', terminals: [{ id: a.id, sessionId: 'x\nrm -rf ~', sessionMigrated: true }] });
  await settle();
  expect(fake.calls.sendTerminalInput).toBeUndefined();
  off();
});

it('keeps the old terminal when its replacement cannot be created, and says which terminal stays on which account', async () => {
  const { a } = seedTerminals();
  useClaudeProfileStore.setState({ profiles: [{ id: 'p1', name: 'Personal' } as ClaudeProfile] });
  const shown = vi.spyOn(toasts, 'toast');
  const fake = installFakeBridge({ createTerminal: async () => ({ success: false, error: 'spawn failed' }), destroyTerminal: async () => ({ success: true }) });
  const off = installTerminalProfileChange();
  fake.emit('onTerminalProfileChanged', { previousProfileId: 'p1', newProfileId: 'p2', terminals: [{ id: a.id }] });
  await settle();
  expect(useTerminalStore.getState().terminals.some((t) => t.id === a.id)).toBe(true);
  expect(useTerminalStore.getState().terminals).toHaveLength(2);
  expect(fake.calls.destroyTerminal).toBeUndefined();
  expect(shown).toHaveBeenCalledWith(expect.objectContaining({ description: '"Server" stays on the account "Personal", as its terminal on the new account could not be opened. spawn failed' }));
  off();
});

it('puts each replacement in the place of the terminal it replaces, at twelve terminals too, with that one\'s output above its own', async () => {
  const s = useTerminalStore.getState();
  const panes = Array.from({ length: 12 }, (_, i) => s.addTerminal(`/p/${i}`, '/p')!);
  const claude = panes[3];
  const fake = installFakeBridge({
    createTerminal: async () => ({ success: true, data: { title: claude.title, outputBuffer: 'claude on the old account\r\n' } }),
    destroyTerminal: async () => ({ success: false, error: 'Terminal not found' }),
    updateTerminalDisplayOrders: async () => ({ success: true }),
  });
  const off = installTerminalProfileChange();
  fake.emit('onTerminalProfileChanged', { previousProfileId: 'p1', newProfileId: 'p2', terminals: [{ id: claude.id }] });
  // The shell's first output may come before the page holds the new record.
  await vi.waitFor(() => expect(fake.calls.createTerminal).toHaveLength(1));
  const [options] = fake.calls.createTerminal[0] as [{ id: string; replaces: string }];
  terminalBufferManager.append(options.id, '$ ');
  await vi.waitFor(() => expect(useTerminalStore.getState().activeTerminalId).toBe(options.id));
  expect(options.replaces).toBe(claude.id);
  const after = useTerminalStore.getState().terminals;
  expect(after.map((t) => t.id)).toEqual(panes.map((t) => (t.id === claude.id ? options.id : t.id)));
  expect(after[3]).toMatchObject({ cwd: '/p/3', title: claude.title, displayOrder: claude.displayOrder, status: 'running', isRestored: true });
  expect(terminalBufferManager.get(options.id)).toBe('claude on the old account\r\n$ ');
  // The core gives the new record the old one's place; a number of the page's own would be sent over it.
  expect(fake.calls.updateTerminalDisplayOrders).toBeUndefined();
  off();
});

it('makes each replacement shell once: its panel attaches to it and is refused nothing', async () => {
  const { a, b } = seedTerminals();
  // As the core: a second create under an id in use is refused; an attach finds the shell.
  const made = new Set([a.id, b.id]);
  const fake = installFakeBridge({
    createTerminal: async ({ id }: { id: string }) => {
      if (made.has(id)) return { success: false, error: `A terminal with the id ${id} is already open.`, errorKey: 'terminal:refused.usedId', errorValues: { id } };
      made.add(id);
      return { success: true, data: { title: 'Terminal 3' } };
    },
    restoreTerminalSession: async ({ id }: { id: string }) => ({ success: true, data: { success: made.has(id) } }),
    destroyTerminal: async (id: string) => ({ success: made.delete(id) }),
    setTerminalWorktreeConfig: () => {},
  });
  const off = installTerminalProfileChange();
  fake.emit('onTerminalProfileChanged', { previousProfileId: 'p1', newProfileId: 'p2', terminals: [{ id: a.id }, { id: b.id }] });
  await settle();
  await settle();
  const replacements = useTerminalStore.getState().terminals;
  const onError = vi.fn();
  for (const pane of replacements) renderHook(() => usePtyProcess({ terminalId: pane.id, cwd: pane.cwd, projectPath: pane.projectPath, cols: 80, rows: 24, onError }));
  await settle();
  expect(onError).not.toHaveBeenCalled();
  expect(fake.calls.createTerminal.map(([options]) => (options as { id: string }).id)).toEqual(replacements.map((pane) => pane.id));
  expect(useTerminalStore.getState().terminals.map((t) => [t.title, t.status, t.isRestored])).toEqual([
    ['Server', 'running', false],
    [b.title, 'running', false],
  ]);
  expect([...made]).toEqual(replacements.map((pane) => pane.id));
  off();
});

it.each([
  ['en', 'The worktree "wt4" of "wt4" is gone (/p/.worktrees/wt4): its shell now runs in /p.'],
  ['fr', "Le worktree « wt4 » de « wt4 » n'existe plus (/p/.worktrees/wt4) : son shell s'exécute maintenant dans /p."],
])('tells in %s that a restored terminal\'s worktree is gone and where its shell runs, and nothing for a plain change', async (language, said) => {
  const shown = vi.spyOn(toasts, 'toast');
  shown.mockClear();
  await i18n.changeLanguage(language);
  try {
    const fake = installFakeBridge({});
    const off = installWorktreeGoneNotice();
    fake.emit('onTerminalWorktreeConfigChange', 't1', undefined);
    expect(shown).not.toHaveBeenCalled();
    const values = { title: 'wt4', name: 'wt4', folder: '/p/.worktrees/wt4', runsIn: '/p' };
    fake.emit('onTerminalWorktreeConfigChange', 't1', undefined, { success: false, error: 'The worktree "wt4" of "wt4" is gone', errorKey: 'terminal:worktreeGone.description', errorValues: values });
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ title: i18n.t('terminal:worktreeGone.title'), description: said }));
    off();
  } finally {
    await i18n.changeLanguage('en');
  }
});
