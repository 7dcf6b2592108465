import { createHash } from 'node:crypto';

/** The seed's view of the emulator: the same REST endpoints the hosted services offer. */
export interface EmulatorTarget {
  url: string;
  namespace: string;
  bucket: string;
  /** Database writes go in as the administrator: the seed arranges every member's data, groups too. */
  adminSecret: string;
}

export interface SignedIn {
  uid: string;
  idToken: string;
}

export class SeedError extends Error {}

async function json(res: Response, what: string): Promise<Record<string, unknown>> {
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new SeedError(`${what}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
  }
  if (!res.ok) {
    const message = (body as { error?: { message?: string } | string }).error;
    const reason = typeof message === 'string' ? message : (message?.message ?? text.slice(0, 200));
    throw new SeedError(`${what}: HTTP ${res.status} ${reason}`);
  }
  return body as Record<string, unknown>;
}

export function createEmulatorClient(target: EmulatorTarget) {
  const base = target.url.replace(/\/+$/, '');
  const admin = { Authorization: `Bearer ${target.adminSecret}` };

  async function accounts(
    method: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const res = await fetch(
      `${base}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=seed`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    return json(res, `accounts:${method}`);
  }

  async function verify(email: string, idToken: string): Promise<void> {
    await accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    const res = await fetch(
      `${base}/emulator/v1/projects/${encodeURIComponent(target.namespace)}/oobCodes`,
    );
    const { oobCodes } = (await json(res, 'oobCodes')) as {
      oobCodes: { email: string; requestType: string; oobCode: string }[];
    };
    const code = oobCodes
      .filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')
      .at(-1);
    if (!code) throw new SeedError(`no verification mail for ${email}`);
    await accounts('update', { oobCode: code.oobCode });
  }

  const objectUrl = (name: string) =>
    `${base}/v0/b/${encodeURIComponent(target.bucket)}/o/${encodeURIComponent(name)}`;
  const downloadUrl = (name: string, token: string) =>
    `${objectUrl(name)}?alt=media&token=${encodeURIComponent(token)}`;

  return {
    /** Signs up, or signs in when the address exists already; the address ends up verified. */
    async ensureVerifiedAccount(email: string, password: string): Promise<SignedIn> {
      let session: Record<string, unknown>;
      try {
        session = await accounts('signUp', { email, password, returnSecureToken: true });
      } catch (error) {
        if (!(error instanceof SeedError) || !error.message.includes('EMAIL_EXISTS')) throw error;
        try {
          session = await accounts('signInWithPassword', {
            email,
            password,
            returnSecureToken: true,
          });
        } catch (signInError) {
          throw new SeedError(
            `${email} exists with another password (${(signInError as Error).message}); start the emulator with --reset`,
          );
        }
      }
      const idToken = String(session.idToken);
      const { users } = (await accounts('lookup', { idToken })) as {
        users: { emailVerified?: boolean }[];
      };
      if (!users[0]?.emailVerified) await verify(email, idToken);
      return { uid: String(session.localId), idToken };
    },

    async put(path: string, value: unknown): Promise<void> {
      const res = await fetch(
        `${base}/${path}.json?ns=${encodeURIComponent(target.namespace)}&print=silent`,
        {
          method: value === null ? 'DELETE' : 'PUT',
          headers: { 'Content-Type': 'application/json', ...admin },
          ...(value === null ? {} : { body: JSON.stringify(value) }),
        },
      );
      if (!res.ok)
        throw new SeedError(`PUT ${path}: HTTP ${res.status} ${(await res.text()).slice(0, 200)}`);
    },

    async get(path: string): Promise<unknown> {
      const res = await fetch(`${base}/${path}.json?ns=${encodeURIComponent(target.namespace)}`, {
        headers: admin,
      });
      return json(res, `GET ${path}`);
    },

    /**
     * Stores the bytes under the name unless the same bytes are there already, and returns the
     * download URL. Keeping an unchanged object keeps its token, so a second run changes nothing.
     */
    async ensureObject(
      name: string,
      bytes: Buffer,
      contentType: string,
      // The member who uploads it, or null for the project's own files (administrator).
      as: SignedIn | null,
      chosenToken?: string,
    ): Promise<string> {
      const md5 = createHash('md5').update(bytes).digest('base64');
      const headers = as ? { Authorization: `Firebase ${as.idToken}` } : admin;
      const existing = await fetch(objectUrl(name), { headers });
      if (existing.ok) {
        const meta = (await existing.json()) as {
          md5Hash?: string;
          downloadTokens?: string;
          contentType?: string;
        };
        const tokens = (meta.downloadTokens ?? '').split(',');
        const tokenFits = chosenToken === undefined || tokens.includes(chosenToken);
        if (meta.md5Hash === md5 && meta.contentType === contentType && tokenFits && tokens[0]) {
          return downloadUrl(name, chosenToken ?? tokens[0]);
        }
      }
      const boundary = `seed${createHash('sha1').update(name).digest('hex')}`;
      const metadata = {
        name,
        contentType,
        ...(chosenToken ? { metadata: { firebaseStorageDownloadTokens: chosenToken } } : {}),
      };
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
            `--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--`),
      ]);
      const res = await fetch(
        `${base}/v0/b/${encodeURIComponent(target.bucket)}/o?name=${encodeURIComponent(name)}`,
        {
          method: 'POST',
          headers: {
            ...headers,
            'X-Goog-Upload-Protocol': 'multipart',
            'Content-Type': `multipart/related; boundary=${boundary}`,
          },
          body,
        },
      );
      const stored = (await json(res, `upload ${name}`)) as { downloadTokens?: string };
      const token = chosenToken ?? String(stored.downloadTokens ?? '').split(',')[0];
      return downloadUrl(name, token);
    },
  };
}

export type EmulatorClient = ReturnType<typeof createEmulatorClient>;
