// The dev push stream as a test reads it: server-sent events with data, in order.

export interface PushEvent {
  id: string | null;
  data: unknown;
}

/** Reads a dev push stream: every event with data, in order. */
export function openPushStream(baseUrl: string, token: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const events: PushEvent[] = [];
  const waiters: (() => void)[] = [];
  const opened = fetch(`${baseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
    headers,
  });
  const reading = (async () => {
    const res = await opened;
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
        if (data.length === 0) continue;
        const id = lines.find((l) => l.startsWith('id: '))?.slice(4) ?? null;
        events.push({ id, data: JSON.parse(data.join('\n')) });
        for (const wake of waiters.splice(0)) wake();
      }
    }
  })().catch(() => undefined);
  return {
    opened,
    events,
    /** Resolves with the first `count` events once they are there (fails after `timeoutMs`). */
    async next(count = 1, timeoutMs = 10_000): Promise<PushEvent[]> {
      const end = Date.now() + timeoutMs;
      while (events.length < count) {
        if (Date.now() > end) throw new Error(`only ${events.length} of ${count} push events`);
        await Promise.race([
          new Promise<void>((r) => waiters.push(r)),
          new Promise((r) => setTimeout(r, 50)),
        ]);
      }
      return events.slice(0, count);
    },
    async close() {
      controller.abort();
      await reading;
    },
  };
}
