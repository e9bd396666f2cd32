// The bridge's socket spoken from a bench, as the page speaks it: requests answered by id,
// commands, and events watched for.
import WebSocket from 'ws';
import type { AppProcess } from '../../e2e/support/app';

/**
 * Multiplexes requests, commands and events over one WebSocket, which is open by the time
 * `connect` returns the client. A request parks a callback under its id until the reply with that
 * id arrives, while an event is offered to the watchers registered at that moment. Events are not
 * kept, so `waitFor` has to be called before the event can arrive.
 */
export interface Client {
  request<T = unknown>(ch: string, ...args: unknown[]): Promise<{ success: boolean; data?: T; error?: string }>;
  command(ch: string, ...args: unknown[]): void;
  waitFor(ch: string, match: (args: unknown[]) => boolean, timeoutMs: number): Promise<void>;
  close(): void;
}

export async function connect(app: AppProcess): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${app.port}/ipc?token=${app.token}`, { headers: { Origin: app.origin } });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const answers = new Map<number, (frame: { data?: unknown }) => void>();
  const watchers = new Set<{ ch: string; match: (args: unknown[]) => boolean; done: () => void }>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { t: string; id?: number; ch?: string; args?: unknown[]; ok?: boolean; value?: unknown; error?: unknown };
    if (frame.t === 'res' && frame.id !== undefined) answers.get(frame.id)?.(frame as { data?: unknown });
    // `done` removes its watcher from the set during this loop, which Set iteration allows.
    if (frame.t === 'evt') for (const w of watchers) if (w.ch === frame.ch && w.match(frame.args ?? [])) w.done();
  });
  return {
    request: (ch, ...args) =>
      new Promise((resolve) => {
        const id = nextId++;
        // Registered before the send, so the callback is in place whenever the reply comes.
        answers.set(id, (frame) => {
          answers.delete(id);
          const f = frame as { ok?: boolean; value?: unknown; error?: string };
          // Only an explicit `ok: false` becomes a failure result; otherwise `value` is handed on
          // unwrapped, so it must already have the `success`/`data` shape.
          resolve((f.ok === false ? { success: false, error: String(f.error) } : f.value) as never);
        });
        socket.send(JSON.stringify({ t: 'req', id, ch, args }));
      }),
    command: (ch, ...args) => socket.send(JSON.stringify({ t: 'cmd', ch, args })),
    waitFor: (ch, match, timeoutMs) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${ch} event within ${timeoutMs} ms`)), timeoutMs);
        // `done` can name `watcher` because it runs only after the assignment; clearing the timer
        // and leaving the set make it fire once.
        const watcher = { ch, match, done: () => (clearTimeout(timer), watchers.delete(watcher), resolve()) };
        watchers.add(watcher);
      }),
    close: () => socket.close(),
  };
}
