import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startStack, type Stack } from './stack';

const USAGE = `Usage: npm start -- [--center LAT,LNG] [--reset]
  --center  where the demo members live when they are seeded (LUMO_SEED_CENTER, default Amsterdam)
  --reset   start from an empty emulator (every account and message is lost), so it seeds again`;

// `npm start`: the whole local system on the usual ports, seeded on first start.
async function main() {
  let values: { center?: string; reset?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        center: { type: 'string' },
        reset: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Ctrl-C is heard from the first moment: a start takes a while, and nothing it started may outlive it.
  const starting = new AbortController();
  let stack: Stack | undefined;
  const shutdown = () => {
    if (!stack) return starting.abort(new Error('Stopped before Lumo was running.'));
    void stack.stop().then(() => {
      console.log('Lumo stopped.');
      process.exit(0);
    });
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  console.log(
    'Starting the emulator, the relay and the web app (the first start takes a minute)...',
  );
  stack = await startStack({
    emulatorPort: Number(process.env.LUMO_EMULATOR_PORT ?? 9099),
    relayPort: Number(process.env.LUMO_RELAY_PORT ?? 9300),
    webPort: Number(process.env.LUMO_WEB_PORT ?? 8081),
    dataDir: process.env.LUMO_EMULATOR_DATA ?? join(__dirname, '..', '.lumo-data'),
    reset: values.reset === true,
    seedCenter: values.center ?? process.env.LUMO_SEED_CENTER,
    verbose: process.env.LUMO_VERBOSE === '1',
    signal: starting.signal,
  });
  if (!stack.seeded && values.center) {
    console.log(
      'The demo members were seeded before and stay where they are; --reset seeds again.',
    );
  }
  console.log(`Lumo is running. Open ${stack.webUrl} in a browser.`);
  console.log(
    `Emulator ${stack.emulatorUrl} (mailbox: ${stack.emulatorUrl}/mailbox), relay ${stack.relayUrl}.`,
  );
  if (stack.emulatorUiUrl) console.log(`Emulator UI  ${stack.emulatorUiUrl}`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
