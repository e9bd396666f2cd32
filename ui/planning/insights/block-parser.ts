// Markdown blocks parsed in a worker, so that a long answer or a fast stream costs the page's main
// thread only the drawing. Where no worker runs (tests, one that failed to load) a block is parsed
// on the spot, as it always was.
import type { Root } from 'hast';
import { safeMarkdownTree } from '../../base/ui-kit/safe-markdown-tree';

export interface ParseRequest {
  id: number;
  text: string;
}
export type ParseAnswer = { id: number; tree: Root } | { id: number; error: string };

/** The worker as the parser sees it. */
export interface ParserEndpoint {
  postMessage(request: ParseRequest): void;
  onmessage: ((event: { data: ParseAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface BlockParser {
  /** The block's tree, handed over once, or undefined while the worker parses it. */
  take(text: string): Root | undefined;
  /** Has the worker parse the block, to be taken later, unless it is parsed or being parsed. */
  prefetch(text: string): void;
  /** Calls back once the block's tree can be taken; answers the unsubscribe. */
  whenParsed(text: string, callback: () => void): () => void;
}

// Trees nobody took (a streamed block already grown further) are let go past this many.
const UNTAKEN_LIMIT = 1000;

export function createBlockParser(endpoint: ParserEndpoint | null): BlockParser {
  let worker = endpoint;
  // Until the worker has loaded and answered once, a block is parsed on the spot rather than
  // waited for: the first answer shown after start is drawn at once.
  let isWarm = false;
  let nextId = 1;
  const requested = new Map<number, string>();
  const inFlight = new Set<string>();
  const trees = new Map<string, Root>();
  const waiters = new Map<string, Set<() => void>>();

  const arrived = (text: string, tree: Root) => {
    inFlight.delete(text);
    trees.set(text, tree);
    if (trees.size > UNTAKEN_LIMIT) trees.delete(trees.keys().next().value!);
    const callbacks = waiters.get(text);
    waiters.delete(text);
    callbacks?.forEach((callback) => callback());
  };

  if (worker) {
    worker.onmessage = ({ data }) => {
      isWarm = true;
      const text = requested.get(data.id);
      requested.delete(data.id);
      if (text === undefined) return;
      if ('error' in data) console.warn('[Insights] A block was parsed on the page after the worker failed on it:', data.error);
      arrived(text, 'tree' in data ? data.tree : safeMarkdownTree(text));
    };
    worker.onerror = (error) => {
      console.warn('[Insights] The markdown worker stopped; blocks are parsed on the page:', error);
      worker = null;
      const pending = [...requested.values()];
      requested.clear();
      for (const text of pending) arrived(text, safeMarkdownTree(text));
    };
  }

  const request = (text: string) => {
    if (inFlight.has(text)) return;
    inFlight.add(text);
    const id = nextId++;
    requested.set(id, text);
    worker!.postMessage({ id, text });
  };

  return {
    take(text) {
      const tree = trees.get(text);
      if (tree) {
        trees.delete(text);
        return tree;
      }
      if (!worker || !isWarm) return safeMarkdownTree(text);
      request(text);
      return undefined;
    },
    prefetch(text) {
      if (worker && !trees.has(text)) request(text);
    },
    whenParsed(text, callback) {
      if (trees.has(text) || !inFlight.has(text)) {
        callback();
        return () => {};
      }
      let callbacks = waiters.get(text);
      if (!callbacks) waiters.set(text, (callbacks = new Set()));
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
  };
}

let shared: BlockParser | null = null;

/** The page's one parser, with its worker started on first use. */
export function blockParser(): BlockParser {
  if (!shared) {
    const worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./markdown-worker.ts', import.meta.url), { type: 'module' });
    shared = createBlockParser(worker as ParserEndpoint | null);
    worker?.postMessage({ id: 0, text: '' } satisfies ParseRequest);
  }
  return shared;
}
