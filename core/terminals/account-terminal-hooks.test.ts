import { createAccountTerminalHooks } from './account-terminal-hooks';
import { TerminalManager } from './terminal-manager';
import { createFakeDeps } from './terminal-test-fixtures';

let manager: TerminalManager;
afterEach(() => manager.killAll());

function setup(migrate: Parameters<typeof createAccountTerminalHooks>[1]) {
  const fakes = createFakeDeps();
  manager = new TerminalManager(fakes.getWindow, fakes.deps);
  return { ...fakes, hooks: createAccountTerminalHooks(manager, migrate) };
}

describe('the terminals as the account channels see them', () => {
  it('lists live terminals and writes "/usage" only to a terminal that exists', async () => {
    const { hooks, ptys } = setup(async () => ({ success: true }));
    await manager.create({ id: 'a' });
    manager.getTerminal('a')!.claudeSessionId = 'sess-a';
    expect(hooks.getTerminalsForProfileChange()).toEqual([expect.objectContaining({ id: 'a', claudeSessionId: 'sess-a', isClaudeMode: false })]);
    hooks.write('a', '/usage\r');
    hooks.write('ghost', '/usage\r');
    expect(ptys[0].written).toEqual(['/usage\r']);
    expect(await hooks.switchClaudeProfile('ghost', 'work')).toEqual({ success: false, error: 'Terminal not found', errorKey: 'errors:core.terminals.terminalNotFound' });
  });

  it.each([
    ['a refused copy', async () => ({ success: false, error: 'Source session file not found' }), 'Source session file not found'],
    [
      'a copy that throws',
      async () => {
        throw new Error('EACCES');
      },
      'EACCES',
    ],
  ])('reports %s as not migrated instead of failing the account change', async (_case, migrate, error) => {
    const { hooks } = setup(migrate);
    expect(await hooks.migrateSession('/home/a/.claude', '/home/a/.claude-profiles/work', '/repo', 'sess')).toEqual({ success: false, error });
  });
});
