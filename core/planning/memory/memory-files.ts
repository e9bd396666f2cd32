// The memories the backend leaves as files in each spec folder: what the context screen shows when
// the memory graph is off or gives nothing.
import { readdir } from 'node:fs/promises';
import { readPlainFile } from '../../base/plain-file';
import { join } from 'node:path';
import { pathExists } from '../../base/path-exists';
import { z } from 'zod';
import { parseJson, readJsonFileOrSkip } from '../../base/json-text';
import type { MemoryEpisode, MemorySearchResult } from '../../../shared/types/memory';
import { compareSpecNamesDescending, subdirectories } from './memory-env';
import { nowIso } from '../../../shared/iso-time';

const SPEC_FOLDERS_READ = 10;
const SESSION_FILES_READ = 3;
const SESSION_FIELDS = ['discoveries', 'what_worked', 'what_failed', 'recommendations_for_next_session', 'subtasks_completed'] as const;

type Json = Record<string, unknown>;

/** A memory file the backend wrote: its insights, else the whole record, is what is shown. */
const memoryFile = z.looseObject({ insights: z.unknown().optional() });

// A session's insights file and the codebase map, as far as they are read here.
const sessionFile = z.looseObject({ session_number: z.number(), timestamp: z.unknown().optional() });
const codebaseMap = z.looseObject({ discovered_files: z.unknown().optional(), last_updated: z.unknown().optional() });

/** "session_10.json" after "session_9.json": by the number, not the text. */
function compareSessionFilesDescending(a: string, b: string): number {
  return compareSpecNamesDescending(a.replace(/^session_/, ''), b.replace(/^session_/, ''));
}

async function specFolders(specsDir: string): Promise<string[] | null> {
  if (!(await pathExists(specsDir))) return null;
  try {
    return await subdirectories(specsDir);
  } catch {
    return null;
  }
}

export async function loadFileBasedMemories(specsDir: string, limit: number): Promise<MemoryEpisode[]> {
  const folders = await specFolders(specsDir);
  if (!folders) return [];
  const records: MemoryEpisode[] = [];
  for (const spec of folders.sort(compareSpecNamesDescending).slice(0, SPEC_FOLDERS_READ)) {
    const memoryDir = join(specsDir, spec, 'memory');
    if (!(await pathExists(memoryDir))) continue;
    const sessionsDir = join(memoryDir, 'session_insights');
    let sessionFiles: string[] = [];
    try {
      sessionFiles = (await readdir(sessionsDir)).filter((name) => name.startsWith('session_') && name.endsWith('.json'));
    } catch {
      // no session insights in this spec
    }
    for (const name of sessionFiles.sort(compareSessionFilesDescending).slice(0, SESSION_FILES_READ)) {
      const file = await readJsonFileOrSkip(join(sessionsDir, name), sessionFile);
      if (!file) continue;
      const content: Json = {};
      for (const field of SESSION_FIELDS) if (file[field] !== undefined) content[field] = file[field];
      records.push({
        id: `${spec}-${name}`,
        type: 'session_insight',
        timestamp: typeof file.timestamp === 'string' ? file.timestamp : nowIso(),
        content: JSON.stringify(content, null, 2),
        session_number: file.session_number,
      });
    }
    const map = await readJsonFileOrSkip(join(memoryDir, 'codebase_map.json'), codebaseMap);
    const discovered = map?.discovered_files;
    if (discovered && typeof discovered === 'object' && Object.keys(discovered).length > 0) {
      records.push({
        id: `${spec}-codebase_map`,
        type: 'codebase_map',
        timestamp: typeof map.last_updated === 'string' ? map.last_updated : nowIso(),
        content: JSON.stringify(discovered, null, 2),
      });
    }
  }
  return records.slice(0, limit);
}

export async function searchFileBasedMemories(specsDir: string, query: string, limit: number): Promise<MemorySearchResult[]> {
  const folders = await specFolders(specsDir);
  if (!folders) return [];
  const needle = query.toLowerCase();
  const results: MemorySearchResult[] = [];
  for (const spec of folders.sort()) {
    const memoryDir = join(specsDir, spec, 'memory');
    let names: string[];
    try {
      names = (await readdir(memoryDir)).filter((name) => name.endsWith('.json'));
    } catch {
      continue;
    }
    for (const name of names) {
      let text: string;
      try {
        text = await readPlainFile(join(memoryDir, name), 'utf8');
      } catch {
        continue;
      }
      if (!text.toLowerCase().includes(needle)) continue;
      let value: Json;
      try {
        value = parseJson(text, memoryFile);
      } catch {
        continue;
      }
      const insights = value.insights;
      const shown = insights !== undefined && insights !== null && insights !== '' && !(typeof insights === 'object' && Object.keys(insights).length === 0) ? insights : value;
      results.push({ content: JSON.stringify(shown, null, 2), score: 1, type: 'session_insight' });
      if (results.length >= limit) return results;
    }
  }
  return results;
}
