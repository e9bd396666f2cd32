// A loopback stand-in for Linear's GraphQL endpoint (TASKLOOM_LINEAR_API_URL): teams, their
// projects and issues in memory, answered for the documents the core sends, with the API key
// checked, a request log, injectable failures and latency.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LinearIssue } from '../shared/types/linear';

/** A Linear issue as the API answers it, with the team it belongs to. */
export interface FakeLinearIssue extends LinearIssue {
  teamId: string;
}

export interface FakeLinearRequest {
  query: string;
  variables: Record<string, unknown>;
  authorization: string | undefined;
}

export class FakeLinear {
  url = '';
  apiKey = 'lin_api_test';
  readonly requests: FakeLinearRequest[] = [];
  readonly teams: Array<{ id: string; name: string; key: string; projects: Array<{ id: string; name: string; state: string }> }> = [];
  readonly issues: FakeLinearIssue[] = [];
  latencyMs = 0;
  private server: Server | undefined;
  private injections: Array<{ status: number; body: unknown; times: number; headers?: Record<string, string> }> = [];
  private seq = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        let parsed: { query?: string; variables?: Record<string, unknown> } = {};
        try {
          parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof parsed;
        } catch {
          // answered below as a GraphQL error
        }
        const request = { query: parsed.query ?? '', variables: parsed.variables ?? {}, authorization: req.headers.authorization };
        this.requests.push(request);
        if (this.latencyMs) await new Promise((r) => setTimeout(r, this.latencyMs));
        const { status, body, headers } = this.answer(request);
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body === undefined ? '' : JSON.stringify(body));
      });
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/graphql`;
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  addTeam(name: string, key = name.slice(0, 3).toUpperCase()): { id: string; name: string; key: string; projects: Array<{ id: string; name: string; state: string }> } {
    const team = { id: `team-${++this.seq}`, name, key, projects: [] };
    this.teams.push(team);
    return team;
  }

  addIssue(teamId: string, fields: Partial<FakeLinearIssue> = {}): FakeLinearIssue {
    const n = ++this.seq;
    const team = this.teams.find((t) => t.id === teamId);
    const at = new Date(Date.parse('2026-01-01T00:00:00Z') + n * 60_000).toISOString();
    const identifier = `${team?.key ?? 'ISS'}-${n}`;
    const issue: FakeLinearIssue = {
      id: `issue-${n}`,
      identifier,
      title: `Linear issue ${n}`,
      description: `Description ${n}`,
      state: { id: 'state-1', name: 'Todo', type: 'unstarted' },
      priority: 2,
      priorityLabel: 'High',
      labels: [],
      assignee: null,
      project: null,
      createdAt: at,
      updatedAt: at,
      url: `https://linear.app/acme/issue/${identifier}`,
      teamId,
      ...fields,
    };
    this.issues.push(issue);
    return issue;
  }

  /** The next `times` requests answer this status and body. */
  inject(status: number, body: unknown, times = 1): void {
    this.injections.push({ status, body, times });
  }

  /** The next `times` requests are redirected to `location` (another host, say) with this status. */
  redirect(location: string, status: 301 | 302 | 303 | 307 | 308 = 307, times = 1): void {
    this.injections.push({ status, body: undefined, times, headers: { Location: location } });
  }

  private answer(req: FakeLinearRequest): { status: number; body: unknown; headers?: Record<string, string> } {
    const injected = this.injections[0];
    if (injected) {
      if (--injected.times <= 0) this.injections.shift();
      return injected;
    }
    if (req.authorization !== this.apiKey) return { status: 401, body: { errors: [{ message: 'Authentication required' }] } };
    const { query, variables } = req;
    const teamsJson = { nodes: this.teams.map(({ id, name, key }) => ({ id, name, key })) };
    if (query.includes('viewer')) return { status: 200, body: { data: { viewer: { id: 'user-1', name: 'Test User' }, teams: teamsJson } } };
    if (query.includes('team(id:')) {
      const team = this.teams.find((t) => t.id === variables.teamId);
      return { status: 200, body: { data: { team: team ? { projects: { nodes: team.projects } } : null } } };
    }
    if (query.includes('issues(')) {
      let list = [...this.issues];
      if (variables.teamId) list = list.filter((i) => i.teamId === variables.teamId);
      if (variables.linearProjectId) list = list.filter((i) => i.project?.id === variables.linearProjectId);
      if (Array.isArray(variables.ids)) list = list.filter((i) => (variables.ids as string[]).includes(i.id));
      list.sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
      const first = /first:\s*(\d+)/.exec(query);
      if (first) list = list.slice(0, Number(first[1]));
      return { status: 200, body: { data: { issues: { nodes: list.map(({ teamId: _teamId, labels, ...rest }) => ({ ...rest, labels: { nodes: labels } })) } } } };
    }
    if (query.includes('teams')) return { status: 200, body: { data: { teams: teamsJson } } };
    return { status: 200, body: { errors: [{ message: 'No fake answer for this document' }] } };
  }
}

/** Starts a fake Linear on 127.0.0.1 and a free port; stop it with `close()`. */
export function startFakeLinear(): Promise<FakeLinear> {
  return new FakeLinear().start();
}
