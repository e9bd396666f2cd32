/*
 * Exercises the rules for changing an agent's server lists, for working out which servers it ends
 * up with, and for counting the enabled ones. The functions take plain data and return new data,
 * so each case passes its input directly and compares the result, without rendering or mocks. The
 * agents come from the real AGENT_CONFIGS, so the expected lists depend on the default servers
 * given there. A change to an agent's defaults can therefore fail cases here although the rules
 * are unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_CONFIGS } from './agent-catalogue';
import {
  addMcpToAgent,
  agentMcpView,
  buildMcpDisplays,
  countEnabledServers,
  removeMcpFromAgent,
  stripServerFromAdditions,
  upsertCustomServer,
} from './mcp-overrides';
import type { AgentToolsEnvConfig, CustomMcpServer, ProjectMcpServerSwitches } from './types';

/**
 * Linear's switch is on here, but it takes effect only together with linearEnabled. envWith sets
 * that to true, while the count cases below pass their own value or leave it out.
 */
const DEFAULT_SWITCHES: ProjectMcpServerSwitches = {
  context7Enabled: true,
  graphitiEnabled: false,
  linearMcpEnabled: true,
  electronEnabled: false,
  puppeteerEnabled: false,
};

/** A project with Linear connected and the given switches. */
const envWith = (mcpServers: ProjectMcpServerSwitches, more: Partial<AgentToolsEnvConfig> = {}): AgentToolsEnvConfig =>
  ({ mcpServers, linearEnabled: true, ...more }) as AgentToolsEnvConfig;

/**
 * The id is deliberately that of a built-in server, so that the cases below can show a custom
 * server taking its place.
 */
const linearServer: CustomMcpServer = { id: 'linear', name: 'Linear', type: 'http', url: 'https://mcp.linear.app/mcp' };
const toolServer: CustomMcpServer = { id: 'my-tools', name: 'My Tools', type: 'command', command: 'npx', args: [] };

describe('per-agent server changes', () => {
  // In the first row the removal is the coder's only entry. Once it is taken out both lists are
  // empty, so the agent leaves the map and {} remains; context7 is not put into add because it is
  // a default already.
  it.each([
    ['restores a removed default without adding it', { coder: { remove: ['context7'] } }, 'coder', 'context7', {}],
    ['appends a new server once', { coder: { add: ['electron'] } }, 'coder', 'electron', { coder: { add: ['electron'] } }],
    ['appends after earlier additions', { coder: { add: ['electron'] } }, 'coder', 'puppeteer', { coder: { add: ['electron', 'puppeteer'] } }],
    ['keeps the other agents', { planner: { add: ['x'] } }, 'coder', 'y', { planner: { add: ['x'] }, coder: { add: ['y'] } }],
  ])('adding %s', (_name, before, agent, server, after) => {
    expect(addMcpToAgent(before, agent, server)).toEqual(after);
  });

  // What happens depends on the agent's defaults. A default server has to be recorded in remove,
  // since it would otherwise come back, whereas an added one simply leaves add. Electron for
  // qa_reviewer takes the first path.
  it.each([
    ['records the removal of a default server', undefined, 'coder', 'context7', { coder: { remove: ['context7'] } }],
    ['counts optional servers as defaults', undefined, 'qa_reviewer', 'electron', { qa_reviewer: { remove: ['electron'] } }],
    ['takes an added server out of add only', { coder: { add: ['puppeteer'], remove: ['linear'] } }, 'coder', 'puppeteer', { coder: { remove: ['linear'] } }],
    ['drops the agent when nothing is left', { coder: { add: ['puppeteer'] } }, 'coder', 'puppeteer', {}],
  ])('removing %s', (_name, before, agent, server, after) => {
    expect(removeMcpFromAgent(before, agent, server)).toEqual(after);
  });

  it('strips a deleted server from every add list and leaves removals alone', () => {
    const before = { coder: { add: ['linear'] }, planner: { add: ['linear', 'x'], remove: ['linear'] }, qa_fixer: { remove: ['context7'] } };
    // The coder had nothing but the deleted server and disappears. The planner keeps "x" and also
    // its removal of "linear".
    expect(stripServerFromAdditions(before, 'linear')).toEqual({ planner: { add: ['x'], remove: ['linear'] }, qa_fixer: { remove: ['context7'] } });
  });

  it('replaces a custom server with the same id in place and appends others', () => {
    const edited = { ...toolServer, name: 'Renamed' };
    // Comparing the names in order shows that the edited server stays at the front and is not
    // moved to the end.
    expect(upsertCustomServer([toolServer, linearServer], edited).map((s) => s.name)).toEqual(['Renamed', 'Linear']);
    expect(upsertCustomServer(undefined, toolServer)).toEqual([toolServer]);
  });
});

describe('servers an agent ends up with', () => {
  it('hides switched-off servers (memory, browsers) from QA but offers them; an addition stays hidden until switched on', () => {
    const qa = AGENT_CONFIGS.qa_reviewer;
    const view = agentMcpView(qa, undefined, envWith(DEFAULT_SWITCHES), []);
    // Of the agent's defaults, memory and both browsers are filtered out by their switches. Linear
    // stays, as its switch and its connection are both on.
    expect(view.effectiveMcps).toEqual(['context7', 'taskloom', 'linear']);
    // A server that is neither effective nor removed is offered, so those hidden by a switch turn
    // up here.
    expect(view.availableMcps).toEqual(['graphiti-memory', 'electron', 'puppeteer']);
    const added = { add: ['electron'] };
    expect(agentMcpView(qa, added, envWith(DEFAULT_SWITCHES), []).effectiveMcps).not.toContain('electron');
    expect(agentMcpView(qa, added, envWith({ ...DEFAULT_SWITCHES, electronEnabled: true }), []).effectiveMcps).toContain('electron');
  });

  it.each([
    ['Linear switched on but not connected', envWith(DEFAULT_SWITCHES, { linearEnabled: false }), 'linear', false],
    ['memory switched on without a provider', envWith({ ...DEFAULT_SWITCHES, graphitiEnabled: true }), 'graphiti-memory', false],
    ['memory switched on with a provider', envWith({ ...DEFAULT_SWITCHES, graphitiEnabled: true }, { graphitiProviderConfig: {} as never }), 'graphiti-memory', true],
  ])('lists a server on a card only as the configuration panel shows it: %s', (_label, env, id, listed) => {
    expect(agentMcpView(AGENT_CONFIGS.qa_reviewer, undefined, env, []).effectiveMcps.includes(id)).toBe(listed);
  });

  it('lists every catalogue server while no switches are known, and never offers the product server', () => {
    // An undefined configuration makes every server count as on, so only the agent's own removal
    // takes one away. A removed server is listed under removedMcps and not offered a second time.
    const view = agentMcpView(AGENT_CONFIGS.qa_fixer, { remove: ['linear'] }, undefined, []);
    expect(view.effectiveMcps).toEqual(['context7', 'graphiti-memory', 'taskloom', 'electron', 'puppeteer']);
    expect(view.removedMcps).toEqual(['linear']);
    expect(view.availableMcps).toEqual([]);
  });

  it('lets a custom server of a built-in id take its place: always on, offered twice while missing', () => {
    const off = { ...DEFAULT_SWITCHES, linearMcpEnabled: false };
    const spec = AGENT_CONFIGS.spec_writer;
    // The id comes once from the catalogue and once from the custom servers, and agentMcpView does
    // not merge the two in the available list.
    expect(agentMcpView(spec, undefined, envWith(off), [linearServer]).availableMcps.filter((id) => id === 'linear')).toHaveLength(2);
    // Linear's switch is off, yet the server stays, because ids of custom servers skip the
    // switches.
    const coder = agentMcpView(AGENT_CONFIGS.coder, undefined, envWith(off), [linearServer]);
    expect(coder.effectiveMcps).toContain('linear');
    // Custom servers are written to the map after the catalogue's, so the later entry replaces the
    // built-in one of the same id.
    expect(buildMcpDisplays([linearServer]).get('linear')).toMatchObject({ name: 'Linear', description: 'https://mcp.linear.app/mcp', kind: 'http' });
  });

  it('marks only non-default additions as added', () => {
    // context7 is both a default and an addition. It must appear once and must not be marked as
    // added.
    const view = agentMcpView(AGENT_CONFIGS.coder, { add: ['my-tools', 'context7'] }, envWith(DEFAULT_SWITCHES), [toolServer]);
    expect(view.isCustomAdd('my-tools')).toBe(true);
    expect(view.isCustomAdd('context7')).toBe(false);
    expect(view.effectiveMcps.filter((id) => id === 'context7')).toHaveLength(1);
  });

  it('describes a command server without arguments by its command and a blank', () => {
    // The summary puts a blank between the command and the joined arguments, and it remains when
    // there are none.
    expect(buildMcpDisplays([toolServer]).get('my-tools')?.description).toBe('npx ');
  });
});

describe('enabled server count', () => {
  // One server is counted whatever the switches say, hence 1 with everything off. A fresh project
  // adds only context7, as Linear is not connected, and gives 2. With all five switches on, a
  // provider present and Linear connected, the count is 5 + 1 = 6.
  it.each<[string, AgentToolsEnvConfig, number]>([
    ['a fresh project', { mcpServers: DEFAULT_SWITCHES, linearEnabled: false }, 2],
    ['everything off', { mcpServers: { context7Enabled: false, graphitiEnabled: false, linearMcpEnabled: false, electronEnabled: false, puppeteerEnabled: false } }, 1],
    ['memory on without a provider', { mcpServers: { ...DEFAULT_SWITCHES, graphitiEnabled: true } }, 2],
    ['everything configured and on', { mcpServers: { context7Enabled: true, graphitiEnabled: true, linearMcpEnabled: true, electronEnabled: true, puppeteerEnabled: true }, graphitiProviderConfig: {}, linearEnabled: true }, 6],
  ])('%s counts %d', (_name, config, count) => {
    expect(countEnabledServers(config)).toBe(count);
  });
});
