// Reads the stream the way the browser build does: fetch with headers and a stream reader.

export interface StreamEvent {
  id: string;
  event: string;
  data: unknown;
}

export interface Stream {
  status: number;
  next(): Promise<StreamEvent>;
  /** Resolves true when the relay ends the stream. */
  ended(): Promise<boolean>;
  close(): void;
}

export async function openEventStream(
  url: string,
  deviceId: string,
  headers: Record<string, string>,
): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${url}/staging/devices/${encodeURIComponent(deviceId)}/events`, {
    headers,
    signal: abort.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let done = false;
  const frames: string[] = [];

  const pull = async (): Promise<void> => {
    const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
    if (chunk.done) {
      done = true;
      return;
    }
    buffer += decoder.decode(chunk.value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      frames.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
    }
  };

  const stream: Stream = {
    status: response.status,
    async next() {
      for (;;) {
        const frame = frames.shift();
        if (frame !== undefined && !frame.startsWith(':')) {
          const field = (name: string) =>
            frame
              .split('\n')
              .find((line) => line.startsWith(`${name}: `))
              ?.slice(name.length + 2) ?? '';
          return { id: field('id'), event: field('event'), data: JSON.parse(field('data')) };
        }
        if (frame === undefined) {
          if (done) throw new Error('stream ended');
          await pull();
        }
      }
    },
    async ended() {
      while (!done) await pull();
      return true;
    },
    close: () => abort.abort(),
  };
  return stream;
}
