import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Limits, Transport } from './connection';
import { FRAME_CHARS, type Frame } from './frame';

/** Payloads are UTF-8 already; they still travel as text frames, as the SDK expects. */
const AS_TEXT = { binary: false } as const;

/** Where the whole messages of a websocket go, and how it is told the peer misbehaved. */
export interface MessageSink {
  receive(text: string): void;
  refuse(reason: string): void;
}

/**
 * A websocket as a transport of whole messages. A message longer than one frame travels as a frame
 * holding only the number of frames, then the frames; a bare `0` is the client's keep-alive.
 * What is sent in one turn of the event loop leaves in one write on `socket` (the websocket's own):
 * a write is a system call, and one per frame per listener was most of the cost of a busy path.
 */
export function websocketTransport(
  ws: WebSocket,
  socket: Duplex,
  limits: Limits,
  to: MessageSink,
): Transport {
  // Without extensions (settled by the handshake) a frame's bytes are the same on every connection.
  const framesShared = ws.extensions === '';
  let corked = false;
  const uncork = () => {
    corked = false;
    socket.uncork();
  };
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
    send(frame: Frame) {
      if (ws.readyState !== ws.OPEN) return;
      if (!corked) {
        corked = true;
        socket.cork();
        process.nextTick(uncork);
      }
      if (framesShared) for (const bytes of frame.websocketFrames) socket.write(bytes);
      else for (const payload of frame.payloads) ws.send(payload, AS_TEXT);
    },
    close(reason) {
      if (ws.readyState === ws.OPEN) ws.close(1008, reason.slice(0, 120));
      else if (ws.readyState === ws.CONNECTING) ws.terminate();
    },
  };
}
