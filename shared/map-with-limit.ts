// Many file or git operations at once, a bounded number at a time: a burst of thousands queues in
// libuv's four-thread pool ahead of whatever a request then asks for, where a few at a time keep
// the pool just as busy and let the request's own operations in between.

/** `fn` over every item, at most `limit` at a time; the answers in the items' order. */
export async function mapWithLimit<T, R>(items: readonly T[], limit: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      out[index] = await fn(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
