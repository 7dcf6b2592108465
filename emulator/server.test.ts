import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startTestEmulator, type TestEmulator } from './auth/testEmulator';

let emulator: TestEmulator;
beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(() => emulator.stop({ removeData: true }));

/** Writes `raw` on a fresh connection and returns everything the server sent before it closed. */
function exchange(raw: string): Promise<string> {
  const { hostname, port } = new URL(emulator.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(raw));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (answer += text));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests the server cannot parse', () => {
  const long = 'a'.repeat(17 * 1024);
  it.each([
    ['a request line over 16 KiB', `GET /${long}.json HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a header block over 16 KiB', `GET /.json HTTP/1.1\r\nHost: x\r\nX-Pad: ${long}\r\n\r\n`, 431],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
  ])('answers %s with a status before closing', async (_case, raw, status) => {
    const answer = await exchange(raw);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toContain('Connection: close');
  });
});

describe('an idle keep-alive connection', () => {
  it('still answers a request sent after the few seconds a client keeps it idle', async () => {
    const { hostname, port } = new URL(emulator.url);
    const socket = connect(Number(port), hostname);
    socket.setEncoding('utf8');
    const answers: string[] = [];
    let closed = false;
    socket.on('data', (text: string) => answers.push(text));
    socket.on('close', () => (closed = true));
    const request = 'GET /emulator/jwks.json HTTP/1.1\r\nHost: x\r\n\r\n';
    const answered = (count: number) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (answers.join('').split('HTTP/1.1 200').length > count) resolve();
          else if (closed) reject(new Error('closed before the answer'));
          else setTimeout(check, 20);
        };
        check();
      });
    socket.write(request);
    await answered(1);
    await new Promise((resolve) => setTimeout(resolve, 6000));
    socket.write(request);
    await answered(2);
    socket.destroy();
  }, 20_000);
});

describe('an upload over the storage limit', () => {
  const MIB = 1024 * 1024;
  let limited: TestEmulator;
  let adminSecret: string;
  beforeAll(async () => {
    process.env.LUMO_STORAGE_MAX_BYTES = String(4 * MIB);
    try {
      limited = await startTestEmulator();
    } finally {
      delete process.env.LUMO_STORAGE_MAX_BYTES;
    }
    adminSecret = readFileSync(join(limited.dataDir, 'admin-secret'), 'utf8').trim();
  });
  afterAll(() => limited.stop({ removeData: true }));

  /**
   * Sends the head and the first half of a 4.5 MiB multipart upload, reads the answer up to the
   * server's end of it, then sends the rest: a client on a slow link is still sending then.
   */
  function upload(): Promise<{ answer: string; error: string | null }> {
    const { hostname, port } = new URL(limited.url);
    const body = Buffer.alloc(4.5 * MIB, 1);
    const half = body.length / 2;
    return new Promise((resolve) => {
      const socket = connect({ port: Number(port), host: hostname, allowHalfOpen: true }, () => {
        socket.write(
          'POST /v0/b/lumo-local.appspot.com/o?name=big.bin HTTP/1.1\r\nHost: x\r\n' +
            `Authorization: Bearer ${adminSecret}\r\n` +
            'Content-Type: multipart/related; boundary=b\r\nConnection: close\r\n' +
            `Content-Length: ${body.length}\r\n\r\n`,
        );
        socket.write(body.subarray(0, half));
      });
      let answer = '';
      let error: string | null = null;
      socket.setEncoding('latin1');
      socket.on('data', (text: string) => (answer += text));
      socket.on('end', () => socket.end(body.subarray(half)));
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
      socket.on('close', () => resolve({ answer, error }));
    });
  }

  it('is answered 413, and the rest of the body is read before the close instead of reset', async () => {
    const results = await Promise.all(Array.from({ length: 20 }, upload));
    expect(results.map(({ answer, error }) => [answer.split('\r\n')[0], error])).toEqual(
      Array(20).fill([expect.stringMatching(/^HTTP\/1\.1 413 /), null]),
    );
  });
});

describe('stopping when the database cannot be compacted', () => {
  it('releases the data folder and keeps every write for the next start', async () => {
    const failing = await startTestEmulator(undefined, {
      databaseCompaction: () => {
        throw new Error('disk full');
      },
    });
    const secret = readFileSync(join(failing.dataDir, 'admin-secret'), 'utf8').trim();
    const put = await fetch(`${failing.url}/kept.json?ns=lumo-local`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ a: 1, b: { c: 'two' } }),
    });
    expect(put.status).toBe(200);
    await failing.stop();
    expect(existsSync(join(failing.dataDir, 'emulator.lock'))).toBe(false);

    const again = await startTestEmulator(failing.dataDir);
    const read = await fetch(`${again.url}/kept.json?ns=lumo-local`, {
      headers: { Authorization: `Bearer ${secret}` },
    });
    expect(await read.json()).toEqual({ a: 1, b: { c: 'two' } });
    await again.stop({ removeData: true });
  });
});
