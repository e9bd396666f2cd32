/*
 * Renders the whole AgentTools view against the app's stores and a fake bridge, then checks both
 * what the screen shows and which bridge calls were recorded. A shared helper seeds the project
 * store, installs the bridge and renders; the view then loads the configuration and checks custom
 * servers on its own. The stores and the i18next language outlive a single test, so both have to
 * be put back. Changes appear before the bridge answers, so several tests hold an answer back with
 * a deferred promise to look at the state in between.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { useProjectEnvStore } from '../../base/stores/project-env-store';
import { useProjectStore } from '../../base/stores/project-store';
import { useSettingsStore } from '../../base/stores/settings-store';
import { deferred, installFakeBridge } from '../../base/test-support/fake-bridge';
import type { Project } from '../../base/types';
import { AgentTools } from './agent-tools';
import type { AgentToolsEnvConfig, CustomMcpServer } from './types';

/**
 * A falsy warpforgePath is what makes the view treat a project as uninitialised. The cast through
 * unknown hides absent fields from the compiler, so a field the view starts to read must be added
 * here by hand.
 */
const project = (id: string, warpforgePath = '.taskloom'): Project =>
  ({ id, name: `Project ${id}`, path: `/repos/${id}`, warpforgePath, settings: {}, createdAt: '', updatedAt: '' }) as unknown as Project;

/**
 * Counts as two enabled servers: Context7 and the product's own. linearMcpEnabled is true but
 * linearEnabled is false, so Linear does not count. Tests spread this object rather than change
 * it, because they all share it.
 */
const FRESH: AgentToolsEnvConfig = {
  mcpServers: { context7Enabled: true, graphitiEnabled: false, linearMcpEnabled: true, electronEnabled: false, puppeteerEnabled: false },
  linearEnabled: false,
};
/**
 * The id and args are also the expected result of the add dialog: the name "My Tools" must give
 * "my-tools", and "-y tools" must give two arguments.
 */
const TOOLS: CustomMcpServer = { id: 'my-tools', name: 'My Tools', type: 'command', command: 'npx', args: ['-y', 'tools'] };
const REMOTE: CustomMcpServer = { id: 'remote', name: 'Remote', type: 'http', url: 'https://mcp.example.com/mcp' };

/**
 * The any[] lets a handler declare its own parameter types, such as (id: string); with unknown[]
 * strict function checking would reject them.
 */
type Handlers = Record<string, (...args: any[]) => unknown>;
/**
 * Builds a handler that answers with success. Without an argument data is undefined, which suits
 * calls whose success flag is all that matters.
 */
const ok = (data?: unknown) => async () => ({ success: true, data });

/**
 * Passing null as config makes the load answer with a failure instead of throwing. The first
 * project becomes the selected one, and an empty list leaves nothing selected. The returned bridge
 * records calls by member name, each as an array of its arguments, with no entry for a member that
 * was not called.
 */
function setup(config: AgentToolsEnvConfig | null, handlers: Handlers = {}, projects = [project('p1')]) {
  useProjectStore.setState({ projects, selectedProjectId: projects[0]?.id ?? null });
  const bridge = installFakeBridge({
    getProjectEnv: async () => (config ? { success: true, data: config } : { success: false, error: 'Project not initialized' }),
    updateProjectEnv: ok(),
    isMcpCommandApproved: ok(true),
    // Echoes the id of the server asked about, so that one handler serves any number of custom
    // servers. The handlers spread after it replace these defaults by name.
    checkMcpHealth: async (server: CustomMcpServer) => ({ success: true, data: { serverId: server.id, status: 'healthy', message: 'Server is responding', messageKey: 'errors:core.agents.mcp.responding', checkedAt: '' } }),
    ...handlers,
  });
  // Comes last because the view starts loading when it mounts, so the selection and the bridge
  // must already be there.
  render(<AgentTools />);
  return bridge;
}

/**
 * A string name has to match the whole accessible name, so "Electron" finds the switch and not a
 * control called "Electron MCP".
 */
const sw = (name: string) => screen.getByRole('switch', { name });
const card = (id: string) => screen.getByTestId(`agent-card-${id}`);
/**
 * Takes the first button in the card to be the one that expands it; a button placed before that
 * one would break the tests that open a card. The queries returned see only this card.
 */
function openCard(id: string) {
  fireEvent.click(within(card(id)).getAllByRole('button')[0]);
  return within(card(id));
}

// The second argument replaces the whole state instead of merging, so keys that an earlier test
// added are dropped too.
beforeEach(() => {
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useProjectEnvStore.setState(useProjectEnvStore.getInitialState(), true);
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});
// Undoes the console.error spies; otherwise one test's silenced console would hide errors in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('AgentTools loading', () => {
  it('asks nothing without a project or for an uninitialised one, and still lists the agents', () => {
    const bridge = setup(FRESH, {}, []);
    expect(screen.getByText('No Project Selected')).toBeInTheDocument();
    expect(screen.getByText('Select a project to configure MCP servers')).toBeInTheDocument();
    expect(screen.getByText('Spec Gatherer')).toBeInTheDocument();
    // The record has no entry at all when a member was not called, hence undefined and not an
    // empty list.
    expect(bridge.calls.getProjectEnv).toBeUndefined();
  });

  it('shows the uninitialised notice and no configuration', () => {
    // The falsy path selects the uninitialised branch although a project is selected, and the load
    // must be skipped even with a bridge ready to answer.
    const bridge = setup(FRESH, {}, [project('p1', '')]);
    expect(screen.getByText('Project Not Initialized')).toBeInTheDocument();
    expect(screen.queryByText('MCP Server Configuration')).not.toBeInTheDocument();
    expect(bridge.calls.getProjectEnv).toBeUndefined();
  });

  it('shows a fresh project as the core reads it: two servers, and Linear, unusable yet, left off the cards', async () => {
    setup(FRESH);
    // The count is rendered only once the configuration has arrived, so waiting for it lets the
    // checks below run without further waits.
    expect(await screen.findByText('2 servers enabled')).toBeInTheDocument();
    expect(screen.getByText(/for Project p1/)).toBeInTheDocument();
    expect(sw('Context7')).toHaveAttribute('aria-checked', 'true');
    // Graphiti cannot be switched on here because no provider is configured; the memory switch
    // test adds graphitiProviderConfig and can then click it.
    expect(sw('Graphiti Memory')).toBeDisabled();
    // Reads as off although linearMcpEnabled is true, since the project's Linear integration
    // itself is off.
    expect(sw('Linear')).toHaveAttribute('aria-checked', 'false');
    expect(sw('Linear')).toBeDisabled();
    expect(sw('Electron')).toHaveAttribute('aria-checked', 'false');
    expect(sw('Taskloom Tools')).toBeDisabled();
    // By default coder has context7, graphiti-memory, taskloom and the optional linear. This
    // configuration leaves the first and third, and the pattern checks their order as well.
    const coderServers = openCard('coder').getByRole('list', { name: 'MCP Servers' });
    expect(coderServers).toHaveTextContent(/Context7.*Taskloom Tools/);
    expect(coderServers).not.toHaveTextContent('Linear');
  });

  it('leaves the count and panel hidden when the load fails, with every catalogue server on the cards', async () => {
    const bridge = setup(null);
    await waitFor(() => expect(bridge.calls.getProjectEnv).toEqual([['p1']]));
    expect(screen.queryByTestId('servers-enabled')).not.toBeInTheDocument();
    // With no configuration nothing is filtered out: three fixed servers plus linear, electron and
    // puppeteer make six.
    expect(openCard('qa_reviewer').getByText('6 MCP')).toBeInTheDocument();
  });

  it('keeps only the answer of the latest load', async () => {
    const first = deferred<unknown>();
    setup(FRESH, {
      getProjectEnv: (id: string) => (id === 'p1' ? first.promise : Promise.resolve({ success: true, data: { ...FRESH, customMcpServers: [TOOLS] } })),
    }, [project('p1'), project('p2')]);
    // Switches projects while the load for p1 is still pending, so the answers arrive in the
    // opposite order to the requests.
    act(() => useProjectStore.getState().selectProject('p2'));
    expect(await screen.findByText('My Tools')).toBeInTheDocument();
    // The late answer for p1 carries a different server, so if it were applied, "Remote" would
    // replace "My Tools" on the page of p2.
    await act(async () => first.resolve({ success: true, data: { ...FRESH, customMcpServers: [REMOTE] } }));
    expect(screen.getByText('My Tools')).toBeInTheDocument();
    expect(screen.queryByText('Remote')).not.toBeInTheDocument();
  });
});

describe('AgentTools changes', () => {
  it('sends all five switches and shows the new value at once', async () => {
    // Held open so that the checks before it resolves can only be seeing the value shown ahead of
    // the answer.
    const save = deferred<unknown>();
    const bridge = setup(FRESH, { updateProjectEnv: () => save.promise });
    await screen.findByText('2 servers enabled');
    fireEvent.click(sw('Electron'));
    expect(sw('Electron')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('3 servers enabled')).toBeInTheDocument();
    // The request carries the whole mcpServers object, not just the changed switch, so the other
    // four values must come along unchanged.
    expect(bridge.calls.updateProjectEnv).toEqual([['p1', { mcpServers: { ...FRESH.mcpServers, electronEnabled: true } }]]);
    await act(async () => save.resolve({ success: true }));
    expect(sw('Electron')).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['refused', async () => ({ success: false, error: 'disk full' })],
    ['thrown', async () => Promise.reject(new Error('socket closed'))],
  ])('puts a switch back when the save is %s, and says so on the console', async (_case, updateProjectEnv) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup(FRESH, { updateProjectEnv });
    await screen.findByText('2 servers enabled');
    fireEvent.click(sw('Context7'));
    // Has to run before anything is awaited: both answers settle almost at once, and the switch
    // would already be back on.
    expect(sw('Context7')).toHaveAttribute('aria-checked', 'false');
    await waitFor(() => expect(sw('Context7')).toHaveAttribute('aria-checked', 'true'));
    // One pattern covers both rows: a refusal logs its error text, a thrown error logs its
    // message.
    expect(log).toHaveBeenCalledWith('Failed to update MCP config:', expect.stringMatching(/disk full|socket closed/));
  });

  it('does not undo a later change that succeeded when an earlier save fails late', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = deferred<unknown>();
    // Answers are taken in call order: the first save hangs and the second succeeds. A third save
    // would find the list used up and throw.
    const answers = [() => first.promise, async () => ({ success: true })];
    const bridge = setup(FRESH, { updateProjectEnv: () => answers.shift()!() });
    await screen.findByText('2 servers enabled');
    fireEvent.click(sw('Electron'));
    fireEvent.click(sw('Puppeteer'));
    // The second save carries the first switch too, and it is what the file now holds.
    expect(bridge.calls.updateProjectEnv?.[1]).toEqual(['p1', { mcpServers: { ...FRESH.mcpServers, electronEnabled: true, puppeteerEnabled: true } }]);
    // Restoring what was there before the first save would turn both switches off here, although
    // the second save, which includes Electron, has gone through.
    await act(async () => first.resolve({ success: false, error: 'disk full' }));
    expect(sw('Electron')).toHaveAttribute('aria-checked', 'true');
    expect(sw('Puppeteer')).toHaveAttribute('aria-checked', 'true');
  });

  it('turns the memory switch together with the Graphiti server', async () => {
    const bridge = setup({ ...FRESH, graphitiProviderConfig: { embeddingProvider: 'ollama' } });
    await screen.findByText('2 servers enabled');
    fireEvent.click(sw('Graphiti Memory'));
    // Graphiti is held in two places, the server switch and a flag at the top level, and one
    // request must set both.
    expect(bridge.calls.updateProjectEnv?.[0]).toEqual(['p1', { mcpServers: { ...FRESH.mcpServers, graphitiEnabled: true }, graphitiEnabled: true }]);
  });

  it('removes and restores a default server of one agent through the whole override map', async () => {
    // The planner entry is there to show that a change to coder sends the other agents' overrides
    // along instead of dropping them.
    const bridge = setup({ ...FRESH, agentMcpOverrides: { planner: { add: ['puppeteer'] } } });
    await screen.findByText('2 servers enabled');
    const coder = openCard('coder');
    fireEvent.click(within(coder.getByText('Context7').closest('li')!).getByRole('button', { name: 'Remove' }));
    expect(bridge.calls.updateProjectEnv?.[0]).toEqual(['p1', { agentMcpOverrides: { planner: { add: ['puppeteer'] }, coder: { remove: ['context7'] } } }]);
    expect(coder.getByText('(removed)')).toBeInTheDocument();
    fireEvent.click(coder.getByRole('button', { name: 'Restore' }));
    // Restoring the only removed server deletes coder's entry altogether, rather than leaving one
    // with an empty remove list.
    expect(bridge.calls.updateProjectEnv?.[1]).toEqual(['p1', { agentMcpOverrides: { planner: { add: ['puppeteer'] } } }]);
    expect(coder.queryByText('(removed)')).not.toBeInTheDocument();
  });

  it('puts the override map back when adding a server to an agent fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Switching Electron on raises the count from 2 to 3. It is not among planner's default
    // servers, so it can be added to that agent.
    const bridge = setup({ ...FRESH, mcpServers: { ...FRESH.mcpServers, electronEnabled: true } }, { updateProjectEnv: async () => ({ success: false, error: 'locked' }) });
    await screen.findByText('3 servers enabled');
    const planner = openCard('planner');
    fireEvent.click(planner.getByRole('button', { name: /Add Server/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /Electron MCP/ }));
    expect(bridge.calls.updateProjectEnv?.[0]).toEqual(['p1', { agentMcpOverrides: { planner: { add: ['electron'] } } }]);
    // Seen before the refusal is handled; the last check of the test proves that the addition is
    // taken away again.
    expect(planner.getByText('Electron MCP')).toBeInTheDocument();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to update agent MCP config:', 'locked'));
    expect(planner.queryByText('Electron MCP')).not.toBeInTheDocument();
  });
});

describe('AgentTools custom servers', () => {
  it('adds a server through the dialog, then checks it', async () => {
    const bridge = setup(FRESH);
    await screen.findByText('2 servers enabled');
    fireEvent.click(screen.getByRole('button', { name: 'Add Custom Server' }));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'My Tools' } });
    fireEvent.change(screen.getByLabelText('Arguments'), { target: { value: '-y tools' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Server' }));
    // The test types neither a type nor a command, so "command" and "npx" in the expected server
    // are the dialog's own starting values.
    expect(bridge.calls.updateProjectEnv?.[0]).toEqual(['p1', { customMcpServers: [TOOLS] }]);
    await waitFor(() => expect(bridge.calls.checkMcpHealth).toEqual([[TOOLS]]));
    expect(await screen.findByText('Server is responding')).toBeInTheDocument();
  });

  it('checks the servers one after another and marks a failed check unknown', async () => {
    const firstCheck = deferred<unknown>();
    const bridge = setup({ ...FRESH, customMcpServers: [TOOLS, REMOTE] }, {
      checkMcpHealth: (server: CustomMcpServer) => (server.id === 'my-tools' ? firstCheck.promise : Promise.reject(new Error('gone'))),
    });
    // Only one call while the first answer is pending shows that the checks do not run side by
    // side.
    await waitFor(() => expect(bridge.calls.checkMcpHealth).toHaveLength(1));
    expect(within(screen.getByTestId('custom-server-my-tools')).getByLabelText('Checking')).toBeInTheDocument();
    // The responseTime of 0 is deliberate: the row must then show no time at all, not "0ms".
    await act(async () => firstCheck.resolve({ success: true, data: { serverId: 'my-tools', status: 'needs_auth', message: 'Authentication required', responseTime: 0, checkedAt: '' } }));
    await waitFor(() => expect(bridge.calls.checkMcpHealth).toHaveLength(2));
    const tools = within(screen.getByTestId('custom-server-my-tools'));
    expect(tools.getByLabelText('Needs authentication')).toBeInTheDocument();
    expect(tools.queryByText(/ms$/)).not.toBeInTheDocument();
    // The rejected check ends as a message on its own row, and the other server's result stays as
    // it was.
    expect(await within(screen.getByTestId('custom-server-remote')).findByText('Health check failed')).toBeInTheDocument();
  });

  it('shows the outcome of a connection test with its response time', async () => {
    const test = deferred<unknown>();
    setup({ ...FRESH, customMcpServers: [REMOTE] }, { testMcpConnection: () => test.promise });
    const row = within(await screen.findByTestId('custom-server-remote'));
    fireEvent.click(row.getByRole('button', { name: 'Test' }));
    expect(row.getByRole('button', { name: 'Test' })).toBeDisabled();
    // There are two success flags: the outer one says the request went through, the inner one that
    // the server failed its test. The row must follow the inner one.
    await act(async () => test.resolve({ success: true, data: { serverId: 'remote', success: false, message: 'Authentication failed', responseTime: 42 } }));
    expect(row.getByLabelText('Unhealthy')).toBeInTheDocument();
    expect(row.getByText('Authentication failed')).toBeInTheDocument();
    expect(row.getByText('42ms')).toBeInTheDocument();
    expect(row.getByRole('button', { name: 'Test' })).toBeEnabled();
  });

  it('runs an unconfirmed command server only after the user allows its exact command line', async () => {
    const bridge = setup({ ...FRESH, customMcpServers: [TOOLS] }, {
      isMcpCommandApproved: ok(false),
      approveMcpCommand: ok(),
      testMcpConnection: ok({ serverId: 'my-tools', success: true, message: 'MCP server started successfully' }),
    });
    const row = within(await screen.findByTestId('custom-server-my-tools'));
    expect(await row.findByText(/Not confirmed on this machine/)).toBeInTheDocument();
    // Waiting for the notice first gives this its meaning: the approval question has been
    // answered, and the answer kept the check from being made.
    expect(bridge.calls.checkMcpHealth).toBeUndefined();

    fireEvent.click(row.getByRole('button', { name: 'Test' }));
    const ask = await screen.findByRole('alertdialog');
    // The dialog shows the command and its arguments joined by spaces, so the user sees the full
    // line that would be run.
    expect(within(ask).getByTestId('confirm-command-line')).toHaveTextContent('npx -y tools');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(bridge.calls.approveMcpCommand).toBeUndefined();

    // Asks a second time, because cancelling leaves no decision behind.
    fireEvent.click(row.getByRole('button', { name: 'Test' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Allow and run' }));
    expect(await row.findByText('MCP server started successfully')).toBeInTheDocument();
    expect(bridge.calls.approveMcpCommand).toEqual([[TOOLS]]);
    // A single entry covers both clicks on Test: the cancelled one started nothing.
    expect(bridge.calls.testMcpConnection).toEqual([[TOOLS]]);
  });

  it('deletes a server and its additions in one request, and puts both back when that fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The two agents cover both clean-up cases: coder holds nothing but the addition, while
    // qa_fixer also holds a removal that must survive.
    const config = { ...FRESH, customMcpServers: [TOOLS, REMOTE], agentMcpOverrides: { coder: { add: ['my-tools'] }, qa_fixer: { add: ['my-tools'], remove: ['linear'] } } };
    const bridge = setup(config, { updateProjectEnv: async () => ({ success: false, error: 'read-only' }) });
    fireEvent.click(within(await screen.findByTestId('custom-server-my-tools')).getByRole('button', { name: 'Delete' }));
    // Taking "my-tools" out empties coder's entry, which disappears, and leaves qa_fixer with only
    // its remove list.
    expect(bridge.calls.updateProjectEnv?.[0]).toEqual(['p1', { customMcpServers: [REMOTE], agentMcpOverrides: { qa_fixer: { remove: ['linear'] } } }]);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to delete custom MCP server:', 'read-only'));
    expect(screen.getByTestId('custom-server-my-tools')).toBeInTheDocument();
    // Reads the store directly, since a closed card does not show its overrides.
    expect((useProjectEnvStore.getState().envConfig as AgentToolsEnvConfig).agentMcpOverrides).toEqual(config.agentMcpOverrides);
  });

  it('edits a server in place under its own id', async () => {
    const bridge = setup({ ...FRESH, customMcpServers: [TOOLS, REMOTE] });
    fireEvent.click(within(await screen.findByTestId('custom-server-my-tools')).getByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('Name')).toHaveValue('My Tools');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Renamed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The new name does not produce a new id, because agents' overrides refer to the server by id.
    // Its place in the list stays the same too.
    expect(bridge.calls.updateProjectEnv?.[0]).toEqual(['p1', { customMcpServers: [{ ...TOOLS, name: 'Renamed' }, REMOTE] }]);
  });
});

describe('in French', () => {
  // Each answer carries an English message beside a messageKey, and the French text can appear
  // only if the key is preferred. The last row also needs messageValues to fill in the command.
  it.each([
    ['Le serveur répond', { serverId: 'remote', status: 'healthy', message: 'Server is responding', messageKey: 'errors:core.agents.mcp.responding', checkedAt: '' }],
    ['Authentification requise', { serverId: 'remote', status: 'needs_auth', statusCode: 401, message: 'Authentication required', messageKey: 'errors:core.agents.mcp.authRequired', checkedAt: '' }],
    ['Commande « uvx » introuvable dans le PATH', { serverId: 'remote', status: 'unhealthy', message: "Command 'uvx' not found in PATH", messageKey: 'errors:core.agents.mcp.commandNotOnPath', messageValues: { command: 'uvx' }, checkedAt: '' }],
  ])('says a health check\'s outcome as "%s"', async (french, health) => {
    // The language is global to i18next, so the finally block sets it back even when a check
    // fails; otherwise later tests would look for English text on a French page.
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup({ ...FRESH, customMcpServers: [REMOTE] }, { checkMcpHealth: ok(health) });
      const row = within(await screen.findByTestId('custom-server-remote'));
      expect(await row.findByText(french)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // The values arrive as strings, such as count "3", and must still give the plural "outils". The
  // first row has an error text as well, which must not displace the translated message.
  it.each([
    ["Échec de l'authentification", { serverId: 'remote', success: false, message: 'Authentication failed', messageKey: 'errors:core.agents.mcp.authFailed', error: 'HTTP 401: Unauthorized' }],
    ["Le serveur s'est arrêté avec le code 2", { serverId: 'remote', success: false, message: 'Server exited with code 2', messageKey: 'errors:core.agents.mcp.exitedWithCode', messageValues: { code: '2' } }],
    ['Connexion réussie, 3 outils disponibles', { serverId: 'remote', success: true, message: 'Connected successfully, 3 tools available', messageKey: 'errors:core.agents.mcp.connectedWithTools', messageValues: { count: '3' } }],
  ])('says a connection test\'s outcome as "%s"', async (french, outcome) => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup({ ...FRESH, customMcpServers: [REMOTE] }, { testMcpConnection: ok(outcome) });
      const row = within(await screen.findByTestId('custom-server-remote'));
      // The button's label is looked up after the language change, so it is the French one.
      fireEvent.click(row.getByRole('button', { name: i18n.t('settings:agentCatalogue.test') }));
      expect(await row.findByText(french)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('names the agents, their categories, servers and tools, and a custom server\'s state in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup({ ...FRESH, customMcpServers: [TOOLS] });
      await screen.findByTestId('servers-enabled');
      const coder = openCard('coder');
      expect(coder.getByText('Codeur')).toBeInTheDocument();
      expect(coder.getByText('Serveurs MCP')).toBeInTheDocument();
      expect(screen.getByText('Création de la spec')).toBeInTheDocument();
      await waitFor(() => expect(within(screen.getByTestId('custom-server-my-tools')).getByLabelText('Opérationnel')).toBeInTheDocument());
      // The utility section starts closed, so it must be opened before the commit_message card
      // exists. The pattern matches only the start because the button's name also includes the
      // agent count.
      fireEvent.click(screen.getByRole('button', { name: /^Utilitaires/ }));
      openCard('commit_message');
      // commit_message has an empty tools list, which the card words as text only.
      expect(screen.getByText('Texte seul (aucun outil)')).toBeInTheDocument();
      // The agents' tools are named as the backend knows them.
      expect(englishLeaks(document.body, ['Edit', 'Build'])).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
