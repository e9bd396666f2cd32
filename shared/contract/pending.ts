// Areas whose features are not built yet. Their channels exist, with bridge methods and no
// handler; each area's shapes are written here by the change that builds it, which also takes its
// channels off the unserved list.
import type { IPC_CHANNELS, IpcChannelName } from '../ipc-channels';

/** A channel whose arguments and answer are not specified yet. */
export type PendingChannel = (...args: any[]) => any;

type PendingArea<Name extends IpcChannelName> = { [K in Name as (typeof IPC_CHANNELS)[K]]: PendingChannel };
type Named<Prefix extends string> = Extract<IpcChannelName, `${Prefix}_${string}`>;

export type GitHubChannels = PendingArea<Named<'GITHUB'> | 'RELEASE_SUGGEST_VERSION'>;
export type GitLabChannels = PendingArea<Named<'GITLAB'>>;
export type LinearChannels = PendingArea<Named<'LINEAR'>>;
export type RoadmapChannels = PendingArea<Named<'ROADMAP'>>;
export type IdeationChannels = PendingArea<Named<'IDEATION'>>;
export type InsightsChannels = PendingArea<Named<'INSIGHTS'>>;
export type ChangelogChannels = PendingArea<Named<'CHANGELOG'>>;
/** Project context, the memory layer and the Ollama models it may use. */
export type ProjectContextChannels = PendingArea<Named<'CONTEXT' | 'MEMORY' | 'GRAPHITI' | 'OLLAMA'>> & {
  'scan-ollama-models': PendingChannel;
  'download-ollama-model': PendingChannel;
};
/** Routing of queued tasks among accounts: the core serves none of it in this version. */
export type QueueChannels = PendingArea<Named<'QUEUE'>>;
