// The agent manager's events of a planning run, relayed to the window unchanged, run id included.

type Listener = (...args: any[]) => void;

export interface RunEvents {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

/** Relays each event to its channel; answers the function that stops relaying. */
export function forwardRunEvents(agent: RunEvents, routes: ReadonlyArray<readonly [event: string, channel: string]>, relay: (channel: string, ...args: unknown[]) => void): () => void {
  const stops = routes.map(([event, channel]) => {
    const listener = (...args: unknown[]) => relay(channel, ...args);
    agent.on(event, listener);
    return () => void agent.off(event, listener);
  });
  return () => stops.forEach((stop) => stop());
}
