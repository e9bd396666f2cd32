/*
 * Checks the bridge by running its methods against a FakeTransport, so counts, kinds, channels and
 * argument positions come from observed behaviour. One half probes methods blindly: each is called
 * once on a transport of its own, and the resulting map of names to kinds and channels is counted
 * or held against the channel table. The other half calls chosen methods with realistic values and
 * reads the last recorded call, or emits events and reads what the callbacks received. Every case
 * builds its own transport, so no recorded call leaks from one case into the next.
 */
import { CHANNEL_KINDS, IPC_CHANNELS, type ChannelKind, type IpcChannelName } from '../shared/ipc-channels';
import { createAppUpdateAPI, createClaudeCodeAPI, createDebugAPI, createMcpAPI, createShellAPI } from './areas/app-api';
import { createGitHubAPI } from './areas/github-api';
import { createGitLabAPI } from './areas/gitlab-api';
import { createChangelogAPI, createIdeationAPI, createInsightsAPI, createLinearAPI, createRoadmapAPI } from './areas/planning-api';
import { createProfileAPI } from './areas/profile-api';
import { createProjectAPI } from './areas/project-api';
import { createQueueAPI } from './areas/queue-api';
import { createScreenshotAPI } from './areas/screenshot-api';
import { createFileAPI, createSettingsAPI } from './areas/settings-api';
import { createTaskAPI } from './areas/task-api';
import { createTerminalAPI } from './areas/terminal-api';
import { createBridgeAPI } from './create-bridge-api';
import { FakeTransport } from './fake-transport';
import type { BridgeTransport } from './base/transport-types';

type Kind = 'request' | 'command' | 'event';
/**
 * Drops the typed signatures on purpose: the tests look methods up by computed name and pass
 * arguments the real types would refuse.
 */
type AnyMethods = Record<string, (...args: any[]) => unknown>;
type Api = AnyMethods & { github: AnyMethods; queue: AnyMethods };
/**
 * Fits a single area factory as well as a wrapper that picks one part of the whole bridge, so both
 * go through the same probing.
 */
type Build = (transport: BridgeTransport) => object;

interface Probe {
  kind: Kind;
  /**
   * The channel string as sent over the transport, not its key in IPC_CHANNELS.
   */
  channel: string;
}

/** What one method does on a fresh transport: its kind and channel, observed rather than read from the tables. */
function probe(build: Build, name: string): Probe {
  const transport = new FakeTransport();
  // A promise that never settles keeps a method's follow-up work, such as the failure report of
  // installAppUpdate, from running after the probe has returned.
  transport.answer = () => new Promise(() => {});
  // The empty function serves as the listener if the method subscribes and as a meaningless first
  // argument otherwise. A method that checked or unpacked its first argument before sending could
  // throw here.
  const result = (build(transport) as AnyMethods)[name](() => {});
  // Subscriptions are looked at first and must number exactly one. A factory that subscribed while
  // being built would add to this count and make its methods look like events.
  if (transport.subscriptions.length === 1) {
    expect(typeof result, `${name} returns a remover`).toBe('function');
    return { kind: 'event', channel: transport.subscriptions[0] };
  }
  const call = transport.calls[0];
  // The return value is not checked for a request, because installAppUpdate invokes its channel
  // yet returns nothing and still counts as one.
  if (call?.op === 'invoke') return { kind: 'request', channel: call.channel };
  // A command must also return undefined. A method that sends but hands something back matches no
  // kind and fails the probe by name.
  if (call?.op === 'send' && result === undefined) return { kind: 'command', channel: call.channel };
  throw new Error(`${name} is of no kind`);
}

function probeAll(build: Build): Map<string, Probe> {
  // This first build only supplies the names; probe builds again for each of them, so one method's
  // calls cannot be mistaken for another's. Nested groups such as github are objects, not
  // functions, and drop out here.
  const names = Object.entries(build(new FakeTransport())).filter(([, value]) => typeof value === 'function');
  return new Map(names.map(([name]) => [name, probe(build, name)]));
}

function countKinds(probes: Map<string, Probe>): [number, number, number] {
  const kinds = [...probes.values()].map((p) => p.kind);
  // The order requests, commands, events is the column order of the area table and of the totals
  // below.
  return [kinds.filter((k) => k === 'request').length, kinds.filter((k) => k === 'command').length, kinds.filter((k) => k === 'event').length];
}

// Adding, removing or changing the kind of a method means changing its area's row here and, with
// it, the totals expected of the assembled bridge further down.
describe('area factories', () => {
  it.each([
    ['project', createProjectAPI, 41, 0, 1],
    ['terminal', createTerminalAPI, 37, 8, 20],
    ['task', createTaskAPI, 31, 1, 8],
    ['settings', createSettingsAPI, 11, 1, 0],
    ['file', createFileAPI, 3, 0, 0],
    ['roadmap', createRoadmapAPI, 9, 2, 4],
    ['ideation', createIdeationAPI, 10, 2, 7],
    ['insights', createInsightsAPI, 9, 1, 4],
    ['changelog', createChangelogAPI, 12, 0, 3],
    ['linear', createLinearAPI, 5, 0, 0],
    ['github', createGitHubAPI, 48, 6, 19],
    ['gitlab', createGitLabAPI, 44, 6, 15],
    ['shell', createShellAPI, 2, 0, 0],
    ['app update', createAppUpdateAPI, 6, 0, 6],
    ['debug', createDebugAPI, 5, 0, 0],
    ['Claude Code', createClaudeCodeAPI, 6, 0, 0],
    ['MCP', createMcpAPI, 4, 0, 0],
    ['profile', createProfileAPI, 7, 0, 0],
    ['screenshot', createScreenshotAPI, 2, 0, 0],
    ['queue', createQueueAPI, 6, 0, 3],
  ] as const)('the %s area has %i requests, %i commands and %i subscriptions', (_area, build, requests, commands, events) => {
    expect(countKinds(probeAll(build))).toEqual([requests, commands, events]);
  });
});

describe('createBridgeAPI', () => {
  const bridge = (transport: BridgeTransport) => createBridgeAPI(transport) as unknown as AnyMethods & { github: AnyMethods; queue: AnyMethods };
  // Leaves the two nested groups out so that they are probed separately and their methods are not
  // counted among the flat ones.
  const flatBuild: Build = (transport) => {
    const { github: _github, queue: _queue, ...flat } = bridge(transport);
    return flat;
  };
  // These three maps are filled while the suite is being collected, before any case runs, so a
  // method that fits no kind stops the whole file rather than failing a single case. The cases
  // below only read them.
  const flat = probeAll(flatBuild);
  const github = probeAll((transport) => bridge(transport).github);
  const queue = probeAll((transport) => bridge(transport).queue);

  // The flat totals follow from the area rows without queue: their requests add up to 292, but
  // getAppVersion is defined by two factories and survives once, leaving 291. Commands add up to
  // 27 and subscriptions to 87, and 291 + 27 + 87 = 405.
  it('holds 405 flat methods (291 requests, 27 commands, 87 subscriptions), github with 73 and queue with 9', () => {
    expect(flat.size).toBe(405);
    expect(countKinds(flat)).toEqual([291, 27, 87]);
    expect(countKinds(github)).toEqual([48, 6, 19]);
    expect(countKinds(queue)).toEqual([6, 0, 3]);
  });

  it('names only channels of the table, besides the two Ollama download strings', () => {
    const known = new Set<string>(Object.values(IPC_CHANNELS));
    const used = [...flat.values(), ...github.values(), ...queue.values()].map((p) => p.channel);
    // The Set folds repeats, since the GitHub channels turn up both flat and nested, and sorting
    // makes the comparison independent of the order in which areas are assembled.
    expect([...new Set(used.filter((channel) => !known.has(channel)))].sort()).toEqual(['download-ollama-model', 'scan-ollama-models']);
  });

  it('gives every method the kind the channel table gives its channel', () => {
    // Turns the table around, from channel string to key, because CHANNEL_KINDS is indexed by key
    // while a probe knows only the string.
    const nameOf = new Map(Object.entries(IPC_CHANNELS).map(([name, channel]) => [channel as string, name as IpcChannelName]));
    // A "request-event" channel may carry both a request and a subscription, but never a command;
    // any other kind must match exactly.
    const fits = (method: Kind, table: ChannelKind) => method === table || (table === 'request-event' && method !== 'command');
    // Channels outside the table have no kind to compare with and are skipped; the case above
    // limits which ones those may be. Each misfit keeps its method name and both kinds, so a
    // failure shows what disagrees.
    const misfits = [...flat, ...github, ...queue]
      .filter(([, p]) => nameOf.has(p.channel))
      .map(([method, p]) => [method, p.kind, CHANNEL_KINDS[nameOf.get(p.channel)!]] as const)
      .filter(([, kind, table]) => !fits(kind, table));
    expect(misfits).toEqual([]);
  });

  it('asks "app-update:get-version" for getAppVersion and never "app:version"', async () => {
    const transport = new FakeTransport();
    // Only the expected channel yields the version, so the answer itself proves which of the two
    // getAppVersion definitions survived the merge. Swapping the order of their factories would
    // break this.
    transport.answer = (channel) => Promise.resolve(channel === IPC_CHANNELS.APP_UPDATE_GET_VERSION ? '2.7.0' : 'wrong');
    await expect(bridge(transport).getAppVersion()).resolves.toBe('2.7.0');
    expect([...flat.values()].some((p) => p.channel === IPC_CHANNELS.APP_VERSION)).toBe(false);
  });

  it('keeps the nested GitHub methods separate from the flat ones but sending the same', () => {
    const transport = new FakeTransport();
    const api = bridge(transport);
    expect(api.github.checkGitHubConnection).not.toBe(api.checkGitHubConnection);
    expect(api.github.runPRReview).not.toBe(api.runPRReview);
    void api.checkGitHubConnection('p1');
    void api.github.checkGitHubConnection('p1');
    api.runPRReview('p1', 7);
    api.github.runPRReview('p1', 7);
    // Calls are recorded in the order made: flat then nested request, flat then nested command.
    // Comparing whole records covers operation, channel and arguments at once.
    const [a, b, c, d] = transport.calls;
    expect(a).toEqual(b);
    expect(c).toEqual(d);
    expect(c).toEqual({ op: 'send', channel: 'github:pr:review', args: ['p1', 7] });
  });

  it('offers the queue methods only inside queue, and sets the listener threshold', () => {
    const transport = new FakeTransport();
    const api = bridge(transport);
    expect(api.getTaskSession).toBeUndefined();
    expect(api.assignProfileToTask).toBeUndefined();
    expect(typeof api.queue.getTaskSession).toBe('function');
    expect(transport.maxListeners).toBe(50);
  });
});

describe('what the methods send', () => {
  // Flattens the last recorded call into channel followed by arguments. If the method sent
  // nothing, last() is undefined and reading its channel throws, failing the case.
  const sent = (call: (api: Api) => unknown) => {
    const transport = new FakeTransport();
    call(createBridgeAPI(transport) as unknown as Api);
    const last = transport.last()!;
    return [last.channel, ...last.args];
  };

  // These rows pin defaults and positions that the counts cannot see. mergePR('p', 5) fills its
  // third place with 'squash', while mergeGitLabMR('p', 3) sends an explicit undefined there; the
  // two Ollama downloads take model and base URL in opposite order.
  it.each([
    ['getProjects with no value', (a: Api) => a.getProjects(), ['project:list']],
    ['getTabState with no value', (a: Api) => a.getTabState(), ['tabState:get']],
    ['requestAllProfilesUsage() as false', (a: Api) => a.requestAllProfilesUsage(), ['claude:allProfilesUsageRequest', false]],
    ["requestAllProfilesUsage('') as false", (a: Api) => a.requestAllProfilesUsage(''), ['claude:allProfilesUsageRequest', false]],
    ['requestAllProfilesUsage(true) as true', (a: Api) => a.requestAllProfilesUsage(true), ['claude:allProfilesUsageRequest', true]],
    ['removeTerminalWorktree with two values and false', (a: Api) => a.removeTerminalWorktree('/p', 'wt'), ['terminal:worktreeRemove', '/p', 'wt', false]],
    ['removeTerminalWorktree with true', (a: Api) => a.removeTerminalWorktree('/p', 'wt', true), ['terminal:worktreeRemove', '/p', 'wt', true]],
    ['mergePR with "squash" by default', (a: Api) => a.mergePR('p', 5), ['github:pr:merge', 'p', 5, 'squash']],
    ['mergePR with the method given', (a: Api) => a.github.mergePR('p', 5, 'rebase'), ['github:pr:merge', 'p', 5, 'rebase']],
    ['mergeGitLabMR without a default', (a: Api) => a.mergeGitLabMR('p', 3), ['gitlab:mr:merge', 'p', 3, undefined]],
    ['startStatusPolling as one record', (a: Api) => a.startStatusPolling('p', [1, 2]), ['github:pr:statusPollStart', { projectId: 'p', prNumbers: [1, 2] }]],
    ['stopStatusPolling as one record', (a: Api) => a.stopStatusPolling('p'), ['github:pr:statusPollStop', { projectId: 'p' }]],
    ['discardWorktree with an empty skip flag', (a: Api) => a.discardWorktree('t1'), ['task:worktreeDiscard', 't1', undefined, undefined]],
    ['worktreeOpenInIDE with all three positions', (a: Api) => a.worktreeOpenInIDE('/w', 'vscode'), ['task:worktreeOpenInIDE', '/w', 'vscode', undefined]],
    ['pullOllamaModel model first', (a: Api) => a.pullOllamaModel('m', 'http://x'), ['ollama:pullModel', 'm', 'http://x']],
    ['downloadOllamaModel base URL first', (a: Api) => a.downloadOllamaModel('http://x', 'm'), ['download-ollama-model', 'http://x', 'm']],
    ['getTerminalSessionsForDate date first', (a: Api) => a.getTerminalSessionsForDate('2026-01-01', '/p'), ['terminal:getSessionsForDate', '2026-01-01', '/p']],
    ['capture with exactly the options', (a: Api) => a.capture({ sourceId: 's' }, 'extra'), ['screenshot:capture', { sourceId: 's' }]],
    ['getSources with no value', (a: Api) => a.getSources(), ['screenshot:getSources']],
    ['setActiveAPIProfile(null) as null', (a: Api) => a.setActiveAPIProfile(null), ['profiles:setActive', null]],
    ['generateRoadmap with its three values', (a: Api) => a.generateRoadmap('p', true, false), ['roadmap:generate', 'p', true, false]],
  ])('sends %s', (_label, call, expected) => {
    // toEqual compares array lengths, so a trailing undefined in a row is a position the method
    // really has to send.
    expect(sent(call)).toEqual(expected);
  });
});

describe('subscriptions', () => {
  // Looks only at the flat methods; a name inside github or queue is not found here.
  function subscribe(name: string) {
    const transport = new FakeTransport();
    const api = createBridgeAPI(transport) as unknown as AnyMethods;
    const received: unknown[][] = [];
    const remove = api[name]((...values: unknown[]) => received.push(values)) as () => void;
    return { transport, received, remove, api };
  }

  // These subscriptions have a fixed number of positions: surplus values are cut off and absent
  // ones arrive as undefined. onTaskStatusChange gets three values from the core and still calls
  // back with four.
  it.each([
    ['onTerminalOutput', 'terminal:output', ['t1', 'text', 'extra'], ['t1', 'text']],
    ['onTerminalClaudeExit', 'terminal:claudeExit', ['t1', 'extra'], ['t1']],
    ['onTaskStatusChange', 'task:statusChange', ['t1', 'in_progress', 'p1'], ['t1', 'in_progress', 'p1', undefined]],
    ['onTaskError', 'task:error', ['t1', 'No commits'], ['t1', 'No commits', undefined]],
    ['onDownloadProgress', 'ollama:pullProgress', [{ modelName: 'm' }], [{ modelName: 'm' }]],
    ['queue.onQueueProfileSwapped', 'queue:profileSwapped', [{ a: 1 }, 'extra'], [{ a: 1 }]],
  ])('%s hands its callback exactly its positions', (name, channel, sentValues, expected) => {
    const transport = new FakeTransport();
    const api = createBridgeAPI(transport) as unknown as AnyMethods & { queue: AnyMethods };
    const received: unknown[][] = [];
    // A dotted name selects a method inside queue; a plain one is taken from the flat methods.
    const [group, method] = name.includes('.') ? [api.queue, name.split('.')[1]] : [api, name];
    group[method]((...values: unknown[]) => received.push(values));
    transport.emit(channel, ...sentValues);
    expect(received).toEqual([expected]);
  });

  // The counterpart to the fixed positions above: these hand on however many values the core
  // sends, as with the three of onAppUpdateAvailable.
  it.each([
    ['onIdeationTypeComplete', 'ideation:typeComplete', ['p1', 'security_hardening', [{ id: 'i1' }]]],
    ['onRoadmapStopped', 'roadmap:stopped', ['p1']],
    ['onPRReviewError', 'github:pr:reviewError', ['p1', { prNumber: 4, error: 'boom' }]],
    ['onGitLabAutoFixError', 'gitlab:autofix:error', ['p1', 'text']],
    ['onAppUpdateAvailable', 'app-update:available', [{ version: '3.0.0' }, 'more', 'values']],
  ])('%s passes every value through', (name, channel, values) => {
    const { transport, received } = subscribe(name);
    transport.emit(channel, ...values);
    expect(received).toEqual([values]);
  });

  it('calls one callback subscribed twice twice per event, and each remover ends one subscription', () => {
    const transport = new FakeTransport();
    const api = createBridgeAPI(transport) as unknown as AnyMethods;
    const callback = vi.fn();
    const first = api.onTaskLog(callback) as () => void;
    const second = api.onTaskLog(callback) as () => void;
    transport.emit('task:log', 't1', 'line', 'p1');
    expect(callback).toHaveBeenCalledTimes(2);
    expect(first()).toBeUndefined();
    // A second call of the same remover must do nothing. Were removal done by callback instead of
    // by registration, it would end the other subscription too, and the count below would stay at
    // 2 instead of reaching 3.
    first();
    transport.emit('task:log', 't1', 'line', 'p1');
    expect(callback).toHaveBeenCalledTimes(3);
    second();
    transport.emit('task:log', 't1', 'line', 'p1');
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it('calls all of 51 listeners on one channel and reports a possible leak once', () => {
    const warn = vi.fn();
    const transport = new FakeTransport({ log() {}, warn, error() {} });
    const api = createBridgeAPI(transport) as unknown as AnyMethods;
    // With the bridge's limit of 50, the 51st subscription triggers the warning and the 52nd shows
    // that the channel is not reported again.
    const callbacks = Array.from({ length: 52 }, () => vi.fn());
    for (const callback of callbacks) api.onTerminalOutput(callback);
    transport.emit('terminal:output', 't1', 'x');
    for (const callback of callbacks) expect(callback).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toContain('terminal:output');
  });
});

describe('installAppUpdate', () => {
  it('returns nothing and writes a failed request to the console once', async () => {
    const error = vi.fn();
    const transport = new FakeTransport();
    transport.answer = () => Promise.reject(new Error('No handler registered for "app-update:install"'));
    const api = createBridgeAPI(transport, { console: { log() {}, warn() {}, error } }) as unknown as AnyMethods;
    expect(api.installAppUpdate()).toBeUndefined();
    // The method hands back no promise to await, so the test has to poll until the rejection has
    // reached the console.
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect(error.mock.calls[0][0]).toBe('[app-update] Install failed:');
  });

  it('stays silent when the core answers', async () => {
    const error = vi.fn();
    const transport = new FakeTransport();
    // A refusal that arrives as a result is still a settled answer, not a rejection, so the
    // console stays untouched.
    transport.answer = () => Promise.resolve({ success: false, error: 'read-only volume' });
    const api = createBridgeAPI(transport, { console: { log() {}, warn() {}, error } }) as unknown as AnyMethods;
    api.installAppUpdate();
    // A zero timeout runs after the pending promise callbacks, so a console write caused by the
    // answer would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
  });
});
