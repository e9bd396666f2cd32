// A loopback stand-in for a local Ollama server (version, installed models, model pull with
// streamed progress) and for the OpenAI models endpoint that the memory layer's key check calls.
// Every request is logged, with the Authorization header, for tests to inspect.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeOllamaModel {
  name: string;
  size?: number;
  modified_at?: string;
}

export interface FakeOllamaRequest {
  method: string;
  path: string;
  authorization?: string;
  body: string;
}

export interface FakeOllamaOptions {
  version?: string;
  models?: FakeOllamaModel[];
  /** Bytes a pull reports in total, and in how many progress steps. */
  pullTotal?: number;
  pullSteps?: number;
  /** The pause between two progress steps; long enough (over 100 ms) for a transfer rate to show. */
  pullStepDelayMs?: number;
  /** The answer of GET /v1/models by bearer key; keys not listed answer 401. */
  openAiKeys?: Record<string, { status: number; body?: string }>;
}

export interface FakeOllamaServer {
  /** The server's root, as a base URL: "http://127.0.0.1:<port>". */
  url: string;
  requests: FakeOllamaRequest[];
  models: FakeOllamaModel[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

export async function startFakeOllama(options: FakeOllamaOptions = {}): Promise<FakeOllamaServer> {
  const models = [...(options.models ?? [{ name: 'llama3.2:latest', size: 2_000_000_000 }, { name: 'nomic-embed-text:latest', size: 274_000_000 }])];
  const requests: FakeOllamaRequest[] = [];
  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ method: req.method ?? 'GET', path, authorization: req.headers.authorization, body });
    if (req.method === 'GET' && path === '/api/version') return json(res, 200, { version: options.version ?? '0.5.7' });
    if (req.method === 'GET' && path === '/api/tags') return json(res, 200, { models: models.map((m) => ({ modified_at: '2025-01-01T00:00:00Z', size: 0, ...m })) });
    if (req.method === 'POST' && path === '/api/pull') {
      let name = '';
      try {
        name = String((JSON.parse(body) as { name?: unknown }).name ?? '');
      } catch {
        // answered below as a missing name
      }
      if (!name) return json(res, 400, { error: 'model name is required' });
      const total = options.pullTotal ?? 200;
      const steps = options.pullSteps ?? 4;
      res.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
      res.write(`${JSON.stringify({ status: 'pulling manifest' })}\n`);
      for (let step = 1; step <= steps; step += 1) {
        res.write(`${JSON.stringify({ status: `pulling ${name}`, digest: 'sha256:0', total, completed: Math.round((total * step) / steps) })}\n`);
        await new Promise((r) => setTimeout(r, options.pullStepDelayMs ?? 10));
      }
      res.end(`${JSON.stringify({ status: 'success' })}\n`);
      if (!models.some((m) => m.name === name)) models.push({ name, size: total });
      return;
    }
    if (req.method === 'GET' && path === '/v1/models') {
      const key = /^Bearer (.*)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const answer = options.openAiKeys?.[key];
      if (!answer) return json(res, 401, { error: { message: 'Incorrect API key provided' } });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body ?? JSON.stringify({ object: 'list', data: [] }));
      return;
    }
    json(res, 404, { error: `no route for ${req.method} ${path}` });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    models,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
