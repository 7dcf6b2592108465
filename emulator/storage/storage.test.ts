import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { errorCodeOf, startTestEmulator, type TestEmulator } from '../auth/testEmulator';
import type { FaultSeams } from '../http';

const BUCKET = 'lumo-local.appspot.com';
let services: TestEmulator;
let app: FirebaseApp;
let auth: Auth;
let storage: FirebaseStorage;
let appCount = 0;
let memberCount = 0;

/** The durable step the next store fails at, as a full disk would make it fail. */
let failingStep: keyof FaultSeams | null = null;
const failAt = (step: keyof FaultSeams) => () => {
  if (failingStep === step) throw new Error(`${step} failed`);
};

// These cases are about the upload and download protocol, with any names and types; who may
// store what is the policy's, tested with the policy and the access matrix.
async function connect(dataDir?: string): Promise<void> {
  services = await startTestEmulator(
    dataDir,
    {
      storageRename: failAt('storageRename'),
      storageMetadataCommit: failAt('storageMetadataCommit'),
    },
    { enforceRules: false },
  );
  app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'lumo-local', storageBucket: BUCKET },
    `storage-test-${appCount++}`,
  );
  auth = getAuth(app);
  connectAuthEmulator(auth, services.url, { disableWarnings: true });
  storage = getStorage(app);
  const { hostname, port } = new URL(services.url);
  connectStorageEmulator(storage, hostname, Number(port));
}

async function signUp(): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `storage${memberCount++}@example.test`,
    'secret1',
  );
  return user.uid;
}

/** A resumable upload session started by hand, and a way to send its commands. */
async function startResumable(name: string, total: number) {
  const token = await auth.currentUser!.getIdToken();
  const start = await fetch(`${services.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(total),
      'X-Goog-Upload-Header-Content-Type': 'video/mp4',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name }),
  });
  const uploadUrl = start.headers.get('x-goog-upload-url')!;
  const headers = (command: string, offset?: number) => ({
    Authorization: `Firebase ${token}`,
    'X-Goog-Upload-Command': command,
    ...(offset === undefined ? {} : { 'X-Goog-Upload-Offset': String(offset) }),
  });
  const send = (command: string, offset?: number, body?: Buffer) =>
    fetch(uploadUrl, {
      method: 'POST',
      headers: headers(command, offset),
      body: body && new Uint8Array(body),
    });
  return { uploadUrl, headers, send };
}

afterEach(async () => {
  await deleteApp(app);
  await services.stop({ removeData: true });
});

describe('uploads and downloads', () => {
  beforeEach(() => connect());

  it('uploads resumably with progress, then serves the bytes at the download URL without sign-in', async () => {
    const uid = await signUp();
    const bytes = randomBytes(700 * 1024);
    const task = uploadBytesResumable(ref(storage, `zip/${uid}_1.mp4`), bytes, {
      contentType: 'video/mp4',
    });
    const progress: number[] = [];
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    const done = await task;
    expect(done.totalBytes).toBe(bytes.length);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(bytes.length);
    // Chunked, so the progress passes through values between nothing and everything.
    expect(progress.some((p) => p > 0 && p < bytes.length)).toBe(true);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const url = await getDownloadURL(done.ref);
    expect(url).toMatch(new RegExp(`/v0/b/${BUCKET}/o/zip%2F${uid}_1\\.mp4\\?alt=media&token=`));
    await signOut(auth);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status).toBe(403);
    expect((await fetch(url.replace(/&token=[^&]+/, ''))).status).toBe(403);
  });

  it('answers the resumable protocol as the SDK retries it: query, offsets, finalize', async () => {
    await signUp();
    const bytes = randomBytes(300 * 1024);
    const { uploadUrl, send } = await startResumable('zip/retry.mp4', bytes.length);
    expect(uploadUrl.startsWith(`${services.url}/v0/b/`)).toBe(true);
    const state = (res: Response) => [
      res.status,
      res.headers.get('x-goog-upload-status'),
      res.headers.get('x-goog-upload-size-received'),
    ];

    expect(state(await send('upload', 0, bytes.subarray(0, 256 * 1024)))).toEqual([
      200,
      'active',
      '262144',
    ]);
    expect(state(await send('query'))).toEqual([200, 'active', '262144']);
    expect((await send('upload', 1000, bytes.subarray(1000))).status).toBe(400);
    const final = await send('upload, finalize', 256 * 1024, bytes.subarray(256 * 1024));
    expect(state(final)).toEqual([200, 'final', String(bytes.length)]);
    expect(await final.json()).toMatchObject({
      name: 'zip/retry.mp4',
      contentType: 'video/mp4',
      size: String(bytes.length),
    });
    expect(state(await send('query'))).toEqual([200, 'final', String(bytes.length)]);
    const url = await getDownloadURL(ref(storage, 'zip/retry.mp4'));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('stores one of two chunks sent at the same offset; the other is told the offset moved', async () => {
    await signUp();
    const chunk = 256 * 1024;
    const [first, second] = [randomBytes(chunk), randomBytes(chunk)];
    const { uploadUrl, headers, send } = await startResumable('zip/twice.mp4', 2 * chunk);
    // Both requests are under way, headers read and bodies half sent, before either body ends.
    const inFlight = [first, second].map((bytes) => {
      const req = request(uploadUrl, { method: 'POST', headers: headers('upload', 0) });
      const answer = new Promise<IncomingMessage>((resolve, reject) => {
        req.on('response', resolve).on('error', reject);
      });
      req.write(bytes.subarray(0, chunk / 2));
      return { req, bytes, answer };
    });
    await send('query');
    for (const { req, bytes } of inFlight) req.end(bytes.subarray(chunk / 2));
    const answers = await Promise.all(
      inFlight.map(async ({ answer }) => {
        const res = await answer;
        res.resume();
        return [res.statusCode, res.headers['x-goog-upload-size-received']];
      }),
    );
    expect(answers.sort()).toEqual([
      [200, String(chunk)],
      [400, String(chunk)],
    ]);
    const winner = inFlight[answers.findIndex(([status]) => status === 200)].bytes;
    const rest = randomBytes(chunk);
    expect((await send('upload, finalize', chunk, rest)).status).toBe(200);
    const url = await getDownloadURL(ref(storage, 'zip/twice.mp4'));
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(stored.equals(Buffer.concat([winner, rest]))).toBe(true);
  });

  it('keeps metadata, updates it, deletes the object, and keeps objects across a restart', async () => {
    const uid = await signUp();
    const photo = ref(storage, `profile/${uid}myprofile_1/abc.jpg`);
    await uploadBytes(photo, Buffer.from('jpeg bytes'), {
      contentType: 'image/jpg',
      customMetadata: { n: '1' },
    });
    expect(await getMetadata(photo)).toMatchObject({
      fullPath: `profile/${uid}myprofile_1/abc.jpg`,
      name: 'abc.jpg',
      bucket: BUCKET,
      size: 10,
      contentType: 'image/jpg',
      customMetadata: { n: '1' },
    });
    expect((await updateMetadata(photo, { customMetadata: { n: '2' } })).customMetadata).toEqual({
      n: '2',
    });

    const url = await getDownloadURL(photo);
    await services.stop();
    await connect(services.dataDir);
    const moved = new URL(url);
    moved.host = new URL(services.url).host;
    expect(await (await fetch(moved)).text()).toBe('jpeg bytes');

    const other = ref(storage, 'chat/1.5.jpg');
    await signUp();
    await uploadBytes(other, Buffer.from('x'));
    await deleteObject(other);
    expect(await errorCodeOf(getMetadata(other))).toBe('storage/object-not-found');
  });

  it('serves an object at the download token its uploader chose', async () => {
    await signUp();
    await uploadBytes(ref(storage, 'default/default.jpg'), Buffer.from('placeholder'), {
      contentType: 'image/jpeg',
      customMetadata: { firebaseStorageDownloadTokens: 'fixed-token' },
    });
    const res = await fetch(
      `${services.url}/v0/b/${BUCKET}/o/default%2Fdefault.jpg?alt=media&token=fixed-token`,
    );
    expect(await res.text()).toBe('placeholder');
    expect((await getMetadata(ref(storage, 'default/default.jpg'))).customMetadata).toBeUndefined();
  });
});

describe('a store that fails', () => {
  beforeEach(() => connect());
  afterEach(() => {
    failingStep = null;
  });

  it.each([
    ['moving the file into place', 'storageRename'],
    ['committing the metadata', 'storageMetadataCommit'],
  ] as const)(
    'is not acknowledged when %s fails; the old object stays and finalizing can be retried',
    async (_case, step) => {
      await signUp();
      const photo = ref(storage, 'chat/3.5.jpg');
      await uploadBytes(photo, Buffer.from('old bytes'));
      const before = readdirSync(`${services.dataDir}/storage/objects`);
      const fresh = randomBytes(1000);
      const { send } = await startResumable('chat/3.5.jpg', fresh.length);
      const complaints = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      failingStep = step;
      try {
        expect((await send('upload, finalize', 0, fresh)).status).toBe(500);
      } finally {
        complaints.mockRestore();
      }
      failingStep = null;
      expect(await (await fetch(await getDownloadURL(photo))).text()).toBe('old bytes');
      // Only the upload's own file is left beside the old object's, ready for the retry.
      const after = readdirSync(`${services.dataDir}/storage/objects`);
      expect(after.filter((f) => !before.includes(f))).toEqual([
        expect.stringMatching(/^\.upload-/),
      ]);

      const retried = await send('finalize', fresh.length);
      expect([retried.status, retried.headers.get('x-goog-upload-status')]).toEqual([200, 'final']);
      const stored = await fetch(await getDownloadURL(photo));
      expect(Buffer.from(await stored.arrayBuffer()).equals(fresh)).toBe(true);
    },
  );
});

describe('refusals', () => {
  it.each(['../escape.jpg', 'profile/../../escape.jpg', 'profile/..\\..\\escape.jpg', 'a/./b.jpg'])(
    'refuses the object name %j, and nothing lands outside the objects folder',
    async (name) => {
      await connect();
      await signUp();
      expect(await errorCodeOf(uploadBytes(ref(storage, name), Buffer.from('x')))).toBe(
        'storage/unknown',
      );
      const objectsDir = `${services.dataDir}/storage/objects`;
      expect(readdirSync(objectsDir)).toEqual([]);
      expect(readdirSync(dirname(services.dataDir)).some((f) => f.startsWith('escape'))).toBe(
        false,
      );
      const raw = await fetch(
        `${services.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=x`,
      );
      expect(raw.status).toBe(400);
    },
  );

  it('asks for sign-in to upload and lets only the uploader change an object', async () => {
    await connect();
    const photo = ref(storage, 'chat/2.5.jpg');
    expect(await errorCodeOf(uploadBytes(photo, Buffer.from('x')))).toBe('storage/unauthenticated');
    await signUp();
    await uploadBytes(photo, Buffer.from('mine'));
    await signUp();
    expect(await errorCodeOf(uploadBytes(photo, Buffer.from('theirs')))).toBe(
      'storage/unauthorized',
    );
    expect(await errorCodeOf(deleteObject(photo))).toBe('storage/unauthorized');
    expect(await errorCodeOf(updateMetadata(photo, { contentType: 'text/html' }))).toBe(
      'storage/unauthorized',
    );
  });

  it('refuses objects over the size limit, in both upload protocols, with a clear reason', async () => {
    process.env.LUMO_STORAGE_MAX_BYTES = String(300 * 1024);
    await connect();
    delete process.env.LUMO_STORAGE_MAX_BYTES;
    await signUp();
    const big = randomBytes(400 * 1024);
    expect(await errorCodeOf(uploadBytesResumable(ref(storage, 'zip/big.mp4'), big).then())).toBe(
      'storage/unknown',
    );
    expect(await errorCodeOf(uploadBytes(ref(storage, 'zip/big.mp4'), big))).toBe(
      'storage/unknown',
    );
    await uploadBytesResumable(ref(storage, 'zip/ok.mp4'), big.subarray(0, 290 * 1024));

    const token = await auth.currentUser!.getIdToken();
    const res = await fetch(`${services.url}/v0/b/${BUCKET}/o?name=zip%2Fbig.mp4`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(big.length),
        'Content-Type': 'application/json',
      },
      body: '{"name":"zip/big.mp4"}',
    });
    expect(res.status).toBe(413);
    expect(res.statusText).toBe('Object too large (400 KiB): the limit is 300 KiB');
  });
});

describe('browser access', () => {
  beforeEach(() => connect());

  it.each([
    [`/v0/b/${BUCKET}/o?name=a.jpg`, 'X-Goog-Upload-URL'],
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', null],
    ['/securetoken.googleapis.com/v1/token?key=k', null],
  ])('answers the preflight for %s', async (path, exposed) => {
    const res = await fetch(`${services.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-goog-upload-protocol,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-protocol,content-type',
    );
    if (exposed) expect(res.headers.get('access-control-expose-headers')).toContain(exposed);
  });
});
