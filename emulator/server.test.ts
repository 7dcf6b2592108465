import { connect } from 'node:net';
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
