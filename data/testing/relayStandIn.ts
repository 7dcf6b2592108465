import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RelayRequest {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/** A status to answer with, or `none` to drop the connection without a reply. */
export type RelayAnswer = number | 'none';

export interface RelayStandIn {
  url: string;
  requests: RelayRequest[];
  answerWith(answer: RelayAnswer): void;
  stop(): Promise<void>;
}

/** A local HTTP server in place of the push relay: records each request, answers as told. */
export async function startRelayStandIn(answer: RelayAnswer = 200): Promise<RelayStandIn> {
  let current = answer;
  const requests: RelayRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text: a test can then see what was sent
      }
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: {
          authorization: req.headers.authorization,
          'content-type': req.headers['content-type'],
          'x-id-token': req.headers['x-id-token'] as string | undefined,
        },
        body,
      });
      if (current === 'none') {
        req.socket.destroy();
        return;
      }
      res.writeHead(current, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: current }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      current = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
