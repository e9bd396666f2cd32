// Every request a method row sends is checked in the core against its channel's argument schema:
// the row must send exactly the positions that schema reads, or a valid call would be refused.
import type { ZodTuple } from 'zod';
import { requestArgsOf } from '../shared/contract/args';
import * as appApi from './areas/app-api';
import * as githubApi from './areas/github-api';
import * as gitlabApi from './areas/gitlab-api';
import * as planningApi from './areas/planning-api';
import * as profileApi from './areas/profile-api';
import * as projectApi from './areas/project-api';
import * as screenshotApi from './areas/screenshot-api';
import * as settingsApi from './areas/settings-api';
import * as taskApi from './areas/task-api';
import * as terminalApi from './areas/terminal-api';
import type { MethodRow, RequestRow } from './base/method-table';

const isRow = (value: unknown): value is MethodRow => typeof value === 'object' && value !== null && 'kind' in value && 'channel' in value;
const requestRows = [appApi, githubApi, gitlabApi, planningApi, profileApi, projectApi, screenshotApi, settingsApi, taskApi, terminalApi]
  .flatMap((area) => Object.values(area).filter(Array.isArray).flat().filter(isRow))
  // A row that builds its own method (one that sends a single request object) sends what it builds.
  .filter((row): row is RequestRow => row.kind === 'request' && !row.build);

describe('request rows and the argument schemas of their channels', () => {
  it('finds the rows', () => {
    expect(requestRows.length).toBeGreaterThan(250);
  });

  it('sends as many arguments as the schema of the channel takes', () => {
    const drifted = requestRows
      .map((row) => ({ channel: row.channel, sends: row.params.length, takes: (requestArgsOf(row.channel) as ZodTuple | undefined)?.def.items.length }))
      .filter(({ sends, takes }) => takes !== undefined && sends !== takes);
    expect(drifted).toEqual([]);
  });
});
