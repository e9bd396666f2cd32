// The typed contract of the bridge: for every channel, the arguments the page sends and what the
// core answers (a request), or the values it carries (a command or an event). The bridge's method
// rows and the core's handlers are both checked against it, so neither can drift alone.
import type { AccountChannels } from './accounts';
import type { AppChannels } from './app';
import type { GitHubChannels } from './github';
import type { GitLabChannels } from './gitlab';
import type { LinearChannels } from './linear';
import type { RoadmapChannels } from './roadmap';
import type { IdeationChannels } from './ideation';
import type { InsightsChannels } from './insights';
import type { ChangelogChannels } from './changelog';
import type { ProjectContextChannels } from './project-context';
import type { QueueChannels } from './queue';
import type { EventValues } from './request-event';
import type { ProjectChannels } from './projects';
import type { SettingsChannels } from './settings';
import type { TaskChannels } from './tasks';
import type { TerminalChannels } from './terminals';

export type BridgeContract = TaskChannels &
  ProjectChannels &
  TerminalChannels &
  AccountChannels &
  SettingsChannels &
  AppChannels &
  GitHubChannels &
  GitLabChannels &
  LinearChannels &
  RoadmapChannels &
  IdeationChannels &
  InsightsChannels &
  ChangelogChannels &
  ProjectContextChannels &
  QueueChannels;

export type ContractChannel = keyof BridgeContract & string;

/** The arguments of a channel as the page passes them. */
export type ArgsOf<Ch extends ContractChannel> = Parameters<BridgeContract[Ch]>;

/** What a request's handler answers, or the values an event's listener receives as one tuple. */
export type AnswerOf<Ch extends ContractChannel> = ReturnType<BridgeContract[Ch]>;

/** The values an event's listener receives (a request-and-event channel declares them apart). */
export type EventArgsOf<Ch extends ContractChannel> = EventValues<BridgeContract[Ch]>;

export type { PendingChannel } from './pending';
export type { RequestEvent } from './request-event';
export type * from './accounts';
export type * from './github';
export type * from './github-issues';
export type * from './github-runners';
export type * from './github-pull-requests';
export type * from './gitlab';
export type * from './linear';
export type * from './roadmap';
export type * from './ideation';
export type * from './insights';
export type * from './changelog';
export type * from './project-context';
export type * from './queue';
export type * from './app';
export type * from './projects';
export type * from './settings';
export type * from './tasks';
export type * from './terminals';
