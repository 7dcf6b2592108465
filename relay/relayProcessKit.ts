/**
 * For tests that run relays as processes of their own on a store backend: a signer for ID tokens,
 * relays started with the test's settings (and killed after each test), and the request headers of
 * a member.
 */
import { startRelayProcess, type RelayProcess } from './relayProcess';
import { createRelayToken } from './relayToken';
import type { StoreBackend } from './testBackends';
import { SECRETS, startSigner, type Signer } from './testHarness';

export interface RelayProcessKit {
  /** Starts a relay on the backend's store; it is killed with SIGKILL after the test. */
  start(): Promise<RelayProcess>;
  /** A member's headers: a fresh relay token and its ID token. */
  headers(uid: string): Promise<Record<string, string>>;
}

/** Call in a describe block: the signer lives for the block, the relays for each test. */
export function relayProcessKit(
  backend: StoreBackend,
  env: Record<string, string>,
): RelayProcessKit {
  let signer: Signer;
  const running: RelayProcess[] = [];
  beforeAll(async () => {
    signer = await startSigner();
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((relay) => relay.stop('SIGKILL')));
  });
  afterAll(() => signer.close());
  return {
    async start() {
      const relay = await startRelayProcess(
        [
          '--emulator',
          signer.emulatorUrl,
          '--emulator-data',
          signer.dataDir,
          ...backend.databaseArgs(),
        ],
        env,
      );
      running.push(relay);
      return relay;
    },
    headers: async (uid) => ({
      'content-type': 'application/json',
      authorization: createRelayToken(SECRETS),
      'x-id-token': await signer.idToken(uid),
    }),
  };
}
