// A forge's host that gives no answer is named with the system's reason, not the runtime's own
// "fetch failed"; a stop the caller asked for stays its own.
import { createServer } from 'node:net';
import { fetchOnOrigin, UnreachableForgeError } from './forge-fetch';

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

it('names the forge, its host and the reason of a host that refuses', async () => {
  const port = await closedPort();
  const origin = `http://127.0.0.1:${port}`;
  const failure = await fetchOnOrigin({ service: 'GitLab', origin }, `${origin}/api/v4/projects/1`, {}).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(UnreachableForgeError);
  expect((failure as Error).message).toBe(`Could not reach GitLab at 127.0.0.1:${port} (ECONNREFUSED)`);
});

it('lets an abort through as it is', async () => {
  const port = await closedPort();
  const origin = `http://127.0.0.1:${port}`;
  const failure = await fetchOnOrigin({ service: 'GitHub', origin }, origin, { signal: AbortSignal.abort() }).catch((error: unknown) => error);
  expect((failure as Error).name).toBe('AbortError');
});
