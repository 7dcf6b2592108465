import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DecisionLog } from './decisions';
import type { TokenKeys } from './tokens';

/**
 * Seams for tests of the failure paths: each runs just before the durable step it names, and a
 * throw makes that step fail as a full disk or an I/O error would.
 */
export interface FaultSeams {
  /** The database's commit of a batch of writes. */
  databaseCommit?: () => void;
  /** Each step of folding the database's log into a new snapshot. */
  databaseCompaction?: (step: 'part' | 'switch') => void;
  /** Moving a stored object's finished file into place. */
  storageRename?: () => void;
  /** Committing a stored object's metadata row, after its file is in place. */
  storageMetadataCommit?: () => void;
}

/** What every emulator service is handed when the one server starts. */
export interface EmulatorContext {
  dataDir: string;
  keys: TokenKeys;
  /** Passes every database rule; kept in the data folder for the seed and tools. */
  isAdminSecret(credential: string): boolean;
  /** The address the server listens on, e.g. `http://127.0.0.1:9099`, known once it listens. */
  baseUrl(): string;
  faults?: FaultSeams;
  /** Authentication answers as a hosted project that hides which accounts exist. */
  emailEnumerationProtection?: boolean;
  /** Where the database rules and the storage policy write down what they judged. */
  decisions?: DecisionLog;
  /** The server listens only on a loopback address, so only this machine can reach it. */
  loopbackOnly?: boolean;
  /** Serve the tokenless mailbox pages even when the server listens beyond loopback. */
  mailboxBeyondLoopback?: boolean;
}

/** A service answers the HTTP requests it owns and says whether it took the request. */
export interface HttpService {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
  close(): Promise<void> | void;
}
