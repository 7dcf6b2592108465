import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator } from '../server';

describe('public pages', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-site-'));
  let emulator: Awaited<ReturnType<typeof startEmulator>>;

  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  });
  afterAll(async () => {
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['/eula/', '/eula'])('serves the licence agreement at %s', async (path) => {
    const res = await fetch(`${emulator.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('End User Licence Agreement');
  });

  it('serves nothing else under the site and leaves writes to the database', async () => {
    expect((await fetch(`${emulator.url}/eula/other`)).status).toBe(404);
    expect((await fetch(`${emulator.url}/eula/`, { method: 'POST' })).status).not.toBe(200);
  });
});
