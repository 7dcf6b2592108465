/**
 * Push relay throughput: valid notification requests (fresh relay token each, real ID token) from 100
 * connections for a bounded time, against the relay running as its own process on loopback. The
 * recipient's browser is subscribed to the local channel, so every request ends in a delivery.
 *
 *   npx tsx scripts/bench/relay.ts [--seconds 10] [--connections 100]
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { createRelayToken } from '../../relay/relayToken';
import { CHAT_TEXT } from '../../relay/schemas';
import { SECRETS, startSigner } from '../../relay/testHarness';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
  },
});
const seconds = Math.min(60, Math.max(1, Number(values.seconds)));
const connections = Math.min(500, Math.max(1, Number(values.connections)));

const root = join(__dirname, '..', '..');

async function startRelay(emulatorUrl: string, dataFile: string) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'relay', 'cli.ts'), '--port', '0', '--emulator', emulatorUrl, '--data', dataFile],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('relay did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}: ${stderr}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'ready') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stderr)?.[1];
  if (!url) throw new Error(`relay did not say where it listens: ${stderr}`);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

async function main() {
  const signer = await startSigner();
  const dataDir = mkdtempSync(join(tmpdir(), 'relay-bench-'));
  const relay = await startRelay(signer.emulatorUrl, join(dataDir, 'registrations.sqlite'));
  const abort = new AbortController();
  try {
    const headersFor = async (uid: string) => ({
      authorization: createRelayToken(SECRETS),
      'x-id-token': await signer.idToken(uid),
      'content-type': 'application/json',
    });
    const register = await fetch(`${relay.url}/staging/devices`, {
      method: 'PUT',
      headers: await headersFor('recipient'),
      body: JSON.stringify({ uid: 'recipient', deviceId: 'recipient-browser', type: 'web' }),
    });
    if (register.status !== 200) throw new Error(`registration failed: ${register.status}`);

    let received = 0;
    const stream = await fetch(`${relay.url}/staging/devices/recipient-browser/events`, {
      headers: await headersFor('recipient'),
      signal: abort.signal,
    });
    const reading = (async () => {
      const reader = stream.body!.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        received += decoder.decode(value).split('event: notification').length - 1;
      }
    })().catch(() => undefined);

    const senderToken = await signer.idToken('sender');
    const body = JSON.stringify({
      username: 'bench_sender',
      uid: 'recipient',
      message: CHAT_TEXT,
      messageId: null,
      senderId: 'sender',
    });
    const result = await autocannon({
      url: relay.url,
      connections,
      duration: seconds,
      requests: [
        {
          method: 'PUT',
          path: '/staging/notification',
          body,
          setupRequest: (request) => ({
            ...request,
            headers: {
              'content-type': 'application/json',
              'x-id-token': senderToken,
              authorization: createRelayToken(SECRETS),
            },
          }),
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    abort.abort();
    await reading;

    console.log(`connections        ${connections}, ${seconds} s`);
    console.log(
      `requests           ${result.requests.total} (${result['2xx']} accepted, ${result.non2xx} refused, ${result.errors} errors, ${result.timeouts} timeouts)`,
    );
    console.log(`requests/second    ${result.requests.average.toFixed(0)}`);
    console.log(`latency p50        ${result.latency.p50} ms`);
    console.log(`latency p99        ${result.latency.p99} ms`);
    console.log(`delivered on SSE   ${received}`);
  } finally {
    abort.abort();
    await relay.stop();
    await signer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
