import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startEmulator, type RunningEmulator } from '../server';

let emulator: RunningEmulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-places-'));
  emulator = await startEmulator({ port: 0, host: '127.0.0.1', dataDir, reset: true, quiet: true });
});

afterAll(async () => {
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function get(path: string, init?: RequestInit) {
  const reply = await fetch(`${emulator.url}/emulator/places/${path}`, init);
  return {
    status: reply.status,
    cors: reply.headers.get('access-control-allow-origin'),
    body: await reply.json(),
  };
}

describe('the emulator places service', () => {
  it('answers searches that come while the index is built, and other requests meanwhile', async () => {
    const freshDir = mkdtempSync(join(tmpdir(), 'lumo-places-'));
    const fresh = await startEmulator({
      port: 0,
      host: '127.0.0.1',
      dataDir: freshDir,
      quiet: true,
    });
    try {
      const order: string[] = [];
      const answered = async (name: string, path: string) => {
        const reply = await fetch(`${fresh.url}${path}`);
        order.push(name);
        return reply.json();
      };
      // The first searches start the build; the key set, asked for once they are in, needs none
      // of it.
      const searches = Promise.all([
        answered('search', '/emulator/places/autocomplete?input=Par'),
        answered('search', '/emulator/places/reverse?lat=47.37&lng=8.54'),
      ]);
      await new Promise((settle) => setTimeout(settle, 100));
      const keys = await answered('keys', '/emulator/jwks.json');
      const [paris, zurich] = await searches;
      expect(order).toEqual(['keys', 'search', 'search']);
      expect(keys.keys[0]).toMatchObject({ kty: 'RSA', use: 'sig' });
      expect(paris.predictions[0].description).toBe('Paris, France');
      expect(zurich.result.formattedAddress).toBe('Zürich, Switzerland');
    } finally {
      await fresh.stop();
      rmSync(freshDir, { recursive: true, force: true });
    }
  });

  it('suggests cities ranked near the caller, then gives the chosen one details', async () => {
    const plain = await get('autocomplete?input=Par&language=en');
    expect(plain.status).toBe(200);
    expect(plain.cors).toBe('*');
    expect(plain.body.predictions[0]).toEqual({
      placeId: expect.any(String),
      description: 'Paris, France',
    });

    const texan = await get('autocomplete?input=Par&lat=33.66&lng=-95.55');
    expect(texan.body.predictions[0].description).toBe('Paris, TX, United States');

    const details = await get(`details?placeId=${plain.body.predictions[0].placeId}`);
    expect(details.body.result).toEqual({
      placeId: plain.body.predictions[0].placeId,
      name: 'Paris',
      formattedAddress: 'Paris, France',
      lat: expect.closeTo(48.85, 1),
      lng: expect.closeTo(2.35, 1),
    });
  });

  it('names the nearest city of a position, and none far from any', async () => {
    expect((await get('reverse?lat=47.37&lng=8.54')).body.result.formattedAddress).toBe(
      'Zürich, Switzerland',
    );
    expect((await get('reverse?lat=0&lng=-30')).body).toEqual({ result: null });
  });

  it.each([
    ['autocomplete?input=z', 200, { predictions: [] }],
    ['autocomplete', 200, { predictions: [] }],
    ['details?placeId=nope', 404, { error: 'No such place' }],
    [`autocomplete?input=${'a'.repeat(101)}`, 400, { error: expect.any(String) }],
    ['autocomplete?input=par&lat=91&lng=0', 400, { error: expect.any(String) }],
    ['autocomplete?input=par&lat=10', 400, { error: expect.any(String) }],
    ['reverse?lat=abc&lng=1', 400, { error: expect.any(String) }],
    ['reverse', 400, { error: expect.any(String) }],
    ['geocode', 404, { error: expect.any(String) }],
  ])('answers %s with %i', async (path, status, body) => {
    const reply = await get(path);
    expect(reply).toMatchObject({ status, body });
  });

  it('refuses writes', async () => {
    expect((await get('autocomplete?input=par', { method: 'POST' })).status).toBe(405);
  });
});
