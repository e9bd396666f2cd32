/*
 * Tests the memory service and its runner through real Python processes, with a stub query script
 * in place of the backend's. The stub picks its answer from the MODE variable and writes the
 * arguments it received to record.json. Tests choose a mode through withMode, call a service
 * method, then check the returned value, the recorded arguments or both. The backend folder is
 * shared by the whole suite and a later run overwrites the record, so record() has to be read
 * before another query starts.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fakeBackend } from '../test-support';
import { MemoryScriptRunner, MemoryService } from './memory-service';
import { UNRECORDED } from '../../toolchain/live-runs';

// Answers by the MODE variable; records its argv (and a content file's text) for the test to read.
const QUERY_SCRIPT = `
import json, os, sys, time
args = sys.argv[1:]
mode = os.environ.get('MODE', '')
record = {'argv': args}
for arg in args:
    if arg.startswith('--content-file='):
        record['file'] = open(arg.split('=', 1)[1]).read()
open(os.environ['RECORD'], 'w').write(json.dumps(record))
if mode == 'json-exit-1':
    print(json.dumps({'success': True, 'data': {'memories': [{'id': 'm1', 'type': 'pr_review', 'timestamp': '2025-01-01T00:00:00Z', 'content': 'c', 'session_number': 3, 'extra': 1}]}})); sys.exit(1)
if mode == 'text-exit-0':
    print('not json')
if mode == 'shape-exit-0':
    print(json.dumps({'success': 'yes', 'data': [1]}))
if mode == 'stderr-exit-2':
    sys.stderr.write('database locked\\n'); sys.exit(2)
if mode == 'silent-exit-2':
    sys.exit(2)
if mode == 'sleep':
    time.sleep(30)
if mode == 'status':
    print(json.dumps({'success': True, 'data': {'available': True, 'databaseExists': True, 'connected': True, 'databases': ['a', 'b', 'c']}}))
if mode == 'mixed':
    cmd = args[0]
    if cmd == 'get-memories':
        print(json.dumps({'success': True, 'data': {'memories': [{'id': 'e%d' % n, 'type': 'gotcha', 'timestamp': '2025-01-0%dT00:00:00Z' % n, 'content': ''} for n in (1, 3, 5, 7)]}}))
    elif cmd == 'get-entities':
        print(json.dumps({'success': True, 'data': {'entities': [{'id': 'n%d' % n, 'type': 'pattern', 'timestamp': '2025-01-0%dT00:00:00Z' % n, 'content': ''} for n in (2, 4, 6, 8)]}}))
    elif cmd == 'semantic-search':
        print(json.dumps({'success': False, 'error': 'no embedder'}))
    elif cmd == 'search':
        print(json.dumps({'success': True, 'data': {'memories': [{'id': 'k1', 'type': 'pattern', 'timestamp': 't', 'content': 'x', 'score': 0.5}]}}))
    elif cmd == 'add-episode':
        print(json.dumps({'success': True, 'data': {'id': 'ep-1'}}))
`;

describe('memory query service', () => {
  let backend: string;
  let service: MemoryService;
  // file is present only when the script was given --content-file, since the stub adds it on that
  // option alone.
  const record = () => JSON.parse(readFileSync(join(backend, 'record.json'), 'utf8')) as { argv: string[]; file?: string };
  const quiet = { warn() {}, error() {} };
  // Builds a new runner and service for one mode, so no test inherits the mode or time limit of
  // another.
  const withMode = (mode: string, timeout?: number) => {
    const runner = new MemoryScriptRunner({
      // The first folder holds no script, so the lookup has to move on to the second one.
      backendDirs: () => ['/nowhere', backend],
      getConfiguredPythonPath: () => 'python3',
      // PATH is passed on so that the python3 command can be found; the other two variables steer
      // the stub.
      getPythonEnv: () => ({ PATH: process.env.PATH ?? '', MODE: mode, RECORD: join(backend, 'record.json') }),
      log: quiet,
      liveRuns: UNRECORDED,
    });
    if (timeout) {
      // The service's methods take no time limit, so the runner's method is wrapped and its third
      // argument replaced. The bind keeps this pointing at the runner inside the original.
      const original = runner.executeQuery.bind(runner);
      runner.executeQuery = (command, args, _t, env) => original(command, args, timeout, env);
    }
    service = new MemoryService({ dbPath: '/db', database: 'main' }, runner, quiet);
    return service;
  };

  beforeAll(() => {
    backend = fakeBackend({ 'query_memory.py': QUERY_SCRIPT });
  });
  afterAll(() => rmSync(backend, { recursive: true, force: true }));

  // The rows cover text that is not JSON, JSON whose success is not a boolean, an error on stderr,
  // and no output at all. The third row expects no key: toEqual ignores properties that are
  // undefined.
  it.each([
    ['text-exit-0', 'Invalid JSON response: not json', { messageKey: 'errors:core.planning.invalidJsonResponse', messageValues: { output: 'not json' } }],
    ['shape-exit-0', 'Invalid JSON response: {"success": "yes", "data": [1]}', { messageKey: 'errors:core.planning.invalidJsonResponse', messageValues: { output: '{"success": "yes", "data": [1]}' } }],
    ['stderr-exit-2', 'database locked', {}],
    ['silent-exit-2', 'Process exited with code 2', { messageKey: 'errors:core.memory.processExited', messageValues: { code: '2' } }],
  ])('turns a script that answers %s into the failure %j', async (mode, message, keyed) => {
    expect(await withMode(mode).testConnection()).toEqual({ success: false, message, ...keyed });
  });

  it('takes printed JSON whatever the exit code, and maps unknown memory types', async () => {
    // The script exits with 1, yet its JSON is used. 'pr_review' is not a known memory type and
    // becomes session_insight, and the field named extra is dropped.
    expect(await withMode('json-exit-1').getEpisodicMemories(5)).toEqual([{ id: 'm1', type: 'session_insight', timestamp: '2025-01-01T00:00:00Z', content: 'c', session_number: 3 }]);
    expect(record().argv).toEqual(['get-memories', '--limit=5', '--', '/db', 'main']);
  });

  it('stops a query that outlives its time limit', async () => {
    // The stub sleeps for 30 seconds against a limit of 300 ms. A search hides the timeout behind
    // an empty list, while testConnection reports it.
    expect(await withMode('sleep', 300).searchMemories('x')).toEqual([]);
    expect(await withMode('sleep', 300).testConnection()).toEqual({ success: false, message: 'Query timed out', messageKey: 'errors:core.planning.queryTimedOut' });
  });

  it('joins memories and entities newest first, and falls back to keyword search', async () => {
    const mixed = withMode('mixed');
    // Memories carry days 1, 3, 5, 7 and entities 2, 4, 6, 8. Merged newest first and cut to five,
    // that leaves days 8, 7, 6, 5, 4.
    expect((await mixed.getAllMemories(5)).map((m) => m.id)).toEqual(['n8', 'e7', 'n6', 'e5', 'n4']);
    expect(await mixed.searchMemoriesSemantic('auth "flow"\nnext', { provider: 'openai', openaiApiKey: '' })).toEqual({
      memories: [{ id: 'k1', type: 'pattern', timestamp: 't', content: 'x', score: 0.5 }],
      searchType: 'keyword',
    });
    // The last recorded command is the keyword search, which shows that the fallback started a
    // second process. The quotes and the newline arrive unchanged in one argument.
    expect(record().argv).toEqual(['search', '--limit=20', '--', '/db', 'main', 'auth "flow"\nnext']);
  });

  it('counts the databases of a connected store', async () => {
    expect(await withMode('status').testConnection()).toEqual({ success: true, message: 'Connected to LadybugDB with 3 databases' });
  });

  it('sends an episode as one argument, or a large one through a private file', async () => {
    const mixed = withMode('mixed');
    expect(await mixed.addEpisode('PR 12', { findings: 2 }, 'pr_review')).toEqual({ success: true, id: 'ep-1' });
    // An object is sent as compact JSON text, and no group option appears because none was given.
    expect(record().argv).toEqual(['add-episode', '--name=PR 12', '--content={"findings":2}', '--type=pr_review', '--', '/db', 'main']);
    // Seven characters repeated 40,000 times make 280,000, enough to switch from an argument to a
    // file.
    const big = 'review '.repeat(40_000);
    await mixed.addEpisode('PR 13', big, 'pr_review', 'g1');
    expect(record().argv).toEqual(expect.arrayContaining([expect.stringMatching(/^--content-file=/), '--group-id=g1']));
    expect(record().file).toBe(big);
  });

  it('answers that the script is missing when no backend folder holds it beside the marker', async () => {
    // The folder given here holds no query script, so executeQuery answers before it looks for an
    // interpreter and no process starts.
    const runner = new MemoryScriptRunner({ backendDirs: () => [join(backend, 'runners')], getConfiguredPythonPath: () => 'python3', getPythonEnv: () => ({}), log: quiet, liveRuns: UNRECORDED });
    expect(await new MemoryService({ dbPath: '/db', database: 'main' }, runner, quiet).testConnection()).toEqual({ success: false, message: 'query_memory.py script not found', messageKey: 'errors:core.planning.queryMemoryPyScriptNotFound' });
  });
});
