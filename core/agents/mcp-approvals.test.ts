import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { createHarness } from './test-support';
import { createFakeRouter } from '../base/fake-router';
import { createMcpApprovals } from './mcp-approvals';
import { createUnreadableFiles, setAsideNotice } from '../base/unreadable-file';
import { NOT_CONFIRMED_MESSAGE, registerMcpHandlers, type McpChecks } from './mcp-checks';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mcp-approvals-'));
  dirs.push(dir);
  return dir;
};
let notices: string[] = [];
const unreadable = createUnreadableFiles({ log: { error: () => {} }, notify: (note) => void notices.push(setAsideNotice(note)) });
afterEach(() => {
  notices = [];
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const srv = { id: 'srv', name: 'Srv', type: 'command', command: 'npx', args: ['-y', '@scope/srv'] };
const web = { id: 'web', name: 'Web', type: 'http', url: 'http://127.0.0.1:1/mcp' };

describe('command confirmations', () => {
  it('are kept in the data folder per command line, so a changed argument asks again', async () => {
    const file = path.join(tempDir(), 'mcp-command-approvals.json');
    const first = createMcpApprovals(file, unreadable);
    expect(await first.isApproved(srv)).toBe(false);
    expect(await first.isApproved(web)).toBe(true);
    await first.approve(srv);

    const afterRestart = createMcpApprovals(file, unreadable);
    expect(await afterRestart.isApproved(srv)).toBe(true);
    expect(await afterRestart.isApproved({ ...srv, name: 'Renamed' } as typeof srv)).toBe(true);
    expect(await afterRestart.isApproved({ ...srv, args: ['-y', '@scope/srv', '--extra'] })).toBe(false);
    expect(await afterRestart.isApproved({ ...srv, command: 'uvx' })).toBe(false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ commandLines: ['["npx","-y","@scope/srv"]'] });
  });

  it('an unreadable file grants nothing, and is set aside and told before a confirmation writes over it', async () => {
    const file = path.join(tempDir(), 'mcp-command-approvals.json');
    writeFileSync(file, '{ not json');
    const approvals = createMcpApprovals(file, unreadable);
    expect(await approvals.isApproved(srv)).toBe(false);
    const aside = readdirSync(path.dirname(file)).find((name) => name.includes('.corrupt-'));
    expect(aside && readFileSync(path.join(path.dirname(file), aside), 'utf8')).toBe('{ not json');
    expect(notices).toEqual([expect.stringContaining('custom MCP commands ask for your confirmation again')]);
    await approvals.approve(srv);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ commandLines: ['["npx","-y","@scope/srv"]'] });
  });

  it('the connection test runs a command server only once it is confirmed', async () => {
    const approvals = createMcpApprovals(path.join(tempDir(), 'approvals.json'), unreadable);
    const testMcpConnection = vi.fn(async () => ({ serverId: 'srv', success: true, message: 'MCP server started successfully' }));
    const checks = { checkMcpHealth: vi.fn(), testMcpConnection } as unknown as McpChecks;
    const fake = createFakeRouter();
    const dispose = registerMcpHandlers(fake.router, checks, approvals, { error() {} });

    expect(await fake.invoke(IPC_CHANNELS.MCP_IS_COMMAND_APPROVED, srv)).toEqual({ success: true, data: false });
    expect(await fake.invoke(IPC_CHANNELS.MCP_TEST_CONNECTION, srv)).toEqual({ success: true, data: { serverId: 'srv', success: false, message: NOT_CONFIRMED_MESSAGE, messageKey: 'errors:core.agents.mcp.notConfirmed' } });
    expect(testMcpConnection).not.toHaveBeenCalled();

    expect(await fake.invoke(IPC_CHANNELS.MCP_APPROVE_COMMAND, srv)).toEqual({ success: true, data: undefined });
    expect(await fake.invoke(IPC_CHANNELS.MCP_TEST_CONNECTION, srv)).toMatchObject({ success: true, data: { success: true } });
    expect(testMcpConnection).toHaveBeenCalledOnce();
    dispose();
    expect(fake.channels()).toEqual([]);
  });
});

it("the agents get a project's command servers only once they are confirmed on this machine", async () => {
  const projectPath = tempDir();
  mkdirSync(path.join(projectPath, '.taskloom'));
  const unconfirmed = { ...srv, id: 'other', args: ['-y', 'other-srv'] };
  writeFileSync(path.join(projectPath, '.taskloom', '.env'), `CUSTOM_MCP_SERVERS='${JSON.stringify([srv, web, unconfirmed])}'\n`);
  const approvals = createMcpApprovals(path.join(tempDir(), 'approvals.json'), unreadable);
  await approvals.approve(srv);
  const project = { id: 'p', name: 'P', path: projectPath, warpforgePath: '.taskloom' };
  const harness = createHarness({ projects: [project] as never, mcpApprovals: approvals });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const env = await harness.manager.environment.getCombinedEnv(projectPath);
    expect(JSON.parse(env.CUSTOM_MCP_SERVERS).map((s: { id: string }) => s.id)).toEqual(['srv', 'web']);
  } finally {
    warn.mockRestore();
    await harness.cleanup();
  }
});
