import type { PendingArea, Named, PendingChannel } from './pending';

/** Project context, the memory layer and the Ollama models it may use. */
export type ProjectContextChannels = PendingArea<Named<'CONTEXT' | 'MEMORY' | 'GRAPHITI' | 'OLLAMA'>> & {
  'scan-ollama-models': PendingChannel;
  'download-ollama-model': PendingChannel;
};
