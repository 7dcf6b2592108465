import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenKeys } from './tokens';

/** What every emulator service is handed when the one server starts. */
export interface EmulatorContext {
  dataDir: string;
  keys: TokenKeys;
  /** Passes every database rule; kept in the data folder for the seed and tools. */
  isAdminSecret(credential: string): boolean;
  /** The address the server listens on, e.g. `http://127.0.0.1:9099`, known once it listens. */
  baseUrl(): string;
}

/** A service answers the HTTP requests it owns and says whether it took the request. */
export interface HttpService {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
  close(): Promise<void> | void;
}
