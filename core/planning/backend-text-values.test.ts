import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_BACKEND, testAccounts, testPython } from './test-support';
import { InsightsConfig, InsightsExecutor } from './insights/insights-executor';
import { MemoryScriptRunner, MemoryService } from './memory/memory-service';
import { UNRECORDED } from '../toolchain/live-runs';

// The demo backend's scripts parse their command lines as the backend's do, so what they answer
// is what the backend would have read: each text must arrive as the value it was sent as.
const HOSTILE = ['--help', '-h', '--project-dir=/elsewhere', '--'];
const quiet = { warn() {}, error() {} };
const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DEMO_BACKEND_INSTANT: '1' };

let temp: string;
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'taskloom-text-values-'));
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

function memory(): MemoryService {
  const runner = new MemoryScriptRunner({ backendDirs: () => [DEMO_BACKEND], getConfiguredPythonPath: () => 'python3', getPythonEnv: () => env, log: quiet, liveRuns: UNRECORDED });
  return new MemoryService({ dbPath: temp, database: '-h' }, runner, quiet);
}

/** Each road a user's text takes to a backend script, and what the script says it read. */
const ROADS: Array<[road: string, received: (text: string) => Promise<unknown>]> = [
  [
    'an insights message',
    async (text) => {
      const executor = new InsightsExecutor(new InsightsConfig(testPython(DEMO_BACKEND, { getPythonEnv: () => env }), testAccounts()), testAccounts(), { log: quiet, tempDir: () => temp, liveRuns: UNRECORDED });
      const answer = await executor.execute('p1', temp, text, [{ role: 'user', content: text }]);
      return /^You asked: (.*)$/m.exec(answer.fullResponse)?.[1];
    },
  ],
  [
    "a memory's content",
    async (text) => {
      const service = memory();
      expect(await service.addEpisode(text, text)).toMatchObject({ success: true });
      return (await service.getEpisodicMemories()).map((episode) => episode.content)[0];
    },
  ],
  [
    'a memory search',
    async (text) => {
      const service = memory();
      for (const content of [text, 'unrelated words']) await service.addEpisode('note', content);
      // Only the episode holding the query's words scores; a query read as an option finds nothing.
      return (await service.searchMemories(text)).map((episode) => episode.content).join('|');
    },
  ],
  [
    'a semantic memory search',
    async (text) => {
      const service = memory();
      for (const content of [text, 'unrelated words']) await service.addEpisode('note', content);
      const found = await service.searchMemoriesSemantic(text, { provider: 'ollama' });
      return `${found.searchType}:${found.memories.map((episode) => episode.content).join('|')}`;
    },
  ],
];

describe("a user's text reaches a backend script as a value, never as an option", () => {
  it.each(ROADS)('%s', async (road, received) => {
    for (const text of HOSTILE) {
      // A lone "--" holds no word a search could match: every episode comes back.
      const searched = /[a-z]/.test(text) ? text : `${text}|unrelated words`;
      const expected = road === 'a memory search' ? searched : road === 'a semantic memory search' ? `semantic:${searched}` : text;
      expect({ text, received: await received(text) }).toEqual({ text, received: expected });
      rmSync(join(temp, '-h'), { recursive: true, force: true });
    }
  });
});
