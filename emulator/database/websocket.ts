import type { WebSocket } from 'ws';
import type { Limits, Transport } from './connection';

export const FRAME_CHARS = 16384;

/** Where the whole messages of a websocket go, and how it is told the peer misbehaved. */
export interface MessageSink {
  receive(text: string): void;
  refuse(reason: string): void;
}

/**
 * A websocket as a transport of whole messages. A message longer than one frame travels as a frame
 * holding only the number of frames, then the frames; a bare `0` is the client's keep-alive.
 */
export function websocketTransport(ws: WebSocket, limits: Limits, to: MessageSink): Transport {
  let split: { remaining: number; parts: string[]; chars: number } | null = null;
  ws.on('error', () => ws.terminate());
  ws.on('message', (data, isBinary) => {
    try {
      if (isBinary) return to.refuse('binary frame');
      const text = data.toString();
      if (split) {
        split.parts.push(text);
        split.chars += text.length;
        if (split.chars > limits.maxMessageChars) return to.refuse('message too large');
        if (--split.remaining > 0) return;
        const whole = split.parts.join('');
        split = null;
        return to.receive(whole);
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count * FRAME_CHARS > limits.maxMessageChars + FRAME_CHARS)
          return to.refuse('message too large');
        if (count > 0) split = { remaining: count, parts: [], chars: 0 };
        return;
      }
      to.receive(text);
    } catch (error) {
      to.refuse(
        `internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  });
  return {
    replaceable: false,
    send(text) {
      if (ws.readyState !== ws.OPEN) return;
      if (text.length <= FRAME_CHARS) {
        ws.send(text);
        return;
      }
      const count = Math.ceil(text.length / FRAME_CHARS);
      ws.send(String(count));
      for (let i = 0; i < count; i++) ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
    },
    close(reason) {
      if (ws.readyState === ws.OPEN) ws.close(1008, reason.slice(0, 120));
      else if (ws.readyState === ws.CONNECTING) ws.terminate();
    },
  };
}
