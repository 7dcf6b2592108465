import { join } from 'node:path';
import { startStack } from './stack';

// `npm start`: the whole local system on the usual ports, seeded on first start.
async function main() {
  const stack = await startStack({
    emulatorPort: Number(process.env.LUMO_EMULATOR_PORT ?? 9099),
    relayPort: Number(process.env.LUMO_RELAY_PORT ?? 9300),
    webPort: Number(process.env.LUMO_WEB_PORT ?? 8081),
    dataDir: process.env.LUMO_EMULATOR_DATA ?? join(__dirname, '..', '.lumo-data'),
    verbose: process.env.LUMO_VERBOSE === '1',
  });
  console.log(`Lumo is running. Open ${stack.webUrl} in a browser.`);
  console.log(
    `Emulator ${stack.emulatorUrl} (mailbox: ${stack.emulatorUrl}/mailbox), relay ${stack.relayUrl}.`,
  );
  console.log('Press Ctrl-C to stop.');
  const shutdown = () => {
    stack.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
