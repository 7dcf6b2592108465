import { createHash, randomBytes, type Hash } from 'node:crypto';
import { appendFileSync, closeSync, fsyncSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { KeyedQueue } from '../keyedQueue';
import type { WritableMetadata } from './objectStore';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  owner: string;
  metadata: WritableMetadata;
  total: number;
  received: number;
  file: string;
  md5: Hash;
  lastActive: number;
  /** Set once the object is stored; kept a while so a late query learns the upload is final. */
  finished: boolean;
}

const IDLE_LIMIT_MS = 60 * 60_000;

/** Resumable upload sessions: in memory, with their bytes in a temporary file until finalised. */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly turns = new KeyedQueue();

  constructor(private readonly dir: string) {}

  start(
    fields: Omit<UploadSession, 'id' | 'received' | 'file' | 'md5' | 'lastActive' | 'finished'>,
  ): UploadSession {
    this.sweep();
    const id = randomBytes(24).toString('base64url');
    const file = join(this.dir, `.upload-${id}`);
    closeSync(openSync(file, 'w', 0o600));
    const session: UploadSession = {
      ...fields,
      id,
      received: 0,
      file,
      md5: createHash('md5'),
      lastActive: Date.now(),
      finished: false,
    };
    this.sessions.set(id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.lastActive = Date.now();
    return session;
  }

  /** Runs `work` once no other request of the same session is being handled. */
  exclusive<T>(session: UploadSession, work: () => Promise<T>): Promise<T> {
    return this.turns.run(session.id, work);
  }

  append(session: UploadSession, data: Buffer): void {
    appendFileSync(session.file, data);
    session.md5.update(data);
    session.received += data.length;
  }

  /**
   * Syncs the bytes and hands over the file for `store` to move into place. The session counts as
   * finished only once `store` succeeds; if it fails, the file is back and finalizing may be retried.
   */
  complete<T>(
    session: UploadSession,
    store: (file: { path: string; size: number; md5Hash: string }) => T,
  ): T {
    const fd = openSync(session.file, 'r+');
    fsyncSync(fd);
    closeSync(fd);
    const stored = store({
      path: session.file,
      size: session.received,
      md5Hash: session.md5.copy().digest('base64'),
    });
    session.finished = true;
    return stored;
  }

  discard(session: UploadSession): void {
    this.sessions.delete(session.id);
    if (!session.finished) rmSync(session.file, { force: true });
  }

  /** The SDK never says when it gives up on an upload, so idle sessions are dropped. */
  private sweep(): void {
    const now = Date.now();
    for (const session of this.sessions.values()) {
      if (now - session.lastActive > IDLE_LIMIT_MS) this.discard(session);
    }
  }

  close(): void {
    for (const session of [...this.sessions.values()]) this.discard(session);
  }
}
